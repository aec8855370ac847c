// The catalogue screens at a large provider's size (50,000 channels, 200,000 movies, 10,000 series),
// in Chromium with the CPU slowed 4x to stand for a TV set, against the demo provider on loopback.
// The DevTools throttling slows the page's main thread only; the decoding workers are slowed by a
// script of this benchmark as well, as a TV's cores all run slowly, and the opening is timed both
// ways:
// from OK on a catalogue button of the playlist screen to the first page painted (reply included);
// from a channel-up key to the next page painted; from a digit key to the number banner painted; and
// the peak JavaScript heap on each screen.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startDemoServer } from '../demo/server';
// @ts-expect-error plain module of the build scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { buildAndServeWeb, demoPlaylists, median, openOnCatalogueButton, press, verdict, type WebSite } from './lib/web-site';

const sizes = { live: 50_000, vod: 200_000, series: 10_000 };
/** The guide's size in MB: the small end of what providers send. */
const guideMb = Number(process.env.BENCH_GUIDE_MB ?? 50);
const cpuSlowdown = 4;
const openTargetMs = 2000;
const keyTargetMs = 100;
const heapTargetMb = 300;
const openRuns = 3;
const keyRuns = 10;
const appPort = Number(process.env.BENCH_APP_PORT ?? 18181);

const screens = [
  { name: 'live', button: 'playlistLive', downs: 0 },
  { name: 'movies', button: 'playlistVod', downs: 1 },
  { name: 'series', button: 'playlistSeries', downs: 2 },
] as const;

