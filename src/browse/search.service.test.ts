/*
 * Checks SearchService in two ways: small catalogues with the expected lists written out, and
 * larger or random ones compared with findByGeneralSearchDirect, which filters the whole list anew
 * on each call. The direct form sorts through the service's own sortSreams, so the written-out
 * orders are what fix the sort rules themselves. Later groups repeat the comparison on an index
 * built in slices by prepareInSteps, stopped and resumed at different points, and on a list that
 * arrived through the decoding pool.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Playlist, StreamId } from '../data/models';
import { SortOrder, StreamType } from '../frame/enums';
import type { Category, ProviderValue, Stream } from '../provider/models';
import { CategoryHelper } from './category.helper';
import { findByGeneralSearchDirect } from './search.reference';
import { SearchService } from './search.service';
import { ApiMappers } from '../provider/api-mappers';
import { DecodingPool } from '../provider/decoding-pool';
import { FetchHttpClient } from '../provider/http-client';
import type { MappedList } from '../provider/json-list-reader';
import { fakeFetch } from '../provider/test-doubles';
import { readyWorker } from '../provider/worker-doubles';

const playlist = { _id: '1' } as Playlist;

/**
 * Gives the same ids for any playlist and stream type; adding and removing do nothing, so the
 * favorites stay fixed during a test.
 */
function favoritesOf(ids: StreamId[]) {
  return { findByStreamType: () => ids, addTo() {}, removeFrom() {} };
}

/**
 * Entries made without a date all get 0, so they tie in a date sort.
 */
function stream(stream_id: ProviderValue, name: ProviderValue, category_id: ProviderValue = '1', lastDate: ProviderValue = 0): Stream {
  return { stream_id, name, category_id, lastDate, stream_image: '', num: stream_id };
}

const all: Category = { id: CategoryHelper.allCategoryId, name: 'All', parent_id: null };
const favorites: Category = { id: CategoryHelper.favoritesCategoryId, name: 'Favorites', parent_id: null };
const names = (list: readonly Stream[]) => list.map((s) => s.name);

describe('filter', () => {
  const catalogue = [
    stream(1, 'BBC News', '1'),
    stream(2, 'bbc one', 2),
    stream(3, 'Sky  BBC', '2'),
    stream(4, null, '2'),
    stream(5, 42, '1'),
  ];
  const service = new SearchService(favoritesOf([]));
  // Uses the default order, so the expected lists below stand in catalogue order.
  const find = (category: Category, text: string | undefined) =>
    names(service.findByGeneralSearch(category, text, SortOrder.Default, playlist, catalogue, StreamType.Live));

  it('ignores the case of the search text and keeps a leading blank', () => {
    expect(find(all, 'BBC')).toEqual(['BBC News', 'bbc one', 'Sky  BBC']);
    expect(find(all, 'bbc')).toEqual(['BBC News', 'bbc one', 'Sky  BBC']);
    // Only the name with two blanks has one directly before "BBC"; trimming the search text would
    // bring back all three.
    expect(find(all, ' bbc')).toEqual(['Sky  BBC']);
    // An empty text filters nothing, so even the entry with a null name stays.
    expect(find(all, '')).toEqual(names(catalogue));
  });

  it('matches category ids by value and a name that is a number by its digits', () => {
    // The number 2 finds category 2 and '2' alike, and without a search text the null name is
    // kept.
    expect(find({ id: 2, name: 'x', parent_id: null }, undefined)).toEqual(['bbc one', 'Sky  BBC', null]);
    expect(find({ id: '1', name: 'x', parent_id: null }, '4')).toEqual([42]);
    expect(find({ id: 'none', name: 'x', parent_id: null }, undefined)).toEqual([]);
  });

  it('lists favorites oldest first, by value, skipping ids the catalogue no longer holds', () => {
    // The ids mix numbers and texts on purpose: '1' must find stream 1, while '99' has no stream
    // and drops out without leaving a gap.
    const service = new SearchService(favoritesOf([3, '99', '1', 2]));
    const find = (text?: string, sort: SortOrder = SortOrder.Default) =>
      names(service.findByGeneralSearch(favorites, text, sort, playlist, catalogue, StreamType.Live));
    expect(find()).toEqual(['Sky  BBC', 'BBC News', 'bbc one']);
    expect(find('one')).toEqual(['bbc one']);
    // "Sky" comes before "bbc" because capitals have lower code units than small letters.
    expect(find(undefined, SortOrder.NameAsc)).toEqual(['BBC News', 'Sky  BBC', 'bbc one']);
  });
});

