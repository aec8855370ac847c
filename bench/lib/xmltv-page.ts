// Runs inside Chromium (bundled by bench/xmltv.bench.ts): the guide readers side by side on the
// same text, and our reader on a guide streamed from the bench server.
import { XMLParser } from 'fast-xml-parser';
import { SaxesParser } from 'saxes';
import { EpgDateHelper } from '../../src/provider/epg-date.helper';
import type { EpgEntry } from '../../src/provider/models';
import { GzipAwareBody, inflaterFor, libraryInflater, platformInflater, streamInflater, type CreateInflater } from '../../src/provider/gzip-inflate';
import { FetchHttpClient } from '../../src/provider/http-client';
import { readGuideOnWorker } from '../../src/provider/guide-on-worker';
import { GuideWorker } from '../../src/provider/guide-worker';
import { XmltvReader } from '../../src/provider/xmltv-reader';

declare global {
  interface Window {
    xmltvBench: typeof api;
    gc?: () => void;
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

type Raw = { channel?: string; start?: string; stop?: string; title?: string };

function toEntries(found: Raw[]): EpgEntry[] {
  const out: EpgEntry[] = [];
  for (const p of found) {
    if (p.channel === undefined || p.start === undefined || p.stop === undefined || p.title === undefined) continue;
    out.push({
      liveStreamName: p.channel,
      title: p.title,
      startDate: EpgDateHelper.convertToDate(p.start),
      endDate: EpgDateHelper.convertToDate(p.stop),
    });
  }
  return out;
}

const readers: Record<string, (text: string, bytes: Uint8Array) => EpgEntry[]> = {
  ours(text) {
    const reader = new XmltvReader();
    reader.pushText(text);
    return reader.finish();
  },
  'ours from bytes'(_text, bytes) {
    // As the download arrives: 64 KB pieces, decoding included.
    const reader = new XmltvReader();
    for (let at = 0; at < bytes.length; at += 65536) reader.pushBytes(bytes.subarray(at, at + 65536));
    return reader.finish();
  },
  DOMParser(text) {
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    if (doc.getElementsByTagName('parsererror').length) throw new Error('DOMParser: not well-formed');
    const found: Raw[] = [];
    const programmes = doc.getElementsByTagName('programme');
    for (let i = 0; i < programmes.length; i++) {
      const p = programmes[i];
      let title: string | undefined;
      for (let c = p.firstElementChild; c; c = c.nextElementSibling) {
        if (c.tagName === 'title') {
          title = c.textContent ?? '';
          break;
        }
      }
      found.push({
        channel: p.getAttribute('channel') ?? undefined,
        start: p.getAttribute('start') ?? undefined,
        stop: p.getAttribute('stop') ?? undefined,
        title,
      });
    }
    return toEntries(found);
  },
  saxes(text) {
    const parser = new SaxesParser();
    const found: Raw[] = [];
    let current: Raw | undefined;
    let depth = 0;
    let inTitle = false;
    let title = '';
    parser.on('opentag', (tag) => {
      depth++;
      if (tag.name === 'programme') {
        const a = tag.attributes as Record<string, string>;
        current = { channel: a.channel, start: a.start, stop: a.stop };
        depth = 1;
      } else if (current && depth === 2 && tag.name === 'title' && current.title === undefined) {
        inTitle = true;
        title = '';
      }
    });
    const addText = (t: string) => {
      if (inTitle) title += t;
    };
    parser.on('text', addText);
    parser.on('cdata', addText);
    parser.on('closetag', (tag) => {
      if (inTitle && depth === 2 && tag.name === 'title' && current) {
        current.title = title;
        inTitle = false;
      }
      if (current && depth === 1 && tag.name === 'programme') {
        found.push(current);
        current = undefined;
      }
      depth--;
    });
    parser.write(text).close();
    return toEntries(found);
  },
  'fast-xml-parser'(text) {
    const parser = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
      trimValues: false,
      parseTagValue: false,
      parseAttributeValue: false,
      // Character references (&#233;) are decoded only with this setting.
      htmlEntities: true,
      isArray: (name) => name === 'programme' || name === 'title',
    });
    const doc = parser.parse(text) as { tv: { programme?: Record<string, unknown>[] } };
    const found: Raw[] = (doc.tv.programme ?? []).map((p) => {
      const first = (p.title as unknown[] | undefined)?.[0];
      const title = typeof first === 'object' && first !== null ? String((first as Record<string, unknown>)['#text'] ?? '') : first;
      return { channel: p.channel as string, start: p.start as string, stop: p.stop as string, title: title as string | undefined };
    });
    return toEntries(found);
  },
  'indexOf pass (limit)'(text) {
    let count = 0;
    for (let i = text.indexOf('<programme'); i !== -1; i = text.indexOf('<programme', i + 1)) count++;
    return new Array<EpgEntry>(count);
  },
};

