/**
 * The name order of a list's batches as the decoding workers give it (see `RecordColumns.nameOrder`),
 * kept beside the list it came with: the catalogue's index merges these runs instead of sorting every
 * name again on the page, which at 200,000 names takes seconds on a TV.
 */

/** Positions already ordered in runs: `order` holds run after run, each ending before its entry of `ends`. */
export interface SortedRuns {
  order: Int32Array;
  ends: readonly number[];
}

const runsOfLists = new WeakMap<readonly unknown[], { order: Int32Array[]; starts: number[]; isWhole: boolean }>();

/** Notes the order of the records from `start` on (positions relative to `start`); without one, the list has no runs. */
export function addNameRun(list: readonly unknown[], start: number, order: Int32Array | undefined): void {
  let runs = runsOfLists.get(list);
  if (!runs) runsOfLists.set(list, (runs = { order: [], starts: [], isWhole: start === 0 }));
  if (!order || runs.starts.length > 0 && runs.starts[runs.starts.length - 1] + runs.order[runs.order.length - 1].length !== start) runs.isWhole = false;
  if (!runs.isWhole || !order) return;
  runs.order.push(order);
  runs.starts.push(start);
}

/** The list's positions in sorted runs, when its batches' runs cover it whole; taken once. */
export function takeNameRuns(list: readonly unknown[]): SortedRuns | undefined {
  const runs = runsOfLists.get(list);
  runsOfLists.delete(list);
  if (!runs || !runs.isWhole) return undefined;
  const order = new Int32Array(list.length);
  const ends: number[] = [];
  let at = 0;
  runs.order.forEach((run, r) => {
    const start = runs.starts[r];
    for (let k = 0; k < run.length; k++) order[at++] = start + run[k];
    ends.push(at);
  });
  return at === list.length ? { order, ends } : undefined;
}
