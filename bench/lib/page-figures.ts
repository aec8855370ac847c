// Figures a benchmark reads off the page: a key's time to its paint, and the peak JavaScript heap.
import type { CDPSession, Page } from 'playwright-core';

/**
 * Arms the page's stopwatch for the next keydown with that code. It starts at the event's time stamp.
 * With `isShown` holding at the first animation frame after the key (the key's own handling drew it),
 * it stops at the paint that followed the handling, as the browser's event timing reports it (entries
 * come only from 16 ms on: none means at most 16 ms). Otherwise it stops once a later frame shows it,
 * that frame painted (the next frame has begun).
 */
export async function armPaintAfterKey(page: Page, code: number, isShown: string): Promise<void> {
  // Given as text: the page runs it as written (the bench's own transform would add helpers it lacks).
  await page.evaluate(`(() => {
    const mark = { timing: [] };
    window.benchPaint = mark;
    const shown = () => (${isShown});
    if (!window.benchObserver) {
      window.benchObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.benchPaint.timing.push(entry);
      });
      window.benchObserver.observe({ type: 'event', durationThreshold: 16 });
    }
    const onKey = (event) => {
      if (event.keyCode !== ${code}) return;
      window.removeEventListener('keydown', onKey, true);
      mark.key = event.timeStamp;
      let first = true;
      const frame = () => {
        if (shown()) {
          mark.firstFrame = first;
          requestAnimationFrame(() => { mark.framePainted = performance.now(); });
        } else {
          first = false;
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    };
    window.addEventListener('keydown', onKey, true);
  })()`);
}

export async function paintedAfterKey(page: Page, timeout = 10_000): Promise<number> {
  await page.waitForFunction('window.benchPaint.framePainted !== undefined', null, { timeout, polling: 20 });
  await page.waitForTimeout(100); // event timing entries arrive after the paint
  return page.evaluate(`(() => {
    const mark = window.benchPaint;
    if (!mark.firstFrame) return mark.framePainted - mark.key;
    const own = mark.timing.filter((e) => Math.abs(e.startTime - mark.key) < 2 && (e.name === 'keydown' || e.name === 'keypress'));
    return own.length > 0 ? Math.max(...own.map((e) => e.duration)) : 16;
  })()`) as Promise<number>;
}

/**
 * The heap before each garbage collection, from the browser's trace: the heap grows until a collection,
 * so the largest figure before one is the peak (a sample taken between tasks misses what a long task
 * allocates and drops). The figures of the trace's counter updates count as well.
 */
export async function traceHeap(cdp: CDPSession): Promise<{ stop(): Promise<number> }> {
  let peak = 0;
  type HeapArgs = { usedHeapSizeBefore?: number; data?: { jsHeapSizeUsed?: number } } | undefined;
  const onData = (data: { value: object[] }) => {
    for (const event of data.value) {
      const args = (event as { args?: HeapArgs }).args;
      const used = args?.usedHeapSizeBefore ?? args?.data?.jsHeapSizeUsed;
      if (typeof used === 'number') peak = Math.max(peak, used);
    }
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'], excludedCategories: ['*'] },
  } as never);
  const sampled = sampleHeap(cdp);
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', onData);
      return Math.max(peak / 1048576, await sampled.stop());
    },
  };
}

/** Polls the page's used JS heap through the DevTools protocol; `stop` gives the highest figure in MB. */
export function sampleHeap(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak / 1048576;
    },
  };
}
