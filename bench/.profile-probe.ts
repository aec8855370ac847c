/*
 * Takes a CPU profile of the app in Chromium at a quarter of CPU speed and prints the functions
 * that cost the most. A demo server supplies a large catalogue, and a playlist pointing at it is
 * put in localStorage before the app starts. MODE picks the span: "open" covers the page load
 * until the first rows appear, "up" covers ten key presses after that. The samples are then summed
 * per function as self time and, with INCL set, as inclusive time.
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
const route = process.env.ROUTE ?? 'vodstream';
const demo = await startDemoServer({ port: 0, seed: 3, live: 50000, vod: 200000, series: 10000, guideMb: 50 });
const site = await serveStatic({ '/': '/tmp/catalogue/web-plain' }, 18183);
/**
 * openssl takes the passphrase from the environment and the text from standard input. With -a -A
 * the result is base64 on one line, and the random salt makes it differ from run to run.
 */
const pw = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-pass', 'env:KAVO_PASS'], { input: 'demo-pass', env: { ...process.env, KAVO_PASS: buildEnvironment('web').storagePassphrase }, stdio: ['pipe','pipe','ignore'] }).toString().trim();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
// An init script runs before the page's own scripts, so the app finds the playlist on its first
// read of localStorage.
await context.addInitScript((pl) => { localStorage.setItem('playlists', pl); localStorage.setItem('app_settings', '{"showStreamNumber":true}'); }, JSON.stringify([{ _id: '1', _createdOn: 1, name: 'D', user: 'demo', password: pw, url: demo.url, isLast: true }]));
const page = await context.newPage();
if (process.env.NOIMG) await context.route(/\.svg$/, (r) => r.abort());
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
/**
 * With text, the press is sent as keyDown, which also enters a character; without it, rawKeyDown
 * sends the key alone.
 */
const press = async (code: number, text?: string) => {
  await cdp.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key: text ?? '', text });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key: text ?? '' });
};
const mode = process.env.MODE ?? 'open';
// Started before the navigation, so that script loading and start-up are in the profile.
if (mode === 'open') await cdp.send('Profiler.start');
const t0 = Date.now();
await page.goto(`http://127.0.0.1:18183/index.html#/${route}/1`);
await page.waitForFunction(() => document.querySelectorAll('.stream-list-line').length > 0, null, { timeout: 120000, polling: 100 });
console.log('lines after', Date.now() - t0);
if (mode === 'up') {
  await page.waitForTimeout(Number(process.env.WAIT ?? 500));
  await cdp.send('Profiler.start');
  for (let i = 0; i < 10; i++) { await press(33); await page.waitForTimeout(300); }
}
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = profile.timeDeltas!;
// timeDeltas runs parallel to samples, in microseconds, and each sample names the function on top
// of the stack. A delta of 250 therefore adds 0.25 ms to that function's self time. Nodes with the
// same name, file and line share one key, so a function called from several places gets one total.
profile.samples!.forEach((id, i) => {
  const n = byId.get(id)!;
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
});
// inclusive
const parent = new Map<number, number>();
// Nodes link only to their children; this reverses the links so that a stack can be walked from
// the sampled function up to the root.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map<string, number>();
profile.samples!.forEach((id, i) => {
  const seen = new Set<string>();
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
    const n = byId.get(cur)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    // A recursive function occurs more than once in a stack but counts once per sample: with f
    // calling f and a delta of 100, f gets 0.1 ms, not 0.2. The walk still goes on to the parent.
    if (seen.has(key)) continue; seen.add(key);
    incl.set(key, (incl.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  }
});
if (process.env.INCL) for (const [k, v] of [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log('incl', v.toFixed(1).padStart(8), 'ms', k);
const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
for (const [k, v] of top) console.log(v.toFixed(1).padStart(8), 'ms', k);
await browser.close(); site.close(); await demo.close();
