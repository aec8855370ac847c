import { defineService } from '../frame/services';
import { dbService, type DbService } from './db.service';
import type { Playlist, StreamId, StreamWatched } from './models';

/** Most watched episodes per playlist; the oldest go first. */
export const itemsCountWatched = 15000;

/**
 * The watched episodes of a playlist's series, oldest first. A number and a text match when the text
 * reads as that number. Nothing is written when the episode is recorded already.
 */
export class StreamWatchedService {
  constructor(private readonly db: DbService) {}

  addStreamsWatchedSeries(playlist: Pick<Playlist, '_id'>, seriesId: StreamId, episodeId: StreamId): void {
    const list = this.db.findStreamsWatchedSerie(playlist);
    const isRecorded = list.some(
      (w) => sameValue(w.serie_stream_id, seriesId) && sameValue(w.serie_stream_episode_id, episodeId),
    );
    if (isRecorded) return;
    list.push({ serie_stream_id: seriesId, serie_stream_episode_id: episodeId });
    this.db.saveStreamsWatchedSerie(playlist, list.length > itemsCountWatched ? list.slice(-itemsCountWatched) : list);
  }

  findStreamWatchedSeries(playlist: Pick<Playlist, '_id'>): StreamWatched[] {
    return this.db.findStreamsWatchedSerie(playlist);
  }
}

/** Equal by value: 7 and "7" match, "07" and 7 match, "a" and "A" do not. */
function sameValue(a: StreamId, b: StreamId): boolean {
  if (a === b) return true;
  if (typeof a === typeof b) return false;
  const text = typeof a === 'string' ? a : (b as string);
  const number = typeof a === 'number' ? a : (b as number);
  return text.trim() !== '' && Number(text) === number;
}

export const streamWatchedService = defineService(() => new StreamWatchedService(dbService()));
