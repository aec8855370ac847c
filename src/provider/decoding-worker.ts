import type { ListName } from './api-mappers';
import type { CutBatch, FetchReply, ParsedBatch, WorkerReply, WorkerRequest } from './decoding-worker.protocol';
import type { TextStream } from './json-fetcher';
import { providerRelay } from './relay';
import type { RelayOfRequests } from './http-client';
import decodingWorkerSource from 'virtual:decoding-worker';

/** The part of a Worker the decoding uses (a fake one in tests). */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/**
 * The worker's program (decoding-worker.program.ts), built into one classic script by the bundler's
 * config: the TV builds get it in ES5, as their engines run it.
 */
export { decodingWorkerSource };

/** What the worker tells of a reply it fetches. */
export type FetchedJsonHandler = (reply: FetchReply) => void;

interface OpenStream {
  onText(text: string): void;
  finished(error?: unknown): void;
  isCancelled: boolean;
}

/**
 * One worker thread that fetches, decodes and parses JSON replies (its program is
 * decoding-worker.program.ts): a catalogue of 200,000 movies is 60 MB, which takes seconds to read,
 * decode and parse on a TV. The worker is used once it has answered its first message; until then,
 * and where an engine cannot start it, `fetchJson` and `open` give nothing and the caller does the
 * work on the main thread.
 */
export class DecodingWorker {
  private isReady = false;
  private isBroken = false;
  private nextId = 1;
  private readonly streams = new Map<number, OpenStream>();
  private readonly fetches = new Map<number, FetchedJsonHandler>();
  private readonly tasks = new Map<number, (parsed: ParsedBatch) => void>();
  private canFetch = true;

  /** `relay`: where its fetches go through (the build's relay for the workers `start` gives); none by default. */
  constructor(
    private readonly worker: WorkerLike,
    private readonly relay?: RelayOfRequests,
  ) {
    worker.onmessage = (event) => this.onReply(event.data as WorkerReply);
    worker.onerror = (event) => this.fail(event);
    worker.postMessage({ ping: true });
  }

