// The guide worker's real program, run in a scope of its own for the tests.
import type { WorkerLike } from './decoding-worker';
import type { FetchLike } from './http-client';
import { guideWorkerSource } from './guide-worker';

/** The program run in a scope of its own, its messages going both ways a turn later (cloned, buffers transferred), as between threads. */
export class GuideScriptWorker implements WorkerLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /** What the page posted, and what the program posted to the page. */
  readonly sent: unknown[] = [];
  readonly received: unknown[] = [];
  private readonly scope: { onmessage?: (event: { data: unknown }) => void; postMessage(data: unknown, transfer?: Transferable[]): void };

  /** `fetchFn` is the worker's own fetch. */
  constructor(fetchFn: FetchLike) {
    this.scope = {
      postMessage: (data, transfer) => {
        const copy = structuredClone(data, { transfer });
        this.received.push(copy);
        setTimeout(() => this.onmessage?.({ data: copy }), 0);
      },
    };
    new Function('self', 'fetch', guideWorkerSource)(this.scope, fetchFn);
  }

  postMessage(message: unknown, transfer?: Transferable[]): void {
    this.sent.push(message);
    const data = structuredClone(message, { transfer });
    setTimeout(() => this.scope.onmessage?.({ data }), 0);
  }
}
