/*
 * Feeds 4,000 records to `addNameRun` in nine batches, once with the names read from the records
 * and once from packed columns, and takes the result with `takeNameRuns`. The list object itself
 * is the key that ties the two calls together, so one growing array is passed throughout. The
 * pauses between batches give the background merges their turns. The last test covers the lists
 * that end up with no runs.
 */
import { describe, expect, it } from 'vitest';
import { addNameRun, takeNameRuns, type PackedNames } from './name-runs';
import { elementReader } from './list-batch';
import { packedEntryKindOf } from './packed-entries';
import { PackedBatch } from './record-columns';
import { yieldToPage } from './task-slices';

/** Positions from 0, ordered by name with ties by position, as the workers give a batch's order. */
const orderOf = (names: string[]) => Int32Array.from(names.keys()).sort((a, b) => (names[a] < names[b] ? -1 : names[a] > names[b] ? 1 : a - b));

describe('the name runs of a list that arrives in batches', () => {
  // Short names, numbers, none, and long ones that differ only past their first words.
  const list = Array.from({ length: 4000 }, (_, i) => ({
    name: i % 9 === 0 ? null : i % 11 === 0 ? i : i % 13 === 0 ? `Straße 東京 nights ${(i * 31) % 17}` : `n${(i * 7919) % 700}`,
  }));
  // Has to turn a name into text just as the merging code does: null gives '' and the number 11
  // gives '11'.
  const nameOf = (i: number) => (list[i].name == null ? '' : String(list[i].name));
  // If each merge finishes in the pauses, the first eight batches become one run ending at 3500
  // and the ninth stays apart, so `ends` is [3500, 4000].
  const batches = [0, 37, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000];

  /** The part packed as a decoding worker packs a batch of movies, its names read from the packed text. */
  const packedPart = (part: typeof list): PackedNames => {
    const { readEntry, result } = elementReader('vod');
    const { reply } = result(part.filter((element) => readEntry!(element)), 0);
    if (!('columns' in reply)) throw new Error('not packed');
    return { batch: new PackedBatch(structuredClone(reply.columns)), field: packedEntryKindOf('vod')!.fieldOf.name };
  };

  it.each([
    { names: 'the records\' own', packed: false },
    { names: 'packed in the batches\' text', packed: true },
  ])('are merged while the list arrives, each run in name order with equal names by position: names $names', async ({ packed }) => {
    const arrived: typeof list = [];
    for (let b = 0; b + 1 < batches.length; b++) {
      const part = list.slice(batches[b], batches[b + 1]);
      // The records go in before `addNameRun`, which reads unpacked names from the list by
      // position.
      arrived.push(...part);
      // Positions are relative to the batch: in the second one, 0 stands for record 37.
      const order = orderOf(part.map((_, k) => nameOf(batches[b] + k)));
      addNameRun(arrived, batches[b], order, packed ? packedPart(part) : undefined);
      for (let turn = 0; turn < 5; turn++) await yieldToPage();
    }
    for (let turn = 0; turn < 20; turn++) await yieldToPage();
    const runs = takeNameRuns(arrived)!;
    expect(runs.ends.length).toBeLessThan(batches.length - 1);
    expect(runs.ends[runs.ends.length - 1]).toBe(list.length);
    expect(new Set(runs.order).size).toBe(list.length);
    let start = 0;
    for (const end of runs.ends) {
      const run = Array.from(runs.order.subarray(start, end));
      expect(run).toEqual([...run].sort((a, b) => (nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : a - b)));
      // A run holds consecutive list positions, so its smallest one equals the place where the run
      // starts.
      expect(Math.min(...run)).toBe(start);
      start = end;
    }
    const less = (a: number, b: number) => nameOf(a) < nameOf(b);
    // Records 3 and 703 are both 'n657' and 18 and 27 both have no name, so neither comes before
    // the other. Records 13 and 26 end in 'nights 12' and 'nights 7': they part at the 18th code
    // unit, past the twelve that the heads hold.
    const pairs = [[0, 1], [1, 0], [2, 9], [9, 2], [3, 3 + 700], [18, 27], [1, 5], [13, 26], [26, 13], [13, 13 * 18], [13, 1], [11, 22]];
    for (const [a, b] of pairs) expect(runs.less(a, b), `${a} < ${b}`).toBe(less(a, b));
    expect(takeNameRuns(arrived)).toBeUndefined(); // taken once
  });

  it('are none when a batch came without its order or out of place', () => {
    const a = list.slice(0, 100);
    addNameRun(a, 0, orderOf(a.slice(0, 50).map((_, k) => nameOf(k))));
    addNameRun(a, 50, undefined);
    expect(takeNameRuns(a)).toBeUndefined();
    const b = list.slice(0, 100);
    addNameRun(b, 0, orderOf(b.slice(0, 50).map((_, k) => nameOf(k))));
    // The first run ended at 50, so a start of 60 leaves ten records without an order.
    addNameRun(b, 60, orderOf(b.slice(60, 100).map((_, k) => nameOf(60 + k))));
    expect(takeNameRuns(b)).toBeUndefined();
  });
});
