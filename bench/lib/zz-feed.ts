/*
 * Serves a generated guide from this process, has the page's `feed` read it in Chromium, and
 * prints the memory figures it returns.
 */
import { createServer } from 'node:http';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
// @ts-expect-error plain module
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { generateGuide, programmesFor } from './xmltv-guide';
const script = (await build({ entryPoints: ['bench/lib/xmltv-page.ts'], bundle: true, format: 'iife', target: 'chrome100', write: false })).outputFiles[0].text;
const big = Buffer.from([...generateGuide({ channels: 2000, programmesPerChannel: programmesFor(200, 2000) })].join(''));
const server = createServer((req, res) => {
  if (req.url === '/') res.end('<!doctype html><meta charset="utf-8"><script src="/b.js"></script>');
  else if (req.url === '/b.js') res.end(script);
  else res.end(big);
});
await new Promise<void>((r) => server.listen(18162, '127.0.0.1', r));
/**
 * Without precise memory info, Chromium gives `performance.memory` in coarse steps. `JSF` adds
 * further V8 flags after `--expose-gc`, parted by spaces; unset, it adds nothing.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--enable-precise-memory-info', `--js-flags=--expose-gc ${process.env.JSF ?? ''}`] });
const page = await browser.newPage();
await page.goto('http://127.0.0.1:18162/');
const mb = (x: number) => (x / 1048576).toFixed(0);
const f = await page.evaluate(() => (window as any).xmltvBench.feed('/g'));
console.log('feed from memory', f.entries, 'before', mb(f.before), 'peak', mb(f.peak), 'after', mb(f.after), 'over', mb(f.peak - f.after));
await browser.close(); server.close();
