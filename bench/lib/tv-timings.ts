// The two timings of a TV build that the tv benchmark takes on each engine: from a fresh start to the home
// screen's first focus, and from OK on the Movies button to the first page of movies painted. Today's
// Chromium is driven by Playwright; HeadlessChrome 64 by the old-engine layer's DevTools client (Playwright
// cannot speak to an engine that old). The scripts run in the page are written in that engine's syntax.
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { launchOldEngine } from '../../e2e/old-engine/engine';
// @ts-expect-error plain module of the build scripts
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { press } from './web-site';

export interface TvTimings {
  /** The engine's product and version, as it names itself. */
  engine: string;
  /** The CPU slow-down the engine applied (1 where it cannot throttle). */
  cpuThrottle: number;
  /** Start-up, ms from the navigation to the home screen's first focus (or to the root view when no focus came). */
  startup: { ms: number; home: boolean }[];
  /** ms from the OK key to the frame after the first list line appeared. */
  moviesOpen: number[];
}

export interface TvTimingRuns {
  /** index.html of the built tizen variant. */
  index: string;
  /** The stored playlists (the `playlists` record), pointing at the demo provider. */
  playlists: string;
  startupRuns: number;
  moviesRuns: number;
  cpuThrottle: number;
}

/**
 * Run first in the page: the times in ms since the navigation began when the loading text gives way to
 * the root view, and when the focus first lands inside the home screen.
 */
const startMarksScript = `(function () {
  var marks = {};
  window.startMarks = marks;
  document.addEventListener('focusin', function (event) {
    var target = event.target;
    if (marks.home === undefined && target && target.closest && target.closest('.comp-home')) marks.home = performance.now();
  }, true);
  new MutationObserver(function () {
    if (marks.root === undefined && document.getElementById('app') && !document.getElementById('app-loading')) marks.root = performance.now();
  }).observe(document, { childList: true, attributes: true, subtree: true });
})()`;

/**
 * Arms the next OK press: its time, then a frame loop until the movie list has its whole first page (drawn
 * in two frames), and the time of the frame after that one (the first page is on the screen by then).
 * Event timing entries would be finer but came after Chromium 64; both engines are timed the same way.
 */
const armMoviesOpenScript = `(function () {
  var mark = {};
  window.benchPaint = mark;
  var onKey = function (event) {
    if (event.keyCode !== 13) return;
    window.removeEventListener('keydown', onKey, true);
    var now = performance.now();
    mark.key = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
    var frame = function () {
      if (document.querySelectorAll('.comp-streamList .stream-list-line').length >= 8) requestAnimationFrame(function () { mark.painted = performance.now(); });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  window.addEventListener('keydown', onKey, true);
})()`;

const readStartMarks = '(function () { var m = window.startMarks || {}; return { root: m.root, home: m.home }; })()';
const homeFocused = 'window.startMarks && window.startMarks.home !== undefined';
const onPlaylistScreen = "!!document.activeElement && document.activeElement.id === 'playlistLive'";
const onMoviesButton = "!!document.activeElement && document.activeElement.id === 'playlistVod'";
const moviesPainted = 'window.benchPaint && window.benchPaint.painted !== undefined';
const moviesOpenMs = 'window.benchPaint.painted - window.benchPaint.key';

function startupResult(marks: { root?: number; home?: number }): { ms: number; home: boolean } {
  if (marks.home === undefined && marks.root === undefined) throw new Error('The tizen build showed neither its root view nor the home screen');
  return marks.home !== undefined ? { ms: marks.home, home: true } : { ms: marks.root!, home: false };
}

/** Both timings on today's Chromium (Debian's), each run in a fresh context. */
export async function todayTimings(runs: TvTimingRuns): Promise<TvTimings> {
  // The sets let a packaged app read its own files; desktop Chromium needs the flag for it.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--allow-file-access-from-files'] });
  try {
    const index = pathToFileURL(runs.index).href;
    const startup = [];
    for (let i = 0; i < runs.startupRuns; i++) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: runs.cpuThrottle });
      await page.addInitScript(startMarksScript);
      await page.goto(index);
      await page.waitForFunction(homeFocused, null, { timeout: 10_000 }).catch(() => undefined);
      startup.push(startupResult(await page.evaluate(readStartMarks)));
      await context.close();
    }
    const moviesOpen = [];
    for (let i = 0; i < runs.moviesRuns; i++) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      await context.addInitScript((list) => localStorage.setItem('playlists', list), runs.playlists);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${index}#/playlist/1`);
      await page.waitForFunction(onPlaylistScreen, null, { timeout: 20_000 });
      await press(cdp, 40);
      await page.waitForFunction(onMoviesButton);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: runs.cpuThrottle });
      await page.evaluate(armMoviesOpenScript);
      await press(cdp, 13);
      await page.waitForFunction(moviesPainted, null, { timeout: 60_000, polling: 20 });
      moviesOpen.push(await page.evaluate(moviesOpenMs) as number);
      await context.close();
    }
    return { engine: `Chromium ${browser.version()}`, cpuThrottle: runs.cpuThrottle, startup, moviesOpen };
  } finally {
    await browser.close();
  }
}

/**
 * Both timings on HeadlessChrome 64, throttled from its launch. One engine for all runs: each start is a
 * fresh load of the build from about:blank; the store is emptied before the start-up runs, as a fresh
 * context of today's engine has it, and holds the playlist for the movies runs.
 */
export async function oldEngineTimings(runs: TvTimingRuns): Promise<TvTimings> {
  const engine = await launchOldEngine({ width: 1920, height: 1080, cpuThrottle: runs.cpuThrottle });
  try {
    const { page } = engine;
    const index = pathToFileURL(runs.index).href;
    await page.addInitScript(startMarksScript);
    await page.goto(index);
    await page.evaluate('localStorage.clear()');
    const startup = [];
    for (let i = 0; i < runs.startupRuns; i++) {
      await page.goto('about:blank');
      await page.goto(index);
      await page.waitFor('the home screen\'s first focus', homeFocused, { timeoutMs: 15_000 }).catch(() => undefined);
      startup.push(startupResult(await page.evaluate(readStartMarks)));
    }
    await page.evaluate(`localStorage.setItem('playlists', ${JSON.stringify(runs.playlists)})`);
    const moviesOpen = [];
    for (let i = 0; i < runs.moviesRuns; i++) {
      await page.goto('about:blank');
      await page.goto(`${index}#/playlist/1`);
      await page.waitFor('the playlist screen', onPlaylistScreen, { timeoutMs: 30_000 });
      await page.press('tizen', 'Down');
      await page.waitFor('the focus on Movies', onMoviesButton);
      await page.evaluate(armMoviesOpenScript);
      await page.press('tizen', 'Enter');
      await page.waitFor('the first page of movies', moviesPainted, { timeoutMs: 120_000 });
      moviesOpen.push(await page.evaluate<number>(moviesOpenMs));
    }
    const problems = page.problems();
    if (problems.length) throw new Error(`The tizen build on ${engine.version} had problems while timed:\n  ${problems.join('\n  ')}`);
    return { engine: engine.version, cpuThrottle: engine.cpuThrottle, startup, moviesOpen };
  } finally {
    await engine.close();
  }
}
