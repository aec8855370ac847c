import { statusFailure, TimeoutError } from './http-client';
import type { JsonFetcher, JsonReply } from './json-fetcher';
import { M3uEntryUnpacker } from './m3u-columns';
import type { M3uEntryTexts } from './m3u-entry-texts';
import { M3uFormatError, type M3uEntry } from './m3u-reader';
import type { RecordColumns } from './record-columns';
import { ConnectionLostError } from './request-errors';
import { LaterStep, sliceDeadline } from './task-slices';

/** What the worker tells at the end of a list: its guide address and how many entries it read and left out. */
export interface M3uWorkerEnd {
  guideUrl: string;
  entries: number;
  skipped: number;
}

/** The worker got no reply at all from the address (or cannot inflate the list): the page may still read it. */
export class M3uUnansweredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'M3uUnansweredError';
  }
}

/** Entries read back and handed on at a time, between looks at the clock. */
const entriesPerStep = 128;

/**
 * An M3U playlist fetched and read by the decoding worker: the entries of each piece come packed and
 * are read back and handed to `onEntry` here (one object filled again for each, see M3uEntryUnpacker,
 * its name, `tvg-id`, `tvg-name` and logo left to be read from the texts handed on with it) in slices
 * of a few ms, each in a task of its own, so that a 100 MB list never holds a key press for long. The
 * time-out starts again with every reply of the worker. Undefined when the worker does not fetch;
 * rejects with M3uUnansweredError when it got no reply at all, with M3uFormatError when the body is
 * not a playlist.
 */
export function readM3uOnWorker(
  fetcher: JsonFetcher,
  url: string,
  timeoutMs: number,
  onEntry: (entry: M3uEntry, texts: M3uEntryTexts, record: number) => void,
): Promise<M3uWorkerEnd> | undefined {
  if (!fetcher.fetchM3u) return undefined;
  let lastProgress = Date.now();
  let hasReply = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle: (error: unknown, end?: M3uWorkerEnd) => void = () => undefined;
  const done = new Promise<M3uWorkerEnd>((resolve, reject) => {
    settle = (error, end) => {
      settle = () => undefined;
      isOver = true;
      clearTimeout(timer);
      if (error === undefined) resolve(end as M3uWorkerEnd);
      else reject(error);
    };
  });
  let isOver = false;
  const waiting: RecordColumns[] = [];
  let unpacker: M3uEntryUnpacker | undefined;
  let end: M3uWorkerEnd | undefined;
  const build = () => {
    if (isOver) return;
    // The page's own building counts as progress: a long list may still be built after the worker's end.
    lastProgress = Date.now();
    const isTimeUp = sliceDeadline();
    while (waiting.length > 0 && !isTimeUp()) {
      unpacker ??= new M3uEntryUnpacker(waiting[0], true);
      unpacker.readInto(onEntry, entriesPerStep);
      if (unpacker.left === 0) {
        waiting.shift();
        unpacker = undefined;
      }
    }
    if (waiting.length > 0) laterBuild.ask();
    else if (end) settle(undefined, end);
  };
  const laterBuild = new LaterStep(build, (error) => {
    request?.abort();
    settle(error ?? new Error('Mapping failed'));
  });
  const onReply = (reply: JsonReply) => {
    if (isOver) return;
    lastProgress = Date.now();
    if ('status' in reply) return settle(statusFailure(reply.status, reply.relayFailure, url, timeoutMs));
    if ('error' in reply) return settle(hasReply || reply.reached ? new ConnectionLostError(reply.error) : new M3uUnansweredError(reply.error));
    if ('failure' in reply) {
      const { name, message, kind, sample } = reply.failure;
      if (kind) return settle(new M3uFormatError(kind, sample ?? ''));
      // A gzipped list on an engine whose worker cannot inflate: the page reads it.
      if (name === 'M3uGzipOnPage') return settle(new M3uUnansweredError(message));
      const error = new Error(message);
      error.name = name;
      return settle(error);
    }
    hasReply = true;
    if ('columns' in reply) {
      waiting.push(reply.columns);
      laterBuild.ask();
    } else if ('end' in reply && !reply.isList) {
      end = reply.value as M3uWorkerEnd;
      if (waiting.length === 0) settle(undefined, end);
    }
  };
  const request = fetcher.fetchM3u(url, onReply);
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
