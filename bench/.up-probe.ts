/*
 * Times ten key presses on the live list at a quarter of CPU speed and splits each into queueing,
 * handling, waiting for a frame and painting. Once the list is shown, two keydown listeners are
 * added in the page; they collect one mark per press in window.marks, which is read back and
 * printed at the end. LIVE, GMB, DIST, WAIT and NOIMG vary the run.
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
const demo = await startDemoServer({ port: 0, seed: 3, live: Number(process.env.LIVE ?? 50000), vod: 2000, series: 100, guideMb: Number(process.env.GMB ?? 50) });
const site = await serveStatic({ '/': process.env.DIST ?? '/tmp/catalogue/web' }, 18185);
const pw = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-pass', 'env:KAVO_PASS'], { input: 'demo-pass', env: { ...process.env, KAVO_PASS: buildEnvironment('web').storagePassphrase }, stdio: ['pipe','pipe','ignore'] }).toString().trim();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
await context.addInitScript((pl) => { localStorage.setItem('playlists', pl); }, JSON.stringify([{ _id: '1', _createdOn: 1, name: 'D', user: 'demo', password: pw, url: demo.url, isLast: true }]));
const page = await context.newPage();
// Aborting the SVG requests takes the loading of those images out of the timings.
if (process.env.NOIMG) await context.route(/\.svg$/, (r) => r.abort());
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(`http://127.0.0.1:18185/index.html#/livestream/1`);
await page.waitForFunction(() => document.querySelectorAll('.stream-list-line').length > 0, null, { timeout: 120000, polling: 100 });
await page.waitForTimeout(Number(process.env.WAIT ?? 500));
// On window, the capturing listener runs before handlers further down the tree and the bubbling
// one after them, so start and end enclose their work. The event's timeStamp shares a clock with
// performance.now(), which makes start - ts the time spent queued. The second listener then checks
// on each frame until the first row's text has changed or more than 50 ms have passed; the zero
// timeout set in that frame stamps painted.
await page.evaluate(`(() => {
  window.marks = [];
  window.addEventListener('keydown', (e) => { if (e.keyCode === 33) window.cur = { ts: e.timeStamp, start: performance.now() }; }, true);
  window.addEventListener('keydown', (e) => { if (e.keyCode === 33) { const m = window.cur; m.end = performance.now(); const first = document.querySelector('.stream-list-line')?.textContent; const f = () => { if (document.querySelector('.stream-list-line')?.textContent !== first || performance.now() - m.end > 50) { m.raf = performance.now(); setTimeout(() => { m.painted = performance.now(); window.marks.push(m); }, 0); } else requestAnimationFrame(f); }; requestAnimationFrame(f); } });
})()`);
for (let i = 0; i < 10; i++) {
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: 33, nativeVirtualKeyCode: 33, key: '' });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: 33, nativeVirtualKeyCode: 33, key: '' });
  // A mark is pushed only after its frame, so this pause also gives the last press time to finish
  // before the marks are read.
  await page.waitForTimeout(400);
}
const marks = await page.evaluate('window.marks') as any[];
// The four parts add up to the total before rounding: stamps of 100, 103, 110, 125 and 131 give
// queue 3, handle 7, toRaf 15, paint 6, total 31.
for (const m of marks) console.log(`queue ${(m.start - m.ts).toFixed(0)} handle ${(m.end - m.start).toFixed(0)} toRaf ${(m.raf - m.end).toFixed(0)} paint ${(m.painted - m.raf).toFixed(0)} total ${(m.painted - m.ts).toFixed(0)}`);
await browser.close(); site.close(); await demo.close();
