import type { ListName } from './api-mappers';
import { DecodingWorker, type JsonFetcher, type JsonReply, type TextStream } from './decoding-worker';
import type { FetchReply, ParsedBatch } from './decoding-worker.protocol';
import { parseCutBatch } from './list-batch';

/** The most workers a pool starts: past three, handing batches around costs the page more than it saves. */
const mostWorkers = 3;

/**
 * Decoding workers, one per spare processor core. The first fetches every reply; the batches of a
 * cut list go to whichever worker has the fewest batches in hand (the fetching one counting as
 * busier, since it also reads the download), and their elements are handed on in the list's order
 * as they come back. When every worker has a batch in hand and the page has a core of its own, the
 * page parses the batch itself. A batch that failed ends the reply with its failure.
 */
export class DecodingPool implements JsonFetcher {
  /** `pageParses`: the page takes batches too (it has a core that no worker uses). */
  constructor(
    private readonly workers: readonly DecodingWorker[],
    private readonly pageParses = false,
  ) {}

  /** One worker per processor core beyond the page's own (at least one), or none where workers cannot start. */
  static start(cores = typeof navigator === 'object' ? navigator.hardwareConcurrency : undefined): DecodingPool | undefined {
    const count = Math.max(1, Math.min(mostWorkers, (cores || 2) - 1));
    const workers = DecodingWorker.start(count);
    return workers.length > 0 ? new DecodingPool(workers, (cores || 2) > count) : undefined;
  }

  open(onText: (text: string) => void): TextStream | undefined {
    return this.workers[0].open(onText);
  }

  stopFetching(): void {
    this.workers[0].stopFetching();
  }

  fetchJson(url: string, list: ListName | undefined, onReply: (reply: JsonReply) => void): { abort(): void } | undefined {
    let isOver = false;
    const parsed = new Map<number, ParsedBatch>();
    let next = 0;
    let end: Extract<FetchReply, { end: true }> | undefined;
    let id = 0;
    const finish = (reply: JsonReply) => {
      isOver = true;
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
    const request = this.workers[0].fetchJson(url, list, (reply) => {
      if (isOver) return;
      id = reply.id;
      if ('batch' in reply) {
        const { seq } = reply.batch;
        const worker = this.leastBusy();
        onReply({ id, progress: true });
        if (this.pageParses && worker.pendingTasks > 0) {
          parsed.set(seq, parseCutBatch(reply.batch, reply.batch.isLast, undefined).reply);
          handOn();
          return;
        }
        worker.parse(reply.batch, list, (batch) => {
          if (isOver) return;
          parsed.set(seq, batch);
          handOn();
        });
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
        parsed.clear();
        request.abort();
      },
    };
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
