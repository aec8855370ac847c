/*
 * Checks the store that keeps playlists, favorites, watched episodes, the guide cache and the
 * settings as JSON text under one key each. Most tests save or seed through a `MemoryStorage`,
 * read back through `DbService`, and then compare the raw text or the storage's log of changes.
 * Two kinds of damage are kept apart: text that cannot be parsed or has the wrong outer shape
 * throws, while unusable elements inside a good list are left out and reported. In neither case
 * may a read change what is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamType } from '../frame/enums';
import { DbService, StorageWriteError, StoredDataError } from './db.service';
import { MemoryStorage } from './memory-storage';
import type { Playlist } from './models';

/**
 * Builds a complete record without `epg_url`, so a test that cares about that field adds it
 * through `extra`.
 */
const playlist = (id: string, extra: Partial<Playlist> = {}): Playlist => ({
  _id: id,
  _createdOn: 1700000000000,
  name: 'Home',
  user: 'demo',
  password: 'U2FsdGVkX1+enciphered',
  url: 'http://127.0.0.1:8081',
  isLast: false,
  ...extra,
});

let storage: MemoryStorage;
let db: DbService;
// A new storage for each test, so neither keys nor `failWrites` carry over to the next.
beforeEach(() => {
  storage = new MemoryStorage();
  db = new DbService(storage);
});

describe('a first run', () => {
  // Lists that were never saved read as empty arrays, single records as undefined. Callers can
  // loop over the first without a check but must test the second.
  it('reads empty lists and no records', () => {
    const p = playlist('1');
    expect(db.findPlaylists()).toEqual([]);
    expect(db.findFavorites(p, StreamType.VOD)).toEqual([]);
    expect(db.findFavoritesByKey('9_fav_streamCode_0')).toEqual([]);
    expect(db.findStreamsWatchedSerie(p)).toEqual([]);
    expect(db.getPlaylist('1')).toBeUndefined();
    expect(db.findEpg(p)).toBeUndefined();
    expect(db.getAppSettings()).toBeUndefined();
    // Reading must not create the missing keys.
    expect(storage.log).toEqual([]);
  });
});

describe('keys', () => {
  // The keys are functions because this table is built before `beforeEach` has assigned `db`. The
  // last number is the stream type: 0 live, 1 VOD, 2 series. Passing `true` as the third argument
  // leaves out the `fav_` part. Changing any of these texts would cut users off from data already
  // stored.
  it.each([
    { key: () => db.getPlayListKey(), want: 'playlists' },
    { key: () => db.getEpgKey('3'), want: '3_epg' },
    { key: () => db.getFavoriteKey('3', StreamType.Serie), want: '3_fav_streamCode_2' },
    { key: () => db.getFavoriteKey('3', StreamType.Live, true), want: '3_streamCode_0' },
    { key: () => db.getStreamWatchedKey('12', StreamType.Serie), want: '12_watched_streamCode_2' },
    { key: () => db.getAppSettingsKey(), want: 'app_settings' },
  ])('$want', ({ key, want }) => {
    expect(key()).toBe(want);
  });

  it('each list is written under its own key', () => {
    const p = playlist('3');
    db.saveFavorites(p, [7], StreamType.VOD);
    db.saveStreamsWatchedSerie(p, [{ serie_stream_id: 1, serie_stream_episode_id: '2' }]);
    db.saveEpg(p, []);
    // The cast lets a partial record through, since only the key matters here.
    db.saveAppSettings({ language: '1034' } as never);
    expect(storage.keys().sort()).toEqual(['3_epg', '3_fav_streamCode_1', '3_watched_streamCode_2', 'app_settings']);
    // The VOD favorites saved above must not show up under the live type.
    expect(db.findFavorites(p, StreamType.Live)).toEqual([]);
  });
});

