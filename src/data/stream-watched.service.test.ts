/*
 * Checks how watched episodes are recorded, read back and written as JSON text, with the service
 * and DbService running over an in-memory storage. All three are built anew before each test, so
 * neither stored text nor the list the service keeps passes from one test to the next. Tests touch
 * the data by two routes: through the service, and around it through `db` or `storage`, which
 * makes the stored text differ from the kept one. `storage.log` tells whether a call wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DbService } from './db.service';
import { MemoryStorage } from './memory-storage';
import { itemsCountWatched, StreamWatchedService } from './stream-watched.service';

const p = { _id: '2' };
let storage: MemoryStorage;
let db: DbService;
let watched: StreamWatchedService;
beforeEach(() => {
  storage = new MemoryStorage();
  db = new DbService(storage);
  watched = new StreamWatchedService(db);
});

describe('recording watched episodes', () => {
  it('stores the pairs under the series key of the playlist, oldest first', () => {
    watched.addStreamsWatchedSeries(p, 10, '101');
    watched.addStreamsWatchedSeries(p, 10, '102');
    expect(storage.getItem('2_watched_streamCode_2')).toBe(
      '[{"serie_stream_id":10,"serie_stream_episode_id":"101"},{"serie_stream_id":10,"serie_stream_episode_id":"102"}]',
    );
    expect(watched.findStreamWatchedSeries(p)).toHaveLength(2);
  });

  // ' 10' matches 10 because Number(' 10') is 10, while '0101' and '101' are both texts and differ
  // as such. A blank text is turned away before conversion, and 'abc' becomes NaN, which equals no
  // number.
  it.each([
    { series: 10, episode: '101', recorded: true },
    { series: '10', episode: 101, recorded: true }, // a text matches the number it reads as
    { series: ' 10', episode: '101', recorded: true },
    { series: 10, episode: '0101', recorded: false }, // two texts compare as texts
    { series: 10, episode: '102', recorded: false },
    { series: 101, episode: 10, recorded: false }, // the pair, not either id
    { series: '', episode: '101', recorded: false },
    { series: 'abc', episode: '101', recorded: false },
  ])('($series, $episode) against (10, "101"): recorded already is $recorded', ({ series, episode, recorded }) => {
    watched.addStreamsWatchedSeries(p, 10, '101');
    // Forgets the write of the first recording, so the log shows the second call alone: empty when
    // the pair matched, one set when it was appended.
    storage.log.length = 0;
    watched.addStreamsWatchedSeries(p, series, episode);
    expect(storage.log).toEqual(recorded ? [] : ['set 2_watched_streamCode_2']);
  });

  it('the 15001st entry pushes out the oldest', () => {
    const full = Array.from({ length: itemsCountWatched }, (_, i) => ({ serie_stream_id: 1, serie_stream_episode_id: i }));
    // Episodes 0 to 14999 fill the list exactly. The recording below makes 15001 entries, so
    // episode 0 is cut and episode 1 comes first.
    db.saveStreamsWatchedSerie(p, full);
    watched.addStreamsWatchedSeries(p, 2, 'e');
    const list = watched.findStreamWatchedSeries(p);
    expect(list).toHaveLength(15000);
    expect(list[0].serie_stream_episode_id).toBe(1);
    expect(list[14999]).toEqual({ serie_stream_id: 2, serie_stream_episode_id: 'e' });
  });
});

describe('the list kept between recordings stays true to storage', () => {
  const pair = (s: number, e: number | string) => ({ serie_stream_id: s, serie_stream_episode_id: e });
  const stored = () => JSON.parse(storage.getItem('2_watched_streamCode_2')!);

  it('appending across the limit writes the same JSON as writing the whole list', () => {
    // One short of the limit: 'a' brings the list to 15000 without a cut, then 'b' and 'c' each
    // push out one entry at the front.
    db.saveStreamsWatchedSerie(p, Array.from({ length: itemsCountWatched - 1 }, (_, i) => pair(1, i)));
    watched.findStreamWatchedSeries(p); // as the series screen does on opening
    const want = Array.from({ length: itemsCountWatched - 1 }, (_, i) => pair(1, i));
    for (const e of ['a', 'b', 'c']) {
      watched.addStreamsWatchedSeries(p, 9, e);
      want.push(pair(9, e));
      // Compared as text, not parsed, because the service joins and cuts the string itself.
      expect(storage.getItem('2_watched_streamCode_2')).toBe(JSON.stringify(want.slice(-itemsCountWatched)));
    }
  });

  it('a list written meanwhile by someone else (another tab) is read again, not overwritten', () => {
    watched.addStreamsWatchedSeries(p, 1, 1);
    // Written around the service, so its kept text no longer equals the stored one and the next
    // recording has to parse again.
    db.saveStreamsWatchedSerie(p, [pair(5, 5)]);
    watched.addStreamsWatchedSeries(p, 1, 2);
    expect(stored()).toEqual([pair(5, 5), pair(1, 2)]);
    db.saveStreamsWatchedSerie(p, [pair(1, 2)]);
    // Storage now holds (1, 2) alone, so (1, 1) counts as new although it was recorded at the
    // start.
    watched.addStreamsWatchedSeries(p, 1, 1);
    expect(stored()).toEqual([pair(1, 2), pair(1, 1)]);
  });

  it('a refused write leaves nothing behind: the next recording starts from storage', () => {
    watched.addStreamsWatchedSeries(p, 1, 1);
    storage.failWrites = true;
    expect(() => watched.addStreamsWatchedSeries(p, 1, 2)).toThrow(/storage is full/);
    storage.failWrites = false;
    // The refused entry had been pushed onto the list before the write failed. Were that list
    // still in use, (1, 2) would turn up in the result.
    watched.addStreamsWatchedSeries(p, 1, 3);
    expect(stored()).toEqual([pair(1, 1), pair(1, 3)]);
  });

  it('a stored text in another layout (blanks) stays valid JSON when appended to and cut', () => {
    const full = Array.from({ length: itemsCountWatched }, (_, i) => pair(1, i));
    // The line break after the opening bracket keeps the oldest entry's compact JSON from matching
    // the start of the text, so the list is cut and serialised whole.
    storage.setItem('2_watched_streamCode_2', JSON.stringify(full, null, 1));
    watched.findStreamWatchedSeries(p);
    watched.addStreamsWatchedSeries(p, 2, 'x');
    const list = stored();
    expect([list.length, list[0], list[14999]]).toEqual([15000, pair(1, 1), pair(2, 'x')]);
    // This text starts with a blank instead of a bracket, which rules out appending at the first
    // check.
    storage.setItem('2_watched_streamCode_2', ' [ ] ');
    watched.findStreamWatchedSeries(p);
    watched.addStreamsWatchedSeries(p, 3, 'y');
    expect(stored()).toEqual([pair(3, 'y')]);
  });

  it('the caller changing its copy changes nothing that is kept', () => {
    watched.addStreamsWatchedSeries(p, 1, 1);
    const copy = watched.findStreamWatchedSeries(p);
    // Changes both an entry and, below, the array. If either were shared with the service, (1, 1)
    // would look unrecorded and be written again.
    copy[0].serie_stream_episode_id = 99;
    copy.length = 0;
    storage.log.length = 0;
    watched.addStreamsWatchedSeries(p, 1, 1);
    expect(storage.log).toEqual([]);
    expect(watched.findStreamWatchedSeries(p)).toEqual([pair(1, 1)]);
  });
});

describe('a stored list with elements that are not watched pairs', () => {
  it('finds only the pairs, and the next recording writes the list whole without the damage', () => {
    const text = '[null,{"serie_stream_id":10,"serie_stream_episode_id":"101"},"x",{"serie_stream_id":10}]';
    storage.setItem('2_watched_streamCode_2', text);
    expect(watched.findStreamWatchedSeries(p)).toEqual([{ serie_stream_id: 10, serie_stream_episode_id: '101' }]);
    watched.addStreamsWatchedSeries(p, 10, '101'); // recorded already: nothing is written
    expect(storage.getItem('2_watched_streamCode_2')).toBe(text);
    // A list with dropped elements is never kept together with its text, so this recording
    // serialises the pairs that were found. Ids keep the type they were given: '10' stays a text
    // and 102 a number.
    watched.addStreamsWatchedSeries(p, '10', 102);
    expect(storage.getItem('2_watched_streamCode_2')).toBe(
      '[{"serie_stream_id":10,"serie_stream_episode_id":"101"},{"serie_stream_id":"10","serie_stream_episode_id":102}]',
    );
  });
});
