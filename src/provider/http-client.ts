import { listNameOf, listRecords, ReplyShapeError } from './api-mappers';
import { mainThreadTextStream, type JsonFetcher, type JsonReply, type TextStream } from './json-fetcher';
import { JsonListReader, MappedList } from './json-list-reader';
import { PackedBatch, ValueUnpacker } from './record-columns';
import { packedEntryKindOf } from './packed-entries';
import type { ProviderRelay } from './relay';
import { ConnectionLostError, explainFetchRejection, relayFailureOf, RelayRefusedError, UnreachableError } from './request-errors';
import { nameOrderOfRecords } from './list-batch';
import { addNameRun } from './name-runs';
import { LaterStep, sliceDeadline } from './task-slices';
import { byobReaderOf, declaredLength } from './response-body';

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

/** A batch the worker cut from a list did not parse: the cut fell inside an element, in a list it holds. */
class CutBatchError extends Error {
  constructor() {
    super('A batch of the list was cut inside an element');
    this.name = 'CutBatchError';
  }
}

/** GET requests with a time-out; failures are rejected promises. */
export interface HttpClient {
  /**
   * The body parsed as JSON; an empty body gives null. With `mapEntry`, a body that is a list may
   * come as a `MappedList` of its elements mapped in order, leaving out those it gives undefined for
   * (any other body comes as parsed). A body nested deeper than any real reply fails with
   * ReplyShapeError.
   *
   * `onArrived`, with `mapEntry`, is told of a list's elements as they arrive, where they come in
   * batches (from the decoding workers): it is given the mapped elements so far, a list that grows
   * with each call and ends as the result's. It reads them during the call and changes nothing.
   */
  getJson(url: string, timeoutMs: number, mapEntry?: (entry: unknown) => unknown, onArrived?: ArrivedItems): Promise<unknown>;
  /**
   * Hands the body to `onChunk` piece by piece as it arrives. With `transientChunks`, `onChunk` promises
   * to be done with each piece when it returns, so the engine may read the next one into the same memory.
   * When `onChunk` returns a promise, the next piece is read once it settles (and the piece is kept until then).
   */
  getBytes(url: string, timeoutMs: number, onChunk: (bytes: Uint8Array) => unknown, options?: GetBytesOptions): Promise<void>;
  /** The decoding workers, for downloads read off the main thread; undefined where there are none. */
  decodingFetcher?(): JsonFetcher | undefined;
}

/** The mapped elements of a list that have arrived so far (see `getJson`). */
export type ArrivedItems = (items: readonly unknown[]) => void;

export interface GetBytesOptions {
  transientChunks?: boolean;
  /**
   * A count of what the body has given so far (a guide's elements read). When given, the time-out
   * starts again only when the count grows, not with every piece: a reply that trickles on without
   * ever completing one fails.
   */
  progress?: () => number;
  /** Called once the reply's headers are in, with the body's length as declared (Content-Length), if any. */
  onResponse?: (declaredBytes: number | undefined) => void;
}

export type FetchLike = (
  url: string,
  init?: { signal?: AbortSignal; headers?: Record<string, string>; mode?: RequestMode },
) => Promise<Response>;

// Larger pieces than this from the whole-body fallback are handed on in slices, so that a reader
// decoding them never builds the whole document as one text.
const fallbackSliceBytes = 256 * 1024;

/** The part of the web relay a client's requests use. */
export type RelayOfRequests = Pick<ProviderRelay, 'address' | 'requestHeaders'>;

export interface FetchHttpClientOptions {
  /** Where the requests go through (the build's `providerRelay`); none by default: straight to the provider. */
  relay?: RelayOfRequests;
  /**
   * The browser may refuse replies (a web page that reaches providers without a relay), so a failed
   * request is probed to tell a refusal from a server that cannot be reached.
   */
  mayBeRefused?: boolean;
}

/**
 * HTTP client on `fetch`. The time-out runs from the request and starts again with every piece of
 * the body that arrives (or, for a counted body, with every step of its count), so a long download
 * that keeps flowing completes while one that stalls fails. Engines with AbortController (Chromium
 * 66 on) abort the request; older ones (Chromium 53) reject at the time-out and ignore whatever
 * arrives later.
 */
