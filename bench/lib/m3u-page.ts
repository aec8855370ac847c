// Runs inside Chromium (bundled by bench/m3u.bench.ts): our M3U reading and mapping beside two npm
// parsers on the same list, and a check that every entry reads the same in each.
import { parseM3U } from '@iptv/playlist';
import { parse as parseWithPlaylistParser } from 'iptv-playlist-parser';
import { DecodingPool } from '../../src/provider/decoding-pool';
import { FetchHttpClient } from '../../src/provider/http-client';
import { m3uAddressOf, M3uCatalogueBuilder, type M3uCatalogue } from '../../src/provider/m3u-catalogue';
import { downloadM3uAsync } from '../../src/provider/m3u-download';
import { M3uReader, type M3uEntry } from '../../src/provider/m3u-reader';
import type { Stream } from '../../src/provider/models';

declare global {
  interface Window {
    m3uBench: typeof api;
    gc?: () => void;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

/** What every reader must agree on, per entry. */
type Reading = [name: string, url: string, id: string, tvgName: string, logo: string, group: string, chno: string, catchup: string, days: string, source: string];

const heap = () => performance.memory?.usedJSHeapSize ?? 0;
const pieceBytes = 65536;

let bytes = new Uint8Array(0);
let pool: DecodingPool | undefined;

/** Waits until the pool's workers have answered, as they have by the time the app opens a playlist. */
async function workersReady(): Promise<void> {
  pool ??= DecodingPool.start();
  for (let i = 0; i < 500 && !pool?.isWorking; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!pool?.isWorking) throw new Error('The decoding workers did not start');
}

function ours(keep?: M3uEntry[], isMapped = true): { entries: number; peak: number; held: unknown } {
  // As the download arrives: 64 KB pieces of bytes, decoding and mapping included.
  const builder = new M3uCatalogueBuilder();
  const reader = new M3uReader({
    onEntry(entry, texts, record) {
      if (isMapped) builder.addEntry(entry, texts, record);
      if (keep) keep.push({ ...entry });
    },
    // The mapping reads the kept texts from the batches, as the app's does; a reading kept whole makes them all.
    isTextsRead: isMapped && !keep,
  });
  let peak = 0;
  for (let at = 0; at < bytes.length; at += pieceBytes) {
    reader.push(bytes.subarray(at, at + pieceBytes));
    if ((at / pieceBytes) % 16 === 0) peak = Math.max(peak, heap());
  }
  reader.end();
  peak = Math.max(peak, heap());
  return { entries: reader.entries, peak, held: builder.catalogue };
}

/**
 * Ours, then every channel's, movie's and episode's name, picture and address asked for once: what the
 * first search or a scroll through every list costs on top, the batches' texts decoded where they wait.
 */
function oursAllAsked(): { entries: number; peak: number; held: unknown } {
  const result = ours();
  const { live, vod, seriesInfo } = result.held as M3uCatalogue;
  let length = 0;
  const ask = (stream: Stream) => {
    length += String(stream.name).length + String(stream.stream_image).length + (m3uAddressOf(stream) ?? '').length;
  };
  for (const stream of live.streams) ask(stream);
  for (const stream of vod.streams) ask(stream);
  for (const info of seriesInfo.values()) for (const episode of info.episodes) ask(episode);
  if (length === 0) throw new Error('No texts');
  return { ...result, peak: Math.max(result.peak, heap()) };
}

/**
 * Each channel's, movie's and episode's fields as the catalogue gives them, mapped as the app does
 * (`isTextsRead`: the texts read from their batches when asked for, the addresses told from their bytes)
 * or from entries whose texts are all made at once, their addresses told from those texts.
 */
function catalogueFields(isTextsRead: boolean): string[] {
  const builder = new M3uCatalogueBuilder();
  const reader = new M3uReader({ onEntry: (entry, texts, record) => builder.addEntry(entry, isTextsRead ? texts : undefined, record), isTextsRead });
  for (let at = 0; at < bytes.length; at += pieceBytes) reader.push(bytes.subarray(at, at + pieceBytes));
  reader.end();
  const { live, vod, seriesInfo } = builder.catalogue;
  const fields = (s: Stream) => JSON.stringify([s.stream_id, s.name, s.stream_image, m3uAddressOf(s), s.num, s.category_id, s.extension, s.epg_channel_id]);
  const all = [...live.streams.map(fields), ...vod.streams.map(fields)];
  for (const info of seriesInfo.values()) for (const episode of info.episodes) all.push(fields(episode));
  return all;
}

function readingsOfOurs(): Reading[] {
  const entries: M3uEntry[] = [];
  ours(entries);
  return entries.map((e) => [e.name, e.url, e.tvgId, e.tvgName, e.tvgLogo, e.groupTitle, e.tvgChno, e.catchup, e.catchupDays, e.catchupSource]);
}

function readingsOfPlaylistParser(text: string): Reading[] {
  return parseWithPlaylistParser(text).items.map((i) => {
    const raw = i.raw.slice(0, i.raw.indexOf('\n'));
    const chno = /tvg-chno="([^"]*)"/.exec(raw)?.[1] ?? '';
    return [i.name, i.url, i.tvg.id, i.tvg.name, i.tvg.logo, i.group.title, chno, i.catchup.type, i.catchup.days, i.catchup.source];
  });
}

