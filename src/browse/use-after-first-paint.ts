import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { nextTask, nextTaskAfterFrame } from '../provider/task-slices';

/**
 * False on a view's first render, true from the task after its first frame (or its `frames`-th): a
 * screen draws what the person looks at first in one task and frame and the rest in later ones, so
 * that opening it is no long task on a TV set.
 */
export function useAfterFirstPaint(frames = 1): boolean {
  const [isPainted, setPainted] = useState(false);
  // From the drawing itself: an effect would wait for a frame and then behind the waiting tasks.
  useLayoutEffect(() => {
    let isGone = false;
    let left = frames;
    const afterFrame = () => {
      if (isGone) return;
      if (--left > 0) nextTaskAfterFrame(afterFrame);
      else setPainted(true);
    };
    nextTaskAfterFrame(afterFrame);
    return () => {
      isGone = true;
    };
  }, []);
  return isPainted;
}

/**
 * `value` from the task after the view drew it (undefined before): what can follow a key's answer
 * (the pictures of a new page) is drawn in a task of its own. Of a burst of values the last one shows.
 * With `isAfterFrame`, from the task after the frame that showed it.
 */
export function useInTaskAfter<T>(value: T, isAfterFrame = false): T | undefined {
  const [shown, setShown] = useState<T | undefined>(undefined);
  const showLater = (later: (step: () => void) => void) => {
    let isGone = false;
    later(() => {
      if (!isGone) setShown(() => value);
    });
    return () => {
      isGone = true;
    };
  };
  // After a frame the wait starts from the drawing itself: an effect would wait for a frame first.
  useLayoutEffect(() => (isAfterFrame ? showLater(nextTaskAfterFrame) : undefined), [value]);
  useEffect(() => (isAfterFrame ? undefined : showLater(nextTask)), [value]);
  return shown;
}

/**
 * Opens the screen's behaviour in the task after the view's first drawing and disposes of it when the
 * view goes: the catalogue's first request and the screen's first drawing are two tasks, not one long one.
 */
export function useScreenInit(screen: { init(playlistId: string | undefined): void; dispose(): void }, playlistId: string | undefined): void {
  useEffect(() => {
    let isGone = false;
    nextTask(() => {
      if (!isGone) screen.init(playlistId);
    });
    return () => {
      isGone = true;
      screen.dispose();
    };
  }, []);
}