function sameEntries(a: EpgEntry[], b: EpgEntry[]): number {
  let differing = Math.abs(a.length - b.length);
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x.liveStreamName !== y.liveStreamName || x.title !== y.title || x.startDate !== y.startDate || x.endDate !== y.endDate) differing++;
  }
  return differing;
}

/** What the last reading gave (records on the page, the worker's list), held for the heap figure. */
let kept: { length: number } = [];
const heap = () => performance.memory?.usedJSHeapSize ?? NaN;

const api = {
  /** Each reader `runs` times on the same text; the best time of each and differences to DOMParser. */
  async compare(url: string, runs: number) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const text = new TextDecoder().decode(bytes);
    const results: { name: string; bestMs: number; entries: number; differing: number }[] = [];
    let conforming: EpgEntry[] | undefined;
    const order = ['DOMParser', 'ours', 'ours from bytes', 'saxes', 'fast-xml-parser', 'indexOf pass (limit)'];
    for (const name of order) {
      let best = Infinity;
      let entries: EpgEntry[] = [];
      for (let run = 0; run < runs; run++) {
        window.gc?.();
        await new Promise((r) => setTimeout(r, 50));
        const t0 = performance.now();
        entries = readers[name](text, bytes);
        best = Math.min(best, performance.now() - t0);
      }
      if (name === 'DOMParser') conforming = entries;
      const differing = name.startsWith('indexOf') ? 0 : sameEntries(entries, conforming as EpgEntry[]);
      results.push({ name, bestMs: best, entries: entries.length, differing });
    }
    return { bytes: bytes.length, results };
  },

  /**
   * Our reader on a guide streamed from `url`: time, peak heap while reading, heap held after.
   * With `parse` false the download is only received: the transport's own share.
   */
  async stream(url: string, parse: boolean, inflate: 'stream' | 'library' | 'app' = 'app') {
    window.gc?.();
    const before = heap();
    let peak = before;
    const t0 = performance.now();
    // The app's own download path, as the guide service takes it.
    const reader = new XmltvReader();
    let bytes = 0;
    let inflated = 0;
    let chosen: 'stream' | 'library' | undefined;
    const inflaters: Record<typeof inflate, CreateInflater> = {
      stream: streamInflater,
      library: libraryInflater,
      // As the guide service chooses: by the length that the headers declare.
      app: (onData, declared) => platformInflater(onData, declared),
    };
    const body = new GzipAwareBody(
      (value) => {
        inflated += value.length;
        if (parse) reader.pushBytes(value);
        peak = Math.max(peak, heap());
      },
      (onData, declared) => {
        chosen = inflate !== 'app' ? inflate : inflaterFor(declared) === streamInflater ? 'stream' : 'library';
        return inflaters[inflate](onData, declared);
      },
    );
    await new FetchHttpClient().getBytes(url, 15_000, (value) => {
      bytes += value.length;
      peak = Math.max(peak, heap());
      return body.push(value);
    }, {
      transientChunks: true,
      progress: parse ? () => reader.elementsRead : undefined,
      onResponse: (declared) => body.declareLength(declared),
    });
    await body.end();
    const entries = parse ? reader.finish() : [];
    peak = Math.max(peak, heap());
    const ms = performance.now() - t0;
    window.gc?.();
    const after = heap();
    // The engine frees the buffers of collected download pieces after the collection, on a
    // background thread: what stays once that is done is what the reading holds.
    for (let round = 0; round < 2; round++) {
      await new Promise((r) => setTimeout(r, 300));
      window.gc?.();
    }
    const held = heap();
    // Kept until release(), so the heap held after reading can also be measured from outside.
    kept = entries;
    return { bytes, inflated, chosen, ms, entries: entries.length, before, peak, after, held };
  },

  /**
   * The guide as the app reads it where the engine has workers: fetched, inflated and read by the
   * guide worker (its real program), its batches built into records here. The page's own heap: peak
   * while the batches come, held after (the entries); the worker's heap is sampled from outside.
   */
  async worker(url: string) {
    window.gc?.();
    const before = heap();
    let peak = before;
    const t0 = performance.now();
    const fetcher = GuideWorker.start();
    if (!fetcher) throw new Error('The guide worker did not start');
    const reading = readGuideOnWorker(fetcher, url, { timeoutMs: 15_000, onBatch: () => (peak = Math.max(peak, heap())) });
    if (!reading) throw new Error('The guide worker does not fetch');
    const entries = await reading;
    peak = Math.max(peak, heap());
    const ms = performance.now() - t0;
    window.gc?.();
    for (let round = 0; round < 2; round++) {
      await new Promise((r) => setTimeout(r, 300));
      window.gc?.();
    }
    const held = heap();
    kept = entries;
    return { ms, entries: entries.length, before, peak, held };
  },

  release(): number {
    const count = kept.length;
    kept = [];
    return count;
  },
};

window.xmltvBench = api;
