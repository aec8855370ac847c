// XMLTV guide reading in Chromium: a generated 50 MB guide (2,000 channels) read by our reader, by
// the engine's DOMParser, by saxes and by fast-xml-parser from the same text in the same run, with
// MB/s, ratios and a check that every entry equals DOMParser's; then a generated 1 GB guide
// streamed through our reader with its time and peak JavaScript heap; then the same guide gzipped (as a
// playlist's own guide address serves it, here without a length) inflated as it downloads by the inflate
// library, which the app takes for it, and by the engine's DecompressionStream for comparison; and a guide
// gzipped to the largest declared size that the app leaves to DecompressionStream. Each with its time and
// peak heap; and the 1 GB guide (plain and gzipped) read in the guide worker, as the app reads it where
// the engine has workers, with the page's heap and the worker's.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build, type Plugin } from 'esbuild';
import { Readable } from 'node:stream';
import { createGzip, gzipSync } from 'node:zlib';
import { chromium, type CDPSession } from 'playwright-core';
// @ts-expect-error plain module of the build scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { generateGuide, programmesFor } from './lib/xmltv-guide';
import { listenOnFreePort } from './lib/listen';

// The bench server takes the first free port of its range, so two runs side by side do not collide.
const firstPort = Number(process.env.XMLTV_BENCH_PORT ?? 18160);
const lastPort = firstPort + 9;
const channels = 2000;
const smallMb = Number(process.env.XMLTV_BENCH_MB ?? 50);
const largeMb = Number(process.env.XMLTV_BENCH_LARGE_MB ?? 1024);
const targets = { overDomParser: 20, overSaxes: 4, heapOverHeldMb: 100 };
// Gzips to just under 12 MB (streamInflaterMaxBytes), the largest body that the app inflates with DecompressionStream.
const ceilingMb = Number(process.env.XMLTV_BENCH_CEILING_MB ?? 135);

const mb = (bytes: number) => bytes / 1048576;
const fixed = (n: number, digits = 1) => n.toFixed(digits);

