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

/** GET requests with a time-out; failures are rejected promises. */
export interface HttpClient {
  /** The body parsed as JSON; an empty body gives null. */
  getJson(url: string, timeoutMs: number): Promise<unknown>;
  /** Hands the body to `onChunk` piece by piece as it arrives. */
  getBytes(url: string, timeoutMs: number, onChunk: (bytes: Uint8Array) => void): Promise<void>;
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
  constructor(private readonly fetchFn: FetchLike = (url, init) => fetch(url, init)) {}

  async getJson(url: string, timeoutMs: number): Promise<unknown> {
    const parts: string[] = [];
    const decoder = new TextDecoder('utf-8');
    await this.getBytes(url, timeoutMs, (bytes) => parts.push(decoder.decode(bytes, { stream: true })));
    parts.push(decoder.decode());
    const text = parts.join('');
    if (text.trim() === '') return null;
    return JSON.parse(text) as unknown;
  }

  getBytes(url: string, timeoutMs: number, onChunk: (bytes: Uint8Array) => void): Promise<void> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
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
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          finish(new TimeoutError(url, timeoutMs));
        }, timeoutMs);
      };
      const progress = () => {
        if (!settled) arm();
      };
      const deliver = (bytes: Uint8Array) => {
        if (settled) return;
        progress();
        onChunk(bytes);
      };

      arm();
      this.fetchFn(url, controller ? { signal: controller.signal } : undefined)
        .then(async (response) => {
          if (settled) return;
          progress();
          if (!response.ok) {
            cancelQuietly(response);
            throw new HttpStatusError(response.status);
          }
          const reader = response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : undefined;
          if (reader) {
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

function cancelQuietly(response: Response): void {
  try {
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // A body that is already locked or gone needs no cancelling.
  }
}
