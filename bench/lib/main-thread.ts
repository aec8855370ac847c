// The page's main thread as the browser reports it: every task over 50 ms (the Long Tasks API) and
// the gaps between animation frames, recorded from before the app's first script.
import type { BrowserContext, Page } from 'playwright-core';

/** What the main thread did in a window of time. */
export interface MainThreadWindow {
  /** The longest task reported, in ms; 0 when none went over 50 ms (the API reports no shorter ones). */
  longestTaskMs: number;
  tasksOver50: number;
  /** Where the longest task began, in ms from the window's start. */
  longestTaskAtMs: number;
  longestFrameGapMs: number;
  frameGapsOver50: number;
  frames: number;
}

/**
 * Registers, in every page of the context and before its scripts, a `longtask` observer (buffered,
 * so nothing before it is lost) and an animation-frame loop that keeps each frame's time.
 */
export async function watchMainThread(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const watch = { tasks: [], frames: [] };
    window.benchMainThread = watch;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watch.tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    const frame = (time) => {
      watch.frames.push(time);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

/** The page's clock now (performance.now()), the time base of the windows. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate('performance.now()') as Promise<number>;
}

/** The long tasks and frame gaps between `from` and `to` (page clock, ms): tasks that began in it, gaps that ended in it. */
export async function readMainThread(page: Page, from: number, to: number): Promise<MainThreadWindow> {
  // Given as text: the page runs it as written (the bench's own transform would add helpers it lacks).
  return page.evaluate(`(() => {
    const watch = window.benchMainThread;
    if (!watch) throw new Error('the main-thread watch was not installed');
    const from = ${from}, to = ${to};
    let longest = 0, at = 0, over = 0;
    for (const [start, duration] of watch.tasks) {
      if (start < from || start > to) continue;
      if (duration > 50) over++;
      if (duration > longest) { longest = duration; at = start - from; }
    }
    let gap = 0, gaps = 0, frames = 0;
    for (let i = 1; i < watch.frames.length; i++) {
      const time = watch.frames[i];
      if (time < from || time > to) continue;
      frames++;
      const step = time - Math.max(watch.frames[i - 1], from);
      if (step > 50) gaps++;
      gap = Math.max(gap, step);
    }
    return { longestTaskMs: longest, tasksOver50: over, longestTaskAtMs: at, longestFrameGapMs: gap, frameGapsOver50: gaps, frames };
  })()`) as Promise<MainThreadWindow>;
}

/** The worst of several windows: the longest task and gap of any, the most tasks and gaps over 50 ms of any. */
export function worstOf(windows: MainThreadWindow[]): MainThreadWindow {
  return windows.reduce(
    (worst, w) => ({
      longestTaskMs: Math.max(worst.longestTaskMs, w.longestTaskMs),
      longestTaskAtMs: w.longestTaskMs > worst.longestTaskMs ? w.longestTaskAtMs : worst.longestTaskAtMs,
      tasksOver50: Math.max(worst.tasksOver50, w.tasksOver50),
      longestFrameGapMs: Math.max(worst.longestFrameGapMs, w.longestFrameGapMs),
      frameGapsOver50: Math.max(worst.frameGapsOver50, w.frameGapsOver50),
      frames: Math.min(worst.frames, w.frames),
    }),
    { longestTaskMs: 0, longestTaskAtMs: 0, tasksOver50: 0, longestFrameGapMs: 0, frameGapsOver50: 0, frames: Infinity },
  );
}

/** One line of figures: the longest task and the count over 50 ms against the target, the frame gaps beside them. */
export function describeWindow(w: MainThreadWindow, targetMs: number): string {
  const longest = w.tasksOver50 === 0 ? `none over 50 ms` : `longest ${w.longestTaskMs.toFixed(0)} ms (at +${(w.longestTaskAtMs / 1000).toFixed(1)} s), ${w.tasksOver50} over 50 ms`;
  const within = w.longestTaskMs <= targetMs && w.tasksOver50 === 0;
  return (
    `main-thread tasks: ${longest}; frame gaps: longest ${w.longestFrameGapMs.toFixed(0)} ms, ${w.frameGapsOver50} over 50 ms; ` +
    `target longest at most ${targetMs} ms, none over it: ${within ? 'within' : 'OVER'} target`
  );
}
