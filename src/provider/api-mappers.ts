import type { Category, PlaylistInfo, ProviderValue, Season, SerieInfo, Stream, StreamInfo } from './models';
import { isSameValue } from './value-compare';
import { ProviderText } from './provider-text';
import { isRecord } from '../frame/is-record';

const { nameLength, detailLength, descriptionLength } = ProviderText;

type Json = Record<string, unknown>;

/** A body of another shape than the request expects. */
export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

/** An object of the reply; an empty list counts as an empty object, which is how PHP panels write one. */
function asObject(value: unknown, what: string): Json {
  if (Array.isArray(value) && value.length === 0) return {};
  if (!isRecord(value)) throw new ReplyShapeError(`${what} is not an object`);
  return value;
}

/** Told of each list element that is left out because it is not a record. */
export type OnSkipped = () => void;

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`${what} is not a list`);
  return value;
}

/**
 * A field as the provider sent it; objects and lists are not values the records hold. With
 * `maxLength`, a longer text is cut to it (ProviderText).
 */
function field(item: Json, name: string, maxLength?: number): ProviderValue {
  const value = item[name];
  if (typeof value === 'object' && value !== null) return undefined;
  return maxLength === undefined ? (value as ProviderValue) : ProviderText.cut(value as ProviderValue, maxLength);
}

/** The elements of a list reply mapped in order; one that is not a record (`mapEntry` gives undefined) is left out. */
function mapList<T>(body: unknown, what: string, mapEntry: (entry: unknown) => T | undefined, onSkipped?: OnSkipped): T[] {
  const list = asList(body, what);
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const mapped = mapEntry(list[i]);
    if (mapped !== undefined) out.push(mapped);
    else onSkipped?.();
  }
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
    return { status: field(userInfo, 'status', detailLength), expiration_date: field(userInfo, 'exp_date', detailLength) };
  }

  static mapCategory(body: unknown, onSkipped?: OnSkipped): Category[] {
    return mapList(body, 'Categories', ApiMappers.mapCategoryEntry, onSkipped);
  }

  /** One element of the categories list; undefined for one that is not a record. */
  static mapCategoryEntry(entry: unknown): Category | undefined {
    return mapListEntry(listRecords.category, entry);
  }

  static mapLive(body: unknown, onSkipped?: OnSkipped): Stream[] {
    return mapList(body, 'Live streams', ApiMappers.mapLiveEntry, onSkipped);
  }

  /** One element of the live streams list; undefined for one that is not a record. */
  static mapLiveEntry(entry: unknown): Stream | undefined {
    return mapListEntry(listRecords.live, entry);
  }

  static mapVOD(body: unknown, onSkipped?: OnSkipped): Stream[] {
    return mapList(body, 'Movies', ApiMappers.mapVODEntry, onSkipped);
  }

  /** One element of the movies list; undefined for one that is not a record. */
  static mapVODEntry(entry: unknown): Stream | undefined {
    return mapListEntry(listRecords.vod, entry);
  }

  static mapSerie(body: unknown, onSkipped?: OnSkipped): Stream[] {
    return mapList(body, 'Series', ApiMappers.mapSerieEntry, onSkipped);
  }

  /** One element of the series list; undefined for one that is not a record. */
  static mapSerieEntry(entry: unknown): Stream | undefined {
    return mapListEntry(listRecords.serie, entry);
  }

  static mapVODDetail(body: unknown): StreamInfo {
    const info = asObject(asObject(body, 'Movie details').info, 'info');
    return {
      stream_image: field(info, 'movie_image'),
      cast: field(info, 'cast', detailLength),
      description: field(info, 'plot', descriptionLength),
      duration: field(info, 'duration', detailLength),
      release_date: field(info, 'releasedate', detailLength),
    };
  }

  static mapSeason(item: Json): Season {
    return {
      season_id: field(item, 'id'),
      name: field(item, 'name', nameLength),
      num: field(item, 'season_number'),
      season_image: field(item, 'cover'),
    };
  }

  static mapEpisode(item: Json): Stream {
    const info = asObject(item.info, 'Episode info');
    const season = field(item, 'season');
    return {
      stream_id: field(item, 'id'),
      name: field(item, 'title', nameLength),
      category_id: season === undefined || season === null ? field(info, 'season') : season,
      lastDate: field(item, 'added'),
      stream_image: field(info, 'movie_image'),
      num: field(item, 'id'),
      extension: field(item, 'container_extension'),
      streamInfo: {
        stream_image: field(info, 'movie_image'),
        description: field(info, 'plot', descriptionLength),
        duration: field(info, 'duration', detailLength),
        release_date: field(info, 'releasedate', detailLength),
      },
    };
  }

  /**
   * Seasons and episodes of a series. Episode groups are visited whole-number keys first, in
   * ascending value, then the other keys as received; a group with no listed season of its number
   * gets a season made up from its key. A season or an episode that is not a record is left out.
   */
  static mapSerieInfo(body: unknown, onSkipped?: OnSkipped): SerieInfo {
    const reply = asObject(body, 'Series info');
    const seasons: Season[] = [];
    if (reply.seasons !== undefined && reply.seasons !== null) {
      for (const item of asList(reply.seasons, 'seasons')) {
        if (isRecord(item)) seasons.push(ApiMappers.mapSeason(item));
        else onSkipped?.();
      }
    }
    // Groups keyed 0, 1, ... in turn come as a list from PHP panels: keyed by their places.
    const groups: Json = Array.isArray(reply.episodes) ? { ...(reply.episodes as unknown[]) } : asObject(reply.episodes, 'episodes');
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
      for (const item of asList(group, `Episode group ${key}`)) {
        if (isRecord(item)) episodes.push(ApiMappers.mapEpisode(item));
        else onSkipped?.();
      }
    }
    return { seasons, episodes };
  }
}

