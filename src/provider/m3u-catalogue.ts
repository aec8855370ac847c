import { M3uMedia, m3uMediaOfText, m3uMediaPlaces } from './m3u-address';
import { m3uCatchupDaysOf, type M3uCatchup } from './m3u-catchup';
import { m3uNumberOf, M3uOwnTexts, M3uText, type M3uEntryTexts } from './m3u-entry-texts';
import type { M3uEntry } from './m3u-reader';
import type { Category, ProviderValue, Season, SerieInfo, Stream, StreamInfo } from './models';

/** One kind of the catalogue as a playlist gives it: its categories in order of first appearance and its entries. */
export interface M3uSection {
  categories: Category[];
  streams: Stream[];
}

/** An M3U playlist mapped to the catalogue: live channels, movies and series, each series with its seasons and episodes. */
export interface M3uCatalogue {
  live: M3uSection;
  vod: M3uSection;
  series: M3uSection;
  /** By the series' `stream_id`. */
  seriesInfo: Map<number, SerieInfo>;
}

/** An M3U entry's address as played: the playlist's own address for it, as given. */
export interface M3uStream extends Stream {
  url: string;
  /**
   * A channel's catch-up attributes (`catchup`, `catchup-days`, `catchup-source`), when it has an archive of
   * a kind whose addresses are built: flat fields of the record as stored.
   */
  catchupType?: string;
  catchupDays?: string;
  catchupSource?: string;
}

