/*
 * Measures, in a page slowed to a quarter of CPU speed, how long a large movie list takes to
 * download, decode and parse by different routes. The page comes from a static server and the list
 * from a demo server, both started here. One script runs twice in the page and returns its timings
 * in milliseconds, which are printed as JSON.
 */
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo/server';
// @ts-expect-error plain
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
// @ts-expect-error plain
import { serveStatic } from '../scripts/serve.mjs';
const demo = await startDemoServer({ port: 0, seed: 3, live: 50000, vod: 200000, series: 10000, guideMb: 50 });
const site = await serveStatic({ '/': '/tmp/catalogue/web-plain' }, 18184);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();
// The list is fetched from another port than this page's, so the demo server has to allow
// cross-origin reads.
await page.goto('http://127.0.0.1:18184/index.html#/nowhere');
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const url = `${demo.url}/player_api.php?username=demo&password=demo-pass&action=get_vod_streams`;
for (let run = 0; run < 2; run++) {
// Passed as a string, with only the URL filled in, quoted by JSON.stringify. In the streaming
// decode, stream: true keeps a character that is split across two chunks whole, and the last
// decode() flushes what is left. The later steps reuse the downloaded bytes, except
// fetchJsonWhole, which downloads the list again and so includes the transfer.
const r = await page.evaluate(`(async () => {
  const url = ${JSON.stringify(url)};
  const out = {};
  let t = performance.now();
  const res = await fetch(url); const reader = res.body.getReader(); const chunks = []; let size = 0;
  for (;;) { const { done, value } = await reader.read(); if (done) break; chunks.push(value); size += value.length; }
  out.size = size; out.chunks = chunks.length; out.transfer = performance.now() - t;
  t = performance.now(); const d = new TextDecoder('utf-8'); const parts = chunks.map((c) => d.decode(c, { stream: true })); parts.push(d.decode()); const s1 = parts.join(''); out.streamDecodeJoin = performance.now() - t;
  t = performance.now(); const all = new Uint8Array(size); let o = 0; for (const c of chunks) { all.set(c, o); o += c.length; } const s2 = new TextDecoder('utf-8').decode(all); out.concatDecodeOnce = performance.now() - t;
  t = performance.now(); JSON.parse(s1); out.parseJoined = performance.now() - t;
  t = performance.now(); JSON.parse(s2); out.parseFlat = performance.now() - t;
  t = performance.now(); await new Response(all).json(); out.responseJson = performance.now() - t;
  t = performance.now(); await (await fetch(url)).json(); out.fetchJsonWhole = performance.now() - t;
  return out;
})()`);
console.log(JSON.stringify(r));
}
await browser.close(); site.close(); await demo.close();
