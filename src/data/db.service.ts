import { defineService } from '../frame/services';
import type { StreamType } from '../frame/enums';
import { Diagnostics } from '../frame/diagnostics';
import { isRecord } from '../frame/is-record';
import type { AppSettings, EpgCache, EpgCacheEntry, Playlist, StreamId, StreamPosition, StreamWatched } from './models';
import { storeNotices } from './store-notices';

/** A stored value that cannot be read back: not valid JSON, or not the kind of value its key holds. */
export class StoredDataError extends Error {
  constructor(readonly key: string, detail: string) {
    super(`The data stored under "${key}" cannot be read (${detail}); it was left as it is.`);
    this.name = 'StoredDataError';
  }
}

/** A write that the storage refused (full, or switched off); the previous value under the key stays. */
export class StorageWriteError extends Error {
  constructor(readonly key: string, readonly isQuotaExceeded: boolean) {
    super(
      isQuotaExceeded
        ? `The device storage is full: "${key}" was not saved and keeps its previous value.`
        : `The device storage refused to save "${key}"; it keeps its previous value.`,
    );
    this.name = 'StorageWriteError';
  }
}

type PlaylistRef = Pick<Playlist, '_id'>;

/** The part of `window.localStorage` that the store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const playlistFields = ['_id', '_createdOn', 'name', 'user', 'password', 'url', 'epg_url', 'isLast'] as const;
const appSettingsFields = [
  'language',
  'playNextEpisode',
  'categoryOrderByName',
  'showStreamNumber',
  'showStreamWachted',
  'liveStreamMode',
  'preferredAudioLanguage',
  'preferredSubtitleLanguage',
] as const;
const streamTypes = [0, 1, 2] as const;

/** A stored list read back: the usable elements, and whether every element was usable. */
export interface CheckedList<T> {
  list: T[];
  isWhole: boolean;
}

/**
 * The only reader and writer of the local key-value storage: whole records as compact JSON under
 * fixed keys. Every read parses anew and hands out fresh objects; every write replaces the whole value.
 * Elements of a stored list that are not records of their kind are left out of what a read gives;
 * the stored text stays as it is until the list is written again, and `onDamaged` hears of each such
 * key once per run.
 */