async function bundle(): Promise<string> {
  // The guide worker's program as one script, as the app's build makes it (virtual:guide-worker).
  const guideWorker: Plugin = {
    name: 'guide-worker-program',
    setup(on) {
      on.onResolve({ filter: /^virtual:guide-worker$/ }, (args) => ({ path: args.path, namespace: 'guide-worker' }));
      on.onLoad({ filter: /.*/, namespace: 'guide-worker' }, async () => {
        const program = await build({
          entryPoints: [new URL('../src/provider/guide-worker.program.ts', import.meta.url).pathname],
          bundle: true,
          format: 'iife',
          target: 'chrome100',
          write: false,
          minify: true,
          logLevel: 'silent',
        });
        return { contents: `export default ${JSON.stringify(program.outputFiles[0].text)};`, loader: 'js' };
      });
    },
  };
  const result = await build({
    entryPoints: [new URL('./lib/xmltv-page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    target: 'chrome100',
    write: false,
    minify: true,
    logLevel: 'silent',
    plugins: [guideWorker],
  });
  return result.outputFiles[0].text;
}

/**
 * The largest heap of the page's workers, sampled every 100 ms through the DevTools protocol while
 * `work` runs (the heap figures of a worker are not readable from the page).
 */
async function workerHeapPeak<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  const sessions = new Set<string>();
  let peak = 0;
  let id = 1;
  const attached = (event: { sessionId: string; targetInfo: { type: string } }) => {
    if (event.targetInfo.type === 'worker') sessions.add(event.sessionId);
  };
  const received = (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { result?: { usedSize?: number } };
    if (typeof reply.result?.usedSize === 'number') peak = Math.max(peak, reply.result.usedSize);
  };
  cdp.on('Target.attachedToTarget', attached);
  cdp.on('Target.receivedMessageFromTarget', received);
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  let running = true;
  const sampling = (async () => {
    while (running) {
      for (const sessionId of sessions) {
        await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: id++, method: 'Runtime.getHeapUsage' }) }).catch(() => undefined);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  try {
    return { result: await work(), peak };
  } finally {
    running = false;
    await sampling;
    cdp.off('Target.attachedToTarget', attached);
    cdp.off('Target.receivedMessageFromTarget', received);
  }
}

function writeStreamed(res: ServerResponse, pieces: Iterator<string>): void {
  const pump = () => {
    for (;;) {
      const next = pieces.next();
      if (next.done) {
        res.end();
        return;
      }
      if (!res.write(next.value)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
}

async function main(): Promise<void> {
  const script = await bundle();
  const small = Buffer.from([...generateGuide({ channels, programmesPerChannel: programmesFor(smallMb, channels) })].join(''));
  const ceiling = gzipSync([...generateGuide({ channels, programmesPerChannel: programmesFor(ceilingMb, channels), seed: 12 })].join(''));
  const server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><title>xmltv bench</title><script src="/bench.js"></script>');
    } else if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(script);
    } else if (req.url === '/small.xml') {
      res.writeHead(200, { 'content-type': 'application/xml', 'content-length': small.length });
      res.end(small);
    } else if (req.url === '/large.xml') {
      res.writeHead(200, { 'content-type': 'application/xml' });
      writeStreamed(res, generateGuide({ channels, programmesPerChannel: programmesFor(largeMb, channels), seed: 11 }));
    } else if (req.url === '/large.xml.gz') {
      // Served as a plain file: no Content-Encoding, so the engine hands over the gzip bytes.
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      const guide = Readable.from(generateGuide({ channels, programmesPerChannel: programmesFor(largeMb, channels), seed: 11 }));
      guide.pipe(createGzip({ level: 6 })).pipe(res);
      res.on('close', () => guide.destroy());
    } else if (req.url === '/ceiling.xml.gz') {
      res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': ceiling.length });
      res.end(ceiling);
    } else {
      res.writeHead(404).end();
    }
  });
  await listenOnFreePort(server, firstPort, lastPort);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, '--enable-precise-memory-info', `--js-flags=--expose-gc ${process.env.XMLTV_BENCH_JS_FLAGS ?? ''}`],
  });
  let failed = false;
  try {
    const page = await browser.newPage();
    await page.goto(origin + '/');
    await page.waitForFunction(() => 'xmltvBench' in window);

    const { bytes, results } = await page.evaluate((u) => window.xmltvBench.compare(u, 5), origin + '/small.xml');
    const speed = (ms: number) => mb(bytes) / (ms / 1000);
    const by = Object.fromEntries(results.map((r) => [r.name, r]));
    console.log(`Guide of ${fixed(mb(bytes))} MB, ${by.DOMParser.entries} programmes on ${channels} channels (best of 5 runs each)`);
    for (const r of results) {
      const note = r.name.startsWith('indexOf') ? '' : r.differing === 0 ? 'entries identical to DOMParser' : `${r.differing} entries differ from DOMParser`;
      console.log(`  ${r.name.padEnd(22)} ${fixed(r.bestMs, 0).padStart(6)} ms  ${fixed(speed(r.bestMs)).padStart(7)} MB/s  ${note}`);
    }
    // The download arrives as bytes, so "ours from bytes" is the figure that the targets are about.
    const ratios = (name: string) => ({ dom: by.DOMParser.bestMs / by[name].bestMs, saxes: by.saxes.bestMs / by[name].bestMs, fxp: by['fast-xml-parser'].bestMs / by[name].bestMs });
    const bytesRatio = ratios('ours from bytes');
    const textRatio = ratios('ours');
    console.log(`  ours from bytes vs DOMParser: ${fixed(bytesRatio.dom)}x (target >= ${targets.overDomParser}x); from text ${fixed(textRatio.dom)}x`);
    console.log(`  ours from bytes vs saxes: ${fixed(bytesRatio.saxes)}x (target >= ${targets.overSaxes}x); from text ${fixed(textRatio.saxes)}x`);
    console.log(`  ours from bytes vs fast-xml-parser: ${fixed(bytesRatio.fxp)}x; from text ${fixed(textRatio.fxp)}x`);
    const identical = by.ours.differing === 0 && by['ours from bytes'].differing === 0 && by.saxes.differing === 0;
    console.log(`  entries identical (ours, ours from bytes, saxes against DOMParser): ${identical ? 'yes' : 'NO'}`);
    if (!identical) failed = true;

    // Heap figures are the page's own (performance.memory), sampled after every piece. They count
    // the buffers of the download pieces too, which the engine frees only some time after they are
    // collected, so "held" is measured once that is done, and the heap right after the collection
    // that ends the reading is shown beside it.
    const transport = await page.evaluate((u) => window.xmltvBench.stream(u, false), origin + '/large.xml');
    await page.evaluate(() => window.xmltvBench.release());
    const r = await page.evaluate((u) => window.xmltvBench.stream(u, true), origin + '/large.xml');
    await page.evaluate(() => window.xmltvBench.release());
    const overHeld = mb(r.peak - r.held);
    console.log(
      `Streamed guide of ${fixed(mb(r.bytes), 0)} MB: ${r.entries} programmes in ${fixed(r.ms / 1000)} s ` +
        `(${fixed(mb(r.bytes) / (r.ms / 1000))} MB/s, generation by the server included)`,
    );
    console.log(
      `  JS heap: ${fixed(mb(r.before))} MB before, peak ${fixed(mb(r.peak))} MB while reading, ` +
        `${fixed(mb(r.held))} MB held after (the entries, ${fixed((r.held - r.before) / r.entries, 0)} bytes each; ` +
        `${fixed(mb(r.after))} MB right after the collection)`,
    );
    console.log(`  peak over held: ${fixed(overHeld)} MB (target <= ${targets.heapOverHeldMb} MB); over the heap right after the collection: ${fixed(mb(r.peak - r.after))} MB`);
    console.log(
      `  the download alone (received, nothing kept): peak ${fixed(mb(transport.peak - transport.held))} MB over the heap held after it`,
    );
    // The 1 GB guide gzipped, without a length: the app inflates it with the library; DecompressionStream
    // beside it shows why (its pieces are the engine's, freed only by full collections).
    const runs = [
      { url: '/large.xml.gz', how: 'app', target: true },
      { url: '/large.xml.gz', how: 'stream', target: false },
      { url: '/ceiling.xml.gz', how: 'app', target: true },
    ] as const;
    let gzipMet = true;
    for (const run of runs) {
      const g = await page.evaluate(([u, how]) => window.xmltvBench.stream(u, true, how), [origin + run.url, run.how] as const);
      await page.evaluate(() => window.xmltvBench.release());
      const over = mb(g.peak - g.held);
      const name = g.chosen === 'stream' ? 'DecompressionStream' : 'the inflate library';
      const large = run.url === '/large.xml.gz';
      const same = large ? g.entries === r.entries && g.inflated === r.bytes : g.entries > 0;
      if (run.target && over > targets.heapOverHeldMb) gzipMet = false;
      console.log(
        `Gzipped guide of ${fixed(mb(g.bytes), 1)} MB (${fixed(mb(g.inflated), 0)} MB inflated${large ? ', no length declared' : ', length declared'}), ` +
          `by ${name}${run.how === 'app' ? ' (the app\'s choice)' : ' (forced, for comparison)'}: ${g.entries} programmes in ` +
          `${fixed(g.ms / 1000)} s (${fixed(mb(g.inflated) / (g.ms / 1000))} MB/s inflated, compression by the server included)` +
          `${same ? '' : '; NOT THE SAME GUIDE AS THE PLAIN ONE'}`,
      );
      console.log(
        `  JS heap: ${fixed(mb(g.before))} MB before, peak ${fixed(mb(g.peak))} MB, ${fixed(mb(g.held))} MB held after; ` +
          `peak over held: ${fixed(over)} MB (${run.target ? `target <= ${targets.heapOverHeldMb} MB` : 'no target: the app does not take this way for this body'})`,
      );
      if (!same) failed = true;
    }
    // What the app runs where the engine has workers: the guide read in the guide worker, its batches
    // built into records on the page. The page holds the entries; the worker holds them too until it has
    // handed them over (its reader keeps every programme until the guide's end).
    const cdp = await page.context().newCDPSession(page);
    let workerMet = true;
    for (const url of ['/large.xml', '/large.xml.gz']) {
      const { result: w, peak: workerPeak } = await workerHeapPeak(cdp, () => page.evaluate((u) => window.xmltvBench.worker(u), origin + url));
      await page.evaluate(() => window.xmltvBench.release());
      const over = mb(w.peak - w.held);
      if (over > targets.heapOverHeldMb) workerMet = false;
      const same = w.entries === r.entries;
      if (!same) failed = true;
      console.log(
        `Guide of ${url === '/large.xml' ? '1 GB' : '1 GB gzipped'} read in the guide worker (the app's way where there are workers): ${w.entries} programmes in ${fixed(w.ms / 1000)} s` +
          `${same ? '' : '; NOT THE SAME GUIDE AS THE PAGE READ'}`,
      );
      console.log(
        `  page JS heap: ${fixed(mb(w.before))} MB before, peak ${fixed(mb(w.peak))} MB, ${fixed(mb(w.held))} MB held after (the entries); ` +
          `peak over held: ${fixed(over)} MB (target <= ${targets.heapOverHeldMb} MB); the worker's heap: peak ${fixed(mb(workerPeak))} MB (sampled every 100 ms; freed once it has handed the guide over)`,
      );
    }
    console.log(
      `TARGETS: DOMParser ratio ${bytesRatio.dom >= targets.overDomParser ? 'met' : 'MISSED'}, saxes ratio ${bytesRatio.saxes >= targets.overSaxes ? 'met' : 'MISSED'} (from bytes; ` +
        `from text ${textRatio.dom >= targets.overDomParser && textRatio.saxes >= targets.overSaxes ? 'met' : 'MISSED'}), ` +
        `1 GB heap ${overHeld <= targets.heapOverHeldMb ? 'met' : 'MISSED'}, 1 GB heap on the page with the worker reading ${workerMet ? 'met' : 'MISSED'}, gzipped heap (1 GB, and at DecompressionStream's ceiling) ${gzipMet ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
