// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Catalogue } from './catalogue';
import { guideAnchor, programmes, shortEpgJson, stamp, xmltvChunks } from './guide';

/**
 * Month 11 is December. The odd minute matters: the guide counts from the whole hour less 4 h, so
 * the anchor is 09:00 UTC, 4 h 17 min before this moment, and the bounds below rest on that
 * distance.
 */
const now = Date.UTC(2026, 11, 23, 13, 17, 0);
/**
 * Shared by all tests here. The seed fixes the programmes, and the literal 60 in the tests has to
 * stay equal to `live`.
 */
const catalogue = new Catalogue({ seed: 3, live: 60, vod: 0, series: 0, origin: 'http://127.0.0.1:1' });
const guideText = [...xmltvChunks(catalogue, { nowMs: now })].join('');
const doc = new DOMParser().parseFromString(guideText, 'application/xml');
const programmeElements = [...doc.getElementsByTagName('programme')];

/** XMLTV stamp to Unix seconds. */
const seconds = (text: string) => {
  // A stamp of any other form gives null here, and reading `m[7]` then throws, so a malformed
  // stamp fails the test that reads it.
  const m = /^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d) ([+-])(\d\d)(\d\d)$/.exec(text)!;
  // The sign covers hours and minutes together: "-0500" gives -300 and "+0530" gives 330.
  const zone = (m[7] === '-' ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9]));
  // The local fields are read as if they were UTC, then the offset is taken off: 00:30 on 1 March
  // at +0200 becomes 22:30 on 28 February.
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) / 1000 - zone * 60;
};

