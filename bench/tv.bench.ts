// The TV builds' start-up cost: the gzip size of what index.html loads before the first screen, per TV
// variant; and, on today's Chromium and on HeadlessChrome 64 (the sets' age) side by side, with the CPU
// slowed 6x (about a TV set's), the time the tizen build takes from file:// to the home screen's first
// focus (median of 5 fresh starts) and from OK on Movies to the first page of the demo provider's 200,000
// movies (median of 3).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDemoServer } from '../demo/server';
import { oldEngineTimings, todayTimings, type TvTimings } from './lib/tv-timings';
import { demoPlaylists, median, verdict } from './lib/web-site';
// @ts-expect-error plain module of the build scripts
import { root } from '../scripts/environment.mjs';

const sizeTargetKb = 60;
const startTargetMs = 1000;
const moviesTargetMs = 2000;
const startupRuns = 5;
const moviesRuns = 3;
const cpuSlowdown = 6;
const sizes = { vod: 200_000 };
const variants: Record<string, string> = { tizen: '', webos: '', android: 'www' };

const work = mkdtempSync(join(tmpdir(), 'kavo-bench-tv-'));
const demo = await startDemoServer({ port: 0, seed: 3, ...sizes });
try {
  // A panel serves its lists from a cache: ask for the movies once, so the runs get them as they would.
  await (await fetch(`${demo.url}/player_api.php?username=${demo.account.user}&password=${demo.account.password}&action=get_vod_streams`)).arrayBuffer();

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

  // Today's engine and HeadlessChrome 64 (the sets' age) side by side, on the same tizen build and provider.
  const runs = { index: join(sites.tizen, 'index.html'), playlists: demoPlaylists(demo), startupRuns, moviesRuns, cpuThrottle: cpuSlowdown };
  const engines: { label: string; timings?: TvTimings; failure?: string }[] = [];
  for (const [label, measure] of [["today's engine", todayTimings], ['the old engine', oldEngineTimings]] as const) {
    try {
      engines.push({ label, timings: await measure(runs) });
    } catch (error) {
      engines.push({ label, failure: (error as Error).message });
      process.exitCode = 1;
    }
  }
  const slowed = (t: TvTimings) => (t.cpuThrottle > 1 ? `CPU slowed ${t.cpuThrottle}x` : 'CPU not slowed (the engine cannot throttle)');
  const figure = (t: TvTimings, values: number[], target: number) =>
    `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')} ms), ${slowed(t)}: ${verdict(median(values), target)} target`;
  const width = Math.max(...engines.map((e) => (e.timings?.engine ?? e.label).length));
  const row = (e: (typeof engines)[number], show: (t: TvTimings) => string) =>
    `  ${(e.timings?.engine ?? e.label).padEnd(width)}  ${e.timings ? show(e.timings) : `not measured: ${e.failure}`}`;

  console.log(`Start-up of the tizen build from file:// to the home screen's first focus, median of ${startupRuns}; target at most ${startTargetMs} ms:`);
  for (const e of engines) {
    console.log(row(e, (t) => {
      const to = t.startup.every((s) => s.home) ? '' : ' (to the root view: no home screen focus came)';
      return figure(t, t.startup.map((s) => s.ms), startTargetMs) + to;
    }));
  }
  console.log(
    `OK on Movies to the first page shown, tizen build from file://, ${sizes.vod} movies from the demo provider, ` +
      `median of ${moviesRuns}; target at most ${moviesTargetMs} ms:`,
  );
  for (const e of engines) console.log(row(e, (t) => figure(t, t.moviesOpen, moviesTargetMs)));
  console.log('  (DevTools throttling slows the page\'s main thread; the app\'s workers run at full speed on both engines)');
} finally {
  await demo.close();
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
