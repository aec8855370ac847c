import { defineService } from '../frame/services';
import { Diagnostics } from '../frame/diagnostics';
import { StreamType } from '../frame/enums';
import { dbService, StoredDataError, type DbService } from './db.service';
import type { Playlist, StreamId, StreamPosition } from './models';
import { storeNotices } from './store-notices';
import { sameValue } from './stream-watched.service';

/** Most stored positions per playlist and catalogue; the oldest go first. */
export const itemsCountPosition = 1000;

/** A position in the last 5 % of the length counts as played to the end: it is not kept. */
export const endShare = 0.95;

/** What a caller stores: where an entry was left, and its length when known. */
export interface PositionInput {
  stream_id: StreamId;
  position: number;
  duration?: number;
  serie_stream_id?: StreamId;
}

/** One entry of the Continue watching group: the movie (or series) and the stored position that it stands for. */
export interface ContinueEntry {
  /** The movie's id, or for series the series' id. */
  stream_id: StreamId;
  position: StreamPosition;
}

type PlaylistRef = Pick<Playlist, '_id'>;

/**
 * Where movies and episodes were left in full screen, per playlist and catalogue, newest last in
 * storage; ids match by value (7 and "7"). A position in the last 5 % of the length, or at the end,
 * removes the entry. A stored list that cannot be read is reported once per run and left as it is:
 * it reads as empty and nothing is written over it.
 */
export class PositionService {
  private readonly reportedKeys = new Set<string>();

  constructor(
    private readonly db: DbService,
    private readonly onUnreadable: (key: string) => void = () => undefined,
  ) {}

  /** Stores the position as the newest; one at the end (or without a position) removes the entry instead. */
  savePosition(playlist: PlaylistRef, type: StreamType, input: PositionInput): void {
    const list = this.read(playlist, type);
    if (!list) return;
    const index = list.findIndex((entry) => sameValue(entry.stream_id, input.stream_id));
    if (index >= 0) list.splice(index, 1);
    const duration = input.duration !== undefined && Number.isFinite(input.duration) && input.duration > 0 ? input.duration : 0;
    const isEnded = !(input.position > 0) || (duration > 0 && input.position >= duration * endShare);
    if (isEnded) {
      if (index >= 0) this.db.saveStreamPositions(playlist, list, type);
      return;
    }
    const entry: StreamPosition = { stream_id: input.stream_id, position: input.position, duration, date: Date.now() };
    if (input.serie_stream_id !== undefined) entry.serie_stream_id = input.serie_stream_id;
    list.push(entry);
    if (list.length > itemsCountPosition) list.splice(0, list.length - itemsCountPosition);
    this.db.saveStreamPositions(playlist, list, type);
  }

  /** The entry was played to its end: its position goes. Nothing is written when there is none. */
  deletePosition(playlist: PlaylistRef, type: StreamType, streamId: StreamId): void {
    const list = this.read(playlist, type);
    if (!list) return;
    const index = list.findIndex((entry) => sameValue(entry.stream_id, streamId));
    if (index < 0) return;
    list.splice(index, 1);
    this.db.saveStreamPositions(playlist, list, type);
  }

  /** The stored position of one entry, or undefined. */
  getPosition(playlist: PlaylistRef, type: StreamType, streamId: StreamId): StreamPosition | undefined {
    return this.findPositions(playlist, type).find((entry) => sameValue(entry.stream_id, streamId));
  }

  /** The stored positions of the catalogue, newest first. */
  findPositions(playlist: PlaylistRef, type: StreamType): StreamPosition[] {
    return (this.read(playlist, type) ?? []).reverse();
  }

  /**
   * The Continue watching group, newest first: each movie with its position; for series, each series
   * once, with its newest started episode (the one to continue).
   */
  findContinueWatching(playlist: PlaylistRef, type: StreamType): ContinueEntry[] {
    const positions = this.findPositions(playlist, type);
    if (type !== StreamType.Serie) return positions.map((position) => ({ stream_id: position.stream_id, position }));
    const out: ContinueEntry[] = [];
    const seen = new Set<string>();
    for (const position of positions) {
      const series = position.serie_stream_id;
      if (series === undefined) continue;
      const key = keyOf(series);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ stream_id: series, position });
    }
    return out;
  }

  /** The list, or undefined when its stored text cannot be read (reported once, left as stored). */
  private read(playlist: PlaylistRef, type: StreamType): StreamPosition[] | undefined {
    try {
      return this.db.findStreamPositions(playlist, type);
    } catch (error) {
      if (!(error instanceof StoredDataError)) throw error;
      if (!this.reportedKeys.has(error.key)) {
        this.reportedKeys.add(error.key);
        Diagnostics.debug('Stored positions unreadable, left as stored', { key: error.key });
        this.onUnreadable(error.key);
      }
      return undefined;
    }
  }
}

/** The key of an id in a lookup by value: a number and the text that reads as it give the same key. */
export function keyOf(id: StreamId): string {
  if (typeof id === 'number') return String(id);
  const trimmed = id.trim();
  return trimmed !== '' && Number.isFinite(Number(trimmed)) ? String(Number(trimmed)) : 't:' + id;
}

export const positionService = defineService(
  () => new PositionService(dbService(), () => storeNotices().report({ key: 'PositionsUnreadable' })),
);
