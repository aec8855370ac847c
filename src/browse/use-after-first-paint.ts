import { useEffect, useState } from 'preact/hooks';
import { nextTask } from '../provider/task-slices';

/**
 * False on a view's first render, true from the task after it: a screen draws what the person looks
 * at first in one task and the rest in the next, so that opening it is no long task on a TV set.
 */
export function useAfterFirstPaint(): boolean {
  const [isAfter, setIsAfter] = useState(false);
  useEffect(() => {
    let isGone = false;
    nextTask(() => {
      if (!isGone) setIsAfter(true);
    });
    return () => {
      isGone = true;
    };
  }, []);
  return isAfter;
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
