/*
 * Tests how playlists are numbered, normalised, edited and deleted, using the real database
 * service over a storage kept in memory. Each test starts with an empty storage and a frozen
 * clock, so ids begin at "1" and creation times are known. Results are read back through the
 * service, or from the raw JSON and the change log where the stored form or the order of writes is
 * what counts. Favorites and watched lists come in to show that deletion clears what belongs to a
 * playlist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamType } from '../frame/enums';
import { DbService } from './db.service';
import { FavoriteService } from './favorite.service';
import { MemoryStorage } from './memory-storage';
import type { PlaylistDraft } from './models';
import { PlaylistService } from './playlist.service';
import { StreamWatchedService } from './stream-watched.service';

/**
 * Builds a new object on each call. `save` writes the id, the creation time and the trimmed texts
 * into the record it is given, so a shared draft would carry its id into the next save and be
 * treated as an edit.
 */
const draft = (extra: Partial<PlaylistDraft> = {}): PlaylistDraft => ({
  name: 'Home',
  user: 'demo',
  password: 'enciphered',
  url: 'http://127.0.0.1:8081',
  isLast: false,
  ...extra,
});

let storage: MemoryStorage;
let db: DbService;
let playlists: PlaylistService;
beforeEach(() => {
  // Freezes the clock that `save` reads through Date.now for `_createdOn`.
  vi.useFakeTimers({ now: 1767000000000 });
  storage = new MemoryStorage();
  db = new DbService(storage);
  playlists = new PlaylistService(db);
});
// Gives the real clock back, so the frozen one does not outlast a test.
afterEach(() => vi.useRealTimers());

describe('ids and creation', () => {
  it('the first playlist gets "1" and the creation time; the next one the last id plus one', () => {
    const first = draft();
    const saved = playlists.save(first);
    // The caller's own object comes back, so code holding the draft sees its new id without
    // reading it again.
    expect(saved).toBe(first);
    expect(saved).toMatchObject({ _id: '1', _createdOn: 1767000000000 });
    playlists.save(draft());
    playlists.save(draft());
    expect(playlists.save(draft())._id).toBe('4');
    expect(playlists.findAll().map((p) => p._id)).toEqual(['1', '2', '3', '4']);
  });

  it('counts on from the last stored id, not from the number of playlists', () => {
    // Written through the database service to leave a gap in the ids. The last id, "9", is turned
    // into a number before one is added, which gives "10"; counting the two playlists would give
    // "3".
    db.savePlaylists([{ ...draft(), _id: '2', _createdOn: 1 }, { ...draft(), _id: '9', _createdOn: 2 }]);
    expect(playlists.save(draft())._id).toBe('10');
  });

  it('a deleted last id is given again, and the new playlist starts with nothing of the old one', () => {
    for (let i = 0; i < 3; i++) playlists.save(draft());
    // The third playlist gets a favorite, a watched episode and a guide cache, because stored data
    // is found by playlist id. Once it is deleted the last id is "2", so the next playlist becomes
    // "3" again and would inherit whatever was left behind.
    const third = playlists.getById('3')!;
    new FavoriteService(db).addTo(third, StreamType.Live, 7);
    new StreamWatchedService(db).addStreamsWatchedSeries(third, 1, 2);
    db.saveEpg(third, []);
    playlists.delete(third);
    const again = playlists.save(draft({ name: 'New' }));
    expect(again._id).toBe('3');
    expect(db.findFavorites(again, StreamType.Live)).toEqual([]);
    expect(db.findStreamsWatchedSerie(again)).toEqual([]);
    expect(db.findEpg(again)).toBeUndefined();
  });
});

describe('editing', () => {
  it('replaces the stored playlist at its position', () => {
    for (let i = 0; i < 3; i++) playlists.save(draft({ name: `P${i + 1}` }));
    const second = playlists.getById('2')!;
    second.name = '  Renamed ';
    playlists.save(second);
    // An edit passes through the same normalisation as a first save, hence the trimmed name, and
    // the record keeps its place in the middle of the list.
    expect(playlists.findAll().map((p) => p.name)).toEqual(['P1', 'Renamed', 'P3']);
    expect(playlists.getById('2')?._createdOn).toBe(1767000000000);
  });

  it('an edited playlist whose id is no longer stored changes nothing in storage', () => {
    playlists.save(draft());
    const gone = { ...playlists.getById('1')!, _id: '5' };
    // Empties the log after the set-up, so what is in it afterwards comes from the save under
    // test.
    storage.log.length = 0;
    playlists.save(gone);
    expect(storage.log).toEqual([]);
    expect(playlists.findAll().map((p) => p._id)).toEqual(['1']);
  });
});

