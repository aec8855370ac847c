/**
 * The name order of a list's batches as the decoding workers give it (see `RecordColumns.nameOrder`),
 * kept beside the list it came with: the catalogue's index merges these runs instead of sorting every
 * name again on the page, which at 200,000 names takes seconds on a TV. While the list still arrives,
 * runs of equal size are merged in the background, in slices that leave the page's thread between
 * them, so that little merging is left once the list is whole.
 */
import { nextTask, sliceDeadline } from './task-slices';
import type { PackedBatch } from './record-columns';

/** Positions already ordered in runs: `order` holds run after run, each ending before its entry of `ends`. */
export interface SortedRuns {
  order: Int32Array;
  ends: readonly number[];
  /** Whether the name at position a comes strictly before the one at b, code unit by code unit. */
  less: (a: number, b: number) => boolean;
}

/** Where the names of a batch of packed entries are: the values of `field` of its records. */
export interface PackedNames {
  batch: PackedBatch;
  field: number;
}

/** Consecutive positions from `start`, in name order; `level`: how many merges made it. */
interface Segment {
  start: number;
  order: Int32Array;
  level: number;
}

// The clock is read once per this many positions merged.
const checkEvery = 1024;

/**
 * Each position's name as a range of a text: the packed text of its batch for entries that keep their
 * values packed (no text is made per name), the name itself otherwise.
 */
class NameRanges {
  private readonly texts: string[] = [];
  private textOf = new Int32Array(1024);
  private starts = new Int32Array(1024);
  private ends = new Int32Array(1024);
  /**
   * The first `headUnits * headWords` code units of each name as `headWords` numbers that order as
   * they do: most comparisons end there, without walking two texts code unit by code unit (names next
   * to each other in order often share their first words).
   */
  private heads = new Float64Array(1024 * headWords);

  addPacked(at: number, { batch, field }: PackedNames): void {
    const { text, textEnds, wide, wideEnds } = batch.columns;
    const id = this.texts.length;
    this.texts.push(text);
    if (wide !== undefined) this.texts.push(wide);
    this.room(at + batch.count);
    for (let k = 0; k < batch.count; k++) {
      const textAt = batch.textAt(k, field);
      const wideAt = textAt < 0 ? batch.wideAt(k, field) : -1;
      if (textAt >= 0) this.place(at + k, id, text, textAt === 0 ? 0 : textEnds[textAt - 1], textEnds[textAt]);
      else if (wideAt >= 0) this.place(at + k, id + 1, wide!, wideAt === 0 ? 0 : wideEnds![wideAt - 1], wideEnds![wideAt]);
      else this.add(at + k, nameOf(batch.value(k, field)));
    }
  }

  add(at: number, name: string): void {
    this.room(at + 1);
    this.texts.push(name);
    this.place(at, this.texts.length - 1, name, 0, name.length);
  }

  private place(at: number, id: number, text: string, start: number, end: number): void {
    this.textOf[at] = id;
    this.starts[at] = start;
    this.ends[at] = end;
    // Each code unit counts one more than itself, past the end of the name none: a shorter name
    // orders before the longer one it begins.
    for (let w = 0, i = start; w < headWords; w++) {
      let head = 0;
      for (const last = i + headUnits; i < last; i++) head = head * 65537 + (i < end ? text.charCodeAt(i) + 1 : 0);
      this.heads[at * headWords + w] = head;
    }
  }

  /** Whether the name at a comes strictly before the one at b. */
  readonly less = (a: number, b: number): boolean => {
    const heads = this.heads;
    for (let w = 0, x = a * headWords, y = b * headWords; w < headWords; w++, x++, y++) {
      if (heads[x] !== heads[y]) return heads[x] < heads[y];
    }
    const { starts, ends } = this;
    const endA = ends[a];
    const endB = ends[b];
    let i = starts[a] + headUnits * headWords;
    let j = starts[b] + headUnits * headWords;
    // Equal heads: the names are equal, or both are longer than the heads.
    if (i >= endA || j >= endB) return endA - i < endB - j;
    const textA = this.texts[this.textOf[a]];
    const textB = this.texts[this.textOf[b]];
    while (i < endA && j < endB) {
      const d = textA.charCodeAt(i++) - textB.charCodeAt(j++);
      if (d !== 0) return d < 0;
    }
    return endA - i < endB - j;
  };

  private room(size: number): void {
    if (size <= this.textOf.length) return;
    let length = this.textOf.length;
    while (length < size) length *= 2;
    const grown = <T extends Int32Array | Float64Array>(old: T, make: (size: number) => T) => {
      const bigger = make(length * (old.length / this.textOf.length));
      bigger.set(old);
      return bigger;
    };
    this.heads = grown(this.heads, (n) => new Float64Array(n));
    this.starts = grown(this.starts, (n) => new Int32Array(n));
    this.ends = grown(this.ends, (n) => new Int32Array(n));
    this.textOf = grown(this.textOf, (n) => new Int32Array(n));
  }
}