  /** `count` workers of the program, or none where the engine cannot start one. */
  static start(count = 1): DecodingWorker[] {
    try {
      if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL?.createObjectURL !== 'function') return [];
      const address = URL.createObjectURL(new Blob([decodingWorkerSource], { type: 'text/javascript' }));
      const workers: DecodingWorker[] = [];
      for (let i = 0; i < count; i++) workers.push(new DecodingWorker(new Worker(address) as unknown as WorkerLike, providerRelay));
      return workers;
    } catch {
      return [];
    }
  }

  /** The worker has answered and not failed since: requests may go through it. */
  get isWorking(): boolean {
    return this.isReady && !this.isBroken;
  }

  /** A stream decoded by the worker, or undefined when the worker is not (or no longer) working. */
  open(onText: (text: string) => void): TextStream | undefined {
    if (!this.isReady || this.isBroken) return undefined;
    const id = this.nextId++;
    let result: { done: boolean; error?: unknown } | undefined;
    let settle: ((error?: unknown) => void) | undefined;
    const stream: OpenStream = {
      onText,
      isCancelled: false,
      finished: (error) => {
        this.streams.delete(id);
        if (settle) settle(error);
        else result = { done: true, error };
      },
    };
    this.streams.set(id, stream);
    const worker = this.worker;
    return {
      push(bytes) {
        // Handed over rather than copied; a view into a larger buffer is copied out first.
        const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
        worker.postMessage({ id, bytes: own }, [own.buffer]);
      },
      end() {
        worker.postMessage({ id });
        return new Promise<void>((resolve, reject) => {
          settle = (error) => (error === undefined ? resolve() : reject(error));
          if (result) settle(result.error);
        });
      },
      cancel() {
        stream.isCancelled = true;
        worker.postMessage({ id });
      },
    };
  }

  /**
   * Has the worker fetch the address: it parses any body but a compact list itself, and cuts such a
   * list into batches for `parse`. Undefined when the worker is not working, or its fetching was
   * turned off; `abort` stops the transfer, and nothing is handed on after it.
   */
  fetchJson(url: string, list: ListName | undefined, onReply: FetchedJsonHandler): { abort(): void } | undefined {
    if (!this.isReady || this.isBroken || !this.canFetch) return undefined;
    const id = this.nextId++;
    this.fetches.set(id, onReply);
    // Through the web relay where the build has one, as the page's own requests go.
    const request: Extract<WorkerRequest, { fetch: string }> = { id, fetch: this.relay ? this.relay.address(url) : url };
    if (list !== undefined) request.list = list;
    const headers = this.relay?.requestHeaders();
    if (headers) request.headers = headers;
    this.worker.postMessage(request);
    return {
      abort: () => {
        if (this.fetches.delete(id)) this.worker.postMessage({ id, abort: true });
      },
    };
  }

  /**
   * Has the worker fetch and read an M3U playlist: its entries come packed, piece by piece, then its
   * end with the list's guide address and counts. Undefined as `fetchJson` is.
   */
  fetchM3u(url: string, onReply: FetchedJsonHandler): { abort(): void } | undefined {
    if (!this.isReady || this.isBroken || !this.canFetch) return undefined;
    const id = this.nextId++;
    this.fetches.set(id, onReply);
    const request: Extract<WorkerRequest, { fetchM3u: string }> = { id, fetchM3u: this.relay ? this.relay.address(url) : url };
    const headers = this.relay?.requestHeaders();
    if (headers) request.headers = headers;
    this.worker.postMessage(request);
    return {
      abort: () => {
        if (this.fetches.delete(id)) this.worker.postMessage({ id, abort: true });
      },
    };
  }

  /** Leaves fetching to the main thread from now on. */
  stopFetching(): void {
    this.canFetch = false;
  }

  /** Batches given to `parse` whose result has not come yet. */
  get pendingTasks(): number {
    return this.tasks.size;
  }

  /** Has the worker parse a batch of a cut list; `onParsed` gets its elements, or its failure. */
  parse(batch: CutBatch, list: ListName | undefined, onParsed: (parsed: ParsedBatch) => void): void {
    if (this.isBroken) {
      onParsed({ failure: { name: 'Error', message: 'The decoding worker failed' } });
      return;
    }
    const task = this.nextId++;
    this.tasks.set(task, onParsed);
    const request = list === undefined ? { task, parse: batch } : { task, parse: batch, list };
    this.worker.postMessage(request, [batch.bytes.buffer]);
  }

  private onReply(reply: WorkerReply): void {
    if ('ready' in reply) {
      this.isReady = true;
      return;
    }
    if ('task' in reply) {
      const { task, ...parsed } = reply;
      const onParsed = this.tasks.get(task);
      this.tasks.delete(task);
      onParsed?.(parsed as ParsedBatch);
      return;
    }
    const fetching = this.fetches.get(reply.id);
    if (fetching) {
      if ('status' in reply || 'error' in reply || 'failure' in reply || 'end' in reply) this.fetches.delete(reply.id);
      fetching(reply as FetchReply);
      return;
    }
    const stream = this.streams.get(reply.id);
    if (!stream || !('text' in reply)) return;
    if (!stream.isCancelled && reply.text) stream.onText(reply.text);
    if (reply.end) stream.finished();
  }

  private fail(event: unknown): void {
    this.isBroken = true;
    const error = new Error(`The decoding worker failed: ${String((event as { message?: unknown })?.message ?? event)}`);
    for (const stream of [...this.streams.values()]) stream.finished(error);
    const fetches = [...this.fetches.entries()];
    this.fetches.clear();
    for (const [id, fetching] of fetches) fetching({ id, error: error.message });
    const tasks = [...this.tasks.values()];
    this.tasks.clear();
    for (const onParsed of tasks) onParsed({ failure: { name: 'Error', message: error.message } });
  }
}