const demo = await startDemoServer({ port: 0, seed: 3, ...sizes, guideMb });
let site: WebSite | undefined;
try {
  site = await buildAndServeWeb('screens', appPort);
  const playlists = demoPlaylists(demo);
  // A panel serves its lists from a cache: ask for each once, so the runs get them as they would.
  for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) {
    await (await fetch(`${demo.url}/player_api.php?username=${demo.account.user}&password=${demo.account.password}&action=${action}`)).arrayBuffer();
  }
  console.log(`Demo provider: ${sizes.live} channels, ${sizes.vod} movies, ${sizes.series} series, guide about ${guideMb} MB; CPU slowed ${cpuSlowdown}x.`);

  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--enable-precise-memory-info'] });
  try {
    for (const screen of screens) {
      const opens: number[] = [];
      const pageOnlyOpens: number[] = [];
      let peakMb = 0;
      let settledMb = 0;
      let slowedTasks = Infinity;
      const keys: { when: string; channelUp: number[]; digit: number[] }[] = [];
      // The timed runs, one more for the heap, traced (tracing would slow the timed ones), then the
      // timed runs again with only the page slowed, as the DevTools throttling alone does.
      for (let run = 0; run <= 2 * openRuns; run++) {
        const isHeapRun = run === openRuns;
        const slowWorkers = run <= openRuns;
        const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
        if (slowWorkers) await context.addInitScript(slowWorkersScript(cpuSlowdown));
        await context.addInitScript(([list]) => {
          localStorage.setItem('playlists', list);
          localStorage.setItem('app_settings', '{"showStreamNumber":true}');
        }, [playlists]);
        const { page, cdp } = await openOnCatalogueButton(context, appPort, screen, cpuSlowdown);
        const heap = isHeapRun ? await traceHeap(cdp) : sampleHeap(cdp);
        await armPaintAfterKey(page, 13, "document.querySelectorAll('.stream-list-line').length > 0");
        await press(cdp, 13);
        const opened = await paintedAfterKey(page, 60_000);
        if (!isHeapRun) (slowWorkers ? opens : pageOnlyOpens).push(opened);
        if (slowWorkers) slowedTasks = Math.min(slowedTasks, (await page.evaluate('window.benchSlowed')) as number);
        if (!slowWorkers) {
          await context.close();
          continue;
        }
        if (screen.name === 'live' && run === 0) keys.push({ when: 'while the guide loads', ...(await liveKeys(page, cdp)) });
        // The rest of the loading (the categories, the live guide) belongs to the screen's peak as well.
        if (screen.name === 'live') await page.waitForFunction(() => localStorage.getItem('1_epg') !== null, null, { timeout: 120_000, polling: 200 });
        else await page.waitForTimeout(3_000);
        if (screen.name === 'live' && run === 0) keys.push({ when: 'with the guide in', ...(await liveKeys(page, cdp)) });
        peakMb = Math.max(peakMb, await heap.stop());
        await cdp.send('HeapProfiler.collectGarbage');
        settledMb = Math.max(settledMb, (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576);
        await context.close();
      }
      if (!(slowedTasks > 0)) throw new Error(`The ${screen.name} screen's workers were not slowed: its figures would not stand for a TV`);
      console.log(
        `${screen.name.padEnd(7)} OK to first page painted, the workers slowed ${cpuSlowdown}x as well (${slowedTasks} or more of their tasks a run): ` +
          `median ${median(opens).toFixed(0)} ms of ${openRuns} (${opens.map((t) => t.toFixed(0)).join(', ')} ms); ` +
          `target at most ${openTargetMs} ms: ${verdict(median(opens), openTargetMs)} target`,
      );
      console.log(
        `${screen.name.padEnd(7)} OK to first page painted, the page alone slowed (as DevTools throttles): ` +
          `median ${median(pageOnlyOpens).toFixed(0)} ms of ${openRuns} (${pageOnlyOpens.map((t) => t.toFixed(0)).join(', ')} ms); ` +
          `target at most ${openTargetMs} ms: ${verdict(median(pageOnlyOpens), openTargetMs)} target`,
      );
      console.log(
        `${screen.name.padEnd(7)} peak JS heap ${peakMb.toFixed(0)} MB (the most the heap held before a GC, or in a sample), ${settledMb.toFixed(0)} MB after a GC once loaded; ` +
          `target at most ${heapTargetMb} MB: ${verdict(peakMb, heapTargetMb)} target`,
      );
      for (const { when, channelUp: up, digit } of keys) {
        console.log(
          `live    channel up to next page painted, ${when}: median ${median(up).toFixed(0)} ms, worst ${Math.max(...up).toFixed(0)} ms of ${up.length}; ` +
            `target at most ${keyTargetMs} ms: ${verdict(median(up), keyTargetMs)} target`,
        );
        console.log(
          `live    digit to number banner painted, ${when}: median ${median(digit).toFixed(0)} ms, worst ${Math.max(...digit).toFixed(0)} ms of ${digit.length}; ` +
            `target at most ${keyTargetMs} ms: ${verdict(median(digit), keyTargetMs)} target`,
        );
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  site?.close();
  await demo.close();
}

/**
 * The CPU throttling of the DevTools protocol slows the page's main thread only, and it cannot be
 * asked of a worker; a TV's workers run as slowly as its page. This script, run first in the page,
 * puts a prelude in front of every script that the page starts as a worker from a blob: every task
 * of the worker's code that does work (its message handler, where a decoding worker parses a batch,
 * and the callbacks of a stream reader's reads, where the fetching one cuts the download) is
 * followed by a busy wait of (slowdown - 1) times its own time. The workers count what they slowed
 * and report it with their replies (`benchSlowed` on the page): a change to them that escapes the
 * prelude fails the benchmark instead of passing unslowed.
 */
function slowWorkersScript(slowdown: number): string {
  const prelude = `(() => {
    const slowdown = ${slowdown};
    let slowedTasks = 0;
    const slowed = (work) => function () {
      const start = performance.now();
      try {
        return work.apply(this, arguments);
      } finally {
        const end = performance.now() + (slowdown - 1) * (performance.now() - start);
        while (performance.now() < end);
        slowedTasks++;
      }
    };
    const read = ReadableStreamDefaultReader.prototype.read;
    ReadableStreamDefaultReader.prototype.read = function () {
      const promise = read.call(this);
      const then = promise.then.bind(promise);
      promise.then = (onDone, onFailed) => then(typeof onDone === 'function' ? slowed(onDone) : onDone, onFailed);
      return promise;
    };
    let onMessage = null;
    Object.defineProperty(self, 'onmessage', {
      get: () => onMessage,
      set(handler) {
        if (onMessage) self.removeEventListener('message', onMessage);
        onMessage = typeof handler === 'function' ? slowed(handler) : null;
        if (onMessage) self.addEventListener('message', onMessage);
      },
    });
    const post = self.postMessage.bind(self);
    self.postMessage = (message, transfer) => {
      if (message && typeof message === 'object' && !Array.isArray(message)) message.benchSlowed = slowedTasks;
      post(message, transfer);
    };
  })();
`;
  return `(() => {
    const prelude = ${JSON.stringify(prelude)};
    const NativeBlob = Blob;
    window.benchSlowed = 0;
    window.Blob = function (parts, options) {
      const isScript = options && /javascript/.test(options.type || '');
      return new NativeBlob(isScript ? [prelude, ...parts] : parts, options);
    };
    window.Blob.prototype = NativeBlob.prototype;
    const NativeWorker = Worker;
    window.Worker = function (url, options) {
      const worker = new NativeWorker(url, options);
      worker.addEventListener('message', (event) => {
        const slowed = event.data && event.data.benchSlowed;
        if (typeof slowed === 'number') window.benchSlowed = Math.max(window.benchSlowed, slowed);
      });
      return worker;
    };
    window.Worker.prototype = NativeWorker.prototype;
  })();`;
}


/**
 * Arms the page's stopwatch for the next keydown with that code. It starts at the event's time stamp.
 * With `isShown` holding at the first animation frame after the key (the key's own handling drew it),
 * it stops at the paint that followed the handling, as the browser's event timing reports it (entries
 * come only from 16 ms on: none means at most 16 ms). Otherwise it stops once a later frame shows it,
 * that frame painted (the next frame has begun).
 */
async function armPaintAfterKey(page: Page, code: number, isShown: string): Promise<void> {
  // Given as text: the page runs it as written (the bench's own transform would add helpers it lacks).
  await page.evaluate(`(() => {
    const mark = { timing: [] };
    window.benchPaint = mark;
    const shown = () => (${isShown});
    if (!window.benchObserver) {
      window.benchObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'keydown') window.benchPaint.timing.push(entry);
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

async function paintedAfterKey(page: Page, timeout = 10_000): Promise<number> {
  await page.waitForFunction('window.benchPaint.framePainted !== undefined', null, { timeout, polling: 20 });
  await page.waitForTimeout(100); // event timing entries arrive after the paint
  return page.evaluate(`(() => {
    const mark = window.benchPaint;
    if (!mark.firstFrame) return mark.framePainted - mark.key;
    const entry = mark.timing.find((e) => Math.abs(e.startTime - mark.key) < 1);
    return entry ? entry.duration : 16;
  })()`) as Promise<number>;
}

/** Channel up from page to page, and a digit then Back, on the live screen once its first page is in. */
async function liveKeys(page: Page, cdp: CDPSession): Promise<{ channelUp: number[]; digit: number[] }> {
  await page.waitForFunction(() => document.activeElement?.id === 'btnStreamListId0', null, { timeout: 20_000 });
  const channelUp: number[] = [];
  const digit: number[] = [];
  for (let i = 0; i < keyRuns; i++) {
    const before = await page.evaluate(() => document.querySelector('.stream-list-line')?.textContent ?? '');
    await armPaintAfterKey(page, 33, `(document.querySelector('.stream-list-line')?.textContent ?? '') !== ${JSON.stringify(before)}`);
    await press(cdp, 33);
    channelUp.push(await paintedAfterKey(page));
    await page.waitForTimeout(300); // the first line takes the focus 200 ms after the page turn
  }
  for (let i = 0; i < keyRuns; i++) {
    const key = String((i % 9) + 1);
    await armPaintAfterKey(page, key.charCodeAt(0), "document.querySelector('.stream-number-banner') !== null");
    await press(cdp, key.charCodeAt(0), key);
    digit.push(await paintedAfterKey(page));
    await press(cdp, 461); // Back closes the banner and cancels the entry
    await page.waitForFunction(() => document.querySelector('.stream-number-banner') === null);
  }
  return { channelUp, digit };
}

/**
 * The heap before each garbage collection, from the browser's trace: the heap grows until a collection,
 * so the largest figure before one is the peak (a sample taken between tasks misses what a long task
 * allocates and drops). The figures of the trace's counter updates count as well.
 */
async function traceHeap(cdp: CDPSession): Promise<{ stop(): Promise<number> }> {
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
function sampleHeap(cdp: CDPSession): { stop(): Promise<number> } {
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