export class FetchHttpClient implements HttpClient {
  private worker: JsonFetcher | undefined;
  private readonly relay: RelayOfRequests | undefined;
  private readonly mayBeRefused: boolean;

  /**
   * `decoding` gives the workers that fetch and parse JSON bodies (asked for at the first one);
   * without it, or where it gives none, everything runs on the main thread.
   */
  constructor(
    private readonly fetchFn: FetchLike = (url, init) => fetch(url, init),
    private readonly decoding?: () => JsonFetcher | undefined,
    options: FetchHttpClientOptions = {},
  ) {
    this.relay = options.relay;
    this.mayBeRefused = options.mayBeRefused ?? false;
  }

  async getJson(url: string, timeoutMs: number, mapEntry?: (entry: unknown) => unknown, onArrived?: ArrivedItems): Promise<unknown> {
    // Read, decoded and parsed on the worker where there is one, a list while the body arrives: a
    // catalogue of 200,000 movies is tens of MB, and reading, decoding and parsing it one after the
    // other on the main thread takes seconds on a TV.
    const worker = this.decoding === undefined ? undefined : (this.worker ??= this.decoding());
    if (worker) {
      const fetched = this.fetchOnWorker(worker, url, timeoutMs, mapEntry, onArrived);
      if (fetched) {
        try {
          return await fetched;
        } catch (error) {
          // Elements that hold lists of objects beginning as the elements do: read this reply here.
          if (error instanceof CutBatchError) return this.getJsonOnMainThread(url, timeoutMs, mapEntry, worker);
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

  decodingFetcher(): JsonFetcher | undefined {
    return this.decoding === undefined ? undefined : (this.worker ??= this.decoding());
  }

  private async getJsonOnMainThread(
    url: string,
    timeoutMs: number,
    mapEntry: ((entry: unknown) => unknown) | undefined,
    worker: JsonFetcher | undefined,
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
    // The mappers cut every text they keep, field by field, to its own length.
    return reader.end();
  }

  /**
   * The reply fetched and parsed by the worker, with the same time-out as on the main thread;
   * undefined when the worker does not fetch. A list comes in batches, in order: as packed field
   * values when `mapEntry` is one of the list mappings the workers know by name, made into entries
   * that read them from the batch (live channels and movies, see `packedEntryKindOf`) or built into
   * records here; as parsed, and mapped here, otherwise. The records are built in slices of a few ms, each in
   * a task of its own, so that a run of batches that come back together holds no key press for long.
   */
  private fetchOnWorker(
    worker: JsonFetcher,
    url: string,
    timeoutMs: number,
    mapEntry: ((entry: unknown) => unknown) | undefined,
    onArrived: ArrivedItems | undefined,
  ): Promise<unknown> | undefined {
    const list = listNameOf(mapEntry);
    const items: unknown[] = [];
    let skipped = 0;
    let lastProgress = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isOver = false;
    let settle: (error: unknown, body?: unknown) => void = () => undefined;
    const done = new Promise<unknown>((resolve, reject) => {
      settle = (error, body) => {
        settle = () => undefined;
        isOver = true;
        clearTimeout(timer);
        if (error === undefined) resolve(body);
        else reject(error);
      };
    });
    let hasReply = false;
    /** What came and is not built into records yet, in order; the first batch's records from `building` on. */
    const waiting: JsonReply[] = [];
    let building: { batch: PackedBatch | undefined; values: ValueUnpacker | undefined; at: number; start: number } | undefined;
    const kind = packedEntryKindOf(list);
    /** The first waiting batch, as the page parsed it, while its elements are mapped: the next one to map, and where its records start. */
    let mapping: { index: number; start: number } | undefined;
    // Builds for one slice, then hands on what has arrived; the rest waits for a later task.
    const build = () => {
      if (isOver) return;
      const isTimeUp = sliceDeadline();
      const before = items.length;
      while (waiting.length > 0) {
        const reply = waiting[0];
        if ('end' in reply) {
          if (items.length > before) onArrived?.(items);
          return settle(undefined, !reply.isList ? reply.value : mapEntry ? new MappedList(items, skipped) : items);
        }
        if ('columns' in reply) {
          const columns = reply.columns;
          if (!building) {
            // Entries that read their values from the batch where the list's kind allows it; built records otherwise.
            const batch = kind ? new PackedBatch(columns) : undefined;
            const values = batch ? undefined : new ValueUnpacker(columns);
            building = { batch, values, at: 0, start: items.length };
          }
          const { batch, values } = building;
          const record = listRecords[list!];
          const next = () => values!.next();
          while (building.at < columns.count) {
            items.push(batch ? kind!.create(batch, building.at) : record.build(next));
            // The clock is read every few records: one with a giant name is slow by itself.
            if (++building.at % 64 === 0 && isTimeUp()) break;
          }
          // What a whole batch needs once built (its names, its name run) starts a slice of its own
          // when this one has built records: at 2,000 records and more it is a slice's work by itself.
          if (building.at < columns.count || items.length > before) break;
          if (!batch) ownTexts(items, building.start);
          const nameField = kind?.fieldOf.name;
          addNameRun(items, building.start, columns.nameOrder, batch && nameField !== undefined ? { batch, field: nameField } : undefined);
          building = undefined;
          skipped += reply.skipped;
        } else if ('items' in reply) {
          mapping ??= { index: 0, start: items.length };
          const parsed = reply.items;
          while (mapping.index < parsed.length) {
            const mapped = mapEntry ? mapEntry(parsed[mapping.index]) : parsed[mapping.index];
            if (mapped === undefined) skipped++;
            else items.push(mapped);
            if (++mapping.index % 64 === 0 && isTimeUp()) break;
          }
          if (mapping.index < parsed.length || (items.length > before && isTimeUp())) break;
          // A batch the page parsed itself: its name order is sorted here.
          addNameRun(items, mapping.start, nameOrderOfRecords(list, items.slice(mapping.start)));
          mapping = undefined;
        }
        waiting.shift();
        if (isTimeUp()) break;
      }
      if (items.length > before) onArrived?.(items);
      if (waiting.length > 0) laterBuild.ask();
    };
    const laterBuild = new LaterStep(build, (error) => {
      // An element that does not map ends the request at once.
      request?.abort();
      settle(error ?? new Error('Mapping failed'));
    });
    const onReply = (reply: JsonReply) => {
      if ('status' in reply) return settle(statusFailure(reply.status, reply.relayFailure, url, timeoutMs));
      // A connection lost in the middle of the body fails the request as it would on the main thread.
      if ('error' in reply) return settle(hasReply ? new ConnectionLostError(reply.error) : new WorkerFetchError(reply.error));
      if ('failure' in reply) return settle(rebuiltError(reply.failure));
      hasReply = true;
      lastProgress = Date.now();
      if (!('columns' in reply || 'items' in reply || 'end' in reply)) return;
      waiting.push(reply);
      // The first batch is built at once: it holds the first page.
      if (items.length === 0 && waiting.length === 1 && !laterBuild.isDue) build();
      else laterBuild.ask();
    };
    const request = worker.fetchJson(url, list, (reply) => {
      try {
        onReply(reply);
      } catch (error) {
        // An element that does not map ends the request at once.
        request?.abort();
        settle(error ?? new Error('Mapping failed'));
      }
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

  getBytes(url: string, timeoutMs: number, onChunk: (bytes: Uint8Array) => unknown, options?: GetBytesOptions): Promise<void> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastProgress = Date.now();
    let cancelBody: (() => void) | undefined;
    const counted = options?.progress;
    let count = counted?.();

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
          if (counted) countProgress();
          const quietMs = Date.now() - lastProgress;
          if (quietMs >= timeoutMs) finish(new TimeoutError(url, timeoutMs));
          else arm(timeoutMs - quietMs);
        }, delayMs);
      };
      const progress = () => {
        lastProgress = Date.now();
      };
      // A failure of the reader of the pieces is its own; any other while the body arrives is the connection's.
      let consumerFailure: unknown;
      let isReadingBody = false;
      const ownFailure = (error: unknown): never => {
        consumerFailure = error;
        throw error;
      };
      const countProgress = () => {
        const now = counted!();
        if (now === count) return;
        count = now;
        progress();
      };
      const deliver = (bytes: Uint8Array): void | Promise<void> => {
        if (settled) return;
        if (!counted) progress();
        let handled: unknown;
        try {
          handled = onChunk(bytes);
        } catch (error) {
          ownFailure(error);
        }
        const pending = isPromise(handled) ? handled.catch(ownFailure) : undefined;
        if (!counted) return pending;
        if (!pending) return countProgress();
        return pending.then(countProgress);
      };

      arm(timeoutMs);
      // Through the web relay where the client has one (providers that send no CORS headers).
      const headers = this.relay?.requestHeaders();
      this.fetchFn(this.relay ? this.relay.address(url) : url, controller || headers ? { signal: controller?.signal, headers } : undefined)
        .then(async (response) => {
          if (settled) return;
          progress();
          if (!response.ok) {
            cancelQuietly(response);
            throw statusFailure(response.status, relayFailureOf(response), url, timeoutMs);
          }
          isReadingBody = true;
          options?.onResponse?.(declaredLength(response));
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
              if (value.length > 0) {
                const pending = deliver(value);
                if (pending) await pending;
              }
              buffer = value.buffer as ArrayBuffer;
            }
          } else if (reader) {
            cancelBody = () => void reader.cancel().catch(() => undefined);
            for (;;) {
              const { done, value } = await reader.read();
              if (settled) return;
              if (done) break;
              if (value && value.length > 0) {
                const pending = deliver(value);
                if (pending) await pending;
              }
            }
          } else {
            const whole = new Uint8Array(await response.arrayBuffer());
            for (let at = 0; at < whole.length && !settled; at += fallbackSliceBytes) {
              const pending = deliver(whole.subarray(at, Math.min(whole.length, at + fallbackSliceBytes)));
              if (pending) await pending;
            }
          }
        }, async (error: unknown) => {
          if (settled) return;
          throw await explainFetchRejection(error, url, this.mayBeRefused, this.fetchFn);
        })
        .then(
          () => finish(),
          (error: unknown) => {
            if (isReadingBody && error !== consumerFailure) {
              finish(new ConnectionLostError(String((error as { message?: unknown } | null)?.message ?? '')));
            } else finish(error ?? new Error('Request failed'));
          },
        );
    });
  }
}

