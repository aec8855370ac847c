/*
 * Checks the helpers that put work off to later tasks: their order, their separation from
 * microtasks, the wait for a frame and the merging of repeated requests. Real timers are used
 * throughout, and `yieldToPage` serves as the wait that lets queued steps run before the results
 * are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LaterStep, nextTask, nextTaskAfterFrame, yieldToPage } from './task-slices';

describe('steps in later tasks', () => {
  it('run in the order they were asked for, past thousands of them and steps asked for by steps', async () => {
    const order: number[] = [];
    await new Promise<void>((done) => {
      for (let i = 0; i < 3000; i++) {
        nextTask(() => {
          order.push(i);
          if (i === 0) nextTask(() => order.push(-1));
          if (i === 2999) nextTask(done);
        });
      }
    });
    // Step 0 asks for -1 when the other 2999 steps are already queued, so it comes after them all;
    // `done`, asked for by step 2999, comes later still.
    expect(order).toEqual([...Array.from({ length: 3000 }, (_, i) => i), -1]);
  });

  it('each run in a task of its own: what a step leaves for its microtasks comes before the next step', async () => {
    const order: string[] = [];
    nextTask(() => {
      order.push('first');
      queueMicrotask(() => order.push('first, its microtask'));
    });
    nextTask(() => order.push('second'));
    await yieldToPage();
    expect(order).toEqual(['first', 'first, its microtask', 'second']);
  });
});

describe('a step after the next frame', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs in a task after the frame, once, and without a frame once 100 ms have passed', async () => {
    const frames: (() => void)[] = [];
    // Frames are held in a list and drawn by hand, so the test decides when one comes, if at all.
    vi.stubGlobal('requestAnimationFrame', (draw: () => void) => frames.push(draw));
    const ran: string[] = [];
    nextTaskAfterFrame(() => ran.push('after a frame'));
    await yieldToPage();
    expect(ran).toEqual([]);
    frames.shift()!();
    // Drawing the frame merely queues the step; it runs in a task of its own afterwards.
    expect(ran).toEqual([]);
    await yieldToPage();
    expect(ran).toEqual(['after a frame']);
    await new Promise((done) => setTimeout(done, 120));
    expect(ran).toEqual(['after a frame']);

    nextTaskAfterFrame(() => ran.push('no frame came'));
    await new Promise((done) => setTimeout(done, 120));
    expect(ran).toEqual(['after a frame', 'no frame came']);
    // This frame comes after the 100 ms fallback has already run the step, and must not run it
    // again.
    frames.shift()!();
    await yieldToPage();
    expect(ran).toEqual(['after a frame', 'no frame came']);
  });
});

describe('a step asked for in a later task', () => {
  it('runs once however often it was asked before it ran, may ask for itself again, and hands on what it throws', async () => {
    const runs: number[] = [];
    const errors: unknown[] = [];
    let count = 0;
    const later = new LaterStep(() => {
      runs.push(++count);
      if (count === 1) later.ask();
      if (count === 2) throw new Error('no map');
    }, (error) => errors.push(error));
    later.ask();
    later.ask();
    expect(later.isDue).toBe(true);
    expect(runs).toEqual([]);
    await yieldToPage();
    await yieldToPage();
    // Two asks make one run, which asks again; the second run throws. The third wait shows that
    // the error brings no further run.
    await yieldToPage();
    expect(runs).toEqual([1, 2]);
    expect(errors).toEqual([new Error('no map')]);
    expect(later.isDue).toBe(false);
  });
});
