import type { ListName } from './api-mappers';
import { DecodingWorker } from './decoding-worker';
import type { JsonFetcher, JsonReply, TextStream } from './json-fetcher';
import type { CutBatch, FetchReply, ParsedBatch } from './decoding-worker.protocol';
import { parseCutBatch } from './list-batch';
import { nextTask } from './task-slices';

/** The most workers a pool starts: TV sets have up to four cores, one of them the page's. */
const mostWorkers = 3;
/**
 * The largest batch the page parses itself: batches are cut at about 512 KB, and only an element of
 * several MB (a giant name) makes one far larger, whose parse would hold the page for a long task.
 */
export const pageBatchMostBytes = 2 * 1024 * 1024;
/**
 * The longest page parse it takes on: a parse is one call that no slice deadline can cut, so it has to
 * be short by itself, with room in its task for the records built after it (a long task is one past 50 ms).
 */
const pageParseShortMs = 20;

/**
 * Decoding workers, one per spare processor core. The first fetches every reply; the batches of a
 * cut list go to whichever worker has the fewest batches in hand (the fetching one counting as
 * busier, since it also reads the download), and their elements are handed on in the list's order
 * as they come back. Where the page has a core of its own it parses waiting batches too, one in
 * each turn it gets, but never one of a giant element, and only one it parses within a short task: its
 * parse is a single call that holds every key press and frame until it ends. A batch that failed ends
 * the reply with its failure.
 */
export class DecodingPool implements JsonFetcher {
  /** The last page parse, in ms per byte; none before the first. */
  private pageMsPerByte: number | undefined;
  /** The last batch handed to a worker, from hand-over to result (the batch it had in hand before included), in ms per byte; none before the first. */
  private workerMsPerByte: number | undefined;

  /**
   * `pageParses`: the page takes batches too (it has a core that no worker uses). `now`, the clock in ms,
   * and `parseOnPage`, the page's own parse, are for tests.
   */
  constructor(
    private readonly workers: readonly DecodingWorker[],
    private readonly pageParses = false,
    private readonly now: () => number = () => Date.now(),
    private readonly parseOnPage = parseCutBatch,
  ) {}

  /** One worker per processor core beyond the page's own (at least one), or none where workers cannot start. */
  static start(cores = typeof navigator === 'object' ? navigator.hardwareConcurrency : undefined): DecodingPool | undefined {
    const count = Math.max(1, Math.min(mostWorkers, (cores || 2) - 1));
    const workers = DecodingWorker.start(count);
    return workers.length > 0 ? new DecodingPool(workers, (cores || 2) > count) : undefined;
  }

  /** The fetching worker has answered and not failed since. */
  get isWorking(): boolean {
    return this.workers[0].isWorking;
  }

  open(onText: (text: string) => void): TextStream | undefined {
    return this.workers[0].open(onText);
  }

  stopFetching(): void {
    this.workers[0].stopFetching();
  }

  fetchM3u(url: string, onReply: (reply: JsonReply) => void): { abort(): void } | undefined {
    return this.workers[0].fetchM3u(url, (reply) => {
      if (!('batch' in reply)) onReply(reply);
    });
  }

  fetchJson(url: string, list: ListName | undefined, onReply: (reply: JsonReply) => void): { abort(): void } | undefined {
    let isOver = false;
    const waiting: CutBatch[] = [];
    const parsed = new Map<number, ParsedBatch>();
    let next = 0;
    let end: Extract<FetchReply, { end: true }> | undefined;
    let id = 0;
    let isPageTurnDue = false;
    const finish = (reply: JsonReply) => {
      isOver = true;
      waiting.length = 0;
      parsed.clear();
      onReply(reply);
    };
    const handOn = () => {
      for (let batch = parsed.get(next); batch && !isOver; batch = parsed.get(next)) {
        parsed.delete(next++);
        if ('failure' in batch) {
          request?.abort();
          finish({ id, failure: batch.failure });
        } else {
          onReply({ id, ...batch });
        }
      }
      if (!isOver && end && end.isList && next === end.batches) finish(end);
    };
    const done = (seq: number, batch: ParsedBatch) => {
      if (isOver) return;
      parsed.set(seq, batch);
      handOn();
      dispatch();
      // A worker's figure may be what lets the page take the batches left waiting.
      if (waiting.length > 0) pageTurn();
    };
    // Each worker keeps a batch in hand beside the one it parses, so that it never waits for the page.
    const dispatch = () => {
      for (let worker = this.leastBusy(); !isOver && waiting.length > 0 && worker.pendingTasks < 2; worker = this.leastBusy()) {
        const batch = waiting.shift()!;
        const sentAt = this.now();
        // Taken before the hand-over, which leaves the batch's bytes empty here.
        const bytes = batch.bytes.length;
        worker.parse(batch, list, (result) => {
          if (bytes > 0) this.workerMsPerByte = (this.now() - sentAt) / bytes;
          done(batch.seq, result);
        });
      }
    };
    // The page parses the next waiting batch whenever it gets a turn between the workers' replies:
    // about as many as a worker where it runs as fast, far fewer where the workers are faster.
    const pageTurn = () => {
      if (isPageTurnDue || !this.pageParses) return;
      isPageTurnDue = true;
      nextTask(() => {
        isPageTurnDue = false;
        const index = waiting.findIndex((waitingBatch) => waitingBatch.bytes.length <= pageBatchMostBytes);
        if (isOver || index < 0 || !this.isPageQuickEnough(waiting[index].bytes.length)) return;
        const batch = waiting.splice(index, 1)[0];
        const startedAt = this.now();
        const parsed = this.parseOnPage(batch, batch.isLast, undefined).reply;
        if (batch.bytes.length > 0) this.pageMsPerByte = (this.now() - startedAt) / batch.bytes.length;
        done(batch.seq, parsed);
        if (waiting.length > 0) pageTurn();
      });
    };
    const request = this.workers[0].fetchJson(url, list, (reply) => {
      if (isOver) return;
      id = reply.id;
      if ('batch' in reply) {
        onReply({ id, progress: true });
        waiting.push(reply.batch);
        dispatch();
        if (waiting.length > 0) pageTurn();
      } else if ('end' in reply && reply.isList && reply.batches > 0) {
        end = reply;
        handOn();
      } else if ('end' in reply || 'status' in reply || 'error' in reply || 'failure' in reply) {
        finish(reply);
      } else {
        onReply(reply);
      }
    });
    if (!request) return undefined;
    return {
      abort() {
        isOver = true;
        waiting.length = 0;
        parsed.clear();
        request.abort();
      },
    };
  }

  /**
   * Whether the page would parse a batch of `bytes` quickly, judged by its own last parse, or before
   * that by the workers' last batch (a worker's figure counts the batch it had in hand as well, so it
   * errs on the slow side). The page's speed is kept from reply to reply. A page slower than that never
   * parses, even where the workers are slower still: its parse would be a long task.
   */
  private isPageQuickEnough(bytes: number): boolean {
    const msPerByte = this.pageMsPerByte ?? this.workerMsPerByte;
    return msPerByte !== undefined && msPerByte * bytes <= pageParseShortMs;
  }

  private leastBusy(): DecodingWorker {
    let best = this.workers[0];
    let bestLoad = Infinity;
    this.workers.forEach((worker, i) => {
      if (i > 0 && !worker.isWorking) return;
      const load = worker.pendingTasks + (i === 0 ? 0.5 : 0);
      if (load < bestLoad) {
        best = worker;
        bestLoad = load;
      }
    });
    return best;
  }
}
