/**
 * Records mapped from the provider's replies. Every field keeps the provider's JSON value as it
 * came: a number, a text, null, or undefined when the provider left the field out. Ids and numbers
 * are compared by value (a number and a text that reads as it are equal), never by type.
 */

/** A JSON scalar as the provider sent it. */
export type ProviderValue = string | number | boolean | null | undefined;

/** One provider category; streams point to it through their `category_id`. */
export interface Category {
  id: ProviderValue;
  name: ProviderValue;
  /** Carried, never used. */
  parent_id: ProviderValue;
}

/** The details that the stream info panel shows. */
export interface StreamInfo {
  stream_image: ProviderValue;
  /** Not set for an episode. */
  cast?: ProviderValue;
  description: ProviderValue;
  duration: ProviderValue;
  release_date: ProviderValue;
}

/** One catalogue entry: a live channel, a movie, a series or an episode. */
export interface Stream {
  /** Id used in addresses, favorites and watched marks. */
  stream_id: ProviderValue;
  name: ProviderValue;
  /** Category; for an episode its season. */
  category_id: ProviderValue;
  /** Date for the date sort, in Unix seconds. */
  lastDate: ProviderValue;
  stream_image: ProviderValue;
  /** Number shown before the name and typed on the remote. */
  num: ProviderValue;
  /** Live channels only: the channel id in the programme guide. */
  epg_channel_id?: ProviderValue;
  /** Live channels only: 1 when the provider keeps an archive of the channel. */
  tv_archive?: ProviderValue;
  /** Live channels only: the days the archive reaches back. */
  tv_archive_duration?: ProviderValue;
  /** Movies and episodes only: the container extension of the playable address. */
  extension?: ProviderValue;
  /** Series and episodes only. */
  streamInfo?: StreamInfo;
}

/** One season of a series, listed by the provider or made up from an episode group. */
export interface Season {
  season_id: ProviderValue;
  name: ProviderValue;
  num: ProviderValue;
  season_image: ProviderValue;
}

/** A series' seasons and its episodes, group after group. */
export interface SerieInfo {
  seasons: Season[];
  episodes: Stream[];
}

/** An account's status text and expiry (Unix seconds, as number or text, or null). */
export interface PlaylistInfo {
  status: ProviderValue;
  expiration_date: ProviderValue;
}

/** One programme; `startDate` and `endDate` in milliseconds since 1970-01-01 UTC. */
export interface EpgEntry {
  /** Matched against a live stream's `epg_channel_id`. */
  liveStreamName: string;
  title: string;
  startDate: number;
  endDate: number;
}
