/*
 * Records a Chromium trace of one key press on the live list and prints the longer main-thread
 * work around it. The app runs over a small demo catalogue at a quarter of CPU speed, and tracing
 * starts only after the rows are shown and eight more seconds have passed. The collected events
 * are then narrowed to the renderer's main thread and listed in time order, relative to the
 * keydown.
 */
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo/server';
// @ts-expect-error plain
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
// @ts-expect-error plain
import { buildEnvironment } from '../scripts/environment.mjs';
// @ts-expect-error plain
import { serveStatic } from '../scripts/serve.mjs';
const demo = await startDemoServer({ port: 0, seed: 3, live: 300, vod: 2000, series: 100 });
const site = await serveStatic({ '/': process.env.DIST ?? '/tmp/catalogue/web-plain' }, 18186);
const pw = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-pass', 'env:KAVO_PASS'], { input: 'demo-pass', env: { ...process.env, KAVO_PASS: buildEnvironment('web').storagePassphrase }, stdio: ['pipe','pipe','ignore'] }).toString().trim();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
await context.addInitScript((pl) => { localStorage.setItem('playlists', pl); }, JSON.stringify([{ _id: '1', _createdOn: 1, name: 'D', user: 'demo', password: pw, url: demo.url, isLast: true }]));
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(`http://127.0.0.1:18186/index.html#/livestream/1`);
await page.waitForFunction(() => document.querySelectorAll('.stream-list-line').length > 0, null, { timeout: 120000, polling: 100 });
await page.waitForTimeout(8000);
const events: any[] = [];
// Events arrive in batches, also after Tracing.end. Both listeners are therefore attached before
// tracing starts, and the script waits for tracingComplete before it reads the array.
cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'loading'] } } as any);
await page.waitForTimeout(200);
await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: 33, nativeVirtualKeyCode: 33, key: '' });
await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: 33, nativeVirtualKeyCode: 33, key: '' });
await page.waitForTimeout(600);
await cdp.send('Tracing.end');
await done;
/**
 * A metadata event gives the thread its name; its process id is kept along with the thread id,
 * since the trace covers several processes.
 */
const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
const tid = main?.tid; const pid = main?.pid;
/**
 * Phase X marks events that carry their own duration. Times are in microseconds, so only work
 * longer than 0.8 ms stays.
 */
const mainEv = events.filter((e) => e.tid === tid && e.pid === pid && e.ph === 'X' && e.dur > 800);
/**
 * Time zero is the keydown dispatch. If that took 0.8 ms or less it was filtered out above, and
 * the first remaining event in order of arrival is used instead.
 */
const t0 = mainEv.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')?.ts ?? mainEv[0].ts;
for (const e of mainEv.sort((a, b) => a.ts - b.ts)) {
  const rel = (e.ts - t0) / 1000;
  // Keeps events that start from 5 ms before time zero to 400 ms after it: a ts 12000 past t0
  // prints as 12.0.
  if (rel < -5 || rel > 400) continue;
  console.log(rel.toFixed(1).padStart(7), (e.dur / 1000).toFixed(1).padStart(6), e.name, JSON.stringify(e.args?.data ?? {}).slice(0, 120));
}
await browser.close(); site.close(); await demo.close();
