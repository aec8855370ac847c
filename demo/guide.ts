import { Rng } from './random';
import { Kind, liveIdBase, pad, type Catalogue } from './catalogue';

/** One programme of the demo guide; times in Unix seconds. */
export interface Programme {
  start: number;
  stop: number;
  title: string;
  subTitle?: string;
  desc?: string;
  category: string;
  lang: string;
  /** Written without its `stop` (XMLTV allows it): it ends where the next one starts. */
  openEnded: boolean;
  /** The description is written as CDATA. */
  cdata: boolean;
  /** Non-ASCII letters of the title are written as character references. */
  numericRefs: boolean;
}

const durations = [15, 30, 30, 45, 60, 60, 60, 90, 120];
const genres = ['News', 'Sport', 'Movie', 'Series', 'Kids', 'Documentary', 'Music', 'Talk & Show'];
/** UTC offsets (minutes) of the channels' time stamps. */
const zones = [0, 60, 120, -300, 330, 180, -180, 60];
const langCodes: Record<string, string> = { EN: 'en', DE: 'de', FR: 'fr', ES: 'es', PT: 'pt', TR: 'tr', AR: 'ar', RU: 'ru', GR: 'el', JP: 'ja', CN: 'zh', IN: 'hi' };

/** The guide starts this long before the hour of the request, so programmes running now are in it. */
export const guideLeadSeconds = 4 * 3600;
/** Without a size setting each channel's guide reaches this far past the hour of the request. */
export const guideReachSeconds = 26 * 3600;

/** Average length of a programme in seconds, for sizing the guide. */
const averageSeconds = (durations.reduce((sum, minutes) => sum + minutes, 0) / durations.length) * 60;

export function guideAnchor(nowMs: number): number {
  return Math.floor(nowMs / 3_600_000) * 3600 - guideLeadSeconds;
}

/** The programmes of a live channel from the anchor on, as many as asked for; the same seed gives the same ones. */
export function* programmes(catalogue: Catalogue, index: number, anchor: number): Generator<Programme> {
  const seed = catalogue.options.seed;
  const language = catalogue.liveLanguage(index);
  let start = anchor;
  for (let k = 0; ; k++) {
    const rng = new Rng(seed, Kind.Guide, index, k);
    const stop = start + rng.pick(durations) * 60;
    const words = language.words;
    let title = `${rng.pick(words)} ${rng.pick(words)}`;
    if (rng.chance(0.1)) title += ' & Friends';
    if (rng.chance(0.03)) title += ' <Live>';
    yield {
      start,
      stop,
      title,
      subTitle: rng.chance(0.6) ? `${rng.pick(words)} (${rng.range(1, 12)}/${rng.range(12, 24)})` : undefined,
      desc: rng.chance(0.85) ? description(rng, words) : undefined,
      category: rng.pick(genres),
      lang: langCodes[language.code] ?? 'en',
      openEnded: k > 0 && rng.chance(0.02),
      cdata: rng.chance(0.05),
      numericRefs: rng.chance(0.05),
    };
    start = stop;
  }
}

/**
 * An archive channel's programmes before the anchor, the latest first, back to `from` (the first one
 * starting at or before it); its own seed, so the programmes from the anchor on stay as they are.
 */
export function* pastProgrammes(catalogue: Catalogue, index: number, anchor: number, from: number): Generator<Programme> {
  const seed = catalogue.options.seed;
  const words = catalogue.liveLanguage(index).words;
  const lang = langCodes[catalogue.liveLanguage(index).code] ?? 'en';
  let stop = anchor;
  for (let k = 0; stop > from; k++) {
    const rng = new Rng(seed, Kind.Guide, index, -1 - k);
    const start = stop - rng.pick(durations) * 60;
    yield {
      start,
      stop,
      title: `${rng.pick(words)} ${rng.pick(words)}`,
      subTitle: rng.chance(0.6) ? `${rng.pick(words)} (${rng.range(1, 12)}/${rng.range(12, 24)})` : undefined,
      desc: rng.chance(0.85) ? description(rng, words) : undefined,
      category: rng.pick(genres),
      lang,
      openEnded: false,
      cdata: rng.chance(0.05),
      numericRefs: false,
    };
    stop = start;
  }
}

