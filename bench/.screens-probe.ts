/*
 * Loads one list screen of the app over a large demo catalogue and prints a timeline in seconds,
 * counted from just before the navigation. It stamps changes in the requests the demo server has
 * received, the first rows on screen and the saving of the guide, with the heap size after the
 * last two. ROUTE picks the screen and RATE the CPU slowdown, where 1 means none.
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
const rate = Number(process.env.RATE ?? 1);
const route = process.env.ROUTE ?? 'livestream';
const demo = await startDemoServer({ port: 0, seed: 3, live: 50000, vod: 200000, series: 10000, guideMb: 50 });
const site = await serveStatic({ '/': '/tmp/catalogue/web' }, 18182);
const pw = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-pass', 'env:KAVO_PASS'], { input: 'demo-pass', env: { ...process.env, KAVO_PASS: buildEnvironment('web').storagePassphrase }, stdio: ['pipe','pipe','ignore'] }).toString().trim();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
await context.addInitScript((pl) => { localStorage.setItem('playlists', pl); }, JSON.stringify([{ _id: '1', _createdOn: 1, name: 'D', user: 'demo', password: pw, url: demo.url, isLast: true }]));
const page = await context.newPage();
// Messages that contain "debug" are dropped, and the others are cut to 200 characters.
page.on('console', (m) => { if (!m.text().includes('debug')) console.log('console', m.type(), m.text().slice(0, 200)); });
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate });
const t0 = Date.now();
const stamp = (what: string) => console.log(((Date.now() - t0) / 1000).toFixed(2), what);
let last = '';
/**
 * Polls every 100 ms and prints the whole list only when it differs from the last one printed.
 * Requests that arrive between two polls share one line, so a stamp can be about 100 ms late.
 */
const timer = setInterval(async () => {
  const reqs = demo.requests().map((r) => r.action ?? r.path).join(',');
  if (reqs !== last) { last = reqs; stamp('requests ' + reqs); }
}, 100);
await page.goto(`http://127.0.0.1:18182/index.html#/${route}/1`);
await page.waitForFunction(() => document.querySelectorAll('.stream-list-line').length > 0, null, { timeout: 120000, polling: 100 });
stamp('lines shown');
/**
 * The size is in bytes, so 52428800 prints as 50. No collection is forced first, so garbage not
 * yet freed is counted too.
 */
const heap = await cdp.send('Runtime.getHeapUsage'); stamp('heap ' + (heap.usedSize / 1048576).toFixed(0));
// Ends once the app has written this key; after 120 s without it the wait throws.
await page.waitForFunction(() => localStorage.getItem('1_epg') !== null, null, { timeout: 120000, polling: 200 }); stamp('guide saved');
const heap2 = await cdp.send('Runtime.getHeapUsage'); stamp('heap ' + (heap2.usedSize / 1048576).toFixed(0));
clearInterval(timer);
await browser.close(); site.close(); await demo.close();
