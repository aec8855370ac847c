// Player in Chromium against the demo provider: time from a live channel's source being set to its
// first frame (in the preview), from a channel key in full screen to the new channel's first frame,
// median of 10 each; then the JavaScript heap after each of 30 channel changes, which must not grow.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from 'playwright-core';
// @ts-expect-error plain module of the build scripts
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
// @ts-expect-error plain module of the build scripts
import { serveStatic } from '../scripts/serve.mjs';
// @ts-expect-error plain module of the build scripts
import { root } from '../scripts/environment.mjs';
import { startDemoServer } from '../demo/server';

const firstFrameTargetMs = 1500;
const runs = 10;
const heapChanges = 30;
// A leaked HLS client, video element or listener holds far more than this per change.
const heapGrowthTargetKb = 25;
const pagePort = Number(process.env.PLAYER_BENCH_PORT ?? 18131);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs `change` in the page (or, with `fromKey`, waits for the next key press) and resolves with the
 * ms from it to the first presented frame of the new source.
 */
function timeToFirstFrame(page: Page, change: string, fromKey = false): Promise<number> {
  return page.evaluate(
    ([changeScript, waitForKey]) => {
      type Player = { isCanPlay: { value: boolean }; source: { value: string | undefined } };
      const player = (window as unknown as { playerPage: { player: Player } }).playerPage.player;
      const video = document.querySelector('.comp-player video') as HTMLVideoElement;
      const oldSource = player.source.value;
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no first frame within 15 s')), 15_000);
        let start = performance.now();
        const onFrame = () => {
          if (player.source.value === oldSource || !player.isCanPlay.value) {
            video.requestVideoFrameCallback(onFrame);
            return;
          }
          clearTimeout(timer);
          resolve(performance.now() - start);
        };
        if (waitForKey) {
          window.addEventListener('keydown', () => (start = performance.now()), { capture: true, once: true });
        } else {
          new Function(changeScript)();
        }
        video.requestVideoFrameCallback(onFrame);
      });
    },
    [change, fromKey] as const,
  );
}

async function pressKey(cdp: CDPSession, code: number): Promise<void> {
  const key = { windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key: '', code: '' };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/** Channel key 33 in full screen, timed from the key's arrival in the page to the new first frame. */
async function channelChange(page: Page, cdp: CDPSession): Promise<number> {
  const measured = timeToFirstFrame(page, '', true);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await pressKey(cdp, 33);
  return measured;
}

async function usedHeapKb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024;
}

/** Least-squares slope of the values against their index. */
function slope(values: number[]): number {
  const n = values.length;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return num / den;
}

const pagesDir = mkdtempSync(join(tmpdir(), 'player-bench-'));
process.env.KAVO_E2E_PAGES = pagesDir;
await build({ configFile: join(root, 'e2e/pages/vite.config.ts'), logLevel: 'warn', build: { outDir: pagesDir } });
const demo = await startDemoServer({ port: 0 });
const server = (await serveStatic({ '/e2e/': pagesDir }, pagePort)) as Server;
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
let ok = true;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const query = new URLSearchParams({ server: demo.url, kind: 'live', id: '10001', hls: '1' });
  await page.goto(`http://127.0.0.1:${pagePort}/e2e/player.html?${query}`);
  await page.waitForFunction(() => (window as unknown as { playerPage: { player?: { isCanPlay: { value: boolean } } } }).playerPage.player?.isCanPlay.value);
  const cdp = await page.context().newCDPSession(page);

  const fromSource: number[] = [];
  for (let i = 0; i < runs; i++) {
    fromSource.push(await timeToFirstFrame(page, `window.playerPage.setChannel(${10100 + i})`));
  }
  await page.evaluate(() => (window as unknown as { playerPage: { setFullscreen(v: boolean): void } }).playerPage.setFullscreen(true));
  const fromKey: number[] = [];
  for (let i = 0; i < runs; i++) fromKey.push(await channelChange(page, cdp));

  const heap: number[] = [];
  for (let i = 0; i < heapChanges; i++) {
    await channelChange(page, cdp);
    heap.push(await usedHeapKb(cdp));
  }
  const videos = await page.evaluate(() => document.querySelectorAll('video').length);

  const sourceMs = median(fromSource);
  const keyMs = median(fromKey);
  // The first few changes warm up code and caches; the trend over the rest is what a leak shows in.
  const growth = slope(heap.slice(5));
  const report = (name: string, value: string, target: string, pass: boolean) => {
    ok &&= pass;
    console.log(`${pass ? 'ok  ' : 'FAIL'} ${name.padEnd(52)} ${value.padStart(12)}   target ${target}`);
  };
  console.log(`first frames from source set (ms): ${fromSource.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`first frames from channel key (ms): ${fromKey.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`heap after each change (KB): ${heap.map((v) => v.toFixed(0)).join(' ')}`);
  report('live source set to first frame, median of 10', `${sourceMs.toFixed(0)} ms`, `< ${firstFrameTargetMs} ms`, sourceMs < firstFrameTargetMs);
  report('channel change in full screen to first frame, median of 10', `${keyMs.toFixed(0)} ms`, `< ${firstFrameTargetMs} ms`, keyMs < firstFrameTargetMs);
  report(`peak JS heap over ${heapChanges} channel changes`, `${(Math.max(...heap) / 1024).toFixed(1)} MB`, 'reported', true);
  report('JS heap growth per channel change (changes 6-30)', `${growth.toFixed(1)} KB`, `< ${heapGrowthTargetKb} KB`, growth < heapGrowthTargetKb);
  report('video elements after the changes', String(videos), '1', videos === 1);
} finally {
  await browser.close();
  server.close();
  await demo.close();
  rmSync(pagesDir, { recursive: true, force: true });
}
console.log(`\nplayer: ${ok ? 'every figure within its target' : 'some figure misses its target'}`);
process.exit(ok ? 0 : 1);
