// The programme guide grid at a large provider's size (50,000 channels, a 200 MB guide), in Chromium with the CPU
// slowed 4x to stand for a TV set, against the demo provider on loopback. The live screen loads the catalogue and
// the guide first (as a person opens it), then OK on its guide button opens the grid. It prints:
// - OK on the guide button to the grid's cells painted, median of 3;
// - a move key (Right or Down, 50 of them mixed) to the next focused cell painted, median and worst;
// - the main thread's longest task and the count over 50 ms while the grid opens and while moving (Long Tasks API);
// - the peak JavaScript heap on the guide screen (the guide that the live screen loaded included).
import { chromium, type Page } from 'playwright-core';
import { startDemoServer } from '../demo/server';
// @ts-expect-error plain module of the build scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { describeWindow, pageNow, readMainThread, worstOf, watchMainThread, type MainThreadWindow } from './lib/main-thread';
import { armPaintAfterKey, paintedAfterKey, traceHeap } from './lib/page-figures';
import { buildAndServeWeb, demoPlaylists, median, openOnCatalogueButton, press, verdict, type WebSite } from './lib/web-site';

const channels = 50_000;
const guideMb = Number(process.env.BENCH_GUIDE_MB ?? 200);
const cpuSlowdown = 4;
const openTargetMs = 1000;
const moveMedianTargetMs = 33;
const moveWorstTargetMs = 100;
const longTaskTargetMs = 50;
const heapTargetMb = 300;
const openRuns = 3;
const moves = 50;
const appPort = Number(process.env.BENCH_APP_PORT ?? 18415);
const Up = 38;
const Right = 39;
const Down = 40;

/**
 * What tells one focused cell from the next: its row's channel, its place and its text, and the time axis (on a
 * row without programmes Right moves the axis, the "no information" cell staying as it is).
 */
const focusedCell = `(() => {
  const cell = document.querySelector('.guide-grid .guide-cell.is-focused');
  const row = cell && cell.closest('.guide-row');
  const mark = document.querySelector('.guide-mark');
  return cell ? (row ? row.querySelector('.guide-channel').textContent : '') + '|' + cell.style.left + '|' + cell.textContent + '|' + (mark ? mark.textContent : '') : '';
})()`;

const demo = await startDemoServer({ port: 0, seed: 3, live: channels, vod: 10, series: 10, guideMb });
let site: WebSite | undefined;
try {
  site = await buildAndServeWeb('guide-grid', appPort);
  await (await fetch(`${demo.url}/player_api.php?username=${demo.account.user}&password=${demo.account.password}&action=get_live_streams`)).arrayBuffer();
  console.log(`Demo provider: ${channels} channels, guide about ${guideMb} MB; CPU slowed ${cpuSlowdown}x.`);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--enable-precise-memory-info'] });
  const opens: number[] = [];
  const opening: MainThreadWindow[] = [];
  const moving: MainThreadWindow[] = [];
  const moveTimes: number[] = [];
  let peakMb = 0;
  try {
    for (let run = 0; run <= openRuns; run++) {
      const isHeapRun = run === openRuns;
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      await watchMainThread(context);
      await context.addInitScript(([list]) => localStorage.setItem('playlists', list), [demoPlaylists(demo)]);
      const { page, cdp } = await openOnCatalogueButton(context, appPort, { button: 'playlistLive', downs: 0 }, cpuSlowdown);
      demo.clearRequests();
      await press(cdp, 13);
      await liveScreenLoaded(page);
      // Up into the header, then Right along it to the guide button.
      for (let i = 0; i < 12 && !(await page.evaluate(() => document.activeElement?.id === 'btnHeaderGuideId')); i++) {
        const inHeader = await page.evaluate(() => !!document.activeElement?.closest('.comp-header'));
        await press(cdp, inHeader ? Right : Up);
        await page.waitForTimeout(150);
      }
      await page.waitForFunction(() => document.activeElement?.id === 'btnHeaderGuideId', null, { timeout: 20_000 });
      await mainThreadIdle(page, 1000);
      const heap = isHeapRun ? await traceHeap(cdp) : undefined;
      await armPaintAfterKey(page, 13, "document.querySelector('.guide-grid .guide-cell') !== null");
      await press(cdp, 13);
      const opened = await paintedAfterKey(page, 60_000);
      const okAt = (await page.evaluate('window.benchPaint.key')) as number;
      await page.waitForFunction(() => document.activeElement?.id === 'guideGridId', null, { timeout: 20_000 });
      await mainThreadIdle(page, 1000);
      if (!isHeapRun) {
        opens.push(opened);
        opening.push(await readMainThread(page, okAt, await pageNow(page)));
      }
      const from = await pageNow(page);
      for (let i = 0; i < moves; i++) {
        // Mostly along the row, a row down every third key: the mix a person makes browsing the evening.
        const code = i % 3 === 2 ? Down : Right;
        const before = (await page.evaluate(focusedCell)) as string;
        await armPaintAfterKey(page, code, `${focusedCell} !== ${JSON.stringify(before)}`);
        await press(cdp, code);
        const took = await paintedAfterKey(page, 20_000);
        if (!isHeapRun) moveTimes.push(took);
        await page.waitForTimeout(60);
      }
      if (!isHeapRun) moving.push(await readMainThread(page, from, await pageNow(page)));
      if (heap) peakMb = await heap.stop();
      await context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`grid    OK on the guide button to the grid painted: median ${median(opens).toFixed(0)} ms of ${opens.length} (${opens.map((t) => t.toFixed(0)).join(', ')} ms); target at most ${openTargetMs} ms: ${verdict(median(opens), openTargetMs)} target`);
  console.log(`grid    while it opens (OK until idle), worst of ${opening.length} runs: ${describeWindow(worstOf(opening), longTaskTargetMs)}`);
  const worst = Math.max(...moveTimes);
  console.log(
    `grid    move key (Right, Down) to the next cell painted: median ${median(moveTimes).toFixed(0)} ms, worst ${worst.toFixed(0)} ms of ${moveTimes.length}; ` +
      `targets median at most ${moveMedianTargetMs} ms: ${verdict(median(moveTimes), moveMedianTargetMs)} target, worst at most ${moveWorstTargetMs} ms: ${verdict(worst, moveWorstTargetMs)} target`,
  );
  console.log(`grid    while moving, worst of ${moving.length} runs: ${describeWindow(worstOf(moving), longTaskTargetMs)}`);
  console.log(`grid    peak JS heap on the guide screen ${peakMb.toFixed(0)} MB (the live screen's guide included); target at most ${heapTargetMb} MB: ${verdict(peakMb, heapTargetMb)} target`);
} finally {
  site?.close();
  await demo.close();
}

/** The live screen has its channels and has read the guide (its spinner gone once the guide has come whole). */
async function liveScreenLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.id === 'btnStreamListId0', null, { timeout: 120_000 });
  const deadline = Date.now() + 600_000;
  while (!demo.requests().some((r) => r.path === '/xmltv.php' && r.ended)) {
    if (Date.now() > deadline) throw new Error('The live screen never had the guide whole');
    await page.waitForTimeout(200);
  }
  await page.waitForFunction(() => document.querySelector('.spinner-overlay') === null, null, { timeout: 600_000, polling: 200 });
  await mainThreadIdle(page, 1000);
}

/** Resolves once the main thread has been idle for `ms` (its idle callbacks offered at least 80% of it). */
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
