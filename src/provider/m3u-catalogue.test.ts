/*
 * Feeds playlist text through `M3uReader` into `M3uCatalogueBuilder` and checks the live, movie
 * and series sections that come out. Most cases go through `catalogueOf`, which pushes the whole
 * text as one piece; the case on piece sizes sets up its own reader to vary how bytes and texts
 * arrive. One sample list is mapped once and shared, so the cases reading it must leave its
 * entries unchanged. Smaller lists made on the spot cover numbers, episode names and address
 * shapes.
 */
import { describe, expect, it } from 'vitest';
import { M3uCatalogueBuilder, m3uAddressOf } from './m3u-catalogue';
import { M3uReader, type M3uEntry } from './m3u-reader';
import type { SerieInfo } from './models';

function catalogueOf(text: string) {
  const builder = new M3uCatalogueBuilder();
  // As the app reads a list: the entries' texts read from the batches they came in.
  const reader = new M3uReader({ onEntry: (entry: M3uEntry, texts, record) => builder.addEntry(entry, texts, record), isTextsRead: true });
  reader.push(new TextEncoder().encode(text));
  reader.end();
  return builder.catalogue;
}

const panel = 'http://panel.example:8080';
/**
 * Order matters here: ids and category numbers follow first appearance, so moving an entry changes
 * the expected values. Show Two has season 2 before season 1 to exercise the sorting of seasons,
 * and D Loose has no group.
 */
const list = `#EXTM3U
#EXTINF:-1 tvg-id="a.de" tvg-logo="http://i/a.png" group-title="News" tvg-chno="101" catchup="shift" catchup-days="3",A News
${panel}/live/u/p/11.ts
#EXTINF:-1 group-title="Sport",B Sport
http://other.example/b/index.m3u8
#EXTINF:-1 group-title="News",C News
${panel}/live/u/p/13.ts
#EXTINF:-1,D Loose
http://other.example/d.ts
#EXTINF:-1 tvg-logo="http://i/m.jpg" group-title="Films",Movie One (2020)
${panel}/movie/u/p/200001.mkv
#EXTINF:-1 group-title="Shows",Show Two S02E03
${panel}/series/u/p/5000203.mp4
#EXTINF:-1 group-title="Shows",Show Two S01E01
${panel}/series/u/p/5000101.mp4?token=1
#EXTINF:-1 group-title="Kids",Show Three - s01 e10 Finale
${panel}/series/u/p/5000310.mkv
#EXTINF:-1 group-title="Kids",Special
${panel}/series/u/p/abc.mp4
`;

