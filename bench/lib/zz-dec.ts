/*
 * Bundles the page script in memory, serves it beside a generated guide from a local server, and
 * prints the lines that `run` returns in Chromium. The guide is built before the server listens,
 * so making it is not in the timings.
 */
import { createServer } from 'node:http';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
// @ts-expect-error plain module
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { generateGuide, programmesFor } from './xmltv-guide';
const script = (await build({ entryPoints: ['bench/lib/zz-dec-page.ts'], bundle: true, format: 'iife', target: 'chrome100', write: false })).outputFiles[0].text;
const big = Buffer.from([...generateGuide({ channels: 2000, programmesPerChannel: programmesFor(50, 2000) })].join(''));
const server = createServer((req, res) => {
  if (req.url === '/') res.end('<!doctype html><meta charset="utf-8"><script src="/b.js"></script>');
  else if (req.url === '/b.js') res.end(script);
  else res.end(big);
});
await new Promise<void>((r) => server.listen(18163, '127.0.0.1', r));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage();
// `goto` waits for the load event, which comes after the page's classic script has run, so `run`
// is defined by the next call.
await page.goto('http://127.0.0.1:18163/');
console.log((await page.evaluate(() => (window as any).run())).join('\n'));
await browser.close(); server.close();