describe('the XMLTV guide', () => {
  it('is well-formed XML whose programmes all belong to declared channels of the catalogue', () => {
    // The DOM parser does not throw on malformed XML but puts a `parsererror` element in the
    // document, so this has to be looked for.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const declared = new Set([...doc.getElementsByTagName('channel')].map((c) => c.getAttribute('id')));
    const guided = Array.from({ length: 60 }, (_, i) => i).filter((i) => catalogue.isInGuide(i)).map((i) => catalogue.epgChannelId(i));
    // Order counts as well, since a Set keeps insertion order. An id declared twice would shrink
    // the Set and fail the comparison too.
    expect([...declared]).toEqual(guided);
    // The guide spans 30 h from the anchor and no programme is longer than 2 h, so each channel
    // has at least 15.
    expect(programmeElements.length).toBeGreaterThan(guided.length * 10);
    expect(programmeElements.every((p) => declared.has(p.getAttribute('channel')) && p.getElementsByTagName('title').length === 1)).toBe(true);
  });

  it('covers the present for every channel, from a few hours back (archive channels: their days back) to a day ahead', () => {
    const nowSec = now / 1000;
    const byChannel = new Map<string, { start: number; stop?: number }[]>();
    for (const p of programmeElements) {
      const stop = p.getAttribute('stop');
      const list = byChannel.get(p.getAttribute('channel')!) ?? [];
      // An open-ended programme keeps an undefined stop, which the check for gaps below passes
      // over.
      list.push({ start: seconds(p.getAttribute('start')!), stop: stop ? seconds(stop) : undefined });
      byChannel.set(p.getAttribute('channel')!, list);
    }
    const archived = new Set(Array.from({ length: 60 }, (_, i) => i).filter((i) => catalogue.live(i).tv_archive === 1).map((i) => catalogue.epgChannelId(i)));
    // Makes sure the archive branch below really runs for several channels.
    expect(archived.size).toBeGreaterThan(5);
    for (const [channel, list] of byChannel) {
      if (archived.has(channel)) {
        // Back past the three days of the archive's window, and its first programme starts before it.
        expect(list[0].start).toBeLessThanOrEqual(nowSec - 3 * 86400 - 4 * 3600);
        // The past ends with the first programme that starts at or before the window, so at most 2
        // h further back. With the anchor 4 h 17 min before now, that is under 6 h 17 min beyond
        // the three days.
        expect(list[0].start).toBeGreaterThan(nowSec - 3 * 86400 - 8 * 3600);
      } else {
        // Without an archive the first programme starts exactly at the anchor, 4 h 17 min back.
        expect(list[0].start).toBeGreaterThan(nowSec - 6 * 3600);
      }
      expect(list[0].start).toBeLessThan(nowSec - 3600);
      // Programmes start until 25 h 43 min from now, and the last one begins less than 2 h before
      // the listing's end or right at that distance, so 20 h leaves room.
      expect(list[list.length - 1].start).toBeGreaterThan(nowSec + 20 * 3600);
      // Programmes follow one another without gaps or overlaps; an open-ended one ends where the next starts.
      for (let i = 1; i < list.length; i++) if (list[i - 1].stop !== undefined) expect(list[i - 1].stop).toBe(list[i].start);
    }
  });

  it('holds what real guides hold: zones, entities, character references, CDATA, sub-titles, a missing stop', () => {
    // The stamp has 14 digits and a space, so the offset begins at character 15.
    const zones = new Set(programmeElements.map((p) => p.getAttribute('start')!.slice(15)));
    expect(zones.size).toBeGreaterThan(3);
    expect(guideText).toMatch(/&amp;|&lt;/);
    expect(guideText).toMatch(/&#\d+;/);
    expect(guideText).toContain('<![CDATA[');
    expect(programmeElements.some((p) => p.getElementsByTagName('sub-title').length)).toBe(true);
    // Only about 2% of programmes are open-ended, and never a channel's first from the anchor on,
    // so this needs a guide with many programmes.
    expect(programmeElements.some((p) => !p.hasAttribute('stop'))).toBe(true);
    // Once parsed, none of them is left as markup in a title.
    expect(programmeElements.every((p) => !/&#|&amp;|<!\[CDATA/.test(p.getElementsByTagName('title')[0].textContent!))).toBe(true);
  });

  it('grows to the size asked, piece by piece, never as one whole text', () => {
    let bytes = 0;
    let largest = 0;
    for (const chunk of xmltvChunks(catalogue, { nowMs: now, sizeMb: 3 })) {
      bytes += Buffer.byteLength(chunk);
      // This counts characters while `bytes` counts UTF-8, since a chunk is cut once its text
      // reaches 65536 characters. One more element may run past that, hence a limit well above it.
      largest = Math.max(largest, chunk.length);
    }
    expect(bytes / 2 ** 20).toBeGreaterThan(2.7);
    expect(bytes / 2 ** 20).toBeLessThan(3.3);
    expect(largest).toBeLessThan(200 * 1024);
  });

  it.each([
    { sizeMb: 1, reachesDays: false }, // the size allows only part of the days back, shared with the programmes ahead
    { sizeMb: 12, reachesDays: true }, // the days back whole, the rest of the size ahead
  ])('keeps to the size of $sizeMb MB with the archive channels reaching back', ({ sizeMb, reachesDays }) => {
    const text = [...xmltvChunks(catalogue, { nowMs: now, sizeMb })].join('');
    expect(Buffer.byteLength(text) / 2 ** 20 / sizeMb).toBeGreaterThan(0.9);
    expect(Buffer.byteLength(text) / 2 ** 20 / sizeMb).toBeLessThan(1.1);
    const archived = catalogue.epgChannelId(Array.from({ length: 60 }, (_, i) => i).find((i) => catalogue.isInGuide(i) && catalogue.live(i).tv_archive === 1)!)!;
    // Past programmes are written earliest first and before those ahead, so the first match is the
    // channel's earliest programme.
    const first = seconds(new RegExp(`<programme start="([^"]+)"[^>]* channel="${archived}"`).exec(text)![1]);
    const anchorSec = guideAnchor(now);
    expect(first).toBeLessThan(anchorSec - 3 * 3600);
    if (reachesDays) expect(first).toBeLessThanOrEqual(anchorSec - 3 * 86400);
    else expect(first).toBeGreaterThan(anchorSec - 3 * 86400);
  });

  // The rows cross a day, month or year boundary where the offset is added: 02:00 on 1 January
  // less 5 h is 21:00 on 31 December. The last has an offset that is not a whole hour.
  it.each([
    { unix: 0, zone: 60, want: '19700101010000 +0100' },
    { unix: Date.UTC(2026, 1, 28, 22, 30) / 1000, zone: 120, want: '20260301003000 +0200' },
    { unix: Date.UTC(2026, 0, 1, 2, 0) / 1000, zone: -300, want: '20251231210000 -0500' },
    { unix: Date.UTC(2026, 5, 1, 12, 0) / 1000, zone: 330, want: '20260601173000 +0530' },
  ])('writes $unix at $zone min as $want', ({ unix, zone, want }) => {
    expect(stamp(unix, zone)).toBe(want);
  });
});

describe('the short guide', () => {
  it('agrees with the full guide on what runs now and next', () => {
    const index = Array.from({ length: 60 }, (_, i) => i).find((i) => catalogue.isInGuide(i))!;
    const listings = (JSON.parse(shortEpgJson(catalogue, index, now, 2)) as { epg_listings: Record<string, unknown>[] }).epg_listings;
    // `programmes` never ends, so it must be cut before it is spread. Sixty programmes of at least
    // 15 min cover 15 h, well past the 4 h 17 min up to now.
    const expected = [...take(programmes(catalogue, index, guideAnchor(now)), 60)].filter((p) => p.stop > now / 1000).slice(0, 2);
    // Channels with an odd index send their time stamps as text and the others as numbers, so
    // `Number` evens them out.
    expect(listings.map((l) => [Buffer.from(String(l.title), 'base64').toString(), Number(l.start_timestamp), Number(l.stop_timestamp), l.channel_id]))
      .toEqual(expected.map((p) => [p.title, p.start, p.stop, catalogue.epgChannelId(index)]));
  });

  it('is empty for separator rows and unknown channels', () => {
    expect(shortEpgJson(catalogue, 0, now, 4)).toBe('{"epg_listings":[]}');
    expect(shortEpgJson(catalogue, undefined, now, 4)).toBe('{"epg_listings":[]}');
  });
});

/**
 * Stops an endless generator: leaving the loop also closes the source. With n = 0 nothing is
 * yielded, though one item is still drawn.
 */
function* take<T>(items: Iterable<T>, n: number): Generator<T> {
  for (const item of items) {
    if (n-- <= 0) return;
    yield item;
  }
}
