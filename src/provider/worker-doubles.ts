// The decoding worker's real program, run in a scope of its own for the tests.
import { DecodingWorker, decodingWorkerSource, type WorkerLike } from './decoding-worker';
import type { RelayOfRequests } from './http-client';

/** The worker's own script run in a scope of its own, its messages going both ways a turn later, as between threads. */
export class ScriptWorker implements WorkerLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private readonly scope: { onmessage?: (event: { data: unknown }) => void; postMessage(data: unknown): void };

  readonly sent: unknown[] = [];
  /** The size of each batch given to parse, taken before the transfer empties it. */
  readonly parseBytes: number[] = [];
  /** What the program posted to the page. */
  readonly received: unknown[] = [];

  /** `fetchFn` is the worker's own fetch; `hasInflateStream` false runs it as an engine without `DecompressionStream`. */
  constructor(
    fetchFn: (url: string, init?: { signal?: AbortSignal; headers?: Record<string, string> }) => Promise<Response> = () => Promise.reject(new TypeError('no network')),
    hasInflateStream = true,
  ) {
    this.scope = {
      postMessage: (data) => {
        this.received.push(data);
        setTimeout(() => this.onmessage?.({ data }), 0);
      },
    };
    new Function('self', 'TextDecoder', 'fetch', 'AbortController', 'DecompressionStream', decodingWorkerSource)(
      this.scope, TextDecoder, fetchFn, AbortController, hasInflateStream ? DecompressionStream : undefined,
    );
  }

  postMessage(message: unknown, transfer?: Transferable[]): void {
    this.sent.push(message);
    const batch = typeof message === 'object' && message !== null ? (message as { parse?: { bytes?: Uint8Array } }).parse : undefined;
    if (batch?.bytes) this.parseBytes.push(batch.bytes.byteLength);
    // Handed over as a real transfer would: the sender's buffer is detached.
    const data = transfer && transfer.length > 0 ? structuredClone(message, { transfer }) : structuredClone(message);
    setTimeout(() => this.scope.onmessage?.({ data }), 0);
  }
}

export const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

export async function readyWorker(
  fetchFn?: ConstructorParameters<typeof ScriptWorker>[0],
  relay?: RelayOfRequests,
  hasInflateStream = true,
): Promise<{ decoding: DecodingWorker; worker: ScriptWorker }> {
  const worker = new ScriptWorker(fetchFn, hasInflateStream);
  const decoding = new DecodingWorker(worker, relay);
  // Its answer takes two turns of the event loop, later than that on a busy machine.
  for (let i = 0; i < 200 && !decoding.isWorking; i++) await turn();
  return { decoding, worker };
}

