/*
 * Exercises FavoriteService through a real DbService over an in-memory storage, so the assertions
 * can look at the exact JSON text under the key as well as at the ids read back. The hook before
 * each test rebuilds storage, database and service, which keeps lists from leaking between tests.
 * Some tests seed lists through the database or the raw storage, because addTo would not produce
 * those states itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StreamType } from '../frame/enums';
import { DbService } from './db.service';
import { FavoriteService, itemsCountFavorite } from './favorite.service';
import { MemoryStorage } from './memory-storage';

const p = { _id: '1' };
let storage: MemoryStorage;
let db: DbService;
let favorites: FavoriteService;
beforeEach(() => {
  storage = new MemoryStorage();
  db = new DbService(storage);
  favorites = new FavoriteService(db);
});

describe('adding and removing favorites', () => {
  it('keeps one list per catalogue, oldest first, each id with its JSON type', () => {
    favorites.addTo(p, StreamType.Live, 7);
    favorites.addTo(p, StreamType.Live, '7'); // a different entry: the text is not the number
    favorites.addTo(p, StreamType.VOD, 7);
    expect(storage.getItem('1_fav_streamCode_0')).toBe('[7,"7"]');
    expect(favorites.findByStreamType(p, StreamType.VOD)).toEqual([7]);
    expect(favorites.findByStreamType(p, StreamType.Serie)).toEqual([]);
  });

  it.each([
    { name: 'adding an id that is there', change: () => favorites.addTo(p, StreamType.Live, 7) },
    { name: 'removing an id that is not there', change: () => favorites.removeFrom(p, StreamType.Live, 8) },
    { name: 'removing the text of a stored number', change: () => favorites.removeFrom(p, StreamType.Live, '7') },
  ])('$name writes nothing', ({ change }) => {
    favorites.addTo(p, StreamType.Live, 7);
    // Drops what the seeding addTo logged, so anything found afterwards was caused by change()
    // alone.
    storage.log.length = 0;
    change();
    expect(storage.log).toEqual([]);
  });

  it('removes the first occurrence only', () => {
    // Seeded through the database because addTo refuses an id that is already listed.
    db.saveFavorites(p, [1, 2, 1], StreamType.Live);
    favorites.removeFrom(p, StreamType.Live, 1);
    expect(favorites.findByStreamType(p, StreamType.Live)).toEqual([2, 1]);
  });

  it('the 5001st favorite pushes out the oldest; a list stored too long is cut to the newest', () => {
    // Holds 0 to 4999, so adding 'new' makes 5001 entries and the cut drops the 0.
    const full = Array.from({ length: itemsCountFavorite }, (_, i) => i);
    db.saveFavorites(p, full, StreamType.VOD);
    favorites.addTo(p, StreamType.VOD, 'new');
    const list = favorites.findByStreamType(p, StreamType.VOD);
    expect(list).toHaveLength(5000);
    expect(list[0]).toBe(1);
    expect(list[4999]).toBe('new');

    // saveFavorites does not cap, so 5002 ids are stored; 'x' makes 5003, and keeping the last
    // 5000 drops 0, 1 and 2.
    db.saveFavorites(p, [...full, 5000, 5001], StreamType.Live);
    favorites.addTo(p, StreamType.Live, 'x');
    const cut = favorites.findByStreamType(p, StreamType.Live);
    expect([cut.length, cut[0], cut[4999]]).toEqual([5000, 3, 'x']);
  });
});

describe('a stored list with elements that are not ids', () => {
  it('works with the ids and writes them back without the damage on the next change', () => {
    storage.setItem('1_fav_streamCode_0', '[7,null,{"id":8},"9",[1]]');
    expect(favorites.findByStreamType(p, StreamType.Live)).toEqual([7, '9']);
    // The 8 sits inside an object that the read filters out, so indexOf finds nothing and the
    // damaged text survives.
    favorites.removeFrom(p, StreamType.Live, 8); // not an id in the list: nothing is written
    expect(storage.getItem('1_fav_streamCode_0')).toBe('[7,null,{"id":8},"9",[1]]');
    favorites.addTo(p, StreamType.Live, 10);
    expect(storage.getItem('1_fav_streamCode_0')).toBe('[7,"9",10]');
  });
});