describe('normalising what the user typed', () => {
  it.each([
    { url: '  HTTP://Provider.TV:8080///  ', want: 'http://provider.tv:8080' },
    { url: 'Provider.tv/', want: 'http://provider.tv' },
    { url: 'https://secure.tv/', want: 'https://secure.tv' },
    { url: '  ', want: 'http://' },
    // The slashes are removed after trimming, so blanks behind them do not protect them.
    { url: 'a.tv/ ', want: 'http://a.tv' },
    // Lower-casing comes first, so an upper-case scheme is recognised.
    { url: 'HTTPS://A.TV', want: 'https://a.tv' },
  ])('address $url becomes $want', ({ url, want }) => {
    const p = draft({ url });
    playlists.formatPlaylist(p);
    expect(p.url).toBe(want);
  });

  it('trims name, user and guide address but never the password', () => {
    // Blanks can be part of a password, so trimming it would change the secret. The guide address
    // is trimmed but keeps its upper-case "G", unlike the playlist's own address.
    const p = draft({ name: ' My TV ', user: ' demo\t', password: '  pass word ', epg_url: ' http://Guide.tv/x.xml ' });
    playlists.save(p);
    expect(playlists.getById('1')).toMatchObject({ name: 'My TV', user: 'demo', password: '  pass word ', epg_url: 'http://Guide.tv/x.xml' });
  });

  it('keeps a guide address absent when never entered, and empty when cleared', () => {
    playlists.save(draft());
    playlists.save(draft({ epg_url: '   ' }));
    // Looks at the raw JSON, because the difference between an absent key and an empty text has to
    // survive in storage.
    const [never, cleared] = JSON.parse(storage.getItem('playlists')!);
    expect('epg_url' in never).toBe(false);
    expect(cleared.epg_url).toBe('');
  });
});

describe('M3U playlists beside XC accounts', () => {
  it.each([
    { url: '  http://Lists.example/Get.php?Token=AbC  ', want: 'http://Lists.example/Get.php?Token=AbC' },
    { url: 'lists.example/My.m3u', want: 'http://lists.example/My.m3u' },
    { url: 'HTTPS://lists.example/a/', want: 'HTTPS://lists.example/a/' },
  ])('an M3U address $url is kept as typed: $want', ({ url, want }) => {
    const p = draft({ kind: 'm3u', url, user: '', password: '' });
    playlists.formatPlaylist(p);
    expect(p.url).toBe(want);
  });

  it('stores the kind only on M3U playlists and reads both kinds back; an unknown kind is left out', () => {
    playlists.save(draft());
    playlists.save(draft({ kind: 'm3u', name: 'Public', url: 'http://lists.example/all.m3u', user: '', password: '' }));
    const stored = JSON.parse(storage.getItem('playlists')!);
    expect('kind' in stored[0]).toBe(false);
    expect(stored[1].kind).toBe('m3u');
    expect(playlists.findAll().map((p) => [p._id, p.kind])).toEqual([['1', undefined], ['2', 'm3u']]);
    // The added record copies a valid M3U playlist except for its id and kind, so the unknown kind
    // is what keeps it out of the list.
    storage.setItem('playlists', JSON.stringify([...stored, { ...stored[1], _id: '3', kind: 'stalker' }]));
    expect(playlists.findAll().map((p) => p._id)).toEqual(['1', '2']);
  });
});

describe('deleting a playlist', () => {
  it('removes its favorites, guide cache, watched lists and positions, then the playlist, and touches no other', () => {
    playlists.save(draft());
    playlists.save(draft());
    storage.log.length = 0;
    playlists.delete(playlists.getById('1')!);
    // The exact order matters. The playlist's record goes last, so a deletion that breaks off
    // midway leaves it listed and it can be deleted again. Because the whole log is compared, a
    // change to any key of playlist "2" would fail as well.
    expect(storage.log).toEqual([
      'remove 1_fav_streamCode_0', 'remove 1_fav_streamCode_1', 'remove 1_fav_streamCode_2',
      'remove 1_streamCode_0', 'remove 1_streamCode_1', 'remove 1_streamCode_2',
      'remove 1_epg',
      'remove 1_watched_streamCode_0', 'remove 1_watched_streamCode_1', 'remove 1_watched_streamCode_2',
      'remove 1_position_streamCode_0', 'remove 1_position_streamCode_1', 'remove 1_position_streamCode_2',
      'set playlists',
    ]);
    expect(playlists.findAll().map((p) => p._id)).toEqual(['2']);
  });
});

describe('a stored list with elements that are not playlists', () => {
  it('a new playlist counts on from the last usable one and the list is written without the damage', () => {
    // Three of the four elements are unusable: null, a number and an object without an id. The
    // last of them stands at the end, so numbering must go by the last usable record, "2", and the
    // save then writes back just the playlists that could be read.
    storage.setItem('playlists', JSON.stringify([null, { ...draft(), _id: '2', _createdOn: 1 }, 5, { name: 'no id' }]));
    expect(playlists.findAll().map((p) => p._id)).toEqual(['2']);
    const saved = playlists.save(draft({ name: 'New' }));
    expect(saved._id).toBe('3');
    expect(JSON.parse(storage.getItem('playlists')!).map((p: { _id: string }) => p._id)).toEqual(['2', '3']);
  });
});
