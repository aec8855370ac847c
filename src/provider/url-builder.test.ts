/*
 * Checks the address strings and small decisions of UrlBuilder against literal expected text, so a
 * change to a path, a parameter's order or a separator shows up as a failed comparison. The cases
 * pass plain playlists to static methods and compare what comes back; no request is sent. Archive
 * cases also need a ProviderClock, because the start is written in the provider's wall time. The
 * mode tables include a number outside the two named modes, to pin down which form is the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import type { Playlist } from '../data/models';
import { LiveStreamMode } from '../frame/enums';
import { ProviderClock } from './provider-clock';
import { UrlBuilder } from './url-builder';

/**
 * The overrides are spread last, so a case states just the fields it is about. With no epg_url
 * among the defaults, the full guide falls back to the provider's own address unless a case sets
 * one.
 */
const playlist = (fields: Partial<Playlist> = {}): Playlist => ({
  _id: '3',
  _createdOn: 0,
  name: 'Home',
  user: 'demo',
  password: 'demo-pass',
  url: 'http://127.0.0.1:8081',
  isLast: false,
  ...fields,
});

describe('UrlBuilder addresses', () => {
  // The table below calls the builder while the suite is being collected, so this playlist has to
  // exist before it.it.each receives finished strings.
  const p = playlist();
  it.each([
    ['catalogue', UrlBuilder.generateApiUrl(p), 'http://127.0.0.1:8081/player_api.php?username=demo&password=demo-pass'],
    ['live TS', UrlBuilder.generateLiveTSUrl(p, 42), 'http://127.0.0.1:8081/live/demo/demo-pass/42.ts'],
    ['live M3U8', UrlBuilder.generateLiveM3U8Url(p, '42'), 'http://127.0.0.1:8081/live/demo/demo-pass/42.m3u8'],
    ['movie', UrlBuilder.generateVODUrl(p, 7, 'mkv'), 'http://127.0.0.1:8081/movie/demo/demo-pass/7.mkv'],
    ['episode', UrlBuilder.generateSerieEpisodeUrl(p, '901', 'mp4'), 'http://127.0.0.1:8081/series/demo/demo-pass/901.mp4'],
    ['full guide', UrlBuilder.generateLiveEpgUrl(p), 'http://127.0.0.1:8081/xmltv.php?username=demo&password=demo-pass'],
    [
      'short guide',
      UrlBuilder.generateLiveEpgUrlByStream(p, 42),
      'http://127.0.0.1:8081/player_api.php?username=demo&password=demo-pass&action=get_short_epg&stream_id=42',
    ],
  ])('%s', (_kind, address, want) => {
    expect(address).toBe(want);
  });

  it('inserts user names and passwords unchanged, "&", "/" and "#" included', () => {
    // These characters have a meaning of their own in a URL, so encoding or trimming anywhere on
    // the way would change the expected text. The name and password go into a query in one address
    // and into path segments in the other, and both must carry them as they are.
    const odd = playlist({ user: 'a&b', password: 'p/w#1 x' });
    expect(UrlBuilder.generateApiUrl(odd)).toBe('http://127.0.0.1:8081/player_api.php?username=a&b&password=p/w#1 x');
    expect(UrlBuilder.generateLiveTSUrl(odd, 5)).toBe('http://127.0.0.1:8081/live/a&b/p/w#1 x/5.ts');
  });

  // Undefined and null both become empty text first, and empty text is what selects the default,
  // so neither word can end up in the address.
  it('asks for MP4 when a movie or episode has no extension', () => {
    expect(UrlBuilder.generateVODUrl(p, 7, undefined)).toBe('http://127.0.0.1:8081/movie/demo/demo-pass/7.mp4');
    expect(UrlBuilder.generateSerieEpisodeUrl(p, 8, null)).toBe('http://127.0.0.1:8081/series/demo/demo-pass/8.mp4');
  });
});

describe('UrlBuilder guide addresses', () => {
  // Undefined, null and the empty text count as having no guide of one's own. The last row keeps
  // its surrounding spaces, which shows that a guide address is returned untouched.
  it.each([
    { epg_url: undefined, want: 'http://127.0.0.1:8081/xmltv.php?username=demo&password=demo-pass' },
    { epg_url: null, want: 'http://127.0.0.1:8081/xmltv.php?username=demo&password=demo-pass' },
    { epg_url: '', want: 'http://127.0.0.1:8081/xmltv.php?username=demo&password=demo-pass' },
    { epg_url: ' http://guide.example/x.xml?a=1 ', want: ' http://guide.example/x.xml?a=1 ' },
  ])('full guide with epg_url $epg_url', ({ epg_url, want }) => {
    // The cast lets the null row through, since the field's type does not admit null although the
    // builder handles it.
    expect(UrlBuilder.generateLiveEpgUrl(playlist({ epg_url: epg_url as string | undefined }))).toBe(want);
  });

  // The caller of the short guide reads JSON, so the playlist's own XMLTV address must not take
  // over here as it does for the full guide.
  it('keeps the provider short guide for a playlist with its own guide address', () => {
    const own = playlist({ epg_url: 'http://guide.example/all.xml' });
    expect(UrlBuilder.generateLiveEpgUrlByStream(own, 9)).toBe(
      'http://127.0.0.1:8081/player_api.php?username=demo&password=demo-pass&action=get_short_epg&stream_id=9',
    );
  });
});

