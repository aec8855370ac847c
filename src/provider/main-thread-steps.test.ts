/*
 * Checks that passes over long lists share the main thread: they start after the caller's task,
 * let other tasks in between steps, and stop once the caller has gone. Busy waits use up the step
 * budget to force those pauses, and the filtering passes are checked for results and list
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { filterInSteps, keepInSteps, StepsStoppedError, stepBudgetMs, visitInSteps } from './main-thread-steps';
import { nextTask } from './task-slices';

/**
 * Blocks the thread on purpose; awaiting a timer would itself let other tasks run.
 */
const spin = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

describe('passes in steps', () => {
  it('give the page back before the first step and between steps, visiting every item once in order', async () => {
    let otherTaskRanAt = -1;
    const visited: number[] = [];
    const items = Array.from({ length: 2000 }, (_, i) => i);
    // About 4 steps' worth of work: each item takes a fiftieth of a step.
    const pass = visitInSteps(items, (item) => {
      visited.push(item);
      // Other work asked for meanwhile (a key's handling) runs between two steps.
      if (item === 0) nextTask(() => (otherTaskRanAt = visited.length));
      if (item % 256 === 0) spin(stepBudgetMs);
    });
    expect(visited).toEqual([]); // the caller's task is left as it was
    await pass;
    expect(visited).toEqual(items);
    // Still -1 if the task never ran, 2000 if it ran only after the last item.
    expect(otherTaskRanAt).toBeGreaterThan(0);
    expect(otherTaskRanAt).toBeLessThan(items.length);
  });

  it('stop between two steps once the caller has gone', async () => {
    let isGone = false;
    const items = Array.from({ length: 4096 }, (_, i) => i);
    const pass = visitInSteps(items, (item) => {
      if (item % 256 === 0) spin(stepBudgetMs);
      // Fourteen full-budget spins remain after this, at items 512 to 3840.
      if (item === 300) isGone = true;
    }, 0, () => isGone);
    await expect(pass).rejects.toBeInstanceOf(StepsStoppedError);
  });

  it.each([
    { list: [1, 2, 3, 4], keep: (n: number) => n % 2 === 0, want: [2, 4], isSame: false },
    { list: [1, 2, 3], keep: () => true, want: [1, 2, 3], isSame: true },
    { list: [] as number[], keep: () => false, want: [], isSame: true },
  ])('keep what the test accepts, giving the list itself when it keeps all ($want)', async ({ list, keep, want, isSame }) => {
    await expect(filterInSteps(list, keep)).resolves.toEqual(want);
    const kept = await keepInSteps(list, keep);
    expect(kept).toEqual(want);
    // `toEqual` would accept a copy, so identity is compared separately; an empty list counts as
    // wholly kept.
    expect(kept === list).toBe(isSame);
  });
});