/**
 * How the record of a list element is built from the element's fields, each read once through `get`,
 * always in the same order. The decoding worker reads the fields of the provider's elements and packs
 * their values; the page builds the records by handing the packed values back in that order, so both
 * sides run the same building step and agree on every field.
 */
export interface ListRecord<T> {
  /** `maxLength` cuts a longer text (ProviderText); values handed back packed come cut already. */
  build(get: (name: string, maxLength?: number) => ProviderValue): T;
}

/** The list elements the decoding worker reads itself, by the name the page asks for them with. */
export const listRecords = {
  category: {
    build: (get): Category => ({ id: get('category_id'), name: get('category_name', nameLength), parent_id: get('parent_id') }),
  } satisfies ListRecord<Category>,
  live: {
    build: (get): Stream => ({
      stream_id: get('stream_id'),
      name: get('name', nameLength),
      category_id: get('category_id'),
      lastDate: get('added'),
      stream_image: get('stream_icon'),
      num: get('num'),
      epg_channel_id: get('epg_channel_id'),
      tv_archive: get('tv_archive'),
      tv_archive_duration: get('tv_archive_duration'),
    }),
  } satisfies ListRecord<Stream>,
  vod: {
    build: (get): Stream => ({
      stream_id: get('stream_id'),
      name: get('name', nameLength),
      category_id: get('category_id'),
      lastDate: get('added'),
      stream_image: get('stream_icon'),
      num: get('num'),
      extension: get('container_extension'),
    }),
  } satisfies ListRecord<Stream>,
  serie: {
    build: (get): Stream => {
      const stream_id = get('series_id');
      const name = get('name', nameLength);
      const category_id = get('category_id');
      const lastDate = get('last_modified');
      const cover = get('cover');
      const num = get('num');
      return {
        stream_id,
        name,
        category_id,
        lastDate,
        stream_image: cover,
        num,
        streamInfo: {
          stream_image: cover,
          cast: get('cast', detailLength),
          description: get('plot', descriptionLength),
          duration: get('episode_run_time', detailLength),
          release_date: get('releaseDate', detailLength),
        },
      };
    },
  } satisfies ListRecord<Stream>,
};

export type ListName = keyof typeof listRecords;

/** One list element mapped; undefined for an element that is not a record (null, a number, a text, a list). */
export function mapListEntry<T>(record: ListRecord<T>, entry: unknown): T | undefined {
  if (!isRecord(entry)) return undefined;
  return record.build((name, maxLength) => field(entry, name, maxLength));
}

/**
 * A mapping of one list element that also hands each field value it reads to `onValue`, in reading
 * order (what the decoding worker packs). Its result says whether the element mapped: false for one
 * that is not a record, which gives no values.
 */
export function asListRecordReader<T>(record: ListRecord<T>, onValue: (value: ProviderValue) => void): (entry: unknown) => boolean {
  return (entry) => {
    if (!isRecord(entry)) return false;
    const item = entry;
    record.build((name, maxLength) => {
      const value = field(item, name, maxLength);
      onValue(value);
      return value;
    });
    return true;
  };
}

/** The name in `listRecords` of a list mapping of ApiMappers, if it is one of them. */
export function listNameOf(mapEntry: ((entry: unknown) => unknown) | undefined): ListName | undefined {
  if (mapEntry === ApiMappers.mapCategoryEntry) return 'category';
  if (mapEntry === ApiMappers.mapLiveEntry) return 'live';
  if (mapEntry === ApiMappers.mapVODEntry) return 'vod';
  if (mapEntry === ApiMappers.mapSerieEntry) return 'serie';
  return undefined;
}