export class DbService {
  private readonly reportedKeys = new Set<string>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly onDamaged: (key: string) => void = () => undefined,
  ) {}

  getPlayListKey(): string {
    return 'playlists';
  }

  getEpgKey(id: string): string {
    return id + '_epg';
  }

  /** With `isLegacy` true, the older "<id>_streamCode_<t>" form that only deleteFavorites still removes. */
  getFavoriteKey(id: string, type: StreamType | number, isLegacy = false): string {
    return id + (isLegacy ? '_streamCode_' : '_fav_streamCode_') + type;
  }

  getStreamWatchedKey(id: string, type: StreamType | number): string {
    return id + '_watched_streamCode_' + type;
  }

  getAppSettingsKey(): string {
    return 'app_settings';
  }

  getStreamPositionKey(id: string, type: StreamType | number): string {
    return id + '_position_streamCode_' + type;
  }

  savePlaylists(list: Playlist[]): void {
    this.write(this.getPlayListKey(), list.map((p) => inFieldOrder(p, playlistFields)));
  }

  /** The usable stored playlists (see `toPlaylist`), in stored order. */
  findPlaylists(): Playlist[] {
    return this.readList(this.getPlayListKey(), toPlaylist).list;
  }

  getPlaylist(id: string): Playlist | undefined {
    return this.findPlaylists().find((p) => p._id === id);
  }

  /** Removes the first stored playlist with the same `_id`; an unknown `_id` leaves the list as it is. */
  deletePlaylist(playlist: PlaylistRef): void {
    const list = this.findPlaylists();
    const index = list.findIndex((p) => p._id === playlist._id);
    if (index < 0) return;
    list.splice(index, 1);
    this.savePlaylists(list);
  }

  deleteEpg(playlist: PlaylistRef): void {
    this.remove(this.getEpgKey(playlist._id));
  }

  /** Removes the three favorites lists and the three keys of the older form. */
  deleteFavorites(playlist: PlaylistRef): void {
    for (const type of streamTypes) this.remove(this.getFavoriteKey(playlist._id, type));
    for (const type of streamTypes) this.remove(this.getFavoriteKey(playlist._id, type, true));
  }

  saveFavorites(playlist: PlaylistRef, list: StreamId[], type: StreamType): void {
    this.write(this.getFavoriteKey(playlist._id, type), list);
  }

  findFavorites(playlist: PlaylistRef, type: StreamType): StreamId[] {
    return this.findFavoritesByKey(this.getFavoriteKey(playlist._id, type));
  }

  /** The stored ids; an element that is neither a number nor a text is left out. */
  findFavoritesByKey(key: string): StreamId[] {
    return this.readList(key, toStreamId).list;
  }

  saveStreamsWatchedSerie(playlist: PlaylistRef, list: StreamWatched[]): void {
    this.write(this.getStreamWatchedKey(playlist._id, 2), list);
  }

  findStreamsWatchedSerie(playlist: PlaylistRef): StreamWatched[] {
    return this.findStreamsWatchedSerieChecked(playlist).list;
  }

  /** The usable watched pairs, and whether the stored list held nothing else. */
  findStreamsWatchedSerieChecked(playlist: PlaylistRef): CheckedList<StreamWatched> {
    return this.readList(this.getStreamWatchedKey(playlist._id, 2), toStreamWatched);
  }

  /** The stored text of the watched list, or null: the watched service compares it with what it wrote last. */
  findStreamsWatchedSerieText(playlist: PlaylistRef): string | null {
    return this.storage.getItem(this.getStreamWatchedKey(playlist._id, 2));
  }

  /** Writes a watched list that the caller has already serialised as JSON. */
  saveStreamsWatchedSerieText(playlist: PlaylistRef, text: string): void {
    this.writeText(this.getStreamWatchedKey(playlist._id, 2), text);
  }

  deleteStreamsWatched(playlist: PlaylistRef): void {
    for (const type of streamTypes) this.remove(this.getStreamWatchedKey(playlist._id, type));
  }

  /** The stored playback positions of a catalogue, oldest first; an element that is not a position record is left out. */
  findStreamPositions(playlist: PlaylistRef, type: StreamType): StreamPosition[] {
    return this.readList(this.getStreamPositionKey(playlist._id, type), toStreamPosition).list;
  }

  saveStreamPositions(playlist: PlaylistRef, list: StreamPosition[], type: StreamType): void {
    this.write(this.getStreamPositionKey(playlist._id, type), list);
  }

  /** Removes `<id>_position_streamCode_` 0, 1 and 2. */
  deleteStreamPositions(playlist: PlaylistRef): void {
    for (const type of streamTypes) this.remove(this.getStreamPositionKey(playlist._id, type));
  }

  /**
   * The cache record; a record without a numeric `date` or an `epg` list counts as absent, and
   * entries that are not programme records are left out.
   */
  findEpg(playlist: PlaylistRef): EpgCache | undefined {
    const key = this.getEpgKey(playlist._id);
    const record = this.readRecord<Record<string, unknown>>(key);
    if (!record) return undefined;
    const { date, epg } = record;
    if (typeof date !== 'number' || !Array.isArray(epg)) {
      this.reportDamage(key, 'no date or no entry list');
      return undefined;
    }
    const entries = epg.filter(isEpgEntry);
    if (entries.length !== epg.length) this.reportDamage(key, `${epg.length - entries.length} unusable entries`);
    return { ...record, date, epg: entries } as EpgCache;
  }

  /** Stamps the record with the current time. */
  saveEpg(playlist: PlaylistRef, epg: EpgCacheEntry[]): void {
    const record: EpgCache = {
      date: Date.now(),
      epg: epg.map((e) => ({ liveStreamName: e.liveStreamName, title: e.title, startDate: e.startDate, endDate: e.endDate })),
    };
    this.write(this.getEpgKey(playlist._id), record);
  }

  /** Writes the cache record given as the JSON text of `{ date, epg }` (made in steps by its caller), whole. */
  saveEpgText(playlist: PlaylistRef, text: string): void {
    this.writeText(this.getEpgKey(playlist._id), text);
  }

  getAppSettings(): AppSettings | undefined {
    return this.readRecord<AppSettings>(this.getAppSettingsKey());
  }

  saveAppSettings(settings: AppSettings): void {
    this.write(this.getAppSettingsKey(), inFieldOrder(settings, appSettingsFields));
  }

  /** The parsed value, or undefined when the key is absent (or holds JSON null). Never changes storage. */
  private read(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) ?? undefined;
    } catch {
      throw new StoredDataError(key, 'not valid JSON');
    }
  }

  /** The elements that `accept` turns into records; the others are reported and left out. */
  private readList<T>(key: string, accept: (element: unknown) => T | undefined): CheckedList<T> {
    const value = this.read(key);
    if (value === undefined) return { list: [], isWhole: true };
    if (!Array.isArray(value)) throw new StoredDataError(key, 'not a list');
    const list: T[] = [];
    for (const element of value) {
      const record = accept(element);
      if (record !== undefined) list.push(record);
    }
    const isWhole = list.length === value.length;
    if (!isWhole) this.reportDamage(key, `${value.length - list.length} unusable elements`);
    return { list, isWhole };
  }

  /** Written to the diagnostics and handed to `onDamaged` once per key and run, not on every read. */
  private reportDamage(key: string, detail: string): void {
    if (this.reportedKeys.has(key)) return;
    this.reportedKeys.add(key);
    Diagnostics.debug('Stored data partly unreadable, left as stored', { key, detail });
    this.onDamaged(key);
  }

  private readRecord<T>(key: string): T | undefined {
    const value = this.read(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'object' || Array.isArray(value)) throw new StoredDataError(key, 'not a record');
    return value as T;
  }

  private write(key: string, value: unknown): void {
    this.writeText(key, JSON.stringify(value));
  }

  private writeText(key: string, text: string): void {
    try {
      this.storage.setItem(key, text);
    } catch (error) {
      throw new StorageWriteError(key, isQuotaExceeded(error));
    }
  }

  private remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/**
 * A copy with the known fields first, in their stored order, then any other field as it came; a field
 * that is undefined is left out, so a playlist without a guide address has no `epg_url` key.
 */
