import type { GuideColumns } from './guide-worker.protocol';
import { visitIndexesInSteps, type StopCheck } from './main-thread-steps';
import type { EpgEntry } from './models';

/** Programmes as the worker handed them over: names and titles are places in the list's tables. */
interface PackedRun {
  from: number;
  count: number;
  channelOf: Uint32Array;
  titleOf: Uint32Array;
  starts: Float64Array;
  ends: Float64Array;
}

/** Programmes that came as records (the cache, the page's own reading, short guides). */
interface RecordRun {
  from: number;
  count: number;
  entries: EpgEntry[];
}

type Run = PackedRun | RecordRun;

/**
 * A guide's programmes in guide order. What the worker hands over stays in its columns and a record
 * is made only when one is asked for: a guide of a million programmes kept as records is three
 * million small objects, and their collection held the page for 50 ms at a time on a TV-class CPU.
 * Records appended to it (the cache, short guides) are kept as they are.
 */
export class GuideList {
  private readonly runs: Run[] = [];
  private readonly channels: string[] = [];
  private readonly titles: string[] = [];
  private size = 0;
  /** The run last looked in: lists are mostly walked in order. */
  private lastRun = 0;

  /** A list of these records (taken over, not copied). */
  static of(entries: EpgEntry[]): GuideList {
    const list = new GuideList();
    if (entries.length > 0) {
      list.runs.push({ from: 0, count: entries.length, entries });
      list.size = entries.length;
    }
    return list;
  }

  get length(): number {
    return this.size;
  }

  /** Appends a batch of the worker's, its new names and titles to the tables. */
  appendBatch(batch: GuideColumns): void {
    for (const name of batch.channels) this.channels.push(name);
    for (const title of batch.titles) this.titles.push(title);
    const count = batch.channelOf.length;
    if (count === 0) return;
    const { channelOf, titleOf, starts, ends } = batch;
    this.runs.push({ from: this.size, count, channelOf, titleOf, starts, ends });
    this.size += count;
  }

  /** Appends records, in order. */
  append(entries: readonly EpgEntry[]): void {
    if (entries.length === 0) return;
    const last = this.runs[this.runs.length - 1];
    let run: RecordRun;
    if (last && 'entries' in last) {
      run = last;
    } else {
      run = { from: this.size, count: 0, entries: [] };
      this.runs.push(run);
    }
    for (const entry of entries) run.entries.push(entry);
    run.count += entries.length;
    this.size += entries.length;
  }

  /** Appends what `other` holds, as records. */
  appendList(other: GuideList): void {
    if (other.size > 0) this.append(other.toArray());
  }

  /** Programme `index` as a record: a new one each time for what the worker handed over. */
  entryAt(index: number): EpgEntry {
    const run = this.runAt(index);
    const at = index - run.from;
    if ('entries' in run) return run.entries[at];
    return { liveStreamName: this.channels[run.channelOf[at]], title: this.titles[run.titleOf[at]], startDate: run.starts[at], endDate: run.ends[at] };
  }

  channelAt(index: number): string {
    const run = this.runAt(index);
    const at = index - run.from;
    return 'entries' in run ? run.entries[at].liveStreamName : this.channels[run.channelOf[at]];
  }

  endAt(index: number): number {
    const run = this.runAt(index);
    const at = index - run.from;
    return 'entries' in run ? run.entries[at].endDate : run.ends[at];
  }

  /** Every programme as a record (a few thousand at most where it is used: tests, short guides). */
  toArray(): EpgEntry[] {
    const entries: EpgEntry[] = [];
    for (let i = 0; i < this.size; i++) entries.push(this.entryAt(i));
    return entries;
  }

  private runAt(index: number): Run {
    const runs = this.runs;
    const last = runs[this.lastRun];
    if (last && index >= last.from && index < last.from + last.count) return last;
    const next = runs[this.lastRun + 1];
    if (next && index >= next.from && index < next.from + next.count) {
      this.lastRun++;
      return next;
    }
    if (!(index >= 0 && index < this.size)) throw new RangeError(`No programme ${index} in a guide of ${this.size}`);
    let low = 0;
    let high = runs.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (runs[middle].from <= index) low = middle;
      else high = middle - 1;
    }
    this.lastRun = low;
    return runs[low];
  }
}

/** The programmes that `keep` accepts, found in steps; the list itself when it accepts them all. */
export async function keepGuideInSteps(list: GuideList, keep: (entry: EpgEntry) => boolean, isStopped?: StopCheck): Promise<GuideList> {
  let firstLeftOut = -1;
  // The first pass ends at the first programme left out.
  await visitIndexesInSteps(() => (firstLeftOut < 0 ? list.length : 0), (index) => {
    if (!keep(list.entryAt(index))) firstLeftOut = index;
  }, 0, isStopped);
  return firstLeftOut < 0 ? list : GuideList.of(await filterGuideInSteps(list, keep, isStopped));
}

/** The programmes that `keep` accepts, as records, found in steps. */
export async function filterGuideInSteps(list: GuideList, keep: (entry: EpgEntry) => boolean, isStopped?: StopCheck): Promise<EpgEntry[]> {
  const kept: EpgEntry[] = [];
  await visitIndexesInSteps(() => list.length, (index) => {
    const entry = list.entryAt(index);
    if (keep(entry)) kept.push(entry);
  }, 0, isStopped);
  return kept;
}
