/** The part of a Worker the decoding uses (a fake one in tests). */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** The text of one reply, decoded piece by piece; the pieces' text comes in order through `onText`. */
export interface TextStream {
  push(bytes: Uint8Array): void;
  /** Resolves once the text of every piece has been handed on; rejects if the decoding failed. */
  end(): Promise<void>;
  /** Drops whatever text is still to come. */
  cancel(): void;
}

/**
 * The worker's script, kept as text so that it reaches the worker as written, in the ES5 that the
 * oldest sets run. It decodes the pieces of each stream in order, with one streaming decoder per
 * stream; and it fetches a reply itself and sends its text piece by piece (`fetch`), so that the main
 * thread neither reads nor decodes the bytes.
 */
export const decodingWorkerSource = `
var decoders = {};
var jobs = {};
function post(m) { self.postMessage(m); }
function fetchText(id, url) {
  var controller = typeof AbortController === 'function' ? new AbortController() : null;
  var job = jobs[id] = { controller: controller, reader: null };
  var decoder = new TextDecoder('utf-8');
  var live = function () { return jobs[id] === job; };
  var end = function (text) { delete jobs[id]; post({ id: id, text: text, end: true }); };
  fetch(url, controller ? { signal: controller.signal } : undefined).then(function (response) {
    if (!live()) return;
    if (!response.ok) {
      delete jobs[id];
      post({ id: id, status: response.status });
      try { response.body.cancel()['catch'](function () {}); } catch (e) {}
      return;
    }
    post({ id: id, text: '' });
    if (response.body && typeof response.body.getReader === 'function') {
      var reader = job.reader = response.body.getReader();
      // Text goes out in pieces of about a million characters (one message and one parse per piece
      // cost less than many small ones), and at least every second so that a slow reply shows progress.
      var parts = [];
      var size = 0;
      var lastPost = Date.now();
      var flush = function () {
        post({ id: id, text: parts.join('') });
        parts = [];
        size = 0;
        lastPost = Date.now();
      };
      var pump = function () {
        return reader.read().then(function (r) {
          if (!live()) return;
          if (r.done) { parts.push(decoder.decode()); end(parts.join('')); return; }
          var text = decoder.decode(r.value, { stream: true });
          parts.push(text);
          size += text.length;
          if (size >= 1048576 || Date.now() - lastPost >= 1000) flush();
          return pump();
        });
      };
      return pump();
    }
    return response.arrayBuffer().then(function (buffer) {
      if (live()) end(decoder.decode(new Uint8Array(buffer)));
    });
  })['catch'](function (error) {
    if (!live()) return;
    delete jobs[id];
    post({ id: id, error: String((error && error.message) || error) });
  });
}
self.onmessage = function (event) {
  var m = event.data;
  if (m.ping) { post({ ready: true }); return; }
  if (m.fetch) { fetchText(m.id, m.fetch); return; }
  if (m.abort) {
    var job = jobs[m.id];
    delete jobs[m.id];
    if (job && job.controller) job.controller.abort();
    if (job && job.reader) job.reader.cancel()['catch'](function () {});
    return;
  }
  var decoder = decoders[m.id] || (decoders[m.id] = new TextDecoder('utf-8'));
  var text = m.bytes ? decoder.decode(m.bytes, { stream: true }) : decoder.decode();
  if (!m.bytes) delete decoders[m.id];
  post({ id: m.id, text: text, end: !m.bytes });
};
`;

/** What the worker tells of a reply it fetches. */
export interface FetchedTextHandlers {
  /** A piece of the body's text, in order; an empty one when the headers arrive. */
  onText(text: string): void;
  onEnd(): void;
  onStatus(status: number): void;
  /** The worker could not fetch (no connection, or an engine whose workers may not reach the server). */
  onError(message: string): void;
}

interface Reply {
  ready?: boolean;
  id?: number;
  text?: string;
  end?: boolean;
  status?: number;
  error?: string;
}

