// M3U playlist reading in Chromium: a generated list of 200,000 entries (about 55 MB, attributes on every
// entry, a quarter of them an XC panel's movies and a tenth its episodes) read and mapped to the catalogue
// by our reader, fed 64 KB pieces of bytes as a download gives them, beside the npm packages
// iptv-playlist-parser and @iptv/playlist on the same list (given it already decoded) in the same run:
// best time of 3 (the readers taking turns) after a round to warm up, MB/s, peak heap above the start,
// and every entry compared in name, attributes and address. Our mapping leaves the channels', movies' and
// episodes' names, pictures and addresses to be decoded when first asked for: the run that then asks for
// every one of them is shown beside it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build, type Plugin } from 'esbuild';
import { chromium } from 'playwright-core';
// @ts-expect-error plain module of the build scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { listenOnFreePort } from './lib/listen';

const firstPort = Number(process.env.M3U_BENCH_PORT ?? 18445);
const lastPort = 18449;
const entries = Number(process.env.M3U_BENCH_ENTRIES ?? 200000);
const targetOverFaster = 5;
// About 100 MB: the list that must load without holding the page.
const largeEntries = Number(process.env.M3U_BENCH_LARGE_ENTRIES ?? 360000);
const longTaskMs = 50;
// A TV set runs about four times slower than a desktop.
const cpuThrottle = 4;

const mb = (bytes: number) => bytes / 1048576;
const fixed = (n: number, digits = 1) => n.toFixed(digits);

const groups = ['Deutschland | Sport', 'France • Cinéma', 'UK News', 'España', 'Ελληνικά', 'Kids & Family', 'Русские каналы', '4K Ultra'];

/** One entry, its kind by index: a quarter movies, a tenth episodes, the rest live channels. */
function entry(i: number): string {
  const group = groups[i % groups.length];
  const host = 'http://panel.example:8080';
  let name = `Channel ${i} ${i % 3 === 0 ? 'HD' : 'Ünïcödé'}`;
  let url = `${host}/live/user/pass/${100000 + i}.ts`;
  if (i % 4 === 1) {
    name = `Movie ${i} (${1950 + (i % 70)})`;
    url = `${host}/movie/user/pass/${200000 + i}.mkv`;
  } else if (i % 10 === 2) {
    name = `Series ${Math.floor(i / 100)} S0${1 + (i % 3)}E${String(i % 24).padStart(2, '0')}`;
    url = `${host}/series/user/pass/${5000000 + i}.mp4`;
  }
  return (
    `#EXTINF:-1 tvg-id="ch${i}.example" tvg-name="${name}" tvg-logo="http://logo.example/${i}.png" ` +
    `group-title="${group}" tvg-chno="${i + 1}" catchup="default" catchup-days="${i % 7}" catchup-source="?utc={utc}&lutc={lutc}",${name}\r\n` +
    (i % 50 === 0 ? '#EXTVLCOPT:http-user-agent=Mozilla/5.0\r\n' : '') +
    `${url}\r\n`
  );
}

/** The decoding worker's program as the app's build gives it: one classic script, its source the module's default export. */
const decodingWorkerProgram: Plugin = {
  name: 'decoding-worker',
  setup(bundler) {
    bundler.onResolve({ filter: /^virtual:decoding-worker$/ }, () => ({ path: 'decoding-worker', namespace: 'virtual' }));
    bundler.onLoad({ filter: /.*/, namespace: 'virtual' }, async () => {
      const program = await build({
        entryPoints: [new URL('../src/provider/decoding-worker.program.ts', import.meta.url).pathname],
        bundle: true,
        format: 'iife',
        target: 'es2019',
        write: false,
        minify: true,
        logLevel: 'silent',
      });
      return { contents: `export default ${JSON.stringify(program.outputFiles[0].text)};`, loader: 'js' };
    });
  },
};