// Three code units of 65,537 values each stay whole in a double (below 2 ** 53); four such numbers
// hold the first twelve code units of a name.
const headUnits = 3;
const headWords = 4;

function nameOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

class ArrivingRuns {
  isWhole: boolean;
  readonly segments: Segment[] = [];
  private readonly names = new NameRanges();
  private merge: { left: Segment; right: Segment; out: Int32Array; i: number; j: number; k: number } | undefined;
  private isMergeDue = false;
  private isTaken = false;

  constructor(private readonly list: readonly unknown[], start: number) {
    this.isWhole = start === 0;
  }

  add(start: number, order: Int32Array, packed: PackedNames | undefined): void {
    const last = this.segments[this.segments.length - 1];
    if (last ? last.start + last.order.length !== start : start !== 0) this.isWhole = false;
    if (!this.isWhole) return;
    if (packed) this.names.addPacked(start, packed);
    else for (let k = 0; k < order.length; k++) this.names.add(start + k, nameOf((this.list[start + k] as { name?: unknown } | undefined)?.name));
    const absolute = new Int32Array(order.length);
    for (let k = 0; k < order.length; k++) absolute[k] = start + order[k];
    this.segments.push({ start, order: absolute, level: 0 });
    this.scheduleMerge();
  }

  /** The segments as they stand (a merge under way is dropped: its two inputs stand for it). */
  take(): SortedRuns | undefined {
    this.isTaken = true;
    this.merge = undefined;
    if (!this.isWhole) return undefined;
    const order = new Int32Array(this.list.length);
    const ends: number[] = [];
    let at = 0;
    for (const segment of this.segments) {
      order.set(segment.order, at);
      at += segment.order.length;
      ends.push(at);
    }
    return at === this.list.length ? { order, ends, less: this.names.less } : undefined;
  }

  private scheduleMerge(): void {
    if (this.isMergeDue || this.isTaken) return;
    const count = this.segments.length;
    if (!this.merge && (count < 2 || this.segments[count - 1].level !== this.segments[count - 2].level)) return;
    this.isMergeDue = true;
    nextTask(() => {
      this.isMergeDue = false;
      this.mergeSlice();
    });
  }

  /** Merges the last two segments while they are of one level, for one slice. */
  private mergeSlice(): void {
    if (this.isTaken || !this.isWhole) return;
    const isTimeUp = sliceDeadline();
    const less = this.names.less;
    for (;;) {
      if (!this.merge) {
        const count = this.segments.length;
        if (count < 2 || this.segments[count - 1].level !== this.segments[count - 2].level) return;
        const left = this.segments[count - 2];
        const right = this.segments[count - 1];
        this.merge = { left, right, out: new Int32Array(left.order.length + right.order.length), i: 0, j: 0, k: 0 };
      }
      const merge = this.merge;
      const a = merge.left.order;
      const b = merge.right.order;
      const out = merge.out;
      let { i, j, k } = merge;
      let budget = checkEvery;
      while (k < out.length) {
        // Equal names: the left one, which stands first in the list.
        if (i < a.length && (j >= b.length || !less(b[j], a[i]))) out[k++] = a[i++];
        else out[k++] = b[j++];
        if (--budget === 0) {
          budget = checkEvery;
          if (isTimeUp()) break;
        }
      }
      merge.i = i;
      merge.j = j;
      merge.k = k;
      if (k < out.length) return this.scheduleMerge();
      // The two segments are still the last two: a new one is only pushed after them, never between.
      const at = this.segments.indexOf(merge.left);
      this.segments.splice(at, 2, { start: merge.left.start, order: out, level: merge.left.level + 1 });
      this.merge = undefined;
      if (isTimeUp()) return this.scheduleMerge();
    }
  }
}

const runsOfLists = new WeakMap<readonly unknown[], ArrivingRuns>();

/**
 * Notes the order of the records from `start` on (positions relative to `start`), once they are in
 * the list; without one (records that came otherwise), the list has no runs. `packed`: where the
 * names of entries that keep their values packed are read from.
 */
export function addNameRun(list: readonly unknown[], start: number, order: Int32Array | undefined, packed?: PackedNames): void {
  let runs = runsOfLists.get(list);
  if (!runs) runsOfLists.set(list, (runs = new ArrivingRuns(list, start)));
  if (!order) runs.isWhole = false;
  else runs.add(start, order, packed);
}

/** The list's positions in sorted runs, when its batches' runs cover it whole; taken once. */
export function takeNameRuns(list: readonly unknown[]): SortedRuns | undefined {
  const runs = runsOfLists.get(list);
  runsOfLists.delete(list);
  return runs?.take();
}
