// The local store: ms per operation at full lists, against the 5 ms a key press may wait on storage.
// Measured in Chromium over its real localStorage, and under Node over a storage in memory.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
// @ts-expect-error plain module of the build scripts
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { MemoryStorage } from '../src/data/memory-storage';
import { measureDataOps, type DataFigure } from './lib/data-ops';

const targetMs = 5;
const opsModule = fileURLToPath(new URL('./lib/data-ops.ts', import.meta.url));

function print(where: string, figures: DataFigure[]): boolean {
  console.log(`\n${where}`);
  let ok = true;
  for (const f of figures) {
    const pass = f.msPerOp < targetMs;
    if (f.isKeyPress) ok &&= pass;
    const verdict = f.isKeyPress ? `target < ${targetMs} ms   ${pass ? 'OK' : 'OVER'}` : 'no target, for comparison';
    console.log(
      `  ${f.name.padEnd(62)} ${f.msPerOp.toFixed(3).padStart(8)} ms/op   ${verdict}` +
        `   (${f.runs} runs, ${(f.storedChars / 1024).toFixed(0)} K chars stored)`,
    );
  }
  return ok;
}

/** The measurement as one classic script for the page: window.DataBench.measureDataOps. */
async function browserBundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: opsModule, formats: ['iife'], name: 'DataBench', fileName: 'data-bench' } },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Array<{ output: Array<{ type: string; code?: string }> }>;
  const chunk = outputs[0].output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('bundle of the benchmark page was not built');
  return chunk.code;
}

async function inChromium(): Promise<DataFigure[]> {
  const code = await browserBundle();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    // A served origin, so the page has a real localStorage; nothing leaves the machine.
    await page.route('http://data-bench.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto('http://data-bench.invalid/');
    await page.evaluate(() => localStorage.clear());
    await page.addScriptTag({ content: code });
    type Page = { DataBench: { measureDataOps: (storage: Storage) => DataFigure[] } };
    return await page.evaluate(() => (window as unknown as Page).DataBench.measureDataOps(window.localStorage));
  } finally {
    await browser.close();
  }
}

const chromiumOk = print('Chromium, localStorage', await inChromium());
const nodeOk = print('Node, storage in memory (JSON work only)', measureDataOps(new MemoryStorage()));
console.log(`\ndata: ${chromiumOk && nodeOk ? 'every operation under' : 'some operation over'} ${targetMs} ms`);