describe('live address form and HLS flag follow the live stream mode', () => {
  it.each([
    { mode: LiveStreamMode.m3u8, address: 'http://127.0.0.1:8081/live/demo/demo-pass/42.m3u8', hls: true },
    { mode: LiveStreamMode.ts, address: 'http://127.0.0.1:8081/live/demo/demo-pass/42.ts', hls: false },
    { mode: 7, address: 'http://127.0.0.1:8081/live/demo/demo-pass/42.m3u8', hls: false }, // unknown values use M3U8
  ])('mode $mode', ({ mode, address, hls }) => {
    // The two methods test for different modes: the address is TS just for `ts`, while the flag is
    // true just for `m3u8`. Mode 7 therefore gets an M3U8 address and a false flag.
    expect(UrlBuilder.generateLiveUrl(playlist(), 42, mode)).toBe(address);
    expect(UrlBuilder.isLiveHls(mode)).toBe(hls);
  });
});

describe('archive addresses', () => {
  // The zone's offset has to be the one in force at that instant. At 06:30 UTC New York is already
  // back on UTC-5, which gives 01-30; the summer offset of UTC-4 would give 02-30.
  const newYork = new ProviderClock({ timezone: 'America/New_York' });
  const start = Date.parse('2026-11-01T06:30:00Z'); // 01:30 EST, the second time round on the night the clocks go back

  // Fractions round up and the result is at least 1: 44.2 becomes 45 so that the end is not cut
  // off, and 0 becomes 1.
  it.each([
    { mode: LiveStreamMode.m3u8, minutes: 60, want: 'http://127.0.0.1:8081/timeshift/demo/demo-pass/60/2026-11-01:01-30/42.m3u8' },
    { mode: LiveStreamMode.ts, minutes: 60, want: 'http://127.0.0.1:8081/timeshift/demo/demo-pass/60/2026-11-01:01-30/42.ts' },
    { mode: 7, minutes: 60, want: 'http://127.0.0.1:8081/timeshift/demo/demo-pass/60/2026-11-01:01-30/42.m3u8' }, // unknown values use M3U8
    { mode: LiveStreamMode.ts, minutes: 44.2, want: 'http://127.0.0.1:8081/timeshift/demo/demo-pass/45/2026-11-01:01-30/42.ts' },
    { mode: LiveStreamMode.ts, minutes: 0, want: 'http://127.0.0.1:8081/timeshift/demo/demo-pass/1/2026-11-01:01-30/42.ts' },
  ])('mode $mode, $minutes minutes', ({ mode, minutes, want }) => {
    expect(UrlBuilder.generateArchiveUrl(playlist(), 42, start, minutes, mode, newYork)).toBe(want);
  });

  it('writes the start in the provider\'s zone, not in UTC, and the id and credentials as given', () => {
    // Kolkata is 5 h 30 min ahead of UTC, so the same 06:30 UTC start is written as 12-00. An
    // offset handled in whole hours would fail here.
    const kolkata = new ProviderClock({ timezone: 'Asia/Kolkata' });
    const odd = playlist({ user: 'a&b', password: 'p/w#1' });
    expect(UrlBuilder.generateArchiveUrl(odd, '10003', start, 30, LiveStreamMode.m3u8, kolkata)).toBe(
      'http://127.0.0.1:8081/timeshift/a&b/p/w#1/30/2026-11-01:12-00/10003.m3u8',
    );
  });

  // The start is cut to its minute before counting. From 20:00:30 to 21:00:10 is 59 min 40 s,
  // which alone would round to 60, but the archive starts at 20:00 and needs 60 min 10 s, so 61.
  // Equal times give 0, raised to 1.
  it.each([
    { start: '20:00:00', end: '21:00:00', want: 60 },
    { start: '20:00:00', end: '20:44:01', want: 45 }, // a part minute rounds up
    { start: '20:00:30', end: '21:00:00', want: 60 }, // the address starts at 20:00, so 60 minutes reach the end
    { start: '20:00:30', end: '21:00:10', want: 61 },
    { start: '20:00:00', end: '20:00:00', want: 1 },
    { start: '23:30:00', end: '00:15:00', next: true, want: 45 },
  ])('a programme from $start to $end needs $want minutes', ({ start: from, end, next, want }) => {
    const startMs = Date.parse(`2026-03-08T${from}Z`);
    // Just the row marked `next` ends on the following day: 23:30 to 00:15 is then 45 minutes
    // instead of a negative span.
    const endMs = Date.parse(`2026-03-0${next ? 9 : 8}T${end}Z`);
    expect(UrlBuilder.getArchiveMinutes(startMs, endMs)).toBe(want);
  });
});

describe('isHlsAddress tells an HLS playlist from its address', () => {
  // The extension counts at the end of the path, in either letter case, and a query counts under
  // the names output, type or format. So a folder called m3u8 and a parameter x=m3u8 both stay
  // false.
  it.each([
    { address: 'http://s.example/live/u/p/1.m3u8', hls: true },
    { address: 'http://s.example/index.M3U8?token=a', hls: true },
    { address: 'http://s.example/play?id=4&output=hls', hls: true },
    { address: 'http://s.example/get?type=m3u8', hls: true },
    { address: 'http://s.example/live/u/p/1.ts', hls: false },
    { address: 'http://s.example/m3u8/stream.ts', hls: false },
    { address: 'http://s.example/movie.mp4?x=m3u8', hls: false },
  ])('$address: $hls', ({ address, hls }) => {
    expect(UrlBuilder.isHlsAddress(address)).toBe(hls);
  });
});
