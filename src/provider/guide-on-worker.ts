import type { GuideArchiveFrom } from './guide-cutoffs';
import { GuideList } from './guide-list';
import type { GuideReply } from './guide-worker.protocol';
import { HttpStatusError, TimeoutError } from './http-client';
import { StepsStoppedError, type StopCheck } from './main-thread-steps';
import { ConnectionLostError, RelayRefusedError, UnreachableError } from './request-errors';

/** One guide being read by the worker. */
export interface GuideReading {
  /** The page has built batch `seq`: the worker may hand over the next. */
  ack(seq: number): void;
  /** Stops the reading; nothing more is handed on. */
  abort(): void;
}

/** Guides fetched and read off the main thread (`GuideWorker`). */
export interface GuideFetcher {
  /** Undefined when the worker does not (or no longer) fetch. */
  read(url: string, cut: GuideCut, onReply: (reply: GuideReply) => void): GuideReading | undefined;
  /** Leaves guides to the main thread from now on (where the worker's requests fail but the page's do not). */
  stopFetching(): void;
}

/** What the reader leaves out: programmes that ended before `endedBefore`, but for the archive channels' past. */
export interface GuideCut {
  endedBefore?: number;
  archive?: GuideArchiveFrom;
}

/** The worker got no reply at all from the address: the page may still get one. */
export class GuideUnansweredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GuideUnansweredError';
  }
}

export interface GuideOnWorkerOptions {
  timeoutMs: number;
  /** Programmes that ended before this are left out by the worker, but for the archive channels' past. */
  endedBefore?: number;
  archive?: GuideArchiveFrom;
  /** After each batch has been appended to `entries` (the list the promise gives). */
  onBatch?: (entries: GuideList) => void;
  /** The caller has gone: the reading stops at the worker's next message (rejecting with StepsStoppedError). */
  isStopped?: StopCheck;
}

/**
 * The guide as the worker reads it: its batches appended to the list as they came, one per task, with
 * the same time-out as on the main thread (it starts again whenever the worker tells of progress: the
 * headers, a guide element read to its end, a batch). Undefined when the worker does not fetch;
 * rejects with GuideUnansweredError when it got no reply at all.
 */
export function readGuideOnWorker(fetcher: GuideFetcher, url: string, options: GuideOnWorkerOptions): Promise<GuideList> | undefined {
  const entries = new GuideList();
  let lastProgress = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle: (error: unknown, value?: GuideList) => void = () => undefined;
  const done = new Promise<GuideList>((resolve, reject) => {
    settle = (error, value) => {
      settle = () => undefined;
      clearTimeout(timer);
      if (error === undefined) resolve(value as GuideList);
      else reject(error);
    };
  });
  const onReply = (reply: GuideReply) => {
    if ('ready' in reply) return;
    if (options.isStopped?.()) {
      reading?.abort();
      return settle(new StepsStoppedError());
    }
    lastProgress = Date.now();
    if ('status' in reply) return settle(statusFailure(reply.status, reply.relayFailure, url, options.timeoutMs));
    if ('error' in reply) return settle(reply.reached ? new ConnectionLostError(reply.error) : new GuideUnansweredError(reply.error));
    if ('failure' in reply) return settle(rebuiltError(reply.failure));
    if ('batch' in reply) {
      entries.appendBatch(reply.batch);
      options.onBatch?.(entries);
      reading?.ack(reply.batch.seq);
      return;
    }
    if ('end' in reply) settle(undefined, entries);
  };
  const reading = fetcher.read(url, { endedBefore: options.endedBefore, archive: options.archive }, (reply) => {
    try {
      onReply(reply);
    } catch (error) {
      reading?.abort();
      settle(error ?? new Error('Guide batch failed'));
    }
  });
  if (!reading) return undefined;
  const arm = (delayMs: number) => {
    timer = setTimeout(() => {
      const quietMs = Date.now() - lastProgress;
      if (quietMs < options.timeoutMs) return arm(options.timeoutMs - quietMs);
      reading.abort();
      settle(new TimeoutError(url, options.timeoutMs));
    }, delayMs);
  };
  arm(options.timeoutMs);
  return done;
}

/** An error status; the relay's own 502/504 (with `X-Kavo-Relay-Failure`) are failures of the target, its refusal is its own. */
function statusFailure(status: number, relayFailure: string | undefined, url: string, timeoutMs: number): Error {
  if (relayFailure === 'timeout') return new TimeoutError(url, timeoutMs);
  if (relayFailure === 'unreachable') return new UnreachableError(url);
  if (relayFailure === 'refused') return new RelayRefusedError(url);
  return new HttpStatusError(status);
}

/** The worker's failure as an error of the same name (a guide that does not read is a bad reply either way). */
function rebuiltError({ name, message }: { name: string; message: string }): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