describe('M3uCatalogueBuilder maps entries to the catalogue', () => {
  const catalogue = catalogueOf(list);

  it('makes live channels with categories in order of first appearance, their numbers, pictures, guide ids and addresses', () => {
    // The second News entry reuses id 1, and D Loose adds no category because an empty title gives
    // null.
    expect(catalogue.live.categories).toEqual([
      { id: 1, name: 'News', parent_id: 0 },
      { id: 2, name: 'Sport', parent_id: 0 },
    ]);
    // The id is the place among the channels, while `num` prefers `tvg-chno`: A News has id 1 but
    // number 101, and B Sport falls back to its place, 2.
    expect(catalogue.live.streams.map((s) => [s.stream_id, s.name, s.category_id, s.num, s.epg_channel_id, s.tv_archive, s.tv_archive_duration])).toEqual([
      [1, 'A News', 1, 101, 'a.de', 1, 3],
      [2, 'B Sport', 2, 2, null, 0, 0],
      [3, 'C News', 1, 3, null, 0, 0],
      [4, 'D Loose', null, 4, null, 0, 0],
    ]);
    expect(catalogue.live.streams[0].stream_image).toBe('http://i/a.png');
    // Stored, a channel and a movie are records of their fields, the address and catch-up among them.
    expect(JSON.parse(JSON.stringify([catalogue.live.streams[0], catalogue.vod.streams[0]]))).toEqual([
      { stream_id: 1, name: 'A News', category_id: 1, lastDate: null, stream_image: 'http://i/a.png', num: 101, url: `${panel}/live/u/p/11.ts`,
        epg_channel_id: 'a.de', tv_archive: 1, tv_archive_duration: 3, catchupType: 'shift', catchupDays: '3', catchupSource: '' },
      { stream_id: 200001, name: 'Movie One (2020)', category_id: 1, lastDate: null, stream_image: 'http://i/m.jpg', num: 1, url: `${panel}/movie/u/p/200001.mkv`, extension: 'mkv' },
    ]);
    // A number written otherwise than as digits without a leading zero keeps its text.
    const numbers = catalogueOf(['0', '007', '12a', '1234567890'].map((n) => `#EXTINF:-1 tvg-chno="${n}",X\nhttp://x/${n}.ts\n`).join(''));
    // The 0 survives because the builder falls back to the place with `??`; with `||` this first
    // channel would get 1. Ten digits stay text even without a leading zero.
    expect(numbers.live.streams.map((s) => s.num)).toEqual([0, '007', '12a', '1234567890']);
    // A bare address is a channel named by it.
    expect(catalogueOf('#EXTM3U\nhttp://x/bare.ts\n').live.streams.map((s) => [s.name, m3uAddressOf(s)])).toEqual([['http://x/bare.ts', 'http://x/bare.ts']]);
    // "default" without a catch-up source has nothing to build its addresses from: no archive mark.
    expect(catalogueOf('#EXTINF:-1 catchup="default" catchup-days="2",X\nhttp://x/1.ts\n').live.streams[0].tv_archive).toBe(0);
    expect(catalogue.live.streams.map(m3uAddressOf)).toEqual([
      `${panel}/live/u/p/11.ts`,
      'http://other.example/b/index.m3u8',
      `${panel}/live/u/p/13.ts`,
      'http://other.example/d.ts',
    ]);
  });

  it('reads the names, pictures and addresses back from batches of every size, wide names among them', () => {
    // One piece of 2,000 entries: its texts run past what two bytes a place can reach.
    const names = Array.from({ length: 2000 }, (_, i) => (i % 3 === 0 ? `Канал ${i}` : `Channel number ${i} with a long name`));
    // Cyrillic letters take two bytes each in UTF-8, so "Канал 0" is 7 characters but 12 bytes.
    // Mixing such names in shows up a mistake between byte and character positions.
    const big = catalogueOf(names.map((name, i) => `#EXTINF:-1 tvg-logo="http://i/${i}.png" tvg-id="c${i}",${name}\nhttp://x/${i}.ts\n`).join(''));
    expect(big.live.streams.map((s) => s.name)).toEqual(names);
    expect([0, 1999].map((i) => [big.live.streams[i].stream_image, big.live.streams[i].epg_channel_id, m3uAddressOf(big.live.streams[i])])).toEqual([
      ['http://i/0.png', 'c0', 'http://x/0.ts'],
      ['http://i/1999.png', 'c1999', 'http://x/1999.ts'],
    ]);
  });

  it("sends a panel's /movie/ addresses to the movies with the panel's id and extension", () => {
    // Categories are numbered per section, so Films has id 1 here just as News has among the
    // channels.
    expect(catalogue.vod.categories.map((c) => c.name)).toEqual(['Films']);
    expect(catalogue.vod.streams).toMatchObject([{ stream_id: 200001, name: 'Movie One (2020)', extension: 'mkv', category_id: 1, stream_image: 'http://i/m.jpg' }]);
  });

  it('groups /series/ addresses into series by the name before SxxEyy, seasons in order', () => {
    // The name is cut at the separators before the match: "Show Three - s01 e10 Finale" gives
    // "Show Three", without the dash. Both Show Two entries fall under one id.
    expect(catalogue.series.streams.map((s) => [s.stream_id, s.name, s.category_id])).toEqual([
      [1, 'Show Two', 1],
      [2, 'Show Three', 2],
      [3, 'Special', 2],
    ]);
    const two = catalogue.seriesInfo.get(1);
    // An episode's `category_id` holds its season number, not its group. Seasons are sorted as
    // they are added, while episodes stay in list order, so S02E03 comes before S01E01 below.
    expect(two?.seasons.map((s) => s.num)).toEqual([1, 2]);
    expect(two?.episodes.map((e) => [e.stream_id, e.category_id, e.num, e.extension])).toEqual([
      [5000203, 2, 3, 'mp4'],
      [5000101, 1, 1, 'mp4'],
    ]);
    expect(catalogue.seriesInfo.get(2)?.episodes.map((e) => [e.category_id, e.num])).toEqual([[1, 10]]);
    // "abc" is not all digits, so the id stays text; without SxxEyy the season is 1.
    expect(catalogue.seriesInfo.get(3)?.episodes.map((e) => [e.stream_id, e.category_id])).toEqual([['abc', 1]]);
    // Series whose episodes come in turns, and an episode without a name at all.
    const turns = catalogueOf(['A S01E01', 'B S01E01', 'A S01E02', ''].map((name, i) => `#EXTINF:-1,${name}\nhttp://h/series/u/p/${i}.mp4\n`).join(''));
    // The third entry finds A by name, since the last series is then B. The empty name is a key
    // like another and gets a series of its own.
    expect(turns.series.streams.map((s) => s.name)).toEqual(['A', 'B', '']);
    expect([1, 2, 3].map((id) => turns.seriesInfo.get(id)?.episodes.map((e) => e.stream_id))).toEqual([[0, 2], [1], [3]]);
  });

  // `want` is series, season, episode. In "Show._-S01E02" the S follows a dash, so it starts a
  // word and the separators before it are dropped; in "Show_S01E02" the underscore counts as a
  // word character and blocks the match. "S05E06" has nothing before it, so the whole name becomes
  // the title.
  it.each([
    { name: 'Show S01E02', want: ['Show', 1, 2] },
    { name: 'Show - S1 E2', want: ['Show', 1, 2] },
    { name: 'Show s01.e02 Title', want: ['Show', 1, 2] },
    { name: 'Show\u00a0S3E004', want: ['Show', 3, 4] },
    { name: 'Show._-S01E02', want: ['Show', 1, 2] },
    { name: 'xS01E02 Show S02E03', want: ['xS01E02 Show', 2, 3] },
    { name: 'S05E06', want: ['S05E06', 5, 6] },
    // No SxxEyy: an S inside a word, too many digits, a word going on after the episode.
    { name: 'Show_S01E02', want: ['Show_S01E02', 1, 1] },
    { name: 'Show S1234E01', want: ['Show S1234E01', 1, 1] },
    { name: 'Show S01E12345', want: ['Show S01E12345', 1, 1] },
    { name: 'Show S01E02x', want: ['Show S01E02x', 1, 1] },
  ])("reads the series, season and episode of the episode named '$name'", ({ name, want }) => {
    // With a single episode, a name without SxxEyy gets season 1 and its place in the series, also
    // 1.
    const one = catalogueOf(`#EXTINF:-1,${name}\nhttp://h/series/u/p/1.mp4\n`);
    const episode = one.seriesInfo.get(1)?.episodes[0];
    expect([one.series.streams[0].name, episode?.category_id, episode?.num]).toEqual(want);
  });

  // `want` is kind, id, extension. A query or fragment ends the extension, and an id of 16 digits
  // stays text because numbers are made from at most 15.
  it.each([
    { url: `${panel}/movie/u/p/7.MKV#t`, want: ['vod', 7, 'MKV'] },
    { url: `${panel}/movie/u/p/7.mkv?token=1`, want: ['vod', 7, 'mkv'] },
    { url: `${panel}/movie/u/p/7a.mp4`, want: ['vod', '7a', 'mp4'] },
    { url: `${panel}/movie/u/p/1234567890123456.ts`, want: ['vod', '1234567890123456', 'ts'] },
    { url: 'http://h/movie/x/series/u/p/5.mp4', want: ['series', 5, 'mp4'] },
    { url: 'http://h/movie/u/p/1.tar.gz/movie/u/p/2.ts', want: ['vod', 2, 'ts'] },
    { url: `${panel}/movie/u/p/7.tar.gz`, want: ['live'] },
    { url: `${panel}/movie/u/p/7.mkv/`, want: ['live'] },
    { url: `${panel}/movie/u/7.mkv`, want: ['live'] },
    { url: `${panel}/movie//p/7.mkv`, want: ['live'] },
    { url: `${panel}/movie/u/p/.mkv`, want: ['live'] },
    { url: `${panel}/movie/u/p/7.`, want: ['live'] },
  ])('tells $url by its path', ({ url, want }) => {
    // The name carries S01E01 even for movies and channels, which shows that the path alone picks
    // the kind.
    const one = catalogueOf(`#EXTM3U\n#EXTINF:-1,X S01E01\n${url}\n`);
    const [kind, id, extension] = want;
    // An address that fits neither shape is kept as a channel, not dropped.
    if (kind === 'live') return expect(one.live.streams).toHaveLength(1);
    const stream = kind === 'vod' ? one.vod.streams[0] : one.seriesInfo.get(1)?.episodes[0];
    expect([stream?.stream_id, stream?.extension]).toEqual([id, extension]);
  });

  it("maps the same whether the entries' texts wait in their batches or are made at once, in pieces of any size", () => {
    const mixed = [
      list,
      '#EXTINF:-1 tvg-chno="007" tvg-name="Ünï S01E02" tvg-logo="http://i/ü.png",\n' + `${panel}/series/usér/p/71.mkv\n`,
      '#EXTINF:-1 tvg-chno="12a",Letters\nhttp://x/12a.ts\n#EXTINF:-1 tvg-chno="007",Zeros\nhttp://x/7.ts\n',
      `#EXTINF:-1,Fin S02E01\n${panel}/series/u/p/72.ts?x=1\n#EXTINF:-1,Film é\n${panel}/movie/u/p/73.avi\n`,
    ].join('');
    const bytes = new TextEncoder().encode(mixed);
    // `isTextsRead` sets how the reader hands entries over, `isTextsGiven` whether the builder
    // gets the batch's texts; without them it wraps the entry's own strings.
    const mapped = (isTextsRead: boolean, pieceBytes: number, isTextsGiven = isTextsRead) => {
      const builder = new M3uCatalogueBuilder();
      // Made at once, as the worker hands the entries over: the address as a text.
      const reader = new M3uReader({ onEntry: (entry, texts, record) => builder.addEntry(entry, isTextsGiven ? texts : undefined, record), isTextsRead });
      // Cuts fall at byte counts, so a piece may end inside an entry or a two-byte letter such as
      // ü.
      for (let at = 0; at < bytes.length; at += pieceBytes) reader.push(bytes.slice(at, at + pieceBytes));
      reader.end();
      const { live, vod, series, seriesInfo } = builder.catalogue;
      // A Map would be written as `{}`, hence the spread. The round trip goes through `toJSON`, so
      // `texts` and `record`, which differ between the ways, stay out of the comparison.
      return JSON.parse(JSON.stringify({ live, vod, series, seriesInfo: [...seriesInfo] }));
    };
    const atOnce = mapped(false, bytes.length);
    // Show Two has 2 episodes; Show Three, Special, Ünï and Fin have 1 each. Ünï has no display
    // name, so its `tvg-name` is used. Fixing the counts keeps the comparisons below from passing
    // on empty results.
    expect(atOnce.seriesInfo.map(([, info]: [number, SerieInfo]) => info.episodes.length)).toEqual([2, 1, 1, 1, 1]);
    for (const pieceBytes of [bytes.length, 97, 13]) expect(mapped(true, pieceBytes)).toEqual(atOnce);
    // The mixed way: entries filled at once, yet the batch's texts are given to the builder too.
    expect(mapped(false, 97, true)).toEqual(atOnce);
  });

  it('leaves movies and series empty for a list of channels only', () => {
    const channels = catalogueOf('#EXTM3U\n#EXTINF:-1,Only\nhttp://x.example/1.ts\n');
    expect([channels.live.streams.length, channels.vod.streams.length, channels.series.streams.length]).toEqual([1, 0, 0]);
  });
});
