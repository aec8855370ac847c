/*
 * The tests hand saved provider replies and small made-up ones to the mapping functions and
 * compare the resulting records value by value, including whether a value stays a number or a
 * text. They move from lists and details to series grouping, then to odd and broken input, where
 * stray list elements are dropped and counted while a reply of the wrong overall shape throws. A
 * further group sends the same entries through the packer and unpacker and demands the records
 * that direct mapping gives. The last group fixes how overlong texts are cut. No state is shared
 * between tests except constant inputs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ApiMappers, asListRecordReader, listNameOf, listRecords, ReplyShapeError } from './api-mappers';
import { ValuePacker, ValueUnpacker } from './record-columns';
import { ProviderText } from './provider-text';

/**
 * The path is resolved against this module's own URL, so the tests do not depend on the working
 * directory. Each call parses the file anew, so one test cannot change the data another one sees.
 */
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../fixtures/xc/${name}`, import.meta.url), 'utf8'));

describe('catalogue lists from real replies', () => {
  // The expected record mixes numbers and texts on purpose: stream_id is a number while
  // category_id is a text. The comparison tells 50318 from '50318', so a mapping that converted
  // either would fail here.
  it('maps live channels in reply order, keeping number and text types', () => {
    const streams = ApiMappers.mapLive(fixture('fishit_get_live_streams.json'));
    expect(streams).toHaveLength(11549);
    expect(streams[1]).toEqual({
      stream_id: 50318,
      name: 'DE: DAS ERSTE HEVC',
      category_id: '129',
      lastDate: '1595426004',
      stream_image: 'https://granada.choval.xyz/de/hevc/daserstehevc.png',
      num: 2,
      epg_channel_id: 'ard.de',
      tv_archive: 0,
      tv_archive_duration: 0,
    });
    // Only null passes this check; a mapping that turned a missing guide id into undefined would
    // fail.
    expect(streams[0].epg_channel_id).toBeNull();
    // Real panels send the archive's days as a number or a text.
    const archived = streams.filter((stream) => stream.tv_archive === 1);
    expect(archived).toHaveLength(74);
    // The sets compare by content, not order, but strictly by type: these days are texts, while
    // the entry above has the number 0.
    expect(new Set(archived.map((stream) => stream.tv_archive_duration))).toEqual(new Set(['1', '2', '3']));
    expect(streams[0].name).toBe('▃ ▅ ▆ █ DE HEVC █ ▆ ▅ ▃'); // separator rows are entries like any other
  });

  it('maps categories with their parent ids', () => {
    const live = ApiMappers.mapCategory(fixture('fishit_get_live_categories.json'));
    const vod = ApiMappers.mapCategory(fixture('fishit_get_vod_categories.json'));
    const series = ApiMappers.mapCategory(fixture('fishit_get_series_categories.json'));
    expect([live.length, vod.length, series.length]).toEqual([164, 137, 47]);
    expect(vod[0]).toEqual({ id: '295', name: 'DE ➾ WEIHNACHTEN', parent_id: 0 });
  });

  // A series has no stream_id of its own, so its series_id ends up in that field. The image is
  // expected twice, on the record and inside streamInfo; comparing with friends.stream_image makes
  // sure both hold the same value.
  it('maps series entries with their details and no extension', () => {
    const [friends] = ApiMappers.mapSerie(fixture('lionz_get_series.json'));
    expect(friends).toEqual({
      stream_id: 196,
      name: '044-Friends',
      category_id: '518',
      lastDate: '1633933762',
      stream_image: expect.stringContaining('MV5BNDVkYjU0MzctMWRmZi00'),
      num: 1,
      streamInfo: {
        stream_image: friends.stream_image,
        cast: 'Matthew Perry, Matt LeBlanc, Courteney Cox, David Schwimmer, Jennifer Aniston',
        description: 'مغامرات مجموعة من الأصدقاء وهم يتنقلون بين مخاطر العمل والحياة والحب في مانهاتن.',
        duration: '22',
        release_date: '1994-09-22',
      },
    });
    // toEqual treats a key holding undefined like a missing key, so only this check shows that the
    // key is truly absent.
    expect('extension' in friends).toBe(false);
  });

  // The input reverses the types of the live entry, with num and stream_id as texts and
  // category_id and added as numbers, and they must come out just so.
  it('maps a movie entry with its extension and no details', () => {
    const [movie] = ApiMappers.mapVOD([
      { num: '5', name: 'Film', stream_id: '77', stream_icon: null, added: 1700000000, category_id: 3, container_extension: 'mkv' },
    ]);
    expect(movie).toEqual({ stream_id: '77', name: 'Film', category_id: 3, lastDate: 1700000000, stream_image: null, num: '5', extension: 'mkv' });
    expect(movie.streamInfo).toBeUndefined();
  });
});

describe('details and account replies', () => {
  it('maps movie details from info, spelled releasedate', () => {
    expect(ApiMappers.mapVODDetail(fixture('fishit_get_vod_info_abyzou.json'))).toEqual({
      stream_image: 'https://image.tmdb.org/t/p/w600_and_h900_bestv2/b6U9ArgHcvg6Z4QUUNpNLCi9REc.jpg',
      cast: 'Allie Marshall, Anacaren Delgado, Acei Martin, Jamie Lyn Bagley, Jordan Pacheco',
      description: '',
      duration: '01:33:19',
      release_date: '2023-01-27',
    });
  });

  it('maps the account status and expiry as sent', () => {
    expect(ApiMappers.mapPlaylistInfo(fixture('fishit_account_info_REDACTED.json'))).toEqual({
      status: 'Active',
      expiration_date: '1797326326',
    });
    // A user_info lacking both fields is still a valid account reply and gives undefined values;
    // only a reply without user_info itself is refused, as a later test shows.
    expect(ApiMappers.mapPlaylistInfo({ user_info: { auth: 0 } })).toEqual({ status: undefined, expiration_date: undefined });
  });
});

describe('series info', () => {
  it('keeps the listed seasons of a real reply and maps its episodes group after group', () => {
    const info = ApiMappers.mapSerieInfo(fixture('fishit_get_series_info_breakingbad.json'));
    expect(info.seasons.map((s) => s.num)).toEqual([0, 1, 2, 3, 4, 5]); // keys "1".."5" match listed numbers
    expect(info.seasons[0]).toMatchObject({ season_id: 3577, name: 'Extras', num: 0 });
    // One term for each of the episode groups "1" to "5", 62 in all. Season 0 is listed but adds
    // no episodes.
    expect(info.episodes).toHaveLength(7 + 13 + 13 + 13 + 16);
    // An episode's id serves as both stream_id and num, and its season number becomes category_id,
    // which ties the episode to its season.
    expect(info.episodes[0]).toEqual({
      stream_id: '770316',
      name: 'Breaking Bad - S01E01 - Der Einstieg',
      category_id: 1,
      lastDate: '1739780943',
      stream_image: 'https://image.tmdb.org/t/p/w600_and_h900_bestv2/ydlY3iPfeOAvu8gVqrxPoMvzNCn.jpg',
      num: '770316',
      extension: 'mkv',
      streamInfo: {
        stream_image: 'https://image.tmdb.org/t/p/w600_and_h900_bestv2/ydlY3iPfeOAvu8gVqrxPoMvzNCn.jpg',
        description: expect.stringContaining('Walter White'),
        duration: '00:55:43',
        release_date: '2008-01-20',
      },
    });
    expect('cast' in (info.episodes[0].streamInfo ?? {})).toBe(false);
  });

  // The two season numbers differ so that a test can tell which one was read. The default also
  // replaces an explicit undefined, so a test that needs an undefined season has to set it after
  // calling this helper.
  const episode = (id: number, season: unknown = 1) => ({ id, title: `E${id}`, season, info: { season: 9 } });

  // JavaScript lists whole-number keys first, in ascending order, and the other keys in the order
  // they were written. So 1, 2 and 10 lead, then 'extra', then '01', which counts as a text key
  // because of its leading zero. The ids are numbered to read 1 to 6 in that order.
  it('makes up seasons from episode groups, whole-number keys first by value', () => {
    const info = ApiMappers.mapSerieInfo({
      episodes: { extra: [episode(5)], 10: [episode(4)], 2: [episode(3)], '01': [episode(6)], 1: [episode(1), episode(2)] },
    });
    expect(info.seasons).toEqual([
      { season_id: '1', name: '1', num: '1', season_image: null },
      { season_id: '2', name: '2', num: '2', season_image: null },
      { season_id: '10', name: '10', num: '10', season_image: null },
      { season_id: 'extra', name: 'extra', num: 'extra', season_image: null },
      { season_id: '01', name: '01', num: '01', season_image: null },
    ]);
    expect(info.episodes.map((e) => e.stream_id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // Group keys are texts, yet group 1 finds the season numbered 1 and group 2 the one numbered
  // '2', so the match ignores the type. Group 3 has no listed season and gets one made from its
  // key, even though its null value yields no episodes.
  it('adds a made-up season only for groups that no listed season numbers', () => {
    const info = ApiMappers.mapSerieInfo({
      seasons: [
        { id: 11, name: 'One', season_number: 1, cover: 'a.jpg' },
        { id: 12, name: 'Two', season_number: '2', cover: null },
      ],
      episodes: { 1: [episode(1)], 2: [episode(2)], 3: null },
    });
    expect(info.seasons.map((s) => [s.season_id, s.num, s.season_image])).toEqual([
      [11, 1, 'a.jpg'],
      [12, '2', null],
      ['3', '3', null],
    ]);
    expect(info.episodes).toHaveLength(2);
  });

  it.each([null, undefined])('takes the category of an episode whose season is %s from info.season', (season) => {
    // The spread comes first so that the tested season overrides the helper's 1. A null seasons
    // list counts as no list at all, unlike an object there, which is refused.
    const info = ApiMappers.mapSerieInfo({ seasons: null, episodes: { 1: [{ ...episode(1), season }] } });
    expect(info.episodes[0].category_id).toBe(9);
  });
});

describe('the shapes PHP panels send', () => {
  const episode = (id: number, info: unknown) => ({ id: String(id), title: `E${id}`, season: 1, container_extension: 'mp4', info });

  // PHP encodes an empty array as [] whether it was meant as a list or as a map, so [] has to pass
  // where an object is due. A list with elements in it is still refused.
  it('reads an empty list where an object belongs as an empty object', () => {
    expect(ApiMappers.mapVODDetail({ info: [], movie_data: [] })).toEqual({
      stream_image: undefined, cast: undefined, description: undefined, duration: undefined, release_date: undefined,
    });
    expect(ApiMappers.mapSerieInfo({ seasons: [], info: [], episodes: [] })).toEqual({ seasons: [], episodes: [] });
    expect(ApiMappers.mapPlaylistInfo({ user_info: [] })).toEqual({ status: undefined, expiration_date: undefined });
  });

  // The second episode loses only what info would supply. Its category still comes from its own
  // season field, and its neighbour is unaffected.
  it('opens a series one of whose episodes has info []', () => {
    const info = ApiMappers.mapSerieInfo({ episodes: { 1: [episode(1, { plot: 'P', movie_image: 'e1.jpg' }), episode(2, [])] } });
    expect(info.episodes.map((e) => [e.stream_id, e.category_id, e.stream_image, e.streamInfo?.description])).toEqual([
      ['1', 1, 'e1.jpg', 'P'],
      ['2', 1, undefined, undefined],
    ]);
  });

  // PHP also writes an array as a list when its keys run from 0 without gaps. The places then
  // become text keys, so the made-up seasons are numbered '0' and '1'.
  it('reads episode groups that come as a list as keyed by their places', () => {
    const info = ApiMappers.mapSerieInfo({ episodes: [[episode(1, {})], [episode(2, {}), episode(3, {})]] });
    expect(info.seasons.map((s) => s.num)).toEqual(['0', '1']);
    expect(info.episodes.map((e) => e.stream_id)).toEqual(['1', '2', '3']);
  });
});

describe('list elements that are not records are left out, each one told', () => {
  // Lists are objects to typeof, so they need ruling out separately. The last one even holds a
  // usable record, which must not be dug out, and the empty one is not read as an empty object
  // here.
  const strays = [null, 7, 'x', true, [], [{ stream_id: 9 }]];
  // The mapping functions are passed detached from ApiMappers, so they must work without the class
  // as their `this`.
  it.each([
    { name: 'categories', map: ApiMappers.mapCategory, entry: { category_id: 1, category_name: 'A', parent_id: 0 }, id: (r: { id?: unknown }) => r.id },
    { name: 'live', map: ApiMappers.mapLive, entry: { stream_id: 1, name: 'L' }, id: (r: { stream_id?: unknown }) => r.stream_id },
    { name: 'movies', map: ApiMappers.mapVOD, entry: { stream_id: 1, name: 'M' }, id: (r: { stream_id?: unknown }) => r.stream_id },
    { name: 'series', map: ApiMappers.mapSerie, entry: { series_id: 1, name: 'S' }, id: (r: { stream_id?: unknown }) => r.stream_id },
  ])('in the $name list', ({ map, entry, id }) => {
    let told = 0;
    // Strays stand between two good entries, which shows that mapping carries on after a skipped
    // element.
    const mapped = (map as (body: unknown, onSkipped: () => void) => { id?: unknown; stream_id?: unknown }[])([entry, ...strays, entry], () => told++);
    expect(mapped.map(id)).toEqual([1, 1]);
    expect(told).toBe(strays.length);
  });

  it('in the seasons list and in an episode group', () => {
    let told = 0;
    const info = ApiMappers.mapSerieInfo(
      {
        seasons: [null, { id: 11, name: 'One', season_number: 1 }, 'Two'],
        episodes: { 1: [{ id: 1, title: 'a', info: {} }, null, 3, { id: 2, title: 'b', info: {} }], 2: [null] },
      },
      () => told++,
    );
    expect(info.seasons.map((s) => s.season_id)).toEqual([11, '2']);
    expect(info.episodes.map((e) => e.stream_id)).toEqual([1, 2]);
    // Two strays in seasons, two in group 1 and one in group 2. Group 2 still gets a made-up
    // season although nothing in it is usable.
    expect(told).toBe(5);
  });
});

describe('replies of another shape fail instead of giving a partial result', () => {
  // Each case is wrapped in a function because toThrow has to make the call itself. A missing info
  // fails while an empty list passes, so absence and emptiness are kept apart.
  it.each([
    ['a list reply that is an object', () => ApiMappers.mapLive({ stream_id: 1 })],
    ['a categories reply that is text', () => ApiMappers.mapCategory('<html>')],
    ['an account reply without user_info', () => ApiMappers.mapPlaylistInfo({ server_info: {} })],
    ['movie details without info', () => ApiMappers.mapVODDetail({ movie_data: {} })],
    ['movie details whose info is a list that is not empty', () => ApiMappers.mapVODDetail({ info: [{ plot: 'P' }] })],
    ['movie details whose info is a number', () => ApiMappers.mapVODDetail({ info: 5 })],
    ['series info without episodes', () => ApiMappers.mapSerieInfo({ seasons: [] })],
    ['series info whose seasons is an object', () => ApiMappers.mapSerieInfo({ seasons: { 1: {} }, episodes: {} })],
    ['an episode without info', () => ApiMappers.mapSerieInfo({ episodes: { 1: [{ id: 1, title: 'x' }] } })],
    ['an episode whose info is a text', () => ApiMappers.mapSerieInfo({ episodes: { 1: [{ id: 1, title: 'x', info: 'none' }] } })],
    ['an episode group that is not a list', () => ApiMappers.mapSerieInfo({ episodes: { 1: { id: 1 } } })],
  ])('%s', (_case, map) => {
    expect(map).toThrow(ReplyShapeError);
  });

  it('keeps provider texts as plain data', () => {
    // This id cannot be turned into a text, since its toString is not a function; a mapping that
    // tried String() on it would throw instead of giving undefined.
    const [stream] = ApiMappers.mapLive([{ name: '<img src=x onerror=alert(1)>', stream_id: { toString: 1 } }]);
    expect(stream.name).toBe('<img src=x onerror=alert(1)>');
    expect(stream.stream_id).toBeUndefined(); // an object is not an id
  });
});

describe('the list mappings a worker runs', () => {
  // Each name must be a key of listRecords; `as const` keeps the names as literal types so that
  // the lookup below type-checks. The fixtures are read while the tests are being collected,
  // before any of them runs.
  const lists = [
    { name: 'category', mapEntry: ApiMappers.mapCategoryEntry, entries: fixture('fishit_get_vod_categories.json') as unknown[] },
    { name: 'live', mapEntry: ApiMappers.mapLiveEntry, entries: fixture('fishit_get_live_streams.json') as unknown[] },
    {
      name: 'serie',
      mapEntry: ApiMappers.mapSerieEntry,
      // A giant name and plot among real ones: the packed values come cut as the mapping cuts them.
      entries: [...(fixture('lionz_get_series.json') as unknown[]), { series_id: 9, name: 'N'.repeat(100_000), plot: 'p'.repeat(300_000) }],
    },
    {
      name: 'vod',
      mapEntry: ApiMappers.mapVODEntry,
      entries: [
        { num: 1, name: 'Film', stream_id: '7', stream_icon: null, added: '1700000000', category_id: 5, container_extension: 'mkv' },
        { num: '2', name: ['not a value'], stream_id: 8, category_id: { id: 1 } },
        {},
      ] as unknown[],
    },
  ] as const;

  it.each(lists)('rebuild the $name records from the packed values exactly as the mapping gives them', ({ name, mapEntry, entries }) => {
    expect(listNameOf(mapEntry)).toBe(name);
    const record = listRecords[name];
    const packer = new ValuePacker();
    // The reader passes on one bare value after another, without keys. Reading and building must
    // therefore agree on the number and order of values per record; a single one too many would
    // shift every record after it.
    const read = asListRecordReader<unknown>(record, (value) => packer.put(value));
    for (const entry of entries as unknown[]) read(entry);
    const values = new ValueUnpacker(packer.take(entries.length));
    const rebuilt = (entries as unknown[]).map(() => record.build(() => values.next()));
    const mapped = (entries as unknown[]).map((entry) => (mapEntry as (entry: unknown) => object)(entry));
    // toStrictEqual, unlike toEqual, tells a key holding undefined from a missing one. It does not
    // look at key order, which the next check compares.
    expect(rebuilt).toStrictEqual(mapped);
    expect(rebuilt.map((r) => Object.keys(r as object))).toEqual(mapped.map((r) => Object.keys(r)));
    // Guards against an empty or nearly empty fixture, with which the comparisons above would
    // prove little. The movie list just passes with 3.
    expect(entries.length).toBeGreaterThan(2);
  });

  it('read no values from an element that is not a record, which the mapping leaves out too', () => {
    const packed: unknown[] = [];
    const read = asListRecordReader<unknown>(listRecords.vod, (value) => packed.push(value));
    // False tells the caller that nothing was packed, so it must not count the element as a record
    // to rebuild.
    expect([null, 'x', 3, []].map(read)).toEqual([false, false, false, false]);
    expect(packed).toEqual([]);
    expect(ApiMappers.mapVODEntry('x')).toBeUndefined();
    // A function that is not one of the list mappings has no list name.
    expect(listNameOf((entry) => entry)).toBeUndefined();
  });
});

describe('provider texts longer than a screen holds', () => {
  // Rounding up covers odd lengths: for 5, three pairs give 'AbAbAb', cut back to 'AbAbA'.
  const giant = (length: number) => 'Ab'.repeat(Math.ceil(length / 2)).slice(0, length);
  // The texts are built inside the map functions, so the ten-million-character one exists only
  // while its own test runs.
  it.each([
    { field: 'live name', map: () => ApiMappers.mapLive([{ name: giant(10_000_000) }])[0].name, max: ProviderText.nameLength },
    { field: 'movie name', map: () => ApiMappers.mapVOD([{ name: giant(5000) }])[0].name, max: ProviderText.nameLength },
    { field: 'category name', map: () => ApiMappers.mapCategory([{ category_name: giant(400) }])[0].name, max: ProviderText.nameLength },
    { field: 'movie plot', map: () => ApiMappers.mapVODDetail({ info: { plot: giant(200_000) } }).description, max: ProviderText.descriptionLength },
    { field: 'movie cast', map: () => ApiMappers.mapVODDetail({ info: { cast: giant(20_000) } }).cast, max: ProviderText.detailLength },
    { field: 'series plot', map: () => ApiMappers.mapSerie([{ plot: giant(9000) }])[0].streamInfo?.description, max: ProviderText.descriptionLength },
    { field: 'account status', map: () => ApiMappers.mapPlaylistInfo({ user_info: { status: giant(10_000) } }).status, max: ProviderText.detailLength },
    {
      field: 'season name',
      map: () => ApiMappers.mapSerieInfo({ seasons: [{ name: giant(2000), season_number: 1 }], episodes: {} }).seasons[0].name,
      max: ProviderText.nameLength,
    },
    {
      field: 'episode plot',
      map: () => ApiMappers.mapSerieInfo({ episodes: { 1: [{ title: 't', info: { plot: giant(90_000) } }] } }).episodes[0].streamInfo?.description,
      max: ProviderText.descriptionLength,
    },
    {
      field: 'episode title',
      // The empty info is required, as an episode without one makes the whole reply fail.
      map: () => ApiMappers.mapSerieInfo({ episodes: { 1: [{ title: giant(1000), info: {} }] } }).episodes[0].name,
      max: ProviderText.nameLength,
    },
  ])('a giant $field is cut to its length, ending with an ellipsis', ({ map, max }) => {
    const value = String(map());
    // The ellipsis counts towards the maximum, so at most max - 1 characters of the provider's
    // text remain.
    expect(value).toHaveLength(max);
    expect(value.endsWith('\u2026')).toBe(true);
    expect(value.slice(0, 6)).toBe('AbAbAb');
  });

  // An emoji here takes two UTF-16 units, and a cut to 300 leaves 299 for the text. After 298 x's
  // only one unit is free, so the emoji is dropped and the result is 299 long; after 297 x's one
  // emoji fits exactly and the result is 300.
  it.each([
    { value: 'x'.repeat(300), want: 'x'.repeat(300) }, // exactly the length: kept whole
    { value: 'x'.repeat(298) + '😀😀', want: 'x'.repeat(298) + '\u2026' }, // a pair is never cut in half
    { value: 'x'.repeat(297) + '😀😀', want: 'x'.repeat(297) + '😀\u2026' },
    { value: 12345, want: 12345 },
    { value: null, want: null },
  ])('cut($value.length) keeps texts within the length and values that are not texts', ({ value, want }) => {
    expect(ProviderText.cut(value, 300)).toBe(want);
  });
});
