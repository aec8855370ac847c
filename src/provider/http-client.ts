import { DecodingWorker, mainThreadTextStream, type TextStream } from './decoding-worker';
import { JsonListReader } from './json-list-reader';

/** A request that got no reply, or whose reply stopped arriving, within its time-out. */
export class TimeoutError extends Error {
  constructor(readonly url: string, readonly timeoutMs: number) {
    super(`No reply within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** A reply with an HTTP error status. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The worker got no reply from the address. */
class WorkerFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerFetchError';
  }
}

/** GET requests with a time-out; failures are rejected promises. */
export interface HttpClient {
  /**
   * The body parsed as JSON; an empty body gives null. With `mapEntry`, a body that is a list may
   * come as a `MappedList` of its elements mapped in order (any other body comes as parsed).
   */
  getJson(url: string, timeoutMs: number, mapEntry?: (entry: unknown) => unknown): Promise<unknown>;
  /**
   * Hands the body to `onChunk` piece by piece as it arrives. With `transientChunks`, `onChunk` promises
   * to be done with each piece when it returns, so the engine may read the next one into the same memory.
   */
  getBytes(url: string, timeoutMs: number, onChunk: (bytes: Uint8Array) => void, options?: GetBytesOptions): Promise<void>;
}

export interface GetBytesOptions {
  transientChunks?: boolean;
}

export type FetchLike = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

// Larger pieces than this from the whole-body fallback are handed on in slices, so that a reader
// decoding them never builds the whole document as one text.
const fallbackSliceBytes = 256 * 1024;

/**
 * HTTP client on `fetch`. The time-out runs from the request and starts again with every piece of
 * the body that arrives, so a long download that keeps flowing completes while one that stalls
 * fails. Engines with AbortController (Chromium 66 on) abort the request; older ones (Chromium 53)
 * reject at the time-out and ignore whatever arrives later.
 */
export class FetchHttpClient implements HttpClient {
  private worker: DecodingWorker | undefined;

  /**
   * `decoding` gives the worker that fetches and decodes JSON bodies (asked for at the first one);
   * without it, or where it gives none, everything runs on the main thread.
   */
  constructor(
    private readonly fetchFn: FetchLike = (url, init) => fetch(url, init),
    private readonly decoding?: () => DecodingWorker | undefined,
  ) {}

  async getJson(url: string, timeoutMs: number, mapEntry?: (entry: unknown) => unknown): Promise<unknown> {
    // Read and decoded on the worker where there is one, and, for a list, parsed while the body
    // arrives: a catalogue of 200,000 movies is tens of MB, and reading, decoding and parsing it one
    // after the other on the main thread takes seconds on a TV.
    const worker = this.decoding === undefined ? undefined : (this.worker ??= this.decoding());
    if (worker) {
      const reader = new JsonListReader(undefined, mapEntry);
      const fetched = this.fetchOnWorker(worker, url, timeoutMs, reader);
      if (fetched) {
        try {
          await fetched;
          return reader.end();
        } catch (error) {
          if (!(error instanceof WorkerFetchError)) throw error;
        }
        // The worker got no reply at all. Its requests may fail where the page's do not (an engine
        // that lets only the page reach other servers): ask from here, and from here on if that works.
        const body = await this.getJsonOnMainThread(url, timeoutMs, mapEntry, worker);
        worker.stopFetching();
        return body;
      }
    }
    return this.getJsonOnMainThread(url, timeoutMs, mapEntry, worker);
  }

  private async getJsonOnMainThread(
    url: string,
    timeoutMs: number,
    mapEntry: ((entry: unknown) => unknown) | undefined,
    worker: DecodingWorker | undefined,
  ): Promise<unknown> {
    const reader = new JsonListReader(undefined, mapEntry);
    const push = (text: string) => reader.push(text);
    let text: TextStream | undefined;
    try {
      await this.getBytes(url, timeoutMs, (bytes) => {
        // An entry that does not map ends the request at once.
        if (reader.failure !== undefined) throw reader.failure;
        // Chosen at the first piece, by when the worker has usually answered that it runs.
        text ??= worker?.open(push) ?? mainThreadTextStream(push);
        text.push(bytes);
      });
    } catch (error) {
      text?.cancel();
      throw error;
    }
    await (text ?? mainThreadTextStream(push)).end();
    return reader.end();
  }

  /**
   * The reply's text fetched by the worker into `reader`, with the same time-out as on the main
   * thread; undefined when the worker does not fetch.
   */
  private fetchOnWorker(worker: DecodingWorker, url: string, timeoutMs: number, reader: JsonListReader): Promise<void> | undefined {
    let lastProgress = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settle: (error?: unknown) => void = () => undefined;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => {
        settle = () => undefined;
        clearTimeout(timer);
        if (error === undefined) resolve();
        else reject(error);
      };
    });
    let hasReply = false;
    const request = worker.fetchText(url, {
      onText: (text) => {
        hasReply = true;
        lastProgress = Date.now();
        reader.push(text);
        if (reader.failure !== undefined) {
          request?.abort();
          settle(reader.failure);
        }
      },
      onEnd: () => settle(),
      onStatus: (status) => settle(new HttpStatusError(status)),
      // A connection lost in the middle of the body fails the request as it would on the main thread.
      onError: (message) => settle(hasReply ? new TypeError(message) : new WorkerFetchError(message)),
    });
    if (!request) return undefined;
    const arm = (delayMs: number) => {
      timer = setTimeout(() => {
        const quietMs = Date.now() - lastProgress;
        if (quietMs < timeoutMs) return arm(timeoutMs - quietMs);
        request.abort();
        settle(new TimeoutError(url, timeoutMs));
      }, delayMs);
    };
    arm(timeoutMs);
    return done;
  }

  getBytes(url: string, timeoutMs: number, onChunk: (bytes: Uint8Array) => void, options?: GetBytesOptions): Promise<void> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastProgress = Date.now();
    let cancelBody: (() => void) | undefined;

    return new Promise<void>((resolve, reject) => {
      const finish = (error?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error === undefined) {
          resolve();
          return;
        }
        // Nothing more of a failed request is wanted: stop the transfer.
        controller?.abort();
        cancelBody?.();
        reject(error);
      };
      // One timer for the whole request: a piece only notes the time, and the timer, when it fires,
      // waits on for the rest of the time-out since the last piece (a timer per piece costs more than
      // reading the piece).
      const arm = (delayMs: number) => {
        timer = setTimeout(() => {
          if (settled) return;
          const quietMs = Date.now() - lastProgress;
          if (quietMs >= timeoutMs) finish(new TimeoutError(url, timeoutMs));
          else arm(timeoutMs - quietMs);
        }, delayMs);
      };
      const progress = () => {
        lastProgress = Date.now();
      };
      const deliver = (bytes: Uint8Array) => {
        if (settled) return;
        progress();
        onChunk(bytes);
      };

      arm(timeoutMs);
      this.fetchFn(url, controller ? { signal: controller.signal } : undefined)
        .then(async (response) => {
          if (settled) return;
          progress();
          if (!response.ok) {
            cancelQuietly(response);
            throw new HttpStatusError(response.status);
          }
          const byob = options?.transientChunks ? byobReaderOf(response.body) : undefined;
          const reader = byob ? undefined : response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : undefined;
          if (byob) {
            // One buffer read into again and again: a download of hundreds of MB then leaves no trail
            // of received pieces for the engine to free, which otherwise piles up far past what is kept.
            cancelBody = () => void byob.cancel().catch(() => undefined);
            let buffer = new ArrayBuffer(byobPieceBytes);
            for (;;) {
              const { done, value } = await byob.read(new Uint8Array(buffer));
              if (settled) return;
              if (done || !value) break;
              if (value.length > 0) deliver(value);
              buffer = value.buffer as ArrayBuffer;
            }
          } else if (reader) {
            cancelBody = () => void reader.cancel().catch(() => undefined);
            for (;;) {
              const { done, value } = await reader.read();
              if (settled) return;
              if (done) break;
              if (value && value.length > 0) deliver(value);
            }
          } else {
            const whole = new Uint8Array(await response.arrayBuffer());
            for (let at = 0; at < whole.length && !settled; at += fallbackSliceBytes) {
              deliver(whole.subarray(at, Math.min(whole.length, at + fallbackSliceBytes)));
            }
          }
        })
        .then(
          () => finish(),
          (error: unknown) => finish(error ?? new Error('Request failed')),
        );
    });
  }
}

const byobPieceBytes = 1 << 20;

/** A reader into our own buffer, where the engine's body is a byte stream (not on the oldest sets). */
function byobReaderOf(body: ReadableStream<Uint8Array> | null): ReadableStreamBYOBReader | undefined {
  if (!body || typeof body.getReader !== 'function' || typeof ReadableStreamBYOBReader !== 'function') return undefined;
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}

function cancelQuietly(response: Response): void {
  try {
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // A body that is already locked or gone needs no cancelling.
  }
}