/** The past programmes of a channel in time order: its archive's days back from the anchor, at most `count`. */
function archivePast(catalogue: Catalogue, index: number, anchor: number, count: number): Programme[] {
  const days = catalogue.archiveDays(index);
  if (days === 0 || count <= 0) return [];
  const past: Programme[] = [];
  for (const p of pastProgrammes(catalogue, index, anchor, anchor - days * 86400)) {
    past.push(p);
    if (past.length >= count) break;
  }
  return past.reverse();
}

function description(rng: Rng, words: readonly string[]): string {
  const parts: string[] = [];
  const count = rng.range(14, 30);
  for (let i = 0; i < count; i++) parts.push(rng.pick(words));
  if (rng.chance(0.3)) parts.splice(rng.int(count), 0, '"quoted" & <marked>');
  return `${parts.join(' ')}.`;
}

export interface GuideOptions {
  nowMs: number;
  /**
   * Approximate size of the document in MB; 0 or undefined: about a day around now per channel, and
   * the archive channels' days back besides. With a size, each channel gets as many programmes from
   * the anchor on, and each archive channel as many again before it (within its days back; whatever
   * they leave goes to the programmes ahead).
   */
  sizeMb?: number;
}

/** The XMLTV document, written piece by piece (about 64 KB each) so that even a 1 GB guide is never held whole. */
export function* xmltvChunks(catalogue: Catalogue, options: GuideOptions): Generator<string> {
  const anchor = guideAnchor(options.nowMs);
  const channels: number[] = [];
  for (let i = 0; i < catalogue.options.live; i++) if (catalogue.isInGuide(i)) channels.push(i);

  let perChannel = Infinity;
  let pastPerChannel = Infinity;
  let until = anchor + guideLeadSeconds + guideReachSeconds;
  if (options.sizeMb && channels.length) {
    const sample = sampleSize(catalogue, channels, anchor);
    // About 170 bytes go to each channel element before the programmes.
    const programmes = (options.sizeMb * 1024 * 1024 - channels.length * 170) / sample;
    let archives = 0;
    let days = 0;
    for (const i of channels) {
      const kept = catalogue.archiveDays(i);
      if (kept > 0) archives++;
      days = Math.max(days, kept);
    }
    const pastReach = Math.floor((days * 86400) / averageSeconds);
    perChannel = Math.max(1, Math.round(programmes / (channels.length + archives)));
    pastPerChannel = Math.min(perChannel, pastReach);
    if (pastPerChannel < perChannel) perChannel = Math.max(1, Math.round((programmes - archives * pastPerChannel) / channels.length));
    until = Infinity;
  }

  let buffer = '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="demo provider" source-info-name="demo">\n';
  for (const i of channels) {
    const live = catalogue.live(i);
    buffer += `  <channel id="${escape(String(live.epg_channel_id))}">\n    <display-name>${escape(String(live.name))}</display-name>\n    <icon src="${escape(String(live.stream_icon))}" />\n  </channel>\n`;
    if (buffer.length >= 65536) {
      yield buffer;
      buffer = '';
    }
  }
  for (const i of channels) {
    const id = escape(String(catalogue.epgChannelId(i)));
    const zone = zones[i % zones.length];
    for (const p of archivePast(catalogue, i, anchor, pastPerChannel)) {
      buffer += programmeXml(p, id, zone);
      if (buffer.length >= 65536) {
        yield buffer;
        buffer = '';
      }
    }
    let count = 0;
    for (const p of programmes(catalogue, i, anchor)) {
      if (count++ >= perChannel || p.start >= until) break;
      buffer += programmeXml(p, id, zone);
      if (buffer.length >= 65536) {
        yield buffer;
        buffer = '';
      }
    }
  }
  yield `${buffer}</tv>\n`;
}