describe('sorts', () => {
  const service = new SearchService(favoritesOf([]));
  const sorted = (list: Stream[], code: SortOrder | string | undefined) =>
    names(service.findByGeneralSearch(all, undefined, code, playlist, list, StreamType.VOD));

  it('orders names code unit by code unit, capitals first, and NameDesc is the exact reverse', () => {
    const list = [stream(1, 'apple'), stream(2, 'Zebra'), stream(3, ' banana'), stream(4, 'Apple')];
    expect(sorted(list, SortOrder.NameAsc)).toEqual([' banana', 'Apple', 'Zebra', 'apple']);
    expect(sorted(list, SortOrder.NameDesc)).toEqual(['apple', 'Zebra', 'Apple', ' banana']);
    // A sort code may also arrive as text and must act like its number.
    expect(sorted(list, '0')).toEqual(sorted(list, SortOrder.NameAsc));
    expect(sorted(list, SortOrder.Default)).toEqual(['apple', 'Zebra', ' banana', 'Apple']);
    expect(sorted(list, undefined)).toEqual(['apple', 'Zebra', ' banana', 'Apple']);
  });

  it('orders dates as numbers, keeps equal dates in filter order and reverses them for DateDesc', () => {
    // Compared as texts, '100' would come before 20 and 3; as numbers the order is 3, 20, 100,
    // 100.
    const list = [stream(1, 'a', '1', '100'), stream(2, 'b', '1', 20), stream(3, 'c', '1', '100'), stream(4, 'd', '1', 3)];
    expect(sorted(list, SortOrder.DateAsc)).toEqual(['d', 'b', 'a', 'c']);
    // The descending order is the ascending one read backwards, so the tied entries a and c change
    // places as well.
    expect(sorted(list, SortOrder.DateDesc)).toEqual(['c', 'a', 'b', 'd']);
  });

  it('sorts the list it is given in place and returns it', () => {
    const list = [stream(1, 'b'), stream(2, 'a')];
    // toBe checks for the same array, not an equal copy: callers must expect their own list to be
    // reordered.
    expect(service.sortSreams(list, SortOrder.NameAsc)).toBe(list);
    expect(names(list)).toEqual(['a', 'b']);
  });
});

