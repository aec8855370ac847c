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
 * sorted whole, then merged pairwise, pass after pass, taking the left one on a tie, so that equal keys
 * stay in position order. `less(a, b)`: the key at position a comes strictly before the one at b.
 * `done` holds the order once `run` has given true.
 */
export class SteppedPositionSort implements Stepper {
  done: Int32Array | undefined;
  private from: Int32Array;
  private to: Int32Array;
  private sortedRuns = 0;
  private width = runLength;
  /** The merge under way in the current pass: the left run's start, and where each side stands. */
  private start = 0;
  private left = 0;
  private right = 0;
  private out = 0;

  constructor(
    private readonly n: number,
    private readonly less: (a: number, b: number) => boolean,
  ) {
    this.from = new Int32Array(n);
    this.to = new Int32Array(n);
    for (let i = 0; i < n; i++) this.from[i] = i;
    this.beginMerge(0);
  }

  /** Builds the order over the keys whole, in steps. */
  static byName(names: readonly string[]): SteppedPositionSort {
    return new SteppedPositionSort(names.length, (a, b) => names[a] < names[b]);
  }

  static byNumber(values: Float64Array): SteppedPositionSort {
    return new SteppedPositionSort(values.length, (a, b) => values[a] < values[b]);
  }

  run(isTimeUp: () => boolean): boolean {
    if (this.done) return true;
    const less = this.less;
    const byKeyThenPosition = (a: number, b: number) => (less(a, b) ? -1 : less(b, a) ? 1 : a - b);
    const runs = Math.ceil(this.n / runLength);
    while (this.sortedRuns < runs) {
      const at = this.sortedRuns * runLength;
      this.from.subarray(at, Math.min(this.n, at + runLength)).sort(byKeyThenPosition);
      this.sortedRuns++;
      if (isTimeUp()) return false;
    }
    while (this.width < this.n) {
      if (!this.merge(isTimeUp)) return false;
      const swap = this.from;
      this.from = this.to;
      this.to = swap;
      this.width *= 2;
      this.beginMerge(0);
    }
    this.done = this.from;
    return true;
  }

  private beginMerge(start: number): void {
    this.start = start;
    this.left = start;
    this.right = Math.min(this.n, start + this.width);
    this.out = start;
  }

  /** The current pass, from where it stood; false when the time ran out first. */
  private merge(isTimeUp: () => boolean): boolean {
    const { from, to, less, n } = this;
    let budget = checkEvery;
    while (this.start < n) {
      const mid = Math.min(n, this.start + this.width);
      const end = Math.min(n, this.start + 2 * this.width);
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
      this.beginMerge(end);
    }
    return true;
  }
}