/** Average bytes of a programme, from a few programmes of channels spread over the list (names differ by language). */
function sampleSize(catalogue: Catalogue, channels: readonly number[], anchor: number): number {
  let bytes = 0;
  let count = 0;
  const step = Math.max(1, Math.floor(channels.length / 24));
  for (let c = 0; c < channels.length; c += step) {
    const index = channels[c];
    let taken = 0;
    for (const p of programmes(catalogue, index, anchor)) {
      bytes += Buffer.byteLength(programmeXml(p, escape(String(catalogue.epgChannelId(index))), zones[index % zones.length]));
      count++;
      if (++taken === 40) break;
    }
  }
  return bytes / count;
}

function programmeXml(p: Programme, channelId: string, zone: number): string {
  const stop = p.openEnded ? '' : ` stop="${stamp(p.stop, zone)}"`;
  const title = p.numericRefs ? numericRefs(escape(p.title)) : escape(p.title);
  let xml = `  <programme start="${stamp(p.start, zone)}"${stop} channel="${channelId}">\n    <title lang="${p.lang}">${title}</title>\n`;
  if (p.subTitle) xml += `    <sub-title lang="${p.lang}">${escape(p.subTitle)}</sub-title>\n`;
  if (p.desc) xml += p.cdata ? `    <desc lang="${p.lang}"><![CDATA[${p.desc} <b>Neu</b>]]></desc>\n` : `    <desc lang="${p.lang}">${escape(p.desc)}</desc>\n`;
  xml += `    <category lang="en">${escape(p.category)}</category>\n  </programme>\n`;
  return xml;
}

/** An XMLTV time stamp, "yyyyMMddHHmmss +hhmm", at the given UTC offset in minutes. */
export function stamp(unixSeconds: number, zoneMinutes: number): string {
  const d = new Date((unixSeconds + zoneMinutes * 60) * 1000);
  const sign = zoneMinutes < 0 ? '-' : '+';
  const z = Math.abs(zoneMinutes);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())} ${sign}${pad(Math.floor(z / 60))}${pad(z % 60)}`;
}

export function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

function numericRefs(text: string): string {
  return text.replace(/[^\x00-\x7f]/gu, (c) => `&#${c.codePointAt(0)};`);
}

/** The `get_short_epg` reply of a channel: the programme running now and the next ones, `limit` in all. */
export function shortEpgJson(catalogue: Catalogue, index: number | undefined, nowMs: number, limit: number): string {
  if (index === undefined || !catalogue.hasShortGuide(index)) return '{"epg_listings":[]}';
  const nowSec = Math.floor(nowMs / 1000);
  const channelId = catalogue.epgChannelId(index) ?? `ch${liveIdBase + index}.short`;
  const listings: string[] = [];
  let k = 0;
  for (const p of programmes(catalogue, index, guideAnchor(nowMs))) {
    if (p.stop <= nowSec) continue;
    if (listings.length >= limit) break;
    // Panels differ: some send the time stamps as numbers, others as texts.
    const asText = index % 2 === 1;
    listings.push(JSON.stringify({
      id: String(900000 + index * 1000 + k++),
      epg_id: String(index),
      title: Buffer.from(p.title).toString('base64'),
      lang: p.lang,
      start: sqlTime(p.start),
      end: sqlTime(p.stop),
      description: Buffer.from(p.desc ?? '').toString('base64'),
      channel_id: channelId,
      start_timestamp: asText ? String(p.start) : p.start,
      stop_timestamp: asText ? String(p.stop) : p.stop,
    }));
  }
  return `{"epg_listings":[${listings.join(',')}]}`;
}

function sqlTime(unixSeconds: number): string {
  return new Date(unixSeconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