async function main(): Promise<void> {
  const bundled = await build({
    entryPoints: [new URL('./lib/m3u-page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    target: 'chrome100',
    write: false,
    minify: true,
    logLevel: 'silent',
    plugins: [decodingWorkerProgram],
    // No relay, no deployment settings: the page fetches from the bench's own server.
    define: { __APP_ENV__: JSON.stringify({ relayUrl: '' }) },
  });
  const script = bundled.outputFiles[0].text;
  const parts: string[] = ['#EXTM3U url-tvg="http://guide.example.com/epg.xml.gz"\r\n'];
  for (let i = 0; i < entries; i++) parts.push(entry(i));
  const list = Buffer.from(parts.join(''));
  const server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><title>m3u bench</title><script src="/bench.js"></script>');
    } else if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(script);
    } else if (req.url === '/large.m3u') {
      // Streamed as a provider sends it, without a length.
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      let i = 0;
      const pump = () => {
        while (i < largeEntries) {
          let piece = '';
          for (let k = 0; k < 200 && i < largeEntries; k++) piece += entry(i++);
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end();
      };
      res.write('#EXTM3U\r\n');
      pump();
    } else if (req.url === '/list.m3u') {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': list.length });
      res.end(list);
    } else {
      res.writeHead(404).end();
    }
  });
  await listenOnFreePort(server, firstPort, lastPort);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  let failed = false;
  try {
    const page = await browser.newPage();
    await page.goto(origin + '/');
    await page.waitForFunction(() => 'm3uBench' in window);
    const bytes = await page.evaluate((u) => window.m3uBench.load(u), origin + '/list.m3u');
    const { results, checks, catalogueDiffers, catalogueEntries } = await page.evaluate(() => window.m3uBench.compare(3));
    console.log(`M3U list of ${fixed(mb(bytes))} MB, ${entries} entries with attributes (best of 3 runs each, taking turns, after a round to warm up)`);
    for (const r of results) {
      const check = r.name.startsWith('ours') ? `${r.entries} entries` : checks[r.name as keyof typeof checks].count === 0 ? 'every entry identical to ours' : `${checks[r.name as keyof typeof checks].count} entries differ from ours`;
      const runsMs = r.runsMs.map((ms) => fixed(ms, 0)).join(', ');
      console.log(`  ${r.name.padEnd(22)} ${fixed(r.bestMs, 0).padStart(6)} ms  ${fixed(mb(bytes) / (r.bestMs / 1000)).padStart(7)} MB/s  peak heap +${fixed(mb(r.peak), 0)} MB  ${check} (runs: ${runsMs} ms)`);
    }
    for (const [name, check] of Object.entries(checks)) if (check.first) console.log(`  first difference from ${name}: ${check.first}`);
    const by = Object.fromEntries(results.map((r) => [r.name, r]));
    const faster = Math.min(by['iptv-playlist-parser'].bestMs, by['@iptv/playlist'].bestMs);
    const ratio = faster / by.ours.bestMs;
    console.log(`  ours (reading and mapping on the page, from bytes: each batch's names, pictures and addresses kept as bytes, decoded when first asked for; the packages from the decoded text) vs the faster package: ${fixed(ratio)}x (target >= ${targetOverFaster}x): ${ratio >= targetOverFaster ? 'met' : 'MISSED'}`);
    console.log(
      `  ours, then every channel's, movie's and episode's name, picture and address asked for once (the texts decoded where they wait, as a first search or a scroll through every list would): ` +
        `${fixed(by['ours, all texts asked'].bestMs, 0)} ms, ${fixed(faster / by['ours, all texts asked'].bestMs)}x the faster package (shown, not held to the target)`,
    );
    console.log(`  ours reading only (from bytes, decoding included, no mapping, the entries not kept) vs the faster package: ${fixed(faster / by['ours, reading only'].bestMs)}x (shown, not held to the target)`);
    const onWorker = await page.evaluate((u) => window.m3uBench.download(u, true), origin + '/list.m3u');
    console.log(
      `  the app's download of the same list, read in the decoding worker and mapped on the page (from the request to the catalogue): ` +
        `${fixed(onWorker.ms, 0)} ms, ${fixed(mb(bytes) / (onWorker.ms / 1000))} MB/s, ${onWorker.entries} entries, peak page heap +${fixed(mb(onWorker.peak), 0)} MB`,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    for (const isOnWorker of [true, false]) {
      const large = await page.evaluate(([u, w]) => window.m3uBench.download(u, w), [origin + '/large.m3u', isOnWorker] as const);
      console.log(
        `Download of a streamed list of ${largeEntries} entries (about ${fixed((largeEntries * (bytes / entries)) / 1048576, 0)} MB) through the app's catalogue client, ` +
          `${isOnWorker ? 'read in the decoding worker' : 'read on the page (engines without workers)'}, CPU throttled ${cpuThrottle}x: ` +
          `${fixed(large.ms, 0)} ms, ${large.entries} entries (${large.live} channels), peak heap +${fixed(mb(large.peak), 0)} MB`,
      );
      // Chromium, like every engine the builds run on, reads the list in the worker: the page's reading is shown for engines without one.
      const target = isOnWorker ? `target: none over ${longTaskMs} ms` : 'shown, not held to the target';
      console.log(`  longest main-thread task ${fixed(large.longest, 0)} ms, ${large.over50} over ${longTaskMs} ms (${target})`);
      if ((isOnWorker && large.over50 > 0) || large.entries !== largeEntries) failed = true;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const identical = Object.values(checks).every((c) => c.count === 0);
    console.log(`  entries identical in both packages' readings: ${identical ? 'yes' : 'NO'}`);
    console.log(
      `  the catalogue as the app maps it (texts read from their batches when asked for) identical to one mapped from texts made at once: ` +
        `${catalogueDiffers === 0 ? `yes, all ${catalogueEntries} channels, movies and episodes` : `NO, ${catalogueDiffers} differ`}`,
    );
    if (!identical || catalogueDiffers !== 0 || ratio < targetOverFaster) failed = true;
  } finally {
    await browser.close();
    server.close();
  }
  if (failed) process.exitCode = 1;
}

void main();
