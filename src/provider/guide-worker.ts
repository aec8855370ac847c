import type { WorkerLike } from './decoding-worker';
import type { GuideCut, GuideFetcher, GuideReading } from './guide-on-worker';
import type { GuideReply, GuideRequest } from './guide-worker.protocol';
import type { RelayOfRequests } from './http-client';
import guideWorkerSource from 'virtual:guide-worker';

/**
 * The worker's program (guide-worker.program.ts), built into one classic script by the bundler's
 * config: the TV builds get it in ES5, as their engines run it. This module is loaded the first time
 * a guide is downloaded, so the program stays out of the start-up bundle.
 */
export { guideWorkerSource };

/**
 * One worker thread that fetches, inflates and reads XMLTV guides (guide-worker.program.ts): a guide
 * of 200 MB takes seconds to read on a TV, which the page would spend in long tasks.
 */
export class GuideWorker implements GuideFetcher {
  private nextId = 1;
  private readonly readings = new Map<number, { onReply: (reply: GuideReply) => void; reached: boolean }>();
  private isBroken = false;
  private canFetch = true;

  /** `relay`: where its fetches go through (the build's relay); none by default. */
  constructor(
    private readonly worker: WorkerLike,
    private readonly relay?: RelayOfRequests,
  ) {
    worker.onmessage = (event) => this.onReply(event.data as GuideReply);
    worker.onerror = (event) => this.fail(event);
    worker.postMessage({ ping: true } satisfies GuideRequest);
  }

  /** The worker of the program, or none where the engine cannot start one. */
  static start(relay?: RelayOfRequests): GuideWorker | undefined {
    try {
      if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL?.createObjectURL !== 'function') return undefined;
      const address = URL.createObjectURL(new Blob([guideWorkerSource], { type: 'text/javascript' }));
      return new GuideWorker(new Worker(address) as unknown as WorkerLike, relay);
    } catch {
      return undefined;
    }
  }

  read(url: string, cut: GuideCut, onReply: (reply: GuideReply) => void): GuideReading | undefined {
    if (this.isBroken || !this.canFetch) return undefined;
    const id = this.nextId++;
    this.readings.set(id, { onReply, reached: false });
    // Through the web relay where the build has one, as the page's own requests go.
    const request: Extract<GuideRequest, { fetch: string }> = { id, fetch: this.relay ? this.relay.address(url) : url };
    const headers = this.relay?.requestHeaders();
    if (headers) request.headers = headers;
    if (cut.endedBefore !== undefined) request.endedBefore = cut.endedBefore;
    if (cut.archive) request.archive = cut.archive;
    this.worker.postMessage(request);
    return {
      ack: (seq) => {
        if (this.readings.has(id)) this.worker.postMessage({ id, ack: seq } satisfies GuideRequest);
      },
      abort: () => {
        if (this.readings.delete(id)) this.worker.postMessage({ id, abort: true } satisfies GuideRequest);
      },
    };
  }

  stopFetching(): void {
    this.canFetch = false;
  }

  private onReply(reply: GuideReply): void {
    if ('ready' in reply) return;
    const reading = this.readings.get(reply.id);
    if (!reading) return;
    reading.reached = true;
    if ('status' in reply || 'error' in reply || 'failure' in reply || 'end' in reply) this.readings.delete(reply.id);
    reading.onReply(reply);
  }

  /** The script failed (it did not load, or threw): its readings end, as with no reply when none had come. */
  private fail(event: unknown): void {
    this.isBroken = true;
    const message = `The guide worker failed: ${String((event as { message?: unknown })?.message ?? event)}`;
    const readings = [...this.readings.entries()];
    this.readings.clear();
    for (const [id, reading] of readings) reading.onReply({ id, error: message, reached: reading.reached });
  }
}