const byobPieceBytes = 1 << 20;

/**
 * An error status; the relay's own 502/504 (with `X-Kavo-Relay-Failure`) are failures of the target,
 * its own refusal is not the provider's.
 */
export function statusFailure(status: number, relayFailure: string | undefined, url: string, timeoutMs: number): Error {
  if (relayFailure === 'timeout') return new TimeoutError(url, timeoutMs);
  if (relayFailure === 'unreachable') return new UnreachableError(url);
  if (relayFailure === 'refused') return new RelayRefusedError(url);
  return new HttpStatusError(status);
}

/**
 * Gives the batch's records texts of their own for the fields that differ from record to record (the
 * name, the picture's address, the date), copied in one JSON round trip: a text cut from the batch's
 * packed text keeps the whole of it alive (with 200,000 movies, a quarter of the heap the screen
 * holds) and compares far slower, and the catalogue's name order compares names millions of times.
 */
function ownTexts(items: unknown[], start: number): void {
  const texts: string[] = [];
  for (let i = start; i < items.length; i++) {
    const record = items[i] as Record<string, unknown>;
    for (const field of ownedFields) {
      const value = record[field];
      if (typeof value === 'string') texts.push(value);
    }
  }
  const copies = JSON.parse(JSON.stringify(texts)) as string[];
  let k = 0;
  for (let i = start; i < items.length; i++) {
    const record = items[i] as Record<string, unknown>;
    for (const field of ownedFields) if (typeof record[field] === 'string') record[field] = copies[k++];
  }
}

const ownedFields = ['name', 'stream_image', 'lastDate'] as const;

function isPromise(value: unknown): value is Promise<void> {
  return typeof value === 'object' && value !== null && typeof (value as Promise<void>).then === 'function';
}

function cancelQuietly(response: Response): void {
  try {
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // A body that is already locked or gone needs no cancelling.
  }
}

/** The worker's parse or mapping failure as the same kind of error the main thread would have thrown. */
function rebuiltError({ name, message }: { name: string; message: string }): Error {
  if (name === 'SyntaxError') return new SyntaxError(message);
  if (name === 'CutBatchError') return new CutBatchError();
  if (name === 'ReplyShapeError') return new ReplyShapeError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}