// The indexed form must give exactly what filtering and sorting the whole list on each call gives,
// including ids and dates of either type, missing names and dates, and repeated queries (cache).
describe('indexed search equals the straightforward form', () => {
  // The small range makes ids repeat and meet across types. 2 equals both '2' and ' 2', yet those
  // two differ as texts, so ids cannot simply be reduced to one common key.
  const value = fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('0', '1', '2', '3', ' 2', 'x'), fc.constant(null));
  // Lower-casing is awkward for these letters: 'İ' becomes two code units, which shifts offsets,
  // and 'Σ' has a different small form at the end of a word.
  const name = fc.oneof(fc.string({ unit: fc.constantFrom('a', 'B', 'b', ' ', 'Σ', 'İ', 'é'), maxLength: 6 }), fc.constant(null), fc.integer({ max: 30 }));
  // Neither null nor 'soon' reads as a number, so dates without a usable value take part in the
  // sorts too.
  const date = fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constantFrom('3', '4'), fc.constant(null), fc.constant('soon'));
  const entry = fc.record({ stream_id: value, name, category_id: value, lastDate: date });
  const query = fc.record({
    category: fc.oneof(fc.constantFrom(CategoryHelper.allCategoryId, CategoryHelper.favoritesCategoryId), value),
    text: fc.option(fc.string({ unit: fc.constantFrom('a', 'b', 'B', ' ', 'σ', 'i'), maxLength: 2 }), { nil: undefined }),
    sort: fc.constantFrom(SortOrder.Default, SortOrder.NameAsc, SortOrder.NameDesc, SortOrder.DateAsc, SortOrder.DateDesc, '2', 7),
  });

  it('for random catalogues and query sequences', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 60 }), fc.array(value, { maxLength: 8 }), fc.array(query, { minLength: 1, maxLength: 12 }),
        (entries, favoriteIds, queries) => {
          const catalogue = entries.map((e) => ({ ...e, stream_image: '', num: 0 }) as Stream);
          // Repeated ids stay in: the direct form lists a stream once for each favorite id that
          // finds it, and the service must do the same.
          const favorites = favoritesOf(favoriteIds.filter((id) => id !== null) as StreamId[]);
          // One service answers the whole sequence, so a result kept from an earlier query would
          // show up if it were wrongly used for a later one.
          const service = new SearchService(favorites);
          for (const q of queries) {
            const category: Category = { id: q.category, name: '', parent_id: null };
            const got = service.findByGeneralSearch(category, q.text, q.sort as SortOrder, playlist, catalogue, StreamType.VOD);
            const want = findByGeneralSearchDirect(favorites, category, q.text, q.sort as SortOrder, playlist, catalogue, StreamType.VOD);
            expect(got).toEqual(want);
            // Two entries can have equal contents, so toEqual alone would miss them being swapped;
            // this requires the very same objects in the same places.
            got.forEach((s, i) => expect(s).toBe(want[i]));
          }
        }),
      { numRuns: 400 },
    );
  });

  it('for a large catalogue with small and large categories', () => {
    // Each name number occurs three times and each date six times, so the sorts have ties to
    // settle. 'small' holds 100 entries, and '0' and '1' hold 1450 each.
    const catalogue = Array.from({ length: 3000 }, (_, i) =>
      stream(i, `Name ${(i * 7919) % 1000} ${i % 3 ? 'Movie' : 'show'}`, i < 100 ? 'small' : String(i % 2), (i * 31) % 500));
    const service = new SearchService(favoritesOf([]));
    // The number 1 stands for the category stored as the text '1'.
    for (const id of ['small', '0', 1, CategoryHelper.allCategoryId]) {
      for (const text of [undefined, 'movie', ' 1', 'zzz']) {
        for (const sort of [SortOrder.Default, SortOrder.NameAsc, SortOrder.NameDesc, SortOrder.DateAsc, SortOrder.DateDesc]) {
          const category: Category = { id, name: '', parent_id: null };
          const got = service.findByGeneralSearch(category, text, sort, playlist, catalogue, StreamType.VOD);
          const want = findByGeneralSearchDirect(favoritesOf([]), category, text, sort, playlist, catalogue, StreamType.VOD);
          expect(got.map((s) => s.stream_id)).toEqual(want.map((s) => s.stream_id));
        }
      }
    }
  });

  it('sees a list that grew in place', () => {
    const catalogue = [stream(1, 'a')];
    const service = new SearchService(favoritesOf([]));
    expect(service.findByGeneralSearch(all, 'a', SortOrder.Default, playlist, catalogue, StreamType.VOD)).toHaveLength(1);
    // The array object is the same as before, so its identity alone cannot tell the service that
    // its index is still current.
    catalogue.push(stream(2, 'ab'));
    expect(service.findByGeneralSearch(all, 'a', SortOrder.Default, playlist, catalogue, StreamType.VOD)).toHaveLength(2);
  });
});

