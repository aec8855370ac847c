import type { SortedRuns } from '../provider/name-runs';

// Orders of a whole catalogue, computed once per catalogue, equal keys by position. Whole-number
// keys (dates in Unix seconds) are packed with their position into one number and sorted by the
// engine's numeric sort of a Float64Array, which needs no comparator: a few times faster at 200,000.

/** Positions 0..n-1 ordered by name, code unit by code unit, equal names by position. */
export function sortPositionsByName(names: readonly string[]): Int32Array {
  const order = new Int32Array(names.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  return order.sort((a, b) => (names[a] < names[b] ? -1 : names[a] > names[b] ? 1 : a - b));
}

/** Positions 0..n-1 ordered by value, equal values by position; every value must be a number (no NaN). */
export function sortPositionsByNumber(values: Float64Array): Int32Array {
  const n = values.length;
  const positionBits = Math.max(1, Math.ceil(Math.log2(n + 1)));
  const limit = 2 ** (53 - positionBits);
  let min = Infinity;
  let max = -Infinity;
  let whole = true;
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (v < min) min = v;
    if (v > max) max = v;
    if (!Number.isInteger(v)) whole = false;
  }
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  if (n < 2) return order;
  if (!whole || max - min >= limit) return order.sort((a, b) => (values[a] < values[b] ? -1 : values[a] > values[b] ? 1 : a - b));
  const scale = 2 ** positionBits;
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = (values[i] - min) * scale + i;
  packed.sort();
  for (let k = 0; k < n; k++) order[k] = packed[k] - Math.floor(packed[k] / scale) * scale;
  return order;
}

/** A piece of work done in steps: `run` works until `isTimeUp()` says so or the work is done (true). */
export interface Stepper {
  run(isTimeUp: () => boolean): boolean;
}

// Runs this long are sorted whole in one go; they are merged in passes after that.
const runLength = 512;
// The clock is read once per this many elements merged.
const checkEvery = 1024;

/**
 * The order of `sortPositionsByName` or `sortPositionsByNumber` computed in steps: runs of positions
 * sorted whole (or given sorted), then merged pairwise, pass after pass, taking the left one on a
 * tie, so that equal keys stay in position order. `less(a, b)`: the key at position a comes strictly
 * before the one at b. Given runs must each hold consecutive positions, in position order from run
 * to run. `done` holds the order once `run` has given true.
 */
export class SteppedPositionSort implements Stepper {
  done: Int32Array | undefined;
  private from: Int32Array;
  private to: Int32Array;
  /** Where each run ends, in the current pass. */
  private ends: number[];
  private sortedRuns: number;
  /** The merge under way in the current pass: the pair of runs, and where each side and the output stand. */
  private pair = 0;
  private left = 0;
  private right = 0;
  private out = 0;
  private nextEnds: number[] = [];

  constructor(
    private readonly n: number,
    private readonly less: (a: number, b: number) => boolean,
    runs?: SortedRuns,
  ) {
    this.to = new Int32Array(n);
    if (runs) {
      this.from = runs.order;
      this.ends = [...runs.ends];
      this.sortedRuns = this.ends.length;
    } else {
      this.from = new Int32Array(n);
      for (let i = 0; i < n; i++) this.from[i] = i;
      this.ends = [];
      for (let end = runLength; end < n + runLength; end += runLength) this.ends.push(Math.min(n, end));
      this.sortedRuns = 0;
    }
    this.beginPair(0);
  }

  /** Builds the order over the keys whole, in steps; `runs`, the order of consecutive parts of them, where known. */
  static byName(names: readonly string[], runs?: SortedRuns): SteppedPositionSort {
    return new SteppedPositionSort(names.length, (a, b) => names[a] < names[b], runs);
  }

  static byNumber(values: Float64Array): SteppedPositionSort {
    return new SteppedPositionSort(values.length, (a, b) => values[a] < values[b]);
  }

  run(isTimeUp: () => boolean): boolean {
    if (this.done) return true;
    const less = this.less;
    const byKeyThenPosition = (a: number, b: number) => (less(a, b) ? -1 : less(b, a) ? 1 : a - b);
    while (this.sortedRuns < this.ends.length) {
      const at = this.sortedRuns === 0 ? 0 : this.ends[this.sortedRuns - 1];
      this.from.subarray(at, this.ends[this.sortedRuns]).sort(byKeyThenPosition);
      this.sortedRuns++;
      if (isTimeUp()) return false;
    }
    while (this.ends.length > 1) {
      if (!this.merge(isTimeUp)) return false;
      const swap = this.from;
      this.from = this.to;
      this.to = swap;
      this.ends = this.nextEnds;
      this.nextEnds = [];
      this.beginPair(0);
    }
    this.done = this.from;
    return true;
  }

  private beginPair(pair: number): void {
    this.pair = pair;
    this.left = pair === 0 ? 0 : this.ends[2 * pair - 1];
    this.right = this.ends[2 * pair] ?? this.n;
    this.out = this.left;
  }

  /** The current pass, from where it stood; false when the time ran out first. */
  private merge(isTimeUp: () => boolean): boolean {
    const { from, to, less, ends } = this;
    let budget = checkEvery;
    while (2 * this.pair < ends.length) {
      const mid = ends[2 * this.pair];
      const end = ends[2 * this.pair + 1] ?? mid;
      let left = this.left;
      let right = this.right;
      let out = this.out;
      while (out < end) {
        if (left < mid && (right >= end || !less(from[right], from[left]))) to[out++] = from[left++];
        else to[out++] = from[right++];
        if (--budget === 0) {
          budget = checkEvery;
          if (isTimeUp()) {
            this.left = left;
            this.right = right;
            this.out = out;
            return false;
          }
        }
      }
      this.nextEnds.push(end);
      this.beginPair(this.pair + 1);
    }
    return true;
  }
}
