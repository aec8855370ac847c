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
    storage.log.length = 0;
    watched.addStreamsWatchedSeries(p, series, episode);
    expect(storage.log).toEqual(recorded ? [] : ['set 2_watched_streamCode_2']);
  });

  it('the 15001st entry pushes out the oldest', () => {
    const full = Array.from({ length: itemsCountWatched }, (_, i) => ({ serie_stream_id: 1, serie_stream_episode_id: i }));
    db.saveStreamsWatchedSerie(p, full);
    watched.addStreamsWatchedSeries(p, 2, 'e');
    const list = watched.findStreamWatchedSeries(p);
    expect(list).toHaveLength(15000);
    expect(list[0].serie_stream_episode_id).toBe(1);
    expect(list[14999]).toEqual({ serie_stream_id: 2, serie_stream_episode_id: 'e' });
  });
});
