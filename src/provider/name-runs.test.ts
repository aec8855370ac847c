import { describe, expect, it } from 'vitest';
import { addNameRun, takeNameRuns } from './name-runs';
import { yieldToPage } from './task-slices';

/** Positions from 0, ordered by name with ties by position, as the workers give a batch's order. */
const orderOf = (names: string[]) => Int32Array.from(names.keys()).sort((a, b) => (names[a] < names[b] ? -1 : names[a] > names[b] ? 1 : a - b));

describe('the name runs of a list that arrives in batches', () => {
  const list = Array.from({ length: 4000 }, (_, i) => ({ name: i % 9 === 0 ? null : `n${(i * 7919) % 700}` }));
  const nameOf = (i: number) => (list[i].name == null ? '' : String(list[i].name));
  const batches = [0, 37, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000];

  it('are merged while the list arrives, each run in name order with equal names by position', async () => {
    const arrived: typeof list = [];
    for (let b = 0; b + 1 < batches.length; b++) {
      const part = list.slice(batches[b], batches[b + 1]);
      arrived.push(...part);
      addNameRun(arrived, batches[b], orderOf(part.map((_, k) => nameOf(batches[b] + k))));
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
      expect(Math.min(...run)).toBe(start);
      start = end;
    }
    expect(takeNameRuns(arrived)).toBeUndefined(); // taken once
  });

  it('are none when a batch came without its order or out of place', () => {
    const a = list.slice(0, 100);
    addNameRun(a, 0, orderOf(a.slice(0, 50).map((_, k) => nameOf(k))));
    addNameRun(a, 50, undefined);
    expect(takeNameRuns(a)).toBeUndefined();
    const b = list.slice(0, 100);
    addNameRun(b, 0, orderOf(b.slice(0, 50).map((_, k) => nameOf(k))));
    addNameRun(b, 60, orderOf(b.slice(60, 100).map((_, k) => nameOf(60 + k))));
    expect(takeNameRuns(b)).toBeUndefined();
  });
});
