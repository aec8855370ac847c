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
// A leaked HLS client, video element or listener holds tens of KB or more per change.
const heapGrowthTargetKb = 1;
const pagePort = Number(process.env.PLAYER_BENCH_PORT ?? 18131);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs `change` in the page (or, with `fromKey`, waits for the next key press) and resolves with the
 * ms from it to the first presented frame of the new source.
 */
function timeToFirstFrame(page: Page, change: string, fromKey = false): Promise<number> {
  // Plain page script: functions handed to page.evaluate from here would carry the bundler's name helpers.
  const script = `new Promise((resolve, reject) => {
    const player = window.playerPage.player;
    const video = document.querySelector('.comp-player video');
    const oldSource = player.source.value;
    const timer = setTimeout(() => reject(new Error('no first frame within 15 s')), 15000);
    let start = performance.now();
    const onFrame = () => {
      if (player.source.value === oldSource || !player.isCanPlay.value) return video.requestVideoFrameCallback(onFrame);
      clearTimeout(timer);
      resolve(performance.now() - start);
    };
    if (${fromKey}) window.addEventListener('keydown', () => (start = performance.now()), { capture: true, once: true });
    else { ${change}; }
    video.requestVideoFrameCallback(onFrame);
  })`;
  return page.evaluate(script) as Promise<number>;
}

async function pressKey(cdp: CDPSession, code: number): Promise<void> {
  const key = { windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key: '', code: '' };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/** Channel key 33 in full screen, timed from the key's arrival in the page to the new first frame. */
async function channelChange(page: Page, cdp: CDPSession): Promise<number> {
  const measured = timeToFirstFrame(page, '', true);
  await page.evaluate('new Promise((resolve) => setTimeout(resolve, 0))');
  await pressKey(cdp, 33);
  return measured;
}

interface HeapFigures {
  /** The engine's figure: everything on the JS heap, compiled code and the browser's bookkeeping included. */
  usedKb: number;
  /** The page's own objects: the heap snapshot without compiled code and native bookkeeping. */
  objectsKb: number;
}

/**
 * The heap after garbage collection. The browser itself keeps a record of every request while it is
 * driven through DevTools, and a resource timing entry per fetch; those grow with the number of
 * segments loaded, not with the app, so the page's own objects are counted from a heap snapshot.
 */
async function measureHeap(page: Page, cdp: CDPSession): Promise<HeapFigures> {
  await page.evaluate('performance.clearResourceTimings()');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type !== 'native' && type !== 'code') objects += snapshot.nodes[i + sizeAt];
  }
  return { usedKb: usedSize / 1024, objectsKb: objects / 1024 };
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
  await page.waitForFunction('window.playerPage.player && window.playerPage.player.isCanPlay.value');
  const cdp = await page.context().newCDPSession(page);

  const fromSource: number[] = [];
  for (let i = 0; i < runs; i++) {
    fromSource.push(await timeToFirstFrame(page, `window.playerPage.setChannel(${10100 + i})`));
  }
  await page.evaluate('window.playerPage.setFullscreen(true)');
  const fromKey: number[] = [];
  for (let i = 0; i < runs; i++) fromKey.push(await channelChange(page, cdp));

  const heap: HeapFigures[] = [];
  for (let i = 0; i < heapChanges; i++) {
    await channelChange(page, cdp);
    await page.evaluate('window.playerPage.clearOutputs()'); // the test page's own list of outputs
    heap.push(await measureHeap(page, cdp));
  }
  const videos = (await page.evaluate("document.querySelectorAll('video').length")) as number;

  const sourceMs = median(fromSource);
  const keyMs = median(fromKey);
  // The first few changes warm up code and caches; the trend over the rest is what a leak shows in.
  const objects = heap.map((h) => h.objectsKb);
  const used = heap.map((h) => h.usedKb);
  const growth = slope(objects.slice(5));
  const report = (name: string, value: string, target: string, pass: boolean) => {
    ok &&= pass;
    console.log(`${pass ? 'ok  ' : 'FAIL'} ${name.padEnd(52)} ${value.padStart(12)}   target ${target}`);
  };
  console.log(`first frames from source set (ms): ${fromSource.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`first frames from channel key (ms): ${fromKey.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`page objects after each change (KB): ${objects.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`whole JS heap after each change (KB): ${used.map((v) => v.toFixed(0)).join(' ')}`);
  report('live source set to first frame, median of 10', `${sourceMs.toFixed(0)} ms`, `< ${firstFrameTargetMs} ms`, sourceMs < firstFrameTargetMs);
  report('channel change in full screen to first frame, median of 10', `${keyMs.toFixed(0)} ms`, `< ${firstFrameTargetMs} ms`, keyMs < firstFrameTargetMs);
  report(`peak JS heap over ${heapChanges} channel changes`, `${(Math.max(...used) / 1024).toFixed(1)} MB`, 'reported', true);
  report(`peak of the page's objects over ${heapChanges} changes`, `${(Math.max(...objects) / 1024).toFixed(2)} MB`, 'reported', true);
  report("page objects' growth per channel change (6-30)", `${growth.toFixed(2)} KB`, `< ${heapGrowthTargetKb} KB`, growth < heapGrowthTargetKb);
  report('whole JS heap growth per change (6-30, browser records included)', `${slope(used.slice(5)).toFixed(2)} KB`, 'reported', true);
  report('video elements after the changes', String(videos), '1', videos === 1);
} finally {
  await browser.close();
  server.close();
  await demo.close();
  rmSync(pagesDir, { recursive: true, force: true });
}
console.log(`\nplayer: ${ok ? 'every figure within its target' : 'some figure misses its target'}`);
process.exit(ok ? 0 : 1);