describe('the index built in steps gives the results of the one built on first use', () => {
  // Three blocks of joined names, many sorted runs to merge; names tie, ids and categories mix types.
  const catalogue = Array.from({ length: 9000 }, (_, i) =>
    stream(i % 7 ? i : String(i), i % 500 === 0 ? null : `${i % 3 ? 'Film' : 'film'} ${(i * 7919) % 800}`, i < 40 ? 'few' : i % 2 ? 2 : '2 ', (i * 31) % 900));
  // 7 is stored as the text '7' in the catalogue, because multiples of seven have text ids, so
  // this favorite matches across types; 'gone' matches nothing.
  const favoriteIds: StreamId[] = [8999, '14', 4096, 'gone', 7];
  const queries: { category: Category; text?: string; sort: SortOrder }[] = [];
  // The text '2' finds the entries filed under the number 2 but not those under '2 ', since two
  // texts compare as texts.
  for (const category of [all, favorites, { id: 'few', name: '', parent_id: null }, { id: '2', name: '', parent_id: null }]) {
    // 'film 79' finds the numbers 79 and 790 to 799, in either spelling of "film"; 'zz' finds
    // nothing.
    for (const text of [undefined, 'film 79', ' 1', 'zz']) {
      for (const sort of [SortOrder.Default, SortOrder.NameAsc, SortOrder.NameDesc, SortOrder.DateAsc, SortOrder.DateDesc]) queries.push({ category, text, sort });
    }
  }
  const check = (service: SearchService) => {
    for (const { category, text, sort } of queries) {
      const got = service.findByGeneralSearch(category, text, sort, playlist, catalogue, StreamType.VOD);
      const want = findByGeneralSearchDirect(favoritesOf(favoriteIds), category, text, sort, playlist, catalogue, StreamType.VOD);
      expect(got.map((s) => s.stream_id)).toEqual(want.map((s) => s.stream_id));
    }
  };

  it.each([{ stepsFirst: 0 }, { stepsFirst: 3 }, { stepsFirst: 40 }, { stepsFirst: Infinity }])(
    'queried after $stepsFirst slices, then once the build is done', async ({ stepsFirst }) => {
      const service = new SearchService(favoritesOf(favoriteIds));
      // Every slice ends at its first look at the clock: the build stops and resumes as often as it can.
      let slices = 0;
      // The second argument is asked whether to go on: with stepsFirst 3 it agrees three times and
      // then refuses, which must end the build with false. Infinity never refuses.
      const isDone = await service.prepareInSteps(catalogue, () => slices++ < stepsFirst, () => () => true);
      expect(isDone).toBe(stepsFirst === Infinity);
      if (isDone) expect(slices).toBeGreaterThan(40);
      // Queries must be right on an index left at any stage, including one not begun.
      check(service);
      // A second call has to finish what the first one left, or accept an index already complete,
      // even after queries have been answered in between.
      expect(await service.prepareInSteps(catalogue, () => true, () => () => true)).toBe(true);
      check(service);
    });

  it('tells which queries are ready while it builds, and wakes those that wait', async () => {
    const service = new SearchService(favoritesOf(favoriteIds));
    const category2: Category = { id: 2, name: '', parent_id: null };
    expect(service.isReadyFor(all, 'film', SortOrder.NameAsc, catalogue)).toBe(true); // no build in steps: built on first use
    // Deliberately not awaited, so the checks that follow see the build while it is still under
    // way.
    const built = service.prepareInSteps(catalogue, () => true, () => () => true);
    // The whole list in its default order needs neither a search text nor a sorted order, so it
    // has nothing to wait for.
    expect(service.isReadyFor(all, undefined, SortOrder.Default, catalogue)).toBe(true);
    expect(service.isReadyFor(all, undefined, SortOrder.NameAsc, catalogue)).toBe(false);
    expect(service.isReadyFor(category2, 'film', SortOrder.DateDesc, catalogue)).toBe(false);
    // Waiting for the descending order must also make the ascending one ready, as one is the
    // reverse of the other.
    await service.whenReadyFor(all, undefined, SortOrder.NameDesc, catalogue);
    expect(service.isReadyFor(all, undefined, SortOrder.NameAsc, catalogue)).toBe(true);
    await service.whenReadyFor(category2, 'film', SortOrder.DateDesc, catalogue);
    await built;
    expect(service.isReadyFor(favorites, 'film', SortOrder.DateAsc, catalogue)).toBe(true);
    check(service);
  });
});

describe('a list that came from the decoding workers', () => {
  it('is sorted by name from the runs its batches came with, as the whole list would be', async () => {
    // Names include nulls and bare numbers, which must sort as the empty text and as digits, and
    // many texts repeat, so ties occur within and across batches.
    const reply = Array.from({ length: 20_000 }, (_, i) => ({
      num: i, stream_id: i, name: i % 11 === 0 ? null : i % 13 === 0 ? i % 50 : `${i % 2 ? 'Film' : 'film'} ${(i * 7919) % 3000} 東京`, category_id: '1', added: i,
    }));
    const body = new TextEncoder().encode(JSON.stringify(reply));
    // The body is cut every 65536 bytes regardless of content, so a cut may fall inside an entry
    // or inside one of the three-byte characters.
    const respond = () => new Response(new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < body.length; at += 65536) controller.enqueue(body.slice(at, at + 65536));
        controller.close();
      },
    }));
    const workers = await Promise.all([readyWorker(fakeFetch(respond).fetchFn), readyWorker()]);
    const client = new FetchHttpClient(fakeFetch(respond).fetchFn, () => new DecodingPool(workers.map((w) => w.decoding)));
    const catalogue = ((await client.getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry)) as MappedList<Stream>).items;
    // Makes sure the reply really reached the first worker in several batches; with a single one
    // there would be no runs to merge and the comparison would show little.
    expect(workers[0].worker.received.filter((m) => typeof m === 'object' && m !== null && 'batch' in m).length).toBeGreaterThan(3);
    const service = new SearchService(favoritesOf([]));
    // Both directions are compared, so ties between batches are checked in position order and in
    // its reverse.
    for (const sort of [SortOrder.NameAsc, SortOrder.NameDesc]) {
      const got = service.findByGeneralSearch(all, undefined, sort, playlist, catalogue, StreamType.VOD);
      const want = findByGeneralSearchDirect(favoritesOf([]), all, undefined, sort, playlist, catalogue, StreamType.VOD);
      expect(got.map((s) => s.stream_id)).toEqual(want.map((s) => s.stream_id));
    }
  });
});
