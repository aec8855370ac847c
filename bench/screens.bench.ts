// The catalogue screens at a large provider's size (50,000 channels, 200,000 movies, 10,000 series,
// a 200 MB guide), in Chromium with the CPU slowed 4x to stand for a TV set, against the demo provider
// on loopback. The DevTools throttling slows the page's main thread only; the decoding workers are
// slowed by a script of this benchmark as well, as a TV's cores all run slowly. Per screen it prints:
// - from OK on the screen's button of the playlist screen until the screen is idle, the main thread's
//   longest task and the count of tasks over 50 ms (the Long Tasks API), the frame gaps beside them;
//   on the live screen also during 10 channel-ups pressed while the guide is being read;
// - OK to the first page painted (reply included), with the workers slowed and with the page alone;
// - on the live screen, channel-up to the next page painted and a digit to the number banner painted;
// - on the movies screen, the first sort by name once the list is in: the sort key's handling time;
// - the peak JavaScript heap.
// "Idle": the screen's last request answered and done with, then the main thread idle for a second (its
// idle callbacks got at least 80% of it), so that what the last reply set going in steps (the list's
// indexes, the guide's index and cache write, a redraw, the focus delay) counts as well. The last
// request is the guide for live (its cache `1_epg` is written once it is read, unless, as with 50,000
// channels, even the programmes on now are more than the cache holds), and the categories for movies
// and series, asked only once the whole list has ended (the page count complete).
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../demo/server';
// @ts-expect-error plain module of the build scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { describeWindow, pageNow, readMainThread, watchMainThread, worstOf, type MainThreadWindow } from './lib/main-thread';
import { armPaintAfterKey, paintedAfterKey, sampleHeap, traceHeap } from './lib/page-figures';
import { buildAndServeWeb, demoPlaylists, median, openOnCatalogueButton, press, verdict, type WebSite } from './lib/web-site';

const sizes = { live: 50_000, vod: 200_000, series: 10_000 };
/** The guide's size in MB: a large provider's. */
const guideMb = Number(process.env.BENCH_GUIDE_MB ?? 200);
const cpuSlowdown = 4;
const openTargetMs = { live: 1000, movies: 500, series: 500 };
const longTaskTargetMs = 50;
const keyTargetMs = 100;
const sortTargetMs = 16;
const heapTargetMb = 300;
const openRuns = 3;
const keyRuns = 10;
const quietMs = 1000;
const appPort = Number(process.env.BENCH_APP_PORT ?? 18181);

const screens = [
  { name: 'live', button: 'playlistLive', downs: 0, size: sizes.live, categories: 'get_live_categories' },
  { name: 'movies', button: 'playlistVod', downs: 1, size: sizes.vod, categories: 'get_vod_categories' },
  { name: 'series', button: 'playlistSeries', downs: 2, size: sizes.series, categories: 'get_series_categories' },
] as const;
type Screen = (typeof screens)[number];

