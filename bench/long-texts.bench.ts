// Giant provider texts on the movies and live screens: the demo provider's `hugeTexts` switch gives
// movie 200002 and channel 10002 a 10 MB name, and the movie a plot that is one 200,000-character
// word. The web build runs in Chromium with the CPU slowed 4x to stand for a TV set; the remote opens
// each screen, moves the focus to the giant entry and opens it (the movie's details; the channel in
// the preview). The browser's trace gives every task of the page's main thread; the longest one of
// each step is printed beside the target.
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { startDemoServer } from '../demo/server';
// @ts-expect-error plain module of the build scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { buildAndServeWeb, demoPlaylists, median, openOnCatalogueButton, press, verdict, type WebSite } from './lib/web-site';

const cpuSlowdown = 4;
const longestTaskTargetMs = 50;
const appPort = Number(process.env.BENCH_APP_PORT ?? 18182);
const runs = 3;
/**
 * BENCH_PROFILE=1 also samples the page's JavaScript in each step and names the functions that the
 * longest task spent its time in (self time, by function and file): the profiler slows the page, so
 * its figures are for finding the work, not for the targets.
 */
const profiling = process.env.BENCH_PROFILE === '1';


const screens = [
  {
    name: 'movies',
    button: 'playlistVod',
    downs: 1,
    // The first OK on a movie shows its details: the name above the panel, the plot in it.
    opened: "(document.querySelector('.stream-info-value-full')?.textContent ?? '...') !== '...'",
  },
  {
    name: 'live',
    button: 'playlistLive',
    downs: 0,
    // The first OK on a channel plays it in the preview, its name above.
    opened: "(document.querySelector('.catalogue-title')?.textContent ?? '...') !== '...' && document.querySelector('.comp-player video') !== null",
  },
] as const;

const demo = await startDemoServer({ port: 0, seed: 1 });
let site: WebSite | undefined;
let worst = 0;
try {
  site = await buildAndServeWeb('long-texts', appPort);
  const playlists = demoPlaylists(demo);
  console.log(
    `Demo provider with giant texts: a 10 MB name on movie 200002 and channel 10002 (the second line), a plot of one 200,000-character word; ` +
      `CPU slowed ${cpuSlowdown}x; ${runs} runs with them and ${runs} with the plain catalogue, taken in turn.`,
  );
  if (profiling) console.log('BENCH_PROFILE=1: the JavaScript is sampled as well, which slows it: these figures are for finding the work, not for the targets.');

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    for (const screen of screens) {
      // Each step's longest task, run by run: with the giant texts, and with the plain catalogue beside
      // them, which shows what the screen's own work costs on this machine.
      const figures = { giant: new Map<string, number[]>(), plain: new Map<string, number[]>() };
      const worstInside = new Map<string, { ms: number; inside: string }>();
      const shown: Record<string, number>[] = [];
      for (let run = 0; run < 2 * runs; run++) {
        const kind = run % 2 === 0 ? 'giant' : 'plain';
        demo.setFaults({ hugeTexts: kind === 'giant' });
        const result = await runScreen(browser, screen, playlists);
        for (const { step, longestMs, inside } of result.steps) {
          if (kind === 'giant' && longestMs > (worstInside.get(step)?.ms ?? -1)) worstInside.set(step, { ms: longestMs, inside });
          const list = figures[kind].get(step) ?? [];
          list.push(longestMs);
          figures[kind].set(step, list);
        }
        if (kind === 'giant') {
          // A giant run whose entry is not giant would time the plain catalogue twice.
          if (result.shown.line < 300) throw new Error(`The ${screen.name} screen's giant entry shows ${result.shown.line} characters: the giant texts were not served`);
          shown.push(result.shown);
        }
      }
      for (const [step, giant] of figures.giant) {
        const plain = figures.plain.get(step) ?? [];
        const worstOfStep = Math.max(...giant);
        worst = Math.max(worst, worstOfStep);
        console.log(
          `${screen.name.padEnd(7)} ${step}: longest main-thread task with the giant texts median ${median(giant).toFixed(1)} ms, worst ${worstOfStep.toFixed(1)} ms of ${giant.length} ` +
            `(plain catalogue: median ${median(plain).toFixed(1)} ms, worst ${Math.max(...plain).toFixed(1)} ms); ` +
            `target at most ${longestTaskTargetMs} ms: ${verdict(median(giant), longestTaskTargetMs)} target`,
        );
        if (worstOfStep > longestTaskTargetMs || profiling) console.log(`${''.padEnd(7)}   its worst task held: ${worstInside.get(step)?.inside || 'no traced work'}`);
      }
      const last = shown[shown.length - 1];
      console.log(
        `${screen.name.padEnd(7)} shown of the giant entry: ${last.line} characters in its list line, ${last.title} in the title` +
          (screen.name === 'movies' ? `, ${last.plot} in the plot` : ''),
      );
    }
  } finally {
    await browser.close();
  }
  console.log(`worst longest main-thread task of any step and run with the giant texts: ${worst.toFixed(1)} ms (target at most ${longestTaskTargetMs} ms)`);
} finally {
  site?.close();
  await demo.close();
}