function inFieldOrder<T extends object>(record: T, fields: readonly string[]): T {
  const source = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const field of fields) if (source[field] !== undefined) out[field] = source[field];
  for (const field of Object.keys(source)) if (!(field in out)) out[field] = source[field];
  return out as T;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * A stored playlist that the screens can work with: an object whose `_id` is a non-empty text or a
 * number (handed out as its decimal text, so routes and lookups match it), and whose `name`, `user`,
 * `password` and `url` are texts. An `epg_url` that is not a text is left out of the copy.
 */
function toPlaylist(value: unknown): Playlist | undefined {
  if (!isRecord(value)) return undefined;
  const id = value._id;
  const hasId = (isText(id) && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  if (!hasId || !isText(value.name) || !isText(value.user) || !isText(value.password) || !isText(value.url)) return undefined;
  if (typeof id === 'number') value._id = String(id);
  if (value.epg_url !== undefined && !isText(value.epg_url)) delete value.epg_url;
  // A kind this build does not know would be read as an XC account: such a record is left out.
  if (value.kind !== undefined && value.kind !== 'm3u') return undefined;
  return value as unknown as Playlist;
}

function toStreamId(value: unknown): StreamId | undefined {
  return isText(value) || typeof value === 'number' ? value : undefined;
}

function toStreamWatched(value: unknown): StreamWatched | undefined {
  if (!isRecord(value)) return undefined;
  return toStreamId(value.serie_stream_id) !== undefined && toStreamId(value.serie_stream_episode_id) !== undefined
    ? (value as unknown as StreamWatched)
    : undefined;
}

function isSeconds(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function toStreamPosition(value: unknown): StreamPosition | undefined {
  if (!isRecord(value) || toStreamId(value.stream_id) === undefined) return undefined;
  if (!isSeconds(value.position) || !isSeconds(value.duration) || typeof value.date !== 'number') return undefined;
  if (value.serie_stream_id !== undefined && toStreamId(value.serie_stream_id) === undefined) return undefined;
  return value as unknown as StreamPosition;
}

function isEpgEntry(value: unknown): value is EpgCacheEntry {
  return (
    isRecord(value) &&
    isText(value.liveStreamName) &&
    isText(value.title) &&
    typeof value.startDate === 'number' &&
    typeof value.endDate === 'number'
  );
}

function isQuotaExceeded(error: unknown): boolean {
  const e = error as { name?: string; code?: number } | null;
  // Chromium and WebKit name it QuotaExceededError (code 22); older Gecko used its own name and 1014.
  return !!e && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22 || e.code === 1014);
}

export const dbService = defineService(
  () => new DbService(window.localStorage, () => storeNotices().report({ key: 'StoredDataDamaged' })),
);