describe('playlists', () => {
  it('stores the fields in their order and leaves out an epg_url that was never entered', () => {
    // Built in another order, as a screen may build it, with a field the store does not know.
    const p = { isLast: true, url: 'http://a.tv', password: 'x', user: 'u', name: 'n', custom: 1, _createdOn: 5, _id: '1' };
    db.savePlaylists([p as Playlist, playlist('2', { epg_url: '' })]);
    const [first, second] = JSON.parse(storage.getItem('playlists')!);
    // The store sets the order, not the object it was given: unknown fields such as `custom` are
    // kept and go last, and an absent `epg_url` adds no key.
    expect(Object.keys(first)).toEqual(['_id', '_createdOn', 'name', 'user', 'password', 'url', 'isLast', 'custom']);
    // An `epg_url` that is present but empty is kept, in its place between `url` and `isLast`.
    expect(Object.keys(second)).toEqual(['_id', '_createdOn', 'name', 'user', 'password', 'url', 'epg_url', 'isLast']);
  });

  it('hands every reader its own objects', () => {
    db.savePlaylists([playlist('1')]);
    const read = db.findPlaylists();
    // Changes both the record and the array that were read; neither may leak into the next read. A
    // caller that wants to keep a change has to save it.
    read[0].name = 'changed';
    read.push(playlist('2'));
    expect(db.findPlaylists()).toEqual([playlist('1')]);
    expect(db.getPlaylist('1')).not.toBe(db.getPlaylist('1'));
  });

  it('finds and deletes by _id only, the first match', () => {
    // Two records share the _id '2'. Lookup gives 'a', the first, and deletion removes only that
    // one, so 'b' is left.
    db.savePlaylists([playlist('1'), playlist('2', { name: 'a' }), playlist('2', { name: 'b' })]);
    expect(db.getPlaylist('2')?.name).toBe('a');
    db.deletePlaylist({ _id: '2' });
    expect(db.findPlaylists().map((p) => [p._id, p.name])).toEqual([['1', 'Home'], ['2', 'b']]);
  });

  // An unknown _id is no error, and the list is not rewritten either.
  it('deleting a playlist that is not stored writes nothing', () => {
    db.savePlaylists([playlist('1')]);
    storage.log.length = 0;
    db.deletePlaylist(playlist('4'));
    expect(storage.log).toEqual([]);
    expect(db.getPlaylist('4')).toBeUndefined();
  });
});

describe('per-playlist data', () => {
  it('deleting favorites removes the six keys of the playlist in order and nothing else', () => {
    // '33_fav_streamCode_0' guards against matching by a bare prefix: it starts with '3' but
    // belongs to playlist 33. '3_epg' belongs to playlist 3 but is not a favorites list.
    for (const key of ['3_fav_streamCode_0', '3_fav_streamCode_2', '3_streamCode_1', '33_fav_streamCode_0', '3_epg']) {
      storage.setItem(key, '[1]');
    }
    storage.log.length = 0;
    db.deleteFavorites(playlist('3'));
    // Two key families times three stream types make six removals. They are issued without looking
    // first, so keys that were never stored appear in the log too.
    expect(storage.log).toEqual([
      'remove 3_fav_streamCode_0', 'remove 3_fav_streamCode_1', 'remove 3_fav_streamCode_2',
      'remove 3_streamCode_0', 'remove 3_streamCode_1', 'remove 3_streamCode_2',
    ]);
    expect(storage.keys().sort()).toEqual(['33_fav_streamCode_0', '3_epg']);
  });

  it('deleting watched lists removes the three watched keys; deleteEpg the cache', () => {
    const p = playlist('3');
    // The keys are written out by hand, so the test does not lean on the key methods it would
    // otherwise share with the deletion.
    for (const t of [0, 1, 2]) storage.setItem(`3_watched_streamCode_${t}`, '[]');
    db.saveEpg(p, []);
    db.deleteStreamsWatched(p);
    db.deleteEpg(p);
    expect(storage.keys()).toEqual([]);
  });

  describe('the guide cache', () => {
    // Stops the clock at a known moment, so that the stamp written by `saveEpg` can be compared
    // exactly.
    beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
    // Gives the real clock back even when a test fails.
    afterEach(() => vi.useRealTimers());

    it('is stamped with the time of the save and keeps the entry fields in order', () => {
      // The fields are in a different order from the expected text, which shows that the store
      // arranges them itself.
      const entry = { endDate: 2, title: 'News', startDate: 1, liveStreamName: 'one.tv' };
      db.saveEpg(playlist('1'), [entry]);
      const text = storage.getItem('1_epg')!;
      expect(text).toBe(`{"date":${Date.parse('2026-03-01T10:00:00Z')},"epg":[{"liveStreamName":"one.tv","title":"News","startDate":1,"endDate":2}]}`);
      expect(db.findEpg(playlist('1'))?.epg[0].title).toBe('News');
    });
  });
});