interface KeyFigures {
  when: string;
  channelUp: number[];
  digit: number[];
  /** The main thread from the first channel-up until the last key's paint. */
  during: MainThreadWindow;
  /** Channel-ups whose page was painted while the guide was still being read. */
  beforeGuideEnd: number;
}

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
      const loading: MainThreadWindow[] = [];
      const idleAfter: number[] = [];
      const sorts: SortFigures[] = [];
      let peakMb = 0;
      let settledMb = 0;
      let slowedTasks = Infinity;
      const keys: KeyFigures[] = [];
      // The timed runs, one more for the heap, traced (tracing would slow the timed ones), then the
      // timed runs again with only the page slowed, as the DevTools throttling alone does.
      for (let run = 0; run <= 2 * openRuns; run++) {
        const isHeapRun = run === openRuns;
        const slowWorkers = run <= openRuns;
        const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
        if (slowWorkers) await context.addInitScript(slowWorkersScript(cpuSlowdown));
        await watchMainThread(context);
        await context.addInitScript(([list]) => {
          localStorage.setItem('playlists', list);
          localStorage.setItem('app_settings', '{"showStreamNumber":true}');
        }, [playlists]);
        const { page, cdp } = await openOnCatalogueButton(context, appPort, screen, cpuSlowdown);
        const heap = isHeapRun ? await traceHeap(cdp) : sampleHeap(cdp);
        demo.clearRequests();
        // The whole first page: its lines are drawn in two frames.
        await armPaintAfterKey(page, 13, "document.querySelectorAll('.stream-list-line').length >= 8");
        await press(cdp, 13);
        const opened = await paintedAfterKey(page, 60_000);
        const okAt = (await page.evaluate('window.benchPaint.key')) as number;
        if (!isHeapRun) (slowWorkers ? opens : pageOnlyOpens).push(opened);
        if (slowWorkers) slowedTasks = Math.min(slowedTasks, (await page.evaluate('window.benchSlowed')) as number);
        if (!slowWorkers) {
          await context.close();
          continue;
        }
        if (screen.name === 'live' && run === 0) keys.push({ when: 'while the guide is read', ...(await liveKeys(page, cdp, demo)) });
        // The rest of the loading (the categories, the live guide) belongs to the screen's figures as well.
        await untilIdle(page, screen, demo);
        const idleAt = await pageNow(page);
        if (!isHeapRun) {
          loading.push(await readMainThread(page, okAt, idleAt));
          idleAfter.push(idleAt - okAt);
        }
        if (screen.name === 'live' && run === 0) keys.push({ when: 'with the guide in', ...(await liveKeys(page, cdp)) });
        if (screen.name === 'movies' && !isHeapRun) sorts.push(await firstNameSort(page, cdp));
        peakMb = Math.max(peakMb, await heap.stop());
        await cdp.send('HeapProfiler.collectGarbage');
        settledMb = Math.max(settledMb, (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576);
        await context.close();
      }
      if (!(slowedTasks > 0)) throw new Error(`The ${screen.name} screen's workers were not slowed: its figures would not stand for a TV`);
      const name = screen.name.padEnd(7);
      const openTarget = openTargetMs[screen.name];
      console.log(
        `${name} OK until idle (${idleAfter.map((t) => (t / 1000).toFixed(1)).join(', ')} s), worst of ${loading.length} runs, the workers slowed as well: ` +
          describeWindow(worstOf(loading), longTaskTargetMs),
      );
      console.log(
        `${name} OK to first page painted, the workers slowed ${cpuSlowdown}x as well (${slowedTasks} or more of their tasks a run): ` +
          `median ${median(opens).toFixed(0)} ms of ${openRuns} (${opens.map((t) => t.toFixed(0)).join(', ')} ms); ` +
          `target at most ${openTarget} ms: ${verdict(median(opens), openTarget)} target`,
      );
      console.log(
        `${name} OK to first page painted, the page alone slowed (as DevTools throttles): ` +
          `median ${median(pageOnlyOpens).toFixed(0)} ms of ${openRuns} (${pageOnlyOpens.map((t) => t.toFixed(0)).join(', ')} ms); ` +
          `target at most ${openTarget} ms: ${verdict(median(pageOnlyOpens), openTarget)} target`,
      );
      if (sorts.length > 0) {
        const handling = sorts.map((s) => s.handlingMs);
        const painted = sorts.map((s) => s.paintedMs);
        // No entry: the whole event, paint included, took under 16 ms (event timing reports from 16 ms on).
        const shown = (ms: number) => (ms === 0 ? '<16' : ms.toFixed(1));
        console.log(
          `${name} first sort by name once the list is in, OK on the sort button: handling (event timing's processing) median ${shown(median(handling))} ms of ${sorts.length} ` +
            `(${handling.map(shown).join(', ')} ms), key to paint median ${median(painted).toFixed(0)} ms (${painted.map((t) => t.toFixed(0)).join(', ')} ms); ` +
            `target at most ${sortTargetMs} ms: ${verdict(median(handling), sortTargetMs)} target`,
        );
      }
      console.log(
        `${name} peak JS heap ${peakMb.toFixed(0)} MB (the most the heap held before a GC, or in a sample), ${settledMb.toFixed(0)} MB after a GC once loaded; ` +
          `target at most ${heapTargetMb} MB: ${verdict(peakMb, heapTargetMb)} target`,
      );
      for (const { when, channelUp: up, digit, during, beforeGuideEnd } of keys) {
        if (when === 'while the guide is read') {
          console.log(
            `guide   ${keyRuns} channel-ups pressed while the guide is read (${beforeGuideEnd} of ${up.length} painted while it was still being read), then ${keyRuns} digits: ` +
              describeWindow(during, longTaskTargetMs),
          );
        }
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
 * Waits until the screen has loaded everything (see "Idle" at the top): the last request's reply sent
 * whole, the screen done with it, and then the main thread idle for a second.
 */
async function untilIdle(page: Page, screen: Screen, server: DemoServer): Promise<void> {
  const last = screen.name === 'live' ? '/xmltv.php' : screen.categories;
  const deadline = Date.now() + 600_000;
  while (!server.requests().some((r) => (r.action ?? r.path) === last && r.ended)) {
    if (Date.now() > deadline) throw new Error(`The ${screen.name} screen's last request (${last}) never ended`);
    await page.waitForTimeout(200);
  }
  if (screen.name === 'live') {
    // The guide's reader is done once its request lets the spinner go; its cache is written after that,
    // unless even the programmes on now are more than the cache holds (as with 50,000 channels).
    await page.waitForFunction(() => document.querySelector('.spinner-overlay') === null, null, { timeout: 600_000, polling: 200 });
  } else {
    // The page count is the last figure to fill in as the list arrives.
    await page.waitForFunction(
      (text) => (document.querySelector('.comp-paging .paging-text')?.textContent ?? '').replace(/\s+/g, ' ').trim().endsWith(text),
      `- ${Math.ceil(screen.size / 8)}`,
      { timeout: 120_000, polling: 200 },
    );
  }
  await mainThreadIdle(page, quietMs);
}

/**
 * Resolves once the page's main thread has been idle for `ms`: its idle callbacks, asked for again
 * at each, offered at least 80% of that time (steps of work cut small and queued one after another
 * leave it little of it; a frame's own drawing leaves most of it).
 */
async function mainThreadIdle(page: Page, ms: number): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const gaveUp = setTimeout(() => reject(new Error('the main thread was never idle for ${ms} ms in 10 minutes')), 600000);
    let from = performance.now();
    let idle = 0;
    const tick = (deadline) => {
      idle += deadline.timeRemaining();
      const now = performance.now();
      if (now - from >= ${ms}) {
        if (idle >= 0.8 * (now - from)) {
          clearTimeout(gaveUp);
          return resolve(now);
        }
        from = now;
        idle = 0;
      }
      requestIdleCallback(tick);
    };
    requestIdleCallback(tick);
  })`);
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
    // The guide worker reads its download into one buffer (a BYOB reader) where the engine has one.
    const readers = [ReadableStreamDefaultReader, typeof ReadableStreamBYOBReader === 'function' ? ReadableStreamBYOBReader : undefined];
    for (const Reader of readers) {
      if (!Reader) continue;
      const read = Reader.prototype.read;
      Reader.prototype.read = function () {
        const promise = read.apply(this, arguments);
        const then = promise.then.bind(promise);
        promise.then = (onDone, onFailed) => then(typeof onDone === 'function' ? slowed(onDone) : onDone, onFailed);
        return promise;
      };
    }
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
 * Channel up from page to page, and a digit then Back, on the live screen once its first page is in.
 * Given the demo server, it waits until the guide has been asked for and presses while it is read;
 * the figures say how many pages were painted while the guide was still being read.
 */
async function liveKeys(page: Page, cdp: CDPSession, server?: DemoServer): Promise<Omit<KeyFigures, 'when'>> {
  await page.waitForFunction(() => document.activeElement?.id === 'btnStreamListId0', null, { timeout: 60_000 });
  if (server) {
    const deadline = Date.now() + 60_000;
    while (!server.requests().some((r) => r.path === '/xmltv.php')) {
      if (Date.now() > deadline) throw new Error('The live screen never asked for the guide');
      await page.waitForTimeout(50);
    }
  }
  const from = await pageNow(page);
  const channelUp: number[] = [];
  const digit: number[] = [];
  let beforeGuideEnd = 0;
  for (let i = 0; i < keyRuns; i++) {
    const before = await page.evaluate(() => document.querySelector('.stream-list-line')?.textContent ?? '');
    await armPaintAfterKey(page, 33, `(document.querySelector('.stream-list-line')?.textContent ?? '') !== ${JSON.stringify(before)}`);
    await press(cdp, 33);
    channelUp.push(await paintedAfterKey(page, 60_000));
    if (server && (await isGuideBeingRead(page, server))) beforeGuideEnd++;
    // The first line takes the focus 200 ms after the page turn; while the guide is read the next
    // key comes as soon, so that the ten of them fall within its reading.
    await page.waitForTimeout(server ? 200 : 300);
  }
  for (let i = 0; i < keyRuns; i++) {
    const key = String((i % 9) + 1);
    await armPaintAfterKey(page, key.charCodeAt(0), "document.querySelector('.stream-number-banner') !== null");
    await press(cdp, key.charCodeAt(0), key);
    digit.push(await paintedAfterKey(page, 60_000));
    await press(cdp, 461); // Back closes the banner and cancels the entry
    await page.waitForFunction(() => document.querySelector('.stream-number-banner') === null, null, { timeout: 60_000 });
  }
  const during = await readMainThread(page, from, await pageNow(page));
  return { channelUp, digit, during, beforeGuideEnd };
}

/**
 * The guide is being read while its reply is still coming, or while the spinner it shows is still up:
 * the spinner shows while any request runs, so it counts only while no short guide is asked for.
 */
async function isGuideBeingRead(page: Page, server: DemoServer): Promise<boolean> {
  const asked = server.requests();
  const guide = asked.find((r) => r.path === '/xmltv.php');
  if (!guide) return false;
  if (!guide.ended) return true;
  if (asked.some((r) => r.action === 'get_short_epg' && !r.ended)) return false;
  return page.evaluate(() => document.querySelector('.spinner-overlay') !== null);
}

interface SortFigures {
  /** The sort key's handling, from event timing (processingStart to processingEnd); 0 when under its 16 ms floor. */
  handlingMs: number;
  paintedMs: number;
}

/** Presses `key` until the focus is on `selector` (at most `max` presses of each). */
async function focusWithKeys(page: Page, cdp: CDPSession, key: number, selector: string, max: number): Promise<void> {
  const isThere = () => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
  for (let i = 0; i < max && !(await isThere()); i++) {
    await press(cdp, key);
    await page.waitForTimeout(150);
  }
  if (!(await isThere())) throw new Error(`The focus did not reach ${selector} with key ${key}`);
}

/**
 * The first sort by name of the movies as a person does it with the remote: Up to the header, Right
 * to the sort drop-down, OK, Down to "Name ↓", OK; Right to the sort button and OK, the key timed.
 */
async function firstNameSort(page: Page, cdp: CDPSession): Promise<SortFigures> {
  await page.waitForFunction(() => document.activeElement?.id === 'btnStreamListId0', null, { timeout: 20_000 });
  await focusWithKeys(page, cdp, 38, '#btnHeaderHomeId', 10);
  await focusWithKeys(page, cdp, 39, '#selHeaderSortId', 8);
  await press(cdp, 13);
  await page.waitForTimeout(300); // the option list opens in its own popup
  await press(cdp, 40);
  await press(cdp, 13);
  await page.waitForFunction(() => (document.querySelector('#selHeaderSortId') as HTMLSelectElement | null)?.value === '0', null, { timeout: 10_000 });
  await focusWithKeys(page, cdp, 39, '#btnHeaderSortId', 3);
  const before = await page.evaluate(() => document.querySelector('.stream-list-line')?.textContent ?? '');
  await armPaintAfterKey(page, 13, `(document.querySelector('.stream-list-line')?.textContent ?? '') !== ${JSON.stringify(before)}`);
  await press(cdp, 13);
  const paintedMs = await paintedAfterKey(page, 60_000);
  const names = await page.evaluate(() => [...document.querySelectorAll('.stream-list-line')].map((line) => line.textContent ?? ''));
  if (names.length < 2) throw new Error('The sorted movies list shows no page');
  // The key's own entries (keydown, the keypress whose default action clicks the button, the click).
  const handlingMs = (await page.evaluate(`(() => {
    const mark = window.benchPaint;
    const own = mark.timing.filter((e) => Math.abs(e.startTime - mark.key) < 2 && ['keydown', 'keypress', 'click'].includes(e.name));
    return own.reduce((longest, e) => Math.max(longest, e.processingEnd - e.processingStart), 0);
  })()`)) as number;
  return { handlingMs, paintedMs };
}
