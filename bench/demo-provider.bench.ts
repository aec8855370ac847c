// The demo provider at its largest sizes: start-up of a 200,000-movie / 50,000-channel / 10,000-series catalogue,
// the full movie and channel lists over HTTP (against the app's 10 s request time-out), and a 1 GB guide streamed
// with the server's peak heap beside the heap it started with.
import { get } from 'node:http';
import { performance } from 'node:perf_hooks';
import { startDemoServer } from '../demo/server';

/**
 * All three limits are inclusive; a figure equal to its limit passes.
 */
const targets = { startMs: 3000, listMs: 5000, guideHeapMb: 64 };
const sizes = { live: 50_000, vod: 200_000, series: 10_000 };
/**
 * The guide size can be lowered through the environment for a shorter run.
 */
const guideMb = Number(process.env.DEMO_BENCH_GUIDE_MB ?? 1024);

const heapMb = () => process.memoryUsage().heapUsed / 1048576;
const line = (name: string, value: string, target: string, ok: boolean) =>
  console.log(`${name.padEnd(44)} ${value.padStart(14)}   target ${target.padEnd(12)} ${ok ? 'ok' : 'MISSED'}`);

/** Downloads a URL, keeping nothing but its size; samples the heap while it runs. */
function download(url: string): Promise<{ bytes: number; firstByteMs: number; totalMs: number; peakHeapMb: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let bytes = 0;
    let firstByteMs = 0;
    let peakHeapMb = heapMb();
    // The server runs in this same process, so these readings include its heap. A peak that rises
    // and falls between two samples, 50 ms apart, is not seen.
    const sampler = setInterval(() => (peakHeapMb = Math.max(peakHeapMb, heapMb())), 50);
    get(url, (res) => {
      res.on('data', (chunk: Buffer) => {
        // bytes is still zero only until the first data arrives, so the time is taken once.
        if (!bytes) firstByteMs = performance.now() - start;
        bytes += chunk.length;
      });
      res.on('end', () => {
        // The timer has to be cleared or it would keep sampling after the download. One last
        // reading follows, which also covers downloads shorter than 50 ms.
        clearInterval(sampler);
        resolve({ bytes, firstByteMs, totalMs: performance.now() - start, peakHeapMb: Math.max(peakHeapMb, heapMb()) });
      });
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * The clock covers the whole awaited start, until the server hands back its URL.
 */
const started = performance.now();
const demo = await startDemoServer({ port: 0, ...sizes, guideMb });
const startMs = performance.now() - started;
const api = `${demo.url}/player_api.php?username=demo&password=demo-pass`;
let ok = true;
const report = (name: string, value: string, target: string, pass: boolean) => {
  line(name, value, target, pass);
  // Once one target is missed, ok stays false, yet the remaining checks still run and print.
  ok &&= pass;
};

report('start-up, 200k movies + 50k channels + 10k series', `${startMs.toFixed(0)} ms`, `≤ ${targets.startMs} ms`, startMs <= targets.startMs);
// The lists are downloaded one after another, so none competes with another for the server.
for (const [action, count] of [['get_vod_streams', sizes.vod], ['get_live_streams', sizes.live], ['get_series', sizes.series]] as const) {
  const run = await download(`${api}&action=${action}`);
  const mbs = run.bytes / 1048576;
  report(`${action} (${count} entries, ${mbs.toFixed(1)} MB)`, `${run.totalMs.toFixed(0)} ms`, `≤ ${targets.listMs} ms`, run.totalMs <= targets.listMs);
  console.log(`${''.padEnd(44)} first byte after ${run.firstByteMs.toFixed(0)} ms, ${(mbs / (run.totalMs / 1000)).toFixed(0)} MB/s`);
}

// gc exists only when node was started with the flag that exposes it; otherwise this does nothing
// and the starting heap may include garbage left by the lists.
global.gc?.();
const heapBefore = heapMb();
const guide = await download(`${demo.url}/xmltv.php?username=demo&password=demo-pass`);
/**
 * Growth is the sampled peak less the heap just before: 40 MB rising to 75 MB counts as 35 and is
 * within the limit of 64.
 */
const grew = guide.peakHeapMb - heapBefore;
console.log(`xmltv.php: ${(guide.bytes / 1048576).toFixed(0)} MB in ${(guide.totalMs / 1000).toFixed(1)} s, ${(guide.bytes / 1048576 / (guide.totalMs / 1000)).toFixed(0)} MB/s`);
report(`guide heap growth while streaming ${guideMb} MB`, `${grew.toFixed(1)} MB`, `≤ ${targets.guideHeapMb} MB`, grew <= targets.guideHeapMb);

await demo.close();
// The exit code is 1 if any reported target was missed.
process.exit(ok ? 0 : 1);