describe('stored data that cannot be read', () => {
  const p = playlist('1');
  // Some rows are broken JSON, others are valid JSON of the wrong shape: an object or a text where
  // a list belongs, or a list where the guide cache expects a record. Both kinds must fail alike.
  it.each([
    { key: 'playlists', text: '[{"_id":"1",', read: () => db.findPlaylists() },
    { key: 'playlists', text: '{"_id":"1"}', read: () => db.getPlaylist('1') },
    { key: '1_fav_streamCode_0', text: 'not json', read: () => db.findFavorites(p, StreamType.Live) },
    { key: '1_watched_streamCode_2', text: '"text"', read: () => db.findStreamsWatchedSerie(p) },
    { key: '1_epg', text: '[1,2]', read: () => db.findEpg(p) },
    { key: 'app_settings', text: '{language', read: () => db.getAppSettings() },
  ])('$key holding $text fails with a clear error and stays as it is', ({ key, text, read }) => {
    storage.setItem(key, text);
    // `read` is passed uncalled, so each `toThrow` runs it anew: the failure repeats on the second
    // read and is not swallowed. The second check wants the quoted key somewhere in the message.
    expect(read).toThrow(StoredDataError);
    expect(read).toThrow(`"${key}"`);
    expect(storage.getItem(key)).toBe(text);
  });

  it('a damaged playlists list blocks deletion instead of overwriting the list', () => {
    storage.setItem('playlists', '[{"_id":"1"');
    // Deleting starts by reading the list, so the error comes before any write. Treating the
    // damaged text as an empty list would lose every playlist at the next save.
    expect(() => db.deletePlaylist(p)).toThrow(StoredDataError);
    expect(storage.getItem('playlists')).toBe('[{"_id":"1"');
  });
});

