import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { yieldToPage } from '../provider/task-slices';

/**
 * Animation frames for view tests under jsdom, which has none: `request` stands for the engine's
 * requestAnimationFrame; cancelling does nothing.
 */
function stubFrames(request: (draw: () => void) => unknown): void {
  const scope = globalThis as { requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };
  scope.requestAnimationFrame = request;
  scope.cancelAnimationFrame = () => undefined;
}

/**
 * Frames that a test of the current suite draws when it chooses: the returned function draws the
 * frames asked for so far, then lets the tasks queued after them run.
 */
export function stubbedFrames(): () => Promise<void> {
  let frames: (() => void)[] = [];
  beforeEach(() => {
    frames = [];
    stubFrames((draw) => frames.push(draw));
  });
  // Frames that come by themselves again: Preact's effects may still wait for one after the test.
  afterEach(() => stubFrames((draw) => setTimeout(draw, 0)));
  // Preact's effects that waited for a stubbed frame run on their 100 ms timer: before the page goes.
  afterAll(() => new Promise((done) => setTimeout(done, 150)));
  return () =>
    act(async () => {
      for (const draw of frames.splice(0)) draw();
      await yieldToPage();
    });
}
