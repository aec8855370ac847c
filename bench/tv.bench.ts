// The TV builds' start-up cost: the gzip size of what index.html loads before the first screen, per TV
// variant, and the time the tizen build takes from file:// to the home screen's first focus on a CPU
// slowed 6x (about a TV set's), median of 5 fresh starts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
// @ts-expect-error plain module of the build scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
// @ts-expect-error plain module of the build scripts
import { root } from '../scripts/environment.mjs';

const sizeTargetKb = 60;
const startTargetMs = 1000;
const runs = 5;
const cpuSlowdown = 6;
const variants: Record<string, string> = { tizen: '', webos: '', android: 'www' };

const work = mkdtempSync(join(tmpdir(), 'kavo-bench-tv-'));
try {
  const sites: Record<string, string> = {};
  for (const [variant, siteDir] of Object.entries(variants)) {
    const out = join(work, variant);
    const built = spawnSync('node', ['scripts/build.mjs', variant], { cwd: root, env: { ...process.env, KAVO_OUT_DIR: out }, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`Build of ${variant} failed:\n${built.stdout}${built.stderr}`);
    sites[variant] = join(out, siteDir);
  }

  console.log(`Start-up JavaScript and CSS, gzip (target at most ${sizeTargetKb} KB per build):`);
  for (const [variant, site] of Object.entries(sites)) {
    const { js, css, files } = startupSize(site);
    const total = (js + css) / 1024;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `  ${variant.padEnd(8)} JS ${kb(js)} + CSS ${kb(css)} = ${total.toFixed(1)} KB ${total <= sizeTargetKb ? 'within' : 'OVER'} target ` +
        `(${files.map((f) => `${basename(f.file).replace(/-[\w-]{8}\.(js|css)$/, '')} ${kb(f.gzip)}`).join(', ')})`,
    );
  }

  const times = await startupTimes(join(sites.tizen, 'index.html'));
  const sorted = times.map((t) => t.ms).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const to = times.every((t) => t.home) ? "the home screen's first focus" : 'the root view (no home screen focus came)';
  console.log(
    `Start-up of the tizen build from file://, CPU slowed ${cpuSlowdown}x, to ${to}: median ${median.toFixed(0)} ms ` +
      `of ${runs} (${sorted.map((t) => t.toFixed(0)).join(', ')} ms); target at most ${startTargetMs} ms: ` +
      `${median <= startTargetMs ? 'within' : 'OVER'} target`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** Scripts and style sheets that index.html loads, with the chunks they import statically (not the lazy ones). */
function startupSize(site: string): { js: number; css: number; files: { file: string; gzip: number }[] } {
  const html = readFileSync(join(site, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\s(?:src|data-src)="([^"]+)"/g)].map((m) => resolve(site, m[1]));
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => resolve(site, m[1]));
  const seen = new Set<string>();
  const queue = [...scripts];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    // A legacy chunk names its static imports in the list that opens System.register([...], ...).
    const deps = /System\.register\(\[([^\]]*)\]/.exec(readFileSync(file, 'utf8'))?.[1] ?? '';
    for (const [, dep] of deps.matchAll(/["']([^"']+)["']/g)) queue.push(resolve(dirname(file), dep));
  }
  const measure = (file: string) => ({ file, gzip: gzipSync(readFileSync(file)).length });
  const jsFiles = [...seen].map(measure);
  const cssFiles = styles.filter((f) => existsSync(f)).map(measure);
  const sum = (list: { gzip: number }[]) => list.reduce((total, f) => total + f.gzip, 0);
  // The legacy build puts each chunk's styles inside the chunk, so they count as JavaScript here.
  return { js: sum(jsFiles), css: sum(cssFiles), files: [...jsFiles, ...cssFiles] };
}

async function startupTimes(index: string): Promise<{ ms: number; home: boolean }[]> {
  // The sets let a packaged app read its own files; desktop Chromium needs the flag for it.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--allow-file-access-from-files'] });
  try {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.addInitScript(() => {
        // Times in ms since the navigation began: when the loading text gives way to the root view, and when
        // the focus first lands inside the home screen.
        const marks: { root?: number; home?: number } = {};
        (window as unknown as { startMarks: typeof marks }).startMarks = marks;
        document.addEventListener('focusin', (event) => {
          const target = event.target as Element | null;
          if (marks.home === undefined && target?.closest?.('.comp-home')) marks.home = performance.now();
        }, true);
        new MutationObserver(() => {
          if (marks.root === undefined && document.getElementById('app') && !document.getElementById('app-loading')) {
            marks.root = performance.now();
          }
        }).observe(document, { childList: true, attributes: true, subtree: true });
      });
      await page.goto(pathToFileURL(index).href);
      const marks = await page
        .waitForFunction(() => (window as unknown as { startMarks: { home?: number } }).startMarks.home !== undefined, null, { timeout: 10_000 })
        .then(() => page.evaluate(() => (window as unknown as { startMarks: { root?: number; home?: number } }).startMarks))
        .catch(() => page.evaluate(() => (window as unknown as { startMarks: { root?: number; home?: number } }).startMarks));
      if (marks.home === undefined && marks.root === undefined) throw new Error('The tizen build showed neither its root view nor the home screen');
      results.push(marks.home !== undefined ? { ms: marks.home, home: true } : { ms: marks.root!, home: false });
      await context.close();
    }
    return results;
  } finally {
    await browser.close();
  }
}
