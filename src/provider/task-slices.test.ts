import { describe, expect, it } from 'vitest';
import { nextTask, yieldToPage } from './task-slices';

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
