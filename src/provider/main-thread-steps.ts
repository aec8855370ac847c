// Long passes over a guide of a million programmes, cut into steps that give the page back between
// them: a key press waits at most one step (a task past 50 ms is one the user feels).
import { sliceMs, sliceNow, yieldToPage } from './task-slices';

/** About how long one step runs before it yields (at 4x slower CPUs a TV set's page stays responsive). */
export const stepBudgetMs = sliceMs;
/** The clock is read once per this many items: reading it for each would cost more than most visits. */
const itemsBetweenClockReads = 256;

/** Whether `isStopped` says to give up (the screen that asked has gone). */
export type StopCheck = () => boolean;

/** Thrown out of a stepped pass that was stopped between two steps. */
export class StepsStoppedError extends Error {
  constructor() {
    super('Stopped between two steps');
    this.name = 'StepsStoppedError';
  }
}

/**
 * Visits `list[from]` to the end in order, yielding to the page every `stepBudgetMs`; the list may
 * grow meanwhile and its new items are visited too. Rejects with StepsStoppedError once `isStopped`.
 */
export function visitInSteps<T>(list: readonly T[], visit: (item: T, index: number) => void, from = 0, isStopped?: StopCheck): Promise<void> {
  return visitIndexesInSteps(() => list.length, (index) => visit(list[index], index), from, isStopped);
}

/** `visitInSteps` over the indexes from `from` while they are under `length()` (asked before each). */
export async function visitIndexesInSteps(length: () => number, visit: (index: number) => void, from = 0, isStopped?: StopCheck): Promise<void> {
  let index = from;
  for (;;) {
    // Each step has a task of its own, the first as well: the task that asked for the pass has done
    // work of its own already, and a step on top of it made a long one.
    await yieldToPage();
    if (isStopped?.()) throw new StepsStoppedError();
    const startedAt = sliceNow();
    for (let counted = 0; index < length(); ) {
      visit(index);
      index++;
      if (++counted === itemsBetweenClockReads) {
        counted = 0;
        if (sliceNow() - startedAt >= stepBudgetMs) break;
      }
    }
    if (index >= length()) return;
  }
}

/** The items that `keep` accepts, in order, found in steps. */
export async function filterInSteps<T>(list: readonly T[], keep: (item: T) => boolean, isStopped?: StopCheck): Promise<T[]> {
  const kept: T[] = [];
  await visitInSteps(list, (item) => {
    if (keep(item)) kept.push(item);
  }, 0, isStopped);
  return kept;
}

/** `filterInSteps`, but the list itself when `keep` accepts every item (a guide the worker has already cut). */
export async function keepInSteps<T>(list: T[], keep: (item: T) => boolean, isStopped?: StopCheck): Promise<T[]> {
  let isWhole = true;
  await visitInSteps(list, (item) => {
    if (isWhole && !keep(item)) isWhole = false;
  }, 0, isStopped);
  return isWhole ? list : filterInSteps(list, keep, isStopped);
}