function readingsOfIptvPlaylist(text: string): Reading[] {
  return parseM3U(text).channels.map((c) => [
    c.name ?? '',
    c.url ?? '',
    c.tvgId ?? '',
    c.tvgName ?? '',
    c.tvgLogo ?? '',
    c.groupTitle ?? '',
    // It keeps tvg-chno among the attributes it does not know.
    c.tvgChno ?? c.extras?.['tvg-chno'] ?? '',
    c.catchup ?? '',
    c.catchupDays ?? '',
    c.catchupSource ?? '',
  ]);
}

function differing(a: Reading[], b: Reading[]): { count: number; first?: string } {
  let count = Math.abs(a.length - b.length);
  let first: string | undefined;
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i].some((v, k) => v !== b[i][k])) {
      count++;
      first ??= `entry ${i}: ${JSON.stringify(a[i])} against ${JSON.stringify(b[i])}`;
    }
  }
  return { count, first };
}

function timed(run: () => unknown): { ms: number; peak: number } {
  window.gc?.();
  const before = heap();
  const start = performance.now();
  const result = run() as { peak?: number };
  const ms = performance.now() - start;
  const after = heap();
  return { ms, peak: Math.max(after, result.peak ?? 0) - before };
}

const api = {
  /**
   * The app's own download of a list (as the catalogue client makes it), read in the decoding worker or
   * on the page: time, entries, the page's longest task and the tasks over 50 ms.
   */
  async download(url: string, isOnWorker: boolean) {
    const http = isOnWorker ? new FetchHttpClient(undefined, () => (pool ??= DecodingPool.start())) : new FetchHttpClient();
    if (isOnWorker) await workersReady();
    // The collection asked for here runs in a task of its own, before the long tasks are watched.
    window.gc?.();
    const before = heap();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ entryTypes: ['longtask'] });
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, heap())), 50);
    const start = performance.now();
    const content = await downloadM3uAsync(http, url);
    const ms = performance.now() - start;
    clearInterval(sampler);
    peak = Math.max(peak, heap());
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    return { ms, entries: content.entries, live: content.catalogue.live.streams.length, longest: Math.max(0, ...tasks), over50: tasks.length, peak: peak - before };
  },
  async load(url: string): Promise<number> {
    bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return bytes.length;
  },
  /**
   * Best time of `runs` for each reader, after a round that warms them up; the readers take turns, round
   * after round, so that each runs with the engine and its heap in the same state as the others. Peak
   * heap above the start, in bytes.
   */
  compare(runs: number) {
    const text = new TextDecoder('utf-8').decode(bytes);
    const readers: Record<string, () => unknown> = {
      ours: () => ours(),
      // The reading alone, its entries not kept: what the packages' figures compare with most closely.
      'ours, reading only': () => ours(undefined, false),
      'ours, all texts asked': () => oursAllAsked(),
      'iptv-playlist-parser': () => parseWithPlaylistParser(text),
      '@iptv/playlist': () => parseM3U(text),
    };
    const results = Object.keys(readers).map((name) => ({ name, bestMs: Infinity, runsMs: [] as number[], peak: 0, entries: 0 }));
    // The engine compiles each reader's code while it runs: the first round is left out.
    for (const name of Object.keys(readers)) timed(readers[name]);
    for (let i = 0; i < runs; i++) {
      for (const result of results) {
        const t = timed(readers[result.name]);
        result.runsMs.push(t.ms);
        result.bestMs = Math.min(result.bestMs, t.ms);
        result.peak = Math.max(result.peak, t.peak);
      }
    }
    const mine = readingsOfOurs();
    const checks = {
      'iptv-playlist-parser': differing(mine, readingsOfPlaylistParser(text)),
      '@iptv/playlist': differing(mine, readingsOfIptvPlaylist(text)),
    };
    for (const r of results) r.entries = mine.length;
    const asApp = catalogueFields(true);
    const atOnce = catalogueFields(false);
    let catalogueDiffers = Math.abs(asApp.length - atOnce.length);
    for (let i = 0; i < Math.min(asApp.length, atOnce.length); i++) if (asApp[i] !== atOnce[i]) catalogueDiffers++;
    return { results, checks, catalogueDiffers, catalogueEntries: asApp.length };
  },
};

window.m3uBench = api;
