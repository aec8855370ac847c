import type { Category, PlaylistInfo, ProviderValue, Season, SerieInfo, Stream, StreamInfo } from './models';
import { isSameValue } from './value-compare';

type Json = Record<string, unknown>;

/** A body of another shape than the request expects. */
export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

function asObject(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReplyShapeError(`${what} is not an object`);
  }
  return value as Json;
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`${what} is not a list`);
  return value;
}

/** A field as the provider sent it; objects and lists are not values the records hold. */
function field(item: Json, name: string): ProviderValue {
  const value = item[name];
  return typeof value === 'object' && value !== null ? undefined : (value as ProviderValue);
}

function mapList<T>(body: unknown, what: string, mapEntry: (entry: unknown) => T): T[] {
  const list = asList(body, what);
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = mapEntry(list[i]);
  return out;
}

// Whole numbers in digits without a leading zero, or "0": the episode groups visited first.
const wholeNumberKey = /^(0|[1-9][0-9]*)$/;

function compareWholeNumberKeys(a: string, b: string): number {
  return a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;
}

/** The provider's catalogue replies mapped field by field into the system's records. */
export class ApiMappers {
  static mapPlaylistInfo(body: unknown): PlaylistInfo {
    const userInfo = asObject(asObject(body, 'Account reply').user_info, 'user_info');
    return { status: field(userInfo, 'status'), expiration_date: field(userInfo, 'exp_date') };
  }

  static mapCategory(body: unknown): Category[] {
    return mapList(body, 'Categories', ApiMappers.mapCategoryEntry);
  }

  /** One element of the categories list. */
  static mapCategoryEntry(entry: unknown): Category {
    const item = asObject(entry, 'Categories entry');
    return {
      id: field(item, 'category_id'),
      name: field(item, 'category_name'),
      parent_id: field(item, 'parent_id'),
    };
  }

  static mapLive(body: unknown): Stream[] {
    return mapList(body, 'Live streams', ApiMappers.mapLiveEntry);
  }

  /** One element of the live streams list. */
  static mapLiveEntry(entry: unknown): Stream {
    const item = asObject(entry, 'Live streams entry');
    return {
      stream_id: field(item, 'stream_id'),
      name: field(item, 'name'),
      category_id: field(item, 'category_id'),
      lastDate: field(item, 'added'),
      stream_image: field(item, 'stream_icon'),
      num: field(item, 'num'),
      epg_channel_id: field(item, 'epg_channel_id'),
    };
  }

  static mapVOD(body: unknown): Stream[] {
    return mapList(body, 'Movies', ApiMappers.mapVODEntry);
  }

  /** One element of the movies list. */
  static mapVODEntry(entry: unknown): Stream {
    const item = asObject(entry, 'Movies entry');
    return {
      stream_id: field(item, 'stream_id'),
      name: field(item, 'name'),
      category_id: field(item, 'category_id'),
      lastDate: field(item, 'added'),
      stream_image: field(item, 'stream_icon'),
      num: field(item, 'num'),
      extension: field(item, 'container_extension'),
    };
  }

  static mapSerie(body: unknown): Stream[] {
    return mapList(body, 'Series', ApiMappers.mapSerieEntry);
  }

  /** One element of the series list. */
  static mapSerieEntry(entry: unknown): Stream {
    const item = asObject(entry, 'Series entry');
    return {
      stream_id: field(item, 'series_id'),
      name: field(item, 'name'),
      category_id: field(item, 'category_id'),
      lastDate: field(item, 'last_modified'),
      stream_image: field(item, 'cover'),
      num: field(item, 'num'),
      streamInfo: {
        stream_image: field(item, 'cover'),
        cast: field(item, 'cast'),
        description: field(item, 'plot'),
        duration: field(item, 'episode_run_time'),
        release_date: field(item, 'releaseDate'),
      },
    };
  }

  static mapVODDetail(body: unknown): StreamInfo {
    const info = asObject(asObject(body, 'Movie details').info, 'info');
    return {
      stream_image: field(info, 'movie_image'),
      cast: field(info, 'cast'),
      description: field(info, 'plot'),
      duration: field(info, 'duration'),
      release_date: field(info, 'releasedate'),
    };
  }

  static mapSeason(item: Json): Season {
    return {
      season_id: field(item, 'id'),
      name: field(item, 'name'),
      num: field(item, 'season_number'),
      season_image: field(item, 'cover'),
    };
  }

  static mapEpisode(item: Json): Stream {
    const info = asObject(item.info, 'Episode info');
    const season = field(item, 'season');
    return {
      stream_id: field(item, 'id'),
      name: field(item, 'title'),
      category_id: season === undefined || season === null ? field(info, 'season') : season,
      lastDate: field(item, 'added'),
      stream_image: field(info, 'movie_image'),
      num: field(item, 'id'),
      extension: field(item, 'container_extension'),
      streamInfo: {
        stream_image: field(info, 'movie_image'),
        description: field(info, 'plot'),
        duration: field(info, 'duration'),
        release_date: field(info, 'releasedate'),
      },
    };
  }

  /**
   * Seasons and episodes of a series. Episode groups are visited whole-number keys first, in
   * ascending value, then the other keys as received; a group with no listed season of its number
   * gets a season made up from its key.
   */
  static mapSerieInfo(body: unknown): SerieInfo {
    const reply = asObject(body, 'Series info');
    const seasons: Season[] = [];
    if (reply.seasons !== undefined && reply.seasons !== null) {
      for (const item of asList(reply.seasons, 'seasons')) seasons.push(ApiMappers.mapSeason(asObject(item, 'Season')));
    }
    const groups = asObject(reply.episodes, 'episodes');
    const keys = Object.keys(groups);
    const ordered = [
      ...keys.filter((key) => wholeNumberKey.test(key)).sort(compareWholeNumberKeys),
      ...keys.filter((key) => !wholeNumberKey.test(key)),
    ];
    const episodes: Stream[] = [];
    for (const key of ordered) {
      if (!seasons.some((season) => isSameValue(season.num, key))) {
        seasons.push({ season_id: key, name: key, num: key, season_image: null });
      }
      const group = groups[key];
      if (group === undefined || group === null) continue;
      for (const item of asList(group, `Episode group ${key}`)) episodes.push(ApiMappers.mapEpisode(asObject(item, 'Episode')));
    }
    return { seasons, episodes };
  }
}
