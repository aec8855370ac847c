// Start-up of the web build: the gzip weight of the JavaScript and CSS that the page loads before its
// first screen is up (what loads later on demand, like the markup sanitizer and hls.js, is left out), and
// the time from navigation to the root view shown in headless Chromium with the CPU slowed 6x (about a
// TV set's), median of 5 fresh starts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
// @ts-expect-error plain module of the build scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
// @ts-expect-error plain module of the build scripts
import { root } from '../scripts/environment.mjs';
// @ts-expect-error plain module of the build scripts
import { serveStatic } from '../scripts/serve.mjs';

const weightTargetKb = 35;
const timeTargetMs = 500;
const runs = 5;
const cpuSlowdown = 6;

// Notes when the root view is in the page, and when the frame that holds it runs (it is painted then).
const watchRootView = () => {
  const mark = window as unknown as { rootViewAt?: number; rootViewShownAt?: number; firstScreenAt?: number };
  new MutationObserver(() => {
    if (mark.rootViewAt === undefined && document.querySelector('.main-root')) {
      mark.rootViewAt = performance.now();
      requestAnimationFrame(() => (mark.rootViewShownAt = performance.now()));
    }
    if (mark.firstScreenAt === undefined && document.querySelector('.router-outlet > *')) mark.firstScreenAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
};

async function startOnce(browser: Browser, url: string, site: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(watchRootView);
  await page.goto(url);
  await page.waitForFunction(() => {
    const mark = window as unknown as { rootViewShownAt?: number; firstScreenAt?: number };
    return mark.firstScreenAt !== undefined && mark.rootViewShownAt !== undefined;
  });
  // The scripts and style sheets asked for before the first screen was in the page, by the page's own clock.
  const { shownAt, files } = await page.evaluate(() => {
    const mark = window as unknown as { rootViewShownAt: number; firstScreenAt: number };
    const wanted = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < mark.firstScreenAt && /\.(js|css)(\?|$)/.test(entry.name))
      .map((entry) => new URL(entry.name).pathname);
    return { shownAt: mark.rootViewShownAt, files: wanted };
  });
  await context.close();
  let weight = 0;
  for (const file of files) weight += gzipSync(readFileSync(join(site, decodeURIComponent(file))), { level: 9 }).length;
  return { shownAt, weight, files: files.map((f) => f.slice(f.lastIndexOf('/') + 1)) };
}

const work = mkdtempSync(join(tmpdir(), 'kavo-bench-startup-'));
let server: Server | undefined;
let browser: Browser | undefined;
try {
  const site = join(work, 'web');
  const built = spawnSync('node', ['scripts/build.mjs', 'web'], { cwd: root, env: { ...process.env, KAVO_OUT_DIR: site }, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`Build of web failed:\n${built.stdout}${built.stderr}`);
  server = (await serveStatic({ '/': site }, 0)) as Server;
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

  const results = [];
  for (let i = 0; i < runs; i++) results.push(await startOnce(browser, url, site));
  const times = results.map((r) => r.shownAt).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const weightKb = results[0].weight / 1024;

  const weightOk = weightKb <= weightTargetKb;
  const timeOk = median <= timeTargetMs;
  console.log(
    `start-up weight, web build, JS + CSS before the first screen, gzip: ${weightKb.toFixed(1)} KB ` +
      `(target at most ${weightTargetKb} KB: ${weightOk ? 'met' : 'MISSED'}) [${results[0].files.join(', ')}]`,
  );
  console.log(
    `navigation to root view shown, CPU ${cpuSlowdown}x slower, median of ${runs}: ${median.toFixed(0)} ms ` +
      `(target at most ${timeTargetMs} ms: ${timeOk ? 'met' : 'MISSED'}) [runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms]`,
  );
  process.exitCode = weightOk && timeOk ? 0 : 1;
} finally {
  await browser?.close();
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  rmSync(work, { recursive: true, force: true });
}
