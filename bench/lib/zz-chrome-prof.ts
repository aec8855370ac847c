/*
 * Bundles the guide page script in memory, serves it with a generated guide from one local server,
 * and takes a CPU profile of a timed loop in Chromium. The steps run top to bottom at module
 * level, so a failing one skips the closing calls at the end. The bundle's entry path is relative,
 * so the working directory must be the one that holds `bench`.
 */
import { createServer } from 'node:http';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
// @ts-expect-error plain module
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { generateGuide, programmesFor } from './xmltv-guide';
import { writeFileSync } from 'node:fs';
const script = (await build({ entryPoints: ['bench/lib/xmltv-page.ts'], bundle: true, format: 'iife', target: 'chrome100', write: false, sourcemap: false })).outputFiles[0].text;
/**
 * programmesFor(50, 2000) gives 52,428,800 / 605 / 2000 ≈ 43 programmes per channel, 86,000 in
 * all.
 */
const small = Buffer.from([...generateGuide({ channels: 2000, programmesPerChannel: programmesFor(50, 2000) })].join(''));
const server = createServer((req, res) => {
  if (req.url === '/') res.end('<!doctype html><meta charset="utf-8"><script src="/b.js"></script>');
  else if (req.url === '/b.js') res.end(script);
  else res.end(small);
});
await new Promise<void>((r) => server.listen(18161, '127.0.0.1', r));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();
await page.goto('http://127.0.0.1:18161/');
// Fetched and decoded before the profiler starts, which keeps both out of the samples.
await page.evaluate(async () => { (window as any).T = new TextDecoder().decode(await (await fetch('/g')).arrayBuffer()); });
const cdp = await page.context().newCDPSession(page);
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
const times = await page.evaluate(() => { const out = []; for (let i = 0; i < 5; i++) { const t = performance.now(); (window as any).xmltvBench.readOurs((window as any).T); out.push(performance.now() - t); } return out; });
const { profile } = await cdp.send('Profiler.stop');
console.log(times.map((t: number) => t.toFixed(0)).join(' '));
// writeFileSync creates no folders, so /tmp/provider must exist already. The profile's script
// positions refer to the bundle saved beside it.
writeFileSync('/tmp/provider/chrome.cpuprofile', JSON.stringify(profile)); writeFileSync('/tmp/provider/b.js', script);
await browser.close(); server.close();
