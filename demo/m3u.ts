// The demo catalogue as M3U playlists: the XC panels' `get.php?type=m3u_plus` (channels, movies and every
// series' episodes, each under its panel address) and a plain list of the channels with their attributes.
import type { Catalogue } from './catalogue';

/** The plain channel list, open to anyone, as public lists are served. */
export const channelsM3uPath = '/channels.m3u';

/**
 * Gives the attribute with its own leading space, so calls can be joined without separators, and
 * nothing at all for null, undefined or an empty string. Zero is kept. Line breaks become one
 * space, since a break would end the #EXTINF line early: "A\r\nB" is written as "A B".
 */
function attribute(name: string, value: unknown): string {
  // A quote inside a value stays as it is, as real lists write it.
  return value === null || value === undefined || value === '' ? '' : ` ${name}="${String(value).replace(/[\r\n]+/g, ' ')}"`;
}

/**
 * Keys are turned into strings because a Map does not match 5 with "5"; the lookups convert their
 * id the same way. An id without a category gives undefined, and attribute() then leaves out
 * group-title.
 */
function categoryNames(list: readonly { category_id: string; category_name: string }[]): Map<string, string> {
  return new Map(list.map((c) => [String(c.category_id), c.category_name]));
}

/** What `get.php?username=&password=&type=m3u_plus&output=ts|m3u8` answers, in pieces. */
export function* m3uPlusChunks(catalogue: Catalogue, user: string, password: string, output: string): Iterable<string> {
  const origin = catalogue.origin;
  // Both parts are encoded because they become path segments: a slash in a password would
  // otherwise split the address.
  const account = `${encodeURIComponent(user)}/${encodeURIComponent(password)}`;
  const liveExtension = output === 'm3u8' || output === 'hls' ? 'm3u8' : 'ts';
  yield `#EXTM3U url-tvg="${origin}/xmltv.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}"\n`;
  const live = categoryNames(catalogue.liveCategories);
  // One buffer runs through all three loops, so the last channels may leave in the same piece as
  // the first movies.
  let piece = '';
  for (let i = 0; i < catalogue.options.live; i++) {
    const c = catalogue.live(i);
    piece +=
      `#EXTINF:-1${attribute('tvg-id', c.epg_channel_id)}${attribute('tvg-name', c.name)}${attribute('tvg-logo', c.stream_icon)}` +
      `${attribute('group-title', live.get(String(c.category_id)))},${c.name}\n${origin}/live/${account}/${c.stream_id}.${liveExtension}\n`;
    if (piece.length > 60000) {
      yield piece;
      piece = '';
    }
  }
  const vod = categoryNames(catalogue.vodCategories);
  for (let i = 0; i < catalogue.options.vod; i++) {
    const m = catalogue.vod(i);
    piece +=
      `#EXTINF:-1${attribute('tvg-name', m.name)}${attribute('tvg-logo', m.stream_icon)}${attribute('group-title', vod.get(String(m.category_id)))},${m.name}\n` +
      `${origin}/movie/${account}/${m.stream_id}.${m.container_extension}\n`;
    if (piece.length > 60000) {
      yield piece;
      piece = '';
    }
  }
  const series = categoryNames(catalogue.seriesCategories);
  for (let i = 0; i < catalogue.options.series; i++) {
    const s = catalogue.series(i);
    // A series without info is read as an empty object and adds no entries.
    const info = JSON.parse(catalogue.seriesInfoJson(s.series_id) ?? '{}') as { episodes?: Record<string, { id: string; title: string; container_extension: string }[]> };
    for (const group of Object.values(info.episodes ?? {})) {
      for (const e of group) {
        piece +=
          `#EXTINF:-1${attribute('tvg-name', e.title)}${attribute('tvg-logo', s.cover)}${attribute('group-title', series.get(String(s.category_id)))},${e.title}\n` +
          `${origin}/series/${account}/${e.id}.${e.container_extension}\n`;
      }
    }
    // Checked once per series, so a piece can pass the limit by all the episodes of one series.
    if (piece.length > 60000) {
      yield piece;
      piece = '';
    }
  }
  if (piece) yield piece;
}

/** The plain list of the channels: every attribute a public list carries, HLS addresses, the gzipped guide. */
export function* channelsM3uChunks(catalogue: Catalogue, user: string, password: string, guidePath: string): Iterable<string> {
  const origin = catalogue.origin;
  const account = `${encodeURIComponent(user)}/${encodeURIComponent(password)}`;
  // The byte order mark has to be the first character of the list, so it belongs to this first
  // piece only.
  yield `\uFEFF#EXTM3U x-tvg-url="${origin}${guidePath}"\r\n`;
  const live = categoryNames(catalogue.liveCategories);
  let piece = '';
  // Counts listed channels, not catalogue positions: if position 0 is a separator, position 1
  // still gets tvg-chno 1.
  let number = 0;
  for (let i = 0; i < catalogue.options.live; i++) {
    if (catalogue.isSeparator(i)) continue;
    const c = catalogue.live(i);
    number++;
    const days = catalogue.archiveDays(i);
    const catchup = days > 0 ? `${attribute('catchup', 'xc')}${attribute('catchup-days', days)}` : '';
    // The player option goes between the #EXTINF line and its address. It follows the catalogue
    // position i, not number, so a separator skipped at position 7 takes its option line with it.
    piece +=
      `#EXTINF:-1${attribute('tvg-id', c.epg_channel_id)}${attribute('tvg-name', c.name)}${attribute('tvg-logo', c.stream_icon)}` +
      `${attribute('group-title', live.get(String(c.category_id)))}${attribute('tvg-chno', number)}${catchup},${c.name}\r\n` +
      (i % 7 === 0 ? '#EXTVLCOPT:http-user-agent=KavoDemo/1.0\r\n' : '') +
      `${origin}/live/${account}/${c.stream_id}.m3u8\r\n`;
    if (piece.length > 60000) {
      yield piece;
      piece = '';
    }
  }
  if (piece) yield piece;
}