/** Opens the screen from the playlist screen, moves to the giant entry's line and opens it; each step traced. */
async function runScreen(
  browser: Browser,
  screen: (typeof screens)[number],
  playlists: string,
): Promise<{ steps: { step: string; longestMs: number; inside: string }[]; shown: Record<string, number> }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    await context.addInitScript(([list]) => localStorage.setItem('playlists', list), [playlists]);
    const { page, cdp } = await openOnCatalogueButton(context, appPort, screen, cpuSlowdown);

    const steps: { step: string; longestMs: number; inside: string }[] = [];
    const timed = async (step: string, action: () => Promise<void>) => {
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
        await cdp.send('Profiler.start');
        await page.waitForTimeout(300); // the profiler's own start is a long task: it stays out of the step
      }
      const trace = await traceMainThread(cdp);
      await action();
      await page.waitForTimeout(500); // what the step set going (late redraws, the focus delay) belongs to it
      const longest = await trace.stop();
      const scripts = profiling ? topFunctions((await cdp.send('Profiler.stop')).profile, longest.fromUs, longest.toUs) : '';
      steps.push({ step, longestMs: longest.ms, inside: longest.inside + (scripts ? `; its JavaScript (self time): ${scripts}` : '') });
    };
    await timed('OK on the catalogue button to the first page', async () => {
      await press(cdp, 13);
      await page.waitForFunction(() => document.activeElement?.id === 'btnStreamListId0', null, { timeout: 60_000, polling: 50 });
    });
    await timed('Down to the entry', async () => {
      await press(cdp, 40);
      await page.waitForFunction(() => document.activeElement?.id === 'btnStreamListId1', null, { timeout: 20_000, polling: 50 });
    });
    await timed(screen.name === 'movies' ? 'OK to its details shown' : 'OK to it playing in the preview', async () => {
      await press(cdp, 13);
      await page.waitForFunction(screen.opened, null, { timeout: 30_000, polling: 50 });
    });
    const shown = await page.evaluate(() => ({
      line: document.querySelector('#btnStreamListId1')?.textContent?.length ?? 0,
      title: document.querySelector('.catalogue-title')?.textContent?.length ?? 0,
      plot: document.querySelector('.stream-info-value-full')?.textContent?.length ?? 0,
    }));
    return { steps, shown };
  } finally {
    await context.close();
  }
}


interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string; lineNumber?: number; columnNumber?: number } };
}

/** The longest task of a step, and the largest pieces of work inside it (what the time went to). */
interface LongestTask {
  ms: number;
  inside: string;
  /** Its span on the trace's clock, in microseconds (the profiler's clock too). */
  fromUs: number;
  toUs: number;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** The six functions with the most self time among the samples taken between `fromUs` and `toUs`. */
function topFunctions(profile: CpuProfile, fromUs: number, toUs: number): string {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const self = new Map<string, number>();
  let time = profile.startTime;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    time += deltas[i];
    if (time < fromUs || time > toUs) continue;
    const frame = frames.get(samples[i]);
    if (!frame || frame.functionName === '(idle)') continue;
    const where = frame.url ? ` ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber}:${frame.columnNumber}` : '';
    const key = `${frame.functionName || '(anonymous)'}${where}`;
    self.set(key, (self.get(key) ?? 0) + deltas[i]);
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([name, us]) => `${name} ${(us / 1000).toFixed(1)} ms`).join(', ');
}

/**
 * Traces the browser until `stop`, which gives the longest task (in ms) that ran on a renderer's main
 * thread (the "RunTask" spans of threads named CrRendererMain: the page's own; workers run elsewhere),
 * with the three largest pieces of work within it (script, layout, style, parse) by name.
 */
async function traceMainThread(cdp: CDPSession): Promise<{ stop(): Promise<LongestTask> }> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: object[] }) => {
    for (const event of data.value as TraceEvent[]) if (event.ph === 'X' || event.name === 'thread_name') events.push(event);
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', '__metadata'], excludedCategories: ['*'] },
  } as never);
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', onData);
      const mainThreads = new Set(
        events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
      );
      if (mainThreads.size === 0) throw new Error('The trace named no renderer main thread: its figure would mean nothing');
      const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
      let longest: TraceEvent | undefined;
      for (const e of onMain) if (e.name === 'RunTask' && (e.dur ?? 0) > (longest?.dur ?? 0)) longest = e;
      if (!longest) return { ms: 0, inside: '', fromUs: 0, toUs: 0 };
      const { pid, tid, ts, dur = 0 } = longest;
      const inside = onMain
        .filter((e) => e !== longest && e.pid === pid && e.tid === tid && e.ts >= ts && e.ts + (e.dur ?? 0) <= ts + dur && e.name !== 'RunTask')
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 3)
        .map((e) => {
          const data = e.args?.data;
          const where = data?.url && data.lineNumber !== undefined ? ` (${data.url.replace(/^.*\//, '')}:${data.lineNumber}:${data.columnNumber})` : '';
          const what = (data?.functionName || data?.type || (data?.url ? data.url.replace(/^.*\//, '') : '')) + where;
          return `${e.name}${what ? ` ${what}` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`;
        });
      return { ms: dur / 1000, inside: inside.join(', '), fromUs: ts, toUs: ts + dur };
    },
  };
}