interface OpenStream {
  onText(text: string): void;
  finished(error?: unknown): void;
  isCancelled: boolean;
}

/**
 * Fetching and UTF-8 decoding of reply bodies on a worker thread, so that the main thread only parses:
 * reading and decoding a 60 MB catalogue cost about as much as parsing it. The worker is used once it
 * has answered its first message; until then, and where an engine cannot start it, `fetchText` and
 * `open` give nothing and the caller does the work on the main thread.
 */
export class DecodingWorker {
  private isReady = false;
  private isBroken = false;
  private nextId = 1;
  private readonly streams = new Map<number, OpenStream>();
  private readonly fetches = new Map<number, FetchedTextHandlers>();
  private canFetch = true;

  constructor(private readonly worker: WorkerLike) {
    worker.onmessage = (event) => this.onReply(event.data as Reply);
    worker.onerror = (event) => this.fail(event);
    worker.postMessage({ ping: true });
  }

  /** A worker from the script above, or nothing where the engine cannot start one. */
  static start(): DecodingWorker | undefined {
    try {
      if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL?.createObjectURL !== 'function') return undefined;
      const address = URL.createObjectURL(new Blob([decodingWorkerSource], { type: 'text/javascript' }));
      return new DecodingWorker(new Worker(address) as unknown as WorkerLike);
    } catch {
      return undefined;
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
   * Has the worker fetch the address and send its text; undefined when the worker is not working, or
   * its fetching was turned off. `abort` stops the transfer; nothing is handed on after it.
   */
  fetchText(url: string, handlers: FetchedTextHandlers): { abort(): void } | undefined {
    if (!this.isReady || this.isBroken || !this.canFetch) return undefined;
    const id = this.nextId++;
    this.fetches.set(id, handlers);
    this.worker.postMessage({ id, fetch: url });
    return {
      abort: () => {
        if (this.fetches.delete(id)) this.worker.postMessage({ id, abort: true });
      },
    };
  }

  /** Leaves fetching to the main thread from now on (where the worker's requests fail but the page's do not). */
  stopFetching(): void {
    this.canFetch = false;
  }

  private onReply(reply: Reply): void {
    if (reply.ready) {
      this.isReady = true;
      return;
    }
    const fetching = reply.id === undefined ? undefined : this.fetches.get(reply.id);
    if (fetching) {
      const ended = reply.end === true || reply.status !== undefined || reply.error !== undefined;
      if (ended) this.fetches.delete(reply.id!);
      if (reply.status !== undefined) fetching.onStatus(reply.status);
      else if (reply.error !== undefined) fetching.onError(reply.error);
      else {
        fetching.onText(reply.text ?? '');
        if (reply.end) fetching.onEnd();
      }
      return;
    }
    const stream = reply.id === undefined ? undefined : this.streams.get(reply.id);
    if (!stream) return;
    if (!stream.isCancelled && reply.text) stream.onText(reply.text);
    if (reply.end) stream.finished();
  }

  private fail(event: unknown): void {
    this.isBroken = true;
    const error = new Error(`The decoding worker failed: ${String((event as { message?: unknown })?.message ?? event)}`);
    for (const stream of [...this.streams.values()]) stream.finished(error);
    const fetches = [...this.fetches.values()];
    this.fetches.clear();
    for (const fetching of fetches) fetching.onError(error.message);
  }
}

/** The same stream decoded on the main thread. */
export function mainThreadTextStream(onText: (text: string) => void): TextStream {
  const decoder = new TextDecoder('utf-8');
  let isCancelled = false;
  return {
    push(bytes) {
      if (!isCancelled) onText(decoder.decode(bytes, { stream: true }));
    },
    end() {
      if (!isCancelled) onText(decoder.decode());
      return Promise.resolve();
    },
    cancel() {
      isCancelled = true;
    },
  };
}
