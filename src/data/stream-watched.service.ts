import { defineService } from '../frame/services';
import { dbService, type DbService } from './db.service';
import type { Playlist, StreamId, StreamWatched } from './models';

/** Most watched episodes per playlist; the oldest go first. */
export const itemsCountWatched = 15000;

/** The watched list as this service wrote it last, to spare the parse of a full list on the next episode. */
interface WrittenList {
  playlistId: string;
  text: string;
  list: StreamWatched[];
}

/**
 * The watched episodes of a playlist's series, oldest first. A number and a text match when the text
 * reads as that number. Nothing is written when the episode is recorded already.
 */
export class StreamWatchedService {
  // A full list is some 900 K characters: parsing and serialising it whole takes longer than a key
  // press may wait. While the stored text is still exactly the one written here, the kept list stands
  // for it and the new text is the old one with an entry appended (and the oldest cut off).
  private written?: WrittenList;

  constructor(private readonly db: DbService) {}

  addStreamsWatchedSeries(playlist: Pick<Playlist, '_id'>, seriesId: StreamId, episodeId: StreamId): void {
    const list = this.keptList(playlist);
    const isRecorded = list.some(
      (w) => sameValue(w.serie_stream_id, seriesId) && sameValue(w.serie_stream_episode_id, episodeId),
    );
    if (isRecorded) return;

    const storedText = this.written?.text;
    this.written = undefined; // until the write has succeeded
    const entry: StreamWatched = { serie_stream_id: seriesId, serie_stream_episode_id: episodeId };
    list.push(entry);
    let text = storedText === undefined ? undefined : appended(storedText, entry, list);
    if (text === undefined) {
      if (list.length > itemsCountWatched) list.splice(0, list.length - itemsCountWatched);
      text = JSON.stringify(list);
    }
    this.db.saveStreamsWatchedSerieText(playlist, text);
    this.written = { playlistId: playlist._id, text, list };
  }

  /** The caller's own copy; the series screen reads it on opening, which readies the next recording. */
  findStreamWatchedSeries(playlist: Pick<Playlist, '_id'>): StreamWatched[] {
    return this.keptList(playlist).map(copy);
  }

  /** The list of the stored text: the kept one while the text is unchanged, else parsed and kept. */
  private keptList(playlist: Pick<Playlist, '_id'>): StreamWatched[] {
    const text = this.db.findStreamsWatchedSerieText(playlist);
    const kept = this.written;
    if (kept && kept.playlistId === playlist._id && kept.text === text) return kept.list;
    const { list, isWhole } = this.db.findStreamsWatchedSerieChecked(playlist);
    // A stored text with unusable elements is not the list's text: the next recording writes the list whole.
    this.written = text === null || !isWhole ? undefined : { playlistId: playlist._id, text, list };
    return list;
  }
}

function copy(entry: StreamWatched): StreamWatched {
  return { serie_stream_id: entry.serie_stream_id, serie_stream_episode_id: entry.serie_stream_episode_id };
}

/**
 * The stored text with `entry` appended and the entries beyond the limit cut from the front, without
 * serialising the whole list; `list` already holds the entry. Undefined when the text is not in the
 * form this needs (then the caller serialises the list whole).
 */
function appended(stored: string, entry: StreamWatched, list: StreamWatched[]): string | undefined {
  if (stored[0] !== '[' || stored[stored.length - 1] !== ']') return undefined;
  const body = stored.slice(1, -1);
  let text = '[' + body + (body.trim() ? ',' : '') + JSON.stringify(entry) + ']';
  let cut = 0;
  while (list.length - cut > itemsCountWatched) {
    const oldest = '[' + JSON.stringify(list[cut]) + ',';
    if (!text.startsWith(oldest)) return undefined;
    text = '[' + text.slice(oldest.length);
    cut++;
  }
  list.splice(0, cut);
  return text;
}

/** Equal by value: 7 and "7" match, " 7" and 7 match; two texts compare as texts. */
export function sameValue(a: StreamId, b: StreamId): boolean {
  if (a === b) return true;
  if (typeof a === typeof b) return false;
  const text = typeof a === 'string' ? a : (b as string);
  const number = typeof a === 'number' ? a : (b as number);
  return text.trim() !== '' && Number(text) === number;
}

export const streamWatchedService = defineService(() => new StreamWatchedService(dbService()));