describe('a write that the storage refuses', () => {
  it.each([
    { name: 'playlists', write: () => db.savePlaylists([playlist('1'), playlist('2')]), key: 'playlists' },
    { name: 'favorites', write: () => db.saveFavorites(playlist('1'), [1, 2], StreamType.Live), key: '1_fav_streamCode_0' },
    { name: 'settings', write: () => db.saveAppSettings({ language: '1036' } as never), key: 'app_settings' },
  ])('$name: fails as full storage and keeps the previous value', ({ write, key }) => {
    storage.setItem(key, '["previous"]');
    storage.failWrites = true;
    // Caught by hand because several properties are checked. If `write` did not throw, this stays
    // undefined and the `toBeInstanceOf` check fails.
    let error: unknown;
    try {
      write();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StorageWriteError);
    expect((error as StorageWriteError).isQuotaExceeded).toBe(true);
    expect((error as Error).message).toMatch(/storage is full/);
    // A refused write must leave the old value whole, neither removed beforehand nor half
    // replaced.
    expect(storage.getItem(key)).toBe('["previous"]');
  });

  it('names any other refusal without calling it full', () => {
    // Needs only the three storage methods, and refuses for a reason other than space. The message
    // then names the key and does not tell the user to free storage.
    const refusing = new DbService({
      getItem: () => null,
      removeItem: () => undefined,
      setItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    expect(() => refusing.savePlaylists([])).toThrow(/refused to save "playlists"/);
  });
});

describe('stored lists holding elements that are not records of their kind', () => {
  const good = playlist('1', { name: 'Good' });
  const p = playlist('1');
  const entry = { liveStreamName: 'one.tv', title: 'News', startDate: 1, endDate: 2 };
  let damaged: string[];
  // Runs after the outer `beforeEach`, so it reuses the fresh `storage` but replaces `db` with one
  // that reports the key of each damaged list. The row functions look `db` up when called and so
  // get this one.
  beforeEach(() => {
    damaged = [];
    db = new DbService(storage, (key) => damaged.push(key));
  });

  it.each([
    {
      name: 'playlists: nulls, numbers, texts, lists and records without an _id or an address',
      key: 'playlists',
      stored: [null, 5, 'x', [good], { ...good, _id: '' }, { ...good, _id: { n: 1 } }, { ...good, url: null }, { ...good, name: 7 }, good],
      // Nine elements go in and one comes out. A good record wrapped in a list is not unpacked,
      // and one wrong field, such as the numeric name, is enough to drop a record.
      read: () => db.findPlaylists(),
      want: [good],
    },
    {
      name: 'playlists: a numeric _id is handed out as its text; an epg_url that is no text is left out',
      key: 'playlists',
      stored: [{ ...good, _id: 2, epg_url: null }, true],
      // Milder faults are mended in what is handed out: _id 2 becomes '2', and the null `epg_url`
      // is dropped while its playlist stays. Only `true` is lost.
      read: () => db.findPlaylists(),
      want: [playlist('2', { name: 'Good' })],
    },
    {
      name: 'favorites: only numbers and texts are ids',
      key: '1_fav_streamCode_1',
      stored: [7, null, '7', { id: 8 }, true, [9], 10],
      // The number 7 and the text '7' are both kept as they are: ids are neither converted nor
      // merged.
      read: () => db.findFavorites(p, StreamType.VOD),
      want: [7, '7', 10],
    },
    {
      name: 'watched: pairs of ids only',
      key: '1_watched_streamCode_2',
      stored: [{ serie_stream_id: 1, serie_stream_episode_id: '2' }, { serie_stream_id: 1 }, { serie_stream_id: null, serie_stream_episode_id: 3 }, 4, null],
      // Each id may be a number or a text, but both must be there: the second pair lacks its
      // episode and the third has a null series.
      read: () => db.findStreamsWatchedSerie(p),
      want: [{ serie_stream_id: 1, serie_stream_episode_id: '2' }],
    },
    {
      name: 'guide cache: entries without a text name and title or numeric times',
      key: '1_epg',
      stored: { date: 5, epg: [entry, null, { ...entry, startDate: '1' }, { ...entry, title: null }, 'x'] },
      // The start time '1' is a text and is not converted, so that entry goes, as does the one
      // with a null title. In the last two rows the outer record itself lacks a usable date or
      // list, and the whole cache reads as undefined, as if never saved.
      read: () => db.findEpg(p),
      want: { date: 5, epg: [entry] },
    },
    { name: 'guide cache: no numeric date', key: '1_epg', stored: { date: '5', epg: [entry] }, read: () => db.findEpg(p), want: undefined },
    { name: 'guide cache: no entry list', key: '1_epg', stored: { date: 5, epg: { 0: entry } }, read: () => db.findEpg(p), want: undefined },
  ])('$name', ({ key, stored, read, want }) => {
    const text = JSON.stringify(stored);
    storage.setItem(key, text);
    storage.log.length = 0;
    expect(read()).toEqual(want);
    // A second read of the same damage, to show that the report is not repeated.
    read();
    expect(damaged).toEqual([key]); // once per run, not once per read
    expect(storage.getItem(key)).toBe(text);
    expect(storage.log).toEqual([]);
  });

  // Guards against false alarms: ids of mixed type and complete entries must pass without calling
  // the damage callback.
  it('a whole list is not reported', () => {
    db.savePlaylists([good]);
    db.saveFavorites(p, [1, '2'], StreamType.Live);
    db.saveEpg(p, [entry]);
    expect(db.findPlaylists()).toEqual([good]);
    expect(db.findFavorites(p, StreamType.Live)).toEqual([1, '2']);
    expect(db.findEpg(p)?.epg).toEqual([entry]);
    expect(damaged).toEqual([]);
  });

  it('the usable playlists are found, deleted and written back whole without the damage', () => {
    storage.setItem('playlists', JSON.stringify([null, playlist('1'), 'x', playlist('2')]));
    expect(db.getPlaylist('2')?._id).toBe('2');
    // The deletion writes back the filtered list, so the null and the 'x' disappear from the
    // storage here, at the first write, and not while reading.
    db.deletePlaylist({ _id: '1' });
    expect(JSON.parse(storage.getItem('playlists')!)).toEqual([playlist('2')]);
    // `getPlaylist` and `deletePlaylist` each read the damaged list, yet the key is reported once.
    expect(damaged).toEqual(['playlists']);
  });
});
