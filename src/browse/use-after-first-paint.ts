import { useEffect, useState } from 'preact/hooks';
import { nextTask } from '../provider/task-slices';

/**
 * False on a view's first render, true from the task after it: a screen draws what the person looks
 * at first in one task and the rest in the next, so that opening it is no long task on a TV set.
 */
export function useAfterFirstPaint(): boolean {
  return useInTaskAfter(true) === true;
}

/**
 * `value` from the task after the view drew it (undefined before): what can follow a key's answer
 * (the pictures of a new page) is drawn in a task of its own. Of a burst of values the last one shows.
 */
export function useInTaskAfter<T>(value: T): T | undefined {
  const [shown, setShown] = useState<T | undefined>(undefined);
  useEffect(() => {
    let isGone = false;
    nextTask(() => {
      if (!isGone) setShown(() => value);
    });
    return () => {
      isGone = true;
    };
  }, [value]);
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
