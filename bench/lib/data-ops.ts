// The local-store operations that a key press can wait on, measured over any key-value storage:
// the browser's localStorage in Chromium or a storage in memory under Node.
import { StreamType } from '../../src/frame/enums';
import { DbService, type KeyValueStorage } from '../../src/data/db.service';
import { FavoriteService, itemsCountFavorite } from '../../src/data/favorite.service';
import { StreamWatchedService, itemsCountWatched } from '../../src/data/stream-watched.service';
import { PositionService, itemsCountPosition } from '../../src/data/position.service';
import type { Playlist, StreamPosition } from '../../src/data/models';

export interface DataFigure {
  name: string;
  msPerOp: number;
  /** False for a figure shown for comparison only: not on a key press's path. */
  isKeyPress: boolean;
  runs: number;
  storedChars: number;
}

function time(name: string, runs: number, op: (i: number) => void, stored: () => number, isKeyPress = true): DataFigure {
  for (let i = 0; i < Math.min(20, runs); i++) op(-1 - i); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) op(i);
  return { name, msPerOp: (performance.now() - start) / runs, isKeyPress, runs, storedChars: stored() };
}

export function measureDataOps(storage: KeyValueStorage, runs = 200): DataFigure[] {
  const db = new DbService(storage);
  const playlist = { _id: '1' };
  const favorites = new FavoriteService(db);
  const watched = new StreamWatchedService(db);

  // Full lists, ids as providers send them: numbers and numeric texts.
  const favoriteIds = Array.from({ length: itemsCountFavorite }, (_, i) => (i % 2 ? 100000 + i : String(100000 + i)));
  db.saveFavorites(playlist, favoriteIds, StreamType.VOD);
  const watchedList = Array.from({ length: itemsCountWatched }, (_, i) => ({
    serie_stream_id: 20000 + (i % 700),
    serie_stream_episode_id: String(500000 + i),
  }));
  db.saveStreamsWatchedSerie(playlist, watchedList);
  const playlists: Playlist[] = Array.from({ length: 5 }, (_, i) => ({
    _id: String(i + 1),
    _createdOn: 1767000000000 + i,
    name: `Provider ${i + 1}`,
    user: 'subscriber-name',
    password: 'U2FsdGVkX19mZXN0aXZhbHNhbHRzL0pR1k2k3n5cYvO1h0c9mV7fQ6yJ7w==',
    url: `http://provider-${i + 1}.example.tv:8080`,
    epg_url: `http://provider-${i + 1}.example.tv:8080/xmltv.php`,
    isLast: i === 0,
  }));

  // Full position lists: movies with their lengths; episodes of 700 series.
  const positions = new PositionService(db);
  const movieIds = Array.from({ length: itemsCountPosition }, (_, i) => (i % 2 ? 200000 + i : String(200000 + i)));
  db.saveStreamPositions(playlist, movieIds.map((id, i): StreamPosition => ({ stream_id: id, position: 600 + i, duration: 5400, date: 1767000000000 + i })), StreamType.VOD);
  db.saveStreamPositions(playlist, Array.from({ length: itemsCountPosition }, (_, i): StreamPosition => ({
    stream_id: 5000000 + i, serie_stream_id: 501 + (i % 700), position: 300 + i, duration: 2700, date: 1767000000000 + i,
  })), StreamType.Serie);

  const chars = (key: string) => () => (storage.getItem(key) ?? '').length;
  return [
    time(`FavoriteService.addTo, list of ${itemsCountFavorite}`, runs, (i) => favorites.addTo(playlist, StreamType.VOD, 900000 + i + 100),
      chars(db.getFavoriteKey('1', StreamType.VOD))),
    time(`FavoriteService.addTo, id there already (read only)`, runs, () => favorites.addTo(playlist, StreamType.VOD, 900150),
      chars(db.getFavoriteKey('1', StreamType.VOD))),
    time(`StreamWatchedService.addStreamsWatchedSeries, list of ${itemsCountWatched}`, runs,
      (i) => watched.addStreamsWatchedSeries(playlist, 31000, 800000 + i + 100), chars(db.getStreamWatchedKey('1', StreamType.Serie))),
    // For comparison, off the key press's path: the series screen reads the list when it opens (while the
    // watched marks are on, the only time it records), which readies the next recording; a service that
    // has not read the list yet, or finds it changed by another tab, parses it on its first recording.
    time(`StreamWatchedService.findStreamWatchedSeries, list of ${itemsCountWatched}`, runs / 4,
      () => new StreamWatchedService(db).findStreamWatchedSeries(playlist), chars(db.getStreamWatchedKey('1', StreamType.Serie)), false),
    time(`StreamWatchedService first recording, list not read before`, runs / 4,
      (i) => new StreamWatchedService(db).addStreamsWatchedSeries(playlist, 32000, 700000 + i + 100), chars(db.getStreamWatchedKey('1', StreamType.Serie)), false),
    time(`PositionService.savePosition, list of ${itemsCountPosition}`, runs,
      (i) => positions.savePosition(playlist, StreamType.VOD, { stream_id: movieIds[(i + 1000) % itemsCountPosition], position: 1200, duration: 5400 }),
      chars(db.getStreamPositionKey('1', StreamType.VOD))),
    time(`Continue watching group of movies, list of ${itemsCountPosition}`, runs, () => {
      if (positions.findContinueWatching(playlist, StreamType.VOD).length !== itemsCountPosition) throw new Error('group lost movies');
    }, chars(db.getStreamPositionKey('1', StreamType.VOD))),
    time(`Continue watching group of series, ${itemsCountPosition} episodes`, runs, () => {
      if (positions.findContinueWatching(playlist, StreamType.Serie).length !== 700) throw new Error('group lost series');
    }, chars(db.getStreamPositionKey('1', StreamType.Serie))),
    time('savePlaylists + findPlaylists, 5 playlists', runs * 5, () => {
      db.savePlaylists(playlists);
      if (db.findPlaylists().length !== 5) throw new Error('round trip lost playlists');
    }, chars(db.getPlayListKey())),
  ];
}
