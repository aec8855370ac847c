import type { LiveStreamMode } from '../frame/enums';

/** A stream's `stream_id` as the provider sent it: number or text, kept with its JSON type. */
export type StreamId = string | number;

/**
 * One provider account as stored under "playlists". The fields stand in the stored JSON in this
 * order; `password` is enciphered in storage (PasswordCipher).
 */
export interface Playlist {
  /** Decimal number as text, given on the first save and never changed. */
  _id: string;
  /** Time of the first save, milliseconds since 1970-01-01 UTC. */
  _createdOn: number;
  name: string;
  user: string;
  password: string;
  /** Lower case, no trailing "/", always with a scheme. */
  url: string;
  /** Absent when no guide address was ever entered; the empty text once entered and cleared. */
  epg_url?: string;
  /** True on the one playlist that was opened last. */
  isLast: boolean;
  /**
   * "m3u" for an M3U playlist: `url` is the playlist's own address (kept as typed, case included),
   * `user` and `password` are empty. Absent on an XC account, whose record keeps its keys as ever.
   */
  kind?: PlaylistKind;
}

/** The kind of an M3U playlist's record; XC accounts carry no kind. */
export type PlaylistKind = 'm3u';

/** Whether the playlist is an M3U address rather than an XC account. */
export function isM3uPlaylist(playlist: { kind?: unknown }): boolean {
  return playlist.kind === 'm3u';
}

/** A playlist before its first save: `_id` and `_createdOn` are given by PlaylistService.save. */
export type PlaylistDraft = Omit<Playlist, '_id' | '_createdOn'> & { _id?: string; _createdOn?: number };

/** The user's settings; one shared record for the run, stored under "app_settings". */
export interface AppSettings {
  /** Code of the translation file: "1033" English, "1034" Spanish, "1036" French, "3136" Portuguese. */
  language: string;
  playNextEpisode: boolean;
  categoryOrderByName: boolean;
  showStreamNumber: boolean;
  showStreamWachted: boolean;
  liveStreamMode: LiveStreamMode;
  /** Audio language the player picks when a stream offers it ("" keeps the stream's own choice). */
  preferredAudioLanguage: string;
  /** Subtitle language shown when a stream offers it; "off" turns subtitles off; "" keeps the stream's own choice. */
  preferredSubtitleLanguage: string;
}

/** One watched episode of a series, as stored in the watched list. */
export interface StreamWatched {
  serie_stream_id: StreamId;
  serie_stream_episode_id: StreamId;
}

/**
 * Where a movie or an episode was left in full screen, as stored in the positions list of its
 * catalogue (`<id>_position_streamCode_<t>`); times in seconds, `date` in ms since 1970-01-01 UTC.
 */
export interface StreamPosition {
  stream_id: StreamId;
  position: number;
  /** 0 when the length was not known. */
  duration: number;
  /** The series of an episode; absent for a movie. */
  serie_stream_id?: StreamId;
  date: number;
}

/** One programme as the guide cache stores it (times in milliseconds since 1970-01-01 UTC). */
export interface EpgCacheEntry {
  liveStreamName: string;
  title: string;
  startDate: number;
  endDate: number;
}

/** The programme-guide cache of one playlist: `date` is the time of the save. */
export interface EpgCache {
  date: number;
  epg: EpgCacheEntry[];
}

// The value of the first `password=` parameter of an address's query.
const addressPassword = /([?&]password=)([^&#]*)/i;

/**
 * An M3U address as it is stored: a panel's address (`get.php?username=&password=`) carries the
 * account's password, which is taken out of it, to be kept enciphered as the record's password.
 */
export function m3uAddressToStore(address: string): { address: string; secret: string } {
  const found = addressPassword.exec(address);
  if (!found || found[2] === '') return { address, secret: '' };
  return { address: address.slice(0, found.index) + found[1] + address.slice(found.index + found[0].length), secret: found[2] };
}

/** The M3U address a stored one stands for, its deciphered `secret` put back (see `m3uAddressToStore`). */
export function m3uAddressFromStore(address: string, secret: string): string {
  if (secret === '') return address;
  const found = addressPassword.exec(address);
  if (!found || found[2] !== '') return address;
  return address.slice(0, found.index) + found[1] + secret + address.slice(found.index + found[0].length);
}

/** The address as the screens show it: a password it carries is hidden. */
export function m3uAddressShown(address: string): string {
  const { address: bare, secret } = m3uAddressToStore(address);
  return secret === '' ? address : m3uAddressFromStore(bare, '••••');
}