/** A field written to becomes the entry's own, in place of what its texts read. */
function ownField(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * An entry of a playlist whose picture and address stay in the texts of the batch it came in and are
 * read when asked for, and what every entry has the same (no date) stands on the prototype: getters,
 * each of them giving way to a value written to the field. So a list of 200,000 channels holds 200,000
 * small objects for the collector, not a million.
 */
abstract class PackedM3uEntry {
  constructor(
    readonly texts: M3uEntryTexts,
    readonly record: number,
    public stream_id: ProviderValue,
    public category_id: ProviderValue,
    public num: ProviderValue,
  ) {}

  get stream_image(): ProviderValue {
    return this.texts.textAt(this.record, M3uText.TvgLogo);
  }

  set stream_image(value: ProviderValue) {
    ownField(this, 'stream_image', value);
  }

  get url(): string {
    return this.texts.textAt(this.record, M3uText.Url);
  }

  set url(value: string) {
    ownField(this, 'url', value);
  }

  get lastDate(): ProviderValue {
    return null;
  }

  set lastDate(value: ProviderValue) {
    ownField(this, 'lastDate', value);
  }

  abstract name: ProviderValue;

  /** `JSON.stringify` writes the entry's fields, as if they were its own. */
  toJSON(): M3uStream {
    return {
      stream_id: this.stream_id,
      name: this.name,
      category_id: this.category_id,
      lastDate: this.lastDate,
      stream_image: this.stream_image,
      num: this.num,
      url: this.url,
      ...this.kindFields(),
    };
  }

  /** The fields of the entry's own kind, for `toJSON`. */
  protected abstract kindFields(): Partial<M3uStream>;
}

/** A channel or movie of a playlist: its name is read from its texts as well. `JSON.stringify` writes its fields. */
abstract class PackedM3uStream extends PackedM3uEntry {
  get name(): ProviderValue {
    return nameAt(this.texts, this.record);
  }

  set name(value: ProviderValue) {
    ownField(this, 'name', value);
  }
}

/** An entry's name: its display name, else its `tvg-name`. */
const nameAt = (texts: M3uEntryTexts, record: number) => texts.textAt(record, M3uText.Name) || texts.textAt(record, M3uText.TvgName);

/** A live channel; `archive` is its catch-up attributes where it has an archive, shared by the channels that have the same. */
class M3uChannel extends PackedM3uStream implements M3uStream {
  constructor(
    texts: M3uEntryTexts,
    record: number,
    stream_id: ProviderValue,
    category_id: ProviderValue,
    num: ProviderValue,
    public tv_archive_duration: ProviderValue,
    readonly archive: M3uCatchup | undefined,
  ) {
    super(texts, record, stream_id, category_id, num);
  }

  get epg_channel_id(): ProviderValue {
    return this.texts.textAt(this.record, M3uText.TvgId) || null;
  }

  set epg_channel_id(value: ProviderValue) {
    ownField(this, 'epg_channel_id', value);
  }

  get tv_archive(): ProviderValue {
    return this.archive ? 1 : 0;
  }

  set tv_archive(value: ProviderValue) {
    ownField(this, 'tv_archive', value);
  }

  get catchupType(): string | undefined {
    return this.archive?.type;
  }

  get catchupDays(): string | undefined {
    return this.archive?.days;
  }

  get catchupSource(): string | undefined {
    return this.archive?.source;
  }

  protected kindFields(): Partial<M3uStream> {
    return {
      epg_channel_id: this.epg_channel_id,
      tv_archive: this.tv_archive,
      tv_archive_duration: this.tv_archive_duration,
      catchupType: this.catchupType,
      catchupDays: this.catchupDays,
      catchupSource: this.catchupSource,
    };
  }
}

/** A movie of a playlist (an XC panel's `/movie/` address). */
class M3uMovie extends PackedM3uStream implements M3uStream {
  constructor(
    texts: M3uEntryTexts,
    record: number,
    stream_id: ProviderValue,
    category_id: ProviderValue,
    num: ProviderValue,
    public extension: ProviderValue,
  ) {
    super(texts, record, stream_id, category_id, num);
  }

  protected kindFields(): Partial<M3uStream> {
    return { extension: this.extension };
  }
}

/**
 * An episode of a series: its name (which its series is found by) its own, its picture and address read
 * from its texts when asked for, as a channel's are.
 */
class M3uEpisode extends PackedM3uEntry implements M3uStream {
  constructor(
    texts: M3uEntryTexts,
    record: number,
    stream_id: ProviderValue,
    public name: ProviderValue,
    category_id: ProviderValue,
    num: ProviderValue,
    public extension: ProviderValue,
  ) {
    super(texts, record, stream_id, category_id, num);
  }

  /** Made once, when first asked for. */
  get streamInfo(): StreamInfo {
    const info: StreamInfo = { stream_image: this.stream_image, description: null, duration: null, release_date: null };
    ownField(this, 'streamInfo', info);
    return info;
  }

  set streamInfo(value: StreamInfo) {
    ownField(this, 'streamInfo', value);
  }

  protected kindFields(): Partial<M3uStream> {
    return { extension: this.extension, streamInfo: this.streamInfo };
  }
}

/** Where `findSeasonEpisode` found the SxxEyy (at the blanks and dots before it), its season and its episode. */
let seasonEpisodeAt = 0;
let seasonFound = 0;
let episodeFound = 0;

const isDigitCode = (c: number) => c >= 48 && c <= 57;
const isWordCode = (c: number) => isDigitCode(c) || ((c | 0x20) >= 97 && (c | 0x20) <= 122) || c === 95;
/** A blank (as a pattern's `\s` reads one), a dot, an underscore or a dash. */
function isSeparatorCode(c: number): boolean {
  if (c === 32 || c === 46 || c === 95 || c === 45 || (c >= 9 && c <= 13)) return true;
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/**
 * The first SxxEyy of a name ("Show S01E02", "Show - S1 E2", "Show s01.e02 Title"): an S (any case) at
 * a word's start, 1 to 3 digits, blanks or dots, an E, then 1 to 4 digits that end a word. Read by its
 * characters: a pattern that searches every place of the name costs each episode of a long list a
 * microsecond.
 */
function findSeasonEpisode(name: string): boolean {
  const length = name.length;
  for (let at = 0; at < length; at++) {
    if ((name.charCodeAt(at) | 0x20) !== 115 || (at > 0 && isWordCode(name.charCodeAt(at - 1)))) continue;
    let next = at + 1;
    let season = 0;
    while (next < length && isDigitCode(name.charCodeAt(next))) season = season * 10 + name.charCodeAt(next++) - 48;
    if (next === at + 1 || next > at + 4) continue;
    while (next < length && isSeparatorCode(name.charCodeAt(next))) next++;
    if (next === length || (name.charCodeAt(next) | 0x20) !== 101) continue;
    const digits = ++next;
    let episode = 0;
    while (next < length && isDigitCode(name.charCodeAt(next))) episode = episode * 10 + name.charCodeAt(next++) - 48;
    if (next === digits || next > digits + 4 || (next < length && isWordCode(name.charCodeAt(next)))) continue;
    let start = at;
    while (start > 0 && isSeparatorCode(name.charCodeAt(start - 1))) start--;
    seasonEpisodeAt = start;
    seasonFound = season;
    episodeFound = episode;
    return true;
  }
  return false;
}

class SectionBuilder {
  readonly categories: Category[] = [];
  readonly streams: Stream[] = [];
  private readonly idOf = new Map<string, number>();

  categoryOf(title: string): number | null {
    if (!title) return null;
    let id = this.idOf.get(title);
    if (id === undefined) {
      id = this.categories.length + 1;
      this.idOf.set(title, id);
      this.categories.push({ id, name: title, parent_id: 0 });
    }
    return id;
  }
}

/**
 * Maps a playlist's entries, batch after batch, to the catalogue. `group-title` (else `#EXTGRP`) gives
 * the categories, numbered in order of first appearance. Live channels take their number from
 * `tvg-chno`, else their place among the channels; their id is that place; a `catchup` of a kind whose
 * addresses are built marks their archive (`catchup-days`, one day without it). An XC panel's `/movie/`
 * address is a movie and a `/series/` one an episode, grouped into series by the name before its
 * SxxEyy (an episode without one is a series of its own); both keep the panel's id.
 */
export class M3uCatalogueBuilder {
  private readonly live = new SectionBuilder();
  private readonly vod = new SectionBuilder();
  private readonly series = new SectionBuilder();
  private readonly seriesInfo = new Map<number, SerieInfo>();
  private readonly seriesByName = new Map<string, number>();
  /**
   * The archive days of each `catchup-days` text, for the last catch-up kind and source, with the
   * attributes as the channels keep them: one object for all the channels that have the same.
   */
  private readonly lastCatchup = { type: '', source: '', daysOf: new Map<string, { days: number; archive: M3uCatchup }>() };
  private lastExtension = '';
  /** The series of the last episode. */
  private readonly lastSeries: { title: string; id: number; info: SerieInfo | undefined } = { title: '', id: 0, info: undefined };

  /**
   * Maps one entry; nothing of the entry object itself is kept, so a caller may fill the same one again.
   * Given `texts` and the entry's `record` in them, channels and movies read their texts from there when
   * asked for, rather than holding strings of their own.
   */
  addEntry(entry: M3uEntry, texts?: M3uEntryTexts, record = 0): void {
    const kept: M3uEntryTexts = texts ?? new M3uOwnTexts(entry);
    // Entries handed on with the bytes' reading of their address leave it empty.
    const read = kept.mediaAt?.(record);
    const isAddressRead = read !== undefined;
    const url = entry.url;
    const media = isAddressRead ? read : m3uMediaOfText(url);
    if (media === M3uMedia.Live) return this.addLive(entry, kept, record);
    const id = isAddressRead ? (kept.mediaIdAt as (record: number) => number | string)(record) : idValue(url, m3uMediaPlaces.id, m3uMediaPlaces.dot);
    const extension = isAddressRead ? (kept.extensionAt as (record: number) => string)(record) : this.extensionOf(url);
    if (media === M3uMedia.Movie) this.addMovie(entry, kept, record, id, extension);
    else this.addEpisode(entry, kept, record, id, extension);
  }

  /** The extension `m3uMediaOfText` found: the one before when it is the same (a list's are a few), so the entries share it. */
  private extensionOf(url: string): string {
    const last = this.lastExtension;
    const { dot, end } = m3uMediaPlaces;
    if (end - dot - 1 === last.length && url.startsWith(last, dot + 1)) return last;
    return (this.lastExtension = url.slice(dot + 1, end));
  }

  get catalogue(): M3uCatalogue {
    return {
      live: { categories: this.live.categories, streams: this.live.streams },
      vod: { categories: this.vod.categories, streams: this.vod.streams },
      series: { categories: this.series.categories, streams: this.series.streams },
      seriesInfo: this.seriesInfo,
    };
  }

  private addLive(entry: M3uEntry, texts: M3uEntryTexts, record: number): void {
    const place = this.live.streams.length + 1;
    const catchup = entry.catchup ? this.catchupOf(entry) : undefined;
    const days = catchup ? catchup.days : 0;
    const channel = new M3uChannel(
      texts,
      record,
      place,
      this.live.categoryOf(entry.groupTitle || entry.group),
      (texts.numberAt ? texts.numberAt(record) : entry.tvgChno ? m3uNumberOf(entry.tvgChno) : undefined) ?? place,
      days,
      days > 0 ? catchup?.archive : undefined,
    );
    this.live.streams.push(channel);
  }

  /** Catch-up attributes repeat from channel to channel: the answers are kept for them. */
  private catchupOf(entry: M3uEntry): { days: number; archive: M3uCatchup } {
    const last = this.lastCatchup;
    if (entry.catchup !== last.type || entry.catchupSource !== last.source) {
      last.type = entry.catchup;
      last.source = entry.catchupSource;
      last.daysOf.clear();
    }
    let known = last.daysOf.get(entry.catchupDays);
    if (known === undefined) {
      known = {
        days: m3uCatchupDaysOf(entry.catchup, entry.catchupDays, entry.catchupSource),
        archive: { type: last.type, days: entry.catchupDays, source: last.source },
      };
      // A few texts of days at most: a list of other values is answered afresh.
      if (last.daysOf.size < 64) last.daysOf.set(entry.catchupDays, known);
    }
    return known;
  }

  private addMovie(entry: M3uEntry, texts: M3uEntryTexts, record: number, id: number | string, extension: string): void {
    this.vod.streams.push(new M3uMovie(texts, record, id, this.vod.categoryOf(entry.groupTitle || entry.group), this.vod.streams.length + 1, extension));
  }

  private addEpisode(entry: M3uEntry, texts: M3uEntryTexts, record: number, id: number | string, extension: string): void {
    const name = texts.episodeNameAt ? texts.episodeNameAt(record) : nameAt(texts, record);
    const isFound = findSeasonEpisode(name);
    const title = (isFound && name.slice(0, seasonEpisodeAt).trim()) || name;
    const season = isFound ? seasonFound : 1;
    // A list gives a series' episodes mostly one after the other.
    const last = this.lastSeries;
    const isLast = last.info !== undefined && title === last.title;
    let seriesId = isLast ? last.id : this.seriesByName.get(title);
    let info: SerieInfo;
    if (isLast) {
      info = last.info as SerieInfo;
    } else if (seriesId === undefined) {
      seriesId = this.series.streams.length + 1;
      this.seriesByName.set(title, seriesId);
      // Read alone: a batch's other texts wait until they are asked for.
      const picture = texts.loneTextAt ? texts.loneTextAt(record, M3uText.TvgLogo) : texts.textAt(record, M3uText.TvgLogo);
      this.series.streams.push({
        stream_id: seriesId,
        name: title,
        category_id: this.series.categoryOf(entry.groupTitle || entry.group),
        lastDate: null,
        stream_image: picture,
        num: seriesId,
        streamInfo: { stream_image: picture, cast: null, description: null, duration: null, release_date: null },
      });
      info = { seasons: [], episodes: [] };
      this.seriesInfo.set(seriesId, info);
    } else {
      info = this.seriesInfo.get(seriesId) as SerieInfo;
    }
    last.title = title;
    last.id = seriesId as number;
    last.info = info;
    let hasSeason = false;
    for (let i = 0; i < info.seasons.length && !hasSeason; i++) hasSeason = info.seasons[i].num === season;
    if (!hasSeason) {
      const added: Season = { season_id: season, name: String(season), num: season, season_image: null };
      info.seasons.push(added);
      info.seasons.sort((a, b) => (a.num as number) - (b.num as number));
    }
    info.episodes.push(new M3uEpisode(texts, record, id, name, season, isFound ? episodeFound : info.episodes.length + 1, extension));
  }
}

/** A panel's id, from `from` to `to` of the address: a number where it reads as one (1 to 15 digits), as the panel's own lists give it. */
function idValue(url: string, from: number, to: number): number | string {
  if (to === from || to - from > 15) return url.slice(from, to);
  let value = 0;
  for (let i = from; i < to; i++) {
    const c = url.charCodeAt(i);
    if (c < 48 || c > 57) return url.slice(from, to);
    value = value * 10 + (c - 48);
  }
  return value;
}

/** An M3U channel's catch-up attributes, when its archive addresses can be built. */
export function m3uCatchupOf(stream: Stream): M3uCatchup | undefined {
  const { catchupType, catchupDays, catchupSource } = stream as Partial<M3uStream>;
  return catchupType === undefined ? undefined : { type: catchupType, days: catchupDays ?? '', source: catchupSource ?? '' };
}

/** The address an entry plays, for an M3U entry. */
export function m3uAddressOf(stream: Stream): string | undefined {
  const url = (stream as Partial<M3uStream>).url;
  return typeof url === 'string' ? url : undefined;
}
