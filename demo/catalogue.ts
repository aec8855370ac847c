import { Rng, hash32 } from './random';
import { seriesInfoJson } from './series-info';
import { languages, separatorName, categoryName, channelName, title, cast, plot, markupNames, type Language } from './names';

export interface CatalogueOptions {
  seed: number;
  live: number;
  vod: number;
  series: number;
  /** Base of the picture addresses, such as "http://127.0.0.1:8081". */
  origin: string;
}

export interface DemoCategory {
  category_id: string;
  category_name: string;
  parent_id: number;
}

/** Kinds of entry, mixed into every seed so that live channel 5 and movie 5 differ. */
export const Kind = { Live: 1, Vod: 2, Series: 3, Episode: 4, Guide: 5 } as const;

export const liveIdBase = 10001;
export const vodIdBase = 200001;
export const seriesIdBase = 501;
export const episodeIdBase = 5_000_000;
/** Episode ids are episodeIdBase + series index × this + the episode's place in the series. */
export const episodesPerSeriesSpan = 200;

export type CodecClip = 'ac3' | 'hevc';

/**
 * The entries with several audio languages and subtitles: every episode of every tenth series from the
 * fifth (series 505, 515, ...) is an HLS rendition set (`container_extension` "m3u8"), and every tenth movie
 * from the sixth (movie 200006, 200016, ...) is an MP4 file with two audio tracks.
 */
export function isTracksSeries(seriesIndex: number): boolean {
  return seriesIndex % 10 === 4;
}
export function isTwoAudioMovie(vodIndex: number): boolean {
  return vodIndex % 10 === 5;
}
/** Channels 10013 and 10014 (index 12 and 13) are live HLS rendition sets in their `.m3u8` form. */
export const tracksChannelIndexes: readonly number[] = [12, 13];
const archiveDaysKept = 3;
const codecChannelIndexes: Record<CodecClip, number> = { ac3: 10, hevc: 11 };

const clamp = (value: number, min: number, max: number) => Math.max(min, Math.min(max, value));

/**
 * The demo provider's catalogue: every entry is made on demand from the seed and its index, so any size starts at
 * once and the same seed always gives the same catalogue. Categories, which are few, are made up front.
 */
export class Catalogue {
  readonly liveCategories: DemoCategory[];
  readonly vodCategories: DemoCategory[];
  readonly seriesCategories: DemoCategory[];
  /** Live channels per category block (the first of each block is a separator row when the block is big enough). */
  private readonly liveBlock: number;

  constructor(readonly options: CatalogueOptions) {
    const liveCount = clamp(Math.ceil(options.live / 40), 1, 165);
    this.liveBlock = Math.max(1, Math.ceil(options.live / liveCount));
    this.liveCategories = this.makeCategories(liveCount, 11, 1);
    this.vodCategories = this.makeCategories(clamp(Math.ceil(options.vod / 100), 2, 137), 40, 2);
    this.seriesCategories = this.makeCategories(clamp(Math.ceil(options.series / 20), 1, 47), 60, 3);
  }

  private makeCategories(count: number, firstId: number, salt: number): DemoCategory[] {
    const list: DemoCategory[] = [];
    for (let c = 0; c < count; c++) {
      const { language, genre } = categoryTheme(c);
      list.push({ category_id: String(firstId + c * 3 + salt), category_name: categoryName(language, genre), parent_id: 0 });
    }
    // Providers list categories that hold nothing.
    list.push({ category_id: String(firstId + count * 3 + salt), category_name: 'XX ➾ Coming soon', parent_id: 0 });
    return list;
  }

  private picture(kind: string, id: number, rng: Rng): string {
    const roll = rng.next();
    if (roll < 0.05) return '';
    if (roll < 0.1) return `${this.options.origin}/images/missing/${id}.png`;
    return `${this.options.origin}/images/${kind}/${id}.png`;
  }

  private added(rng: Rng): string {
    return String(1_500_000_000 + rng.int(250_000_000));
  }

  // ---- live channels ----

  isSeparator(index: number): boolean {
    return this.liveBlock >= 4 && index % this.liveBlock === 0;
  }

  liveCategoryIndex(index: number): number {
    return Math.min(Math.floor(index / this.liveBlock), this.liveCategories.length - 2);
  }

  /** The channel's id in the guide, or null for a channel the provider gives none. */
  epgChannelId(index: number): string | null {
    if (this.isSeparator(index)) return null;
    if (hash32(this.options.seed, Kind.Live, index, 7) % 10 < 3) return null;
    const { language } = categoryTheme(this.liveCategoryIndex(index));
    return `ch${liveIdBase + index}.${language.code.toLowerCase()}`;
  }

  /** Whether the full guide holds the channel's programmes; the others are covered by the short guide only. */
  isInGuide(index: number): boolean {
    return this.epgChannelId(index) !== null && hash32(this.options.seed, Kind.Live, index, 8) % 10 !== 0;
  }

  /** Whether the short guide has programmes for the channel. */
  hasShortGuide(index: number): boolean {
    return !this.isSeparator(index) && (this.epgChannelId(index) !== null || index % 2 === 0);
  }

  /**
   * The days of archive a channel keeps: 3 for every third channel (num 3, 6, 9, ...; separator rows excepted),
   * 0 for the others.
   */
  archiveDays(index: number): number {
    return index % 3 === 2 && !this.isSeparator(index) ? archiveDaysKept : 0;
  }

  /** The language group of a channel, by its category. */
  liveLanguage(index: number): Language {
    return categoryTheme(this.liveCategoryIndex(index)).language;
  }

  /**
   * The channels whose .ts form carries a codec loop in place of the live clip (their .m3u8 form stays the clip):
   * AC-3 sound with H.264 pictures, and HEVC pictures with AAC sound. Absent from a catalogue too small to hold them.
   */
  get codecChannels(): Partial<Record<CodecClip, number>> {
    const channels: Partial<Record<CodecClip, number>> = {};
    for (const [clip, index] of Object.entries(codecChannelIndexes) as [CodecClip, number][]) {
      if (index < this.options.live) channels[clip] = liveIdBase + index;
    }
    return channels;
  }

  tsClipOf(id: unknown): CodecClip | undefined {
    const index = this.liveIndexOf(id);
    return (Object.entries(codecChannelIndexes) as [CodecClip, number][]).find(([, at]) => at === index)?.[0];
  }

  liveIndexOf(id: unknown): number | undefined {
    return indexOf(id, liveIdBase, this.options.live);
  }

  live(index: number): Record<string, unknown> {
    const rng = new Rng(this.options.seed, Kind.Live, index);
    const categoryIndex = this.liveCategoryIndex(index);
    const { language, genre } = categoryTheme(categoryIndex);
    const id = liveIdBase + index;
    let name = this.isSeparator(index) ? separatorName(rng, language, genre) : channelName(rng, language, index + 1);
    if (index === 5 && !this.isSeparator(index)) name = markupNames[0];
    const days = this.archiveDays(index);
    return {
      num: index + 1,
      name,
      stream_type: 'live',
      // Providers mix the JSON types of ids: most send numbers, some texts.
      stream_id: index % 20 === 13 ? String(id) : id,
      stream_icon: this.picture('live', id, rng),
      epg_channel_id: this.epgChannelId(index),
      added: this.added(rng),
      category_id: this.liveCategories[categoryIndex].category_id,
      custom_sid: '',
      tv_archive: days > 0 ? 1 : 0,
      direct_source: '',
      // Providers send the days as a number or as a text.
      tv_archive_duration: days > 0 && index % 2 === 1 ? String(days) : days,
    };
  }

  // ---- movies ----

  vodIndexOf(id: unknown): number | undefined {
    return indexOf(id, vodIdBase, this.options.vod);
  }

  private vodTheme(index: number) {
    const categoryIndex = hash32(this.options.seed, Kind.Vod, index, 1) % (this.vodCategories.length - 1);
    return { categoryIndex, ...categoryTheme(categoryIndex) };
  }

  private vodName(index: number, rng: Rng, language: Language): string {
    if (index === 13) return markupNames[1];
    return `${title(rng, language)} (${rng.range(1960, 2025)})`;
  }

  vod(index: number): Record<string, unknown> {
    const rng = new Rng(this.options.seed, Kind.Vod, index);
    const { categoryIndex, language } = this.vodTheme(index);
    const id = vodIdBase + index;
    const rating = rng.range(10, 95) / 10;
    const categoryId = this.vodCategories[categoryIndex].category_id;
    const mixed = index % 10 === 7;
    return {
      num: index + 1,
      name: this.vodName(index, rng, language),
      stream_type: 'movie',
      stream_id: mixed ? String(id) : id,
      stream_icon: this.picture('vod', id, rng),
      rating: String(rating),
      rating_5based: rating / 2,
      added: this.added(rng),
      is_adult: 0,
      category_id: index % 997 === 500 ? null : mixed ? Number(categoryId) : categoryId,
      container_extension: rng.chance(0.1) ? 'mkv' : 'mp4',
      custom_sid: '',
      direct_source: '',
    };
  }

  /**
   * The `get_vod_info` reply of a movie, or undefined for an id the catalogue does not hold. One movie
   * in 50 (index 3, 53, ...) has no details: PHP panels then send their empty objects as empty lists.
   */
  vodInfo(id: unknown): Record<string, unknown> | undefined {
    const index = this.vodIndexOf(id);
    if (index === undefined) return undefined;
    if (hasNoDetails(index)) return { info: [], movie_data: [] };
    const entry = this.vod(index);
    const rng = new Rng(this.options.seed, Kind.Vod, index, 2);
    const { language, genre } = this.vodTheme(index);
    const seconds = rng.range(70, 180) * 60 + rng.int(60);
    const year = String(entry.name).match(/\((\d{4})\)$/)?.[1] ?? '2020';
    const people = cast(rng);
    return {
      info: {
        tmdb_id: 100000 + index,
        name: entry.name,
        o_name: entry.name,
        cover_big: entry.stream_icon,
        movie_image: entry.stream_icon,
        releasedate: `${year}-${pad(rng.range(1, 12))}-${pad(rng.range(1, 28))}`,
        episode_run_time: 0,
        youtube_trailer: rng.chance(0.5) ? null : '',
        director: cast(rng).split(',')[0],
        actors: people,
        cast: people,
        description: '',
        plot: index % 9 === 4 ? '' : plot(rng, language),
        age: '',
        country: language.code,
        genre,
        backdrop_path: [],
        duration_secs: seconds,
        duration: clock(seconds),
        bitrate: rng.range(800, 6000),
        rating: entry.rating,
      },
      movie_data: {
        stream_id: entry.stream_id,
        name: entry.name,
        added: entry.added,
        category_id: entry.category_id,
        container_extension: entry.container_extension,
        custom_sid: '',
        direct_source: '',
      },
    };
  }

  // ---- series ----

  seriesIndexOf(id: unknown): number | undefined {
    return indexOf(id, seriesIdBase, this.options.series);
  }

  private seriesTheme(index: number) {
    const categoryIndex = hash32(this.options.seed, Kind.Series, index, 1) % (this.seriesCategories.length - 1);
    return { categoryIndex, ...categoryTheme(categoryIndex) };
  }

  series(index: number): Record<string, unknown> {
    const rng = new Rng(this.options.seed, Kind.Series, index);
    const { categoryIndex, language, genre } = this.seriesTheme(index);
    const id = seriesIdBase + index;
    const mixed = index % 10 === 4;
    const categoryId = this.seriesCategories[categoryIndex].category_id;
    const rating = rng.range(10, 95) / 10;
    return {
      num: index + 1,
      name: index === 7 ? markupNames[2] : title(rng, language),
      series_id: mixed ? String(id) : id,
      cover: this.picture('series', id, rng),
      plot: plot(rng, language),
      cast: cast(rng),
      director: '',
      genre,
      releaseDate: `${rng.range(1980, 2025)}-${pad(rng.range(1, 12))}-${pad(rng.range(1, 28))}`,
      last_modified: this.added(rng),
      rating: String(rating),
      rating_5based: rating / 2,
      backdrop_path: [],
      youtube_trailer: '',
      episode_run_time: String(rng.pick([22, 25, 42, 45, 55, 60])),
      category_id: mixed ? Number(categoryId) : categoryId,
    };
  }

  /** Whether an episode id belongs to a series whose episodes are HLS rendition sets. */
  episodeHasTracks(id: unknown): boolean {
    return this.hasEpisode(id) && isTracksSeries(Math.floor((Number(id) - episodeIdBase) / episodesPerSeriesSpan));
  }

  /** Whether a channel's `.m3u8` form is a live rendition set (a separator row never is). */
  channelHasTracks(id: unknown): boolean {
    const index = this.liveIndexOf(id);
    return index !== undefined && tracksChannelIndexes.includes(index) && !this.isSeparator(index);
  }

  /** Whether a movie id is one of the files with two audio tracks. */
  movieHasTwoAudio(id: unknown): boolean {
    const index = this.vodIndexOf(id);
    return index !== undefined && isTwoAudioMovie(index);
  }

  /** Whether an episode id belongs to the catalogue. */
  hasEpisode(id: unknown): boolean {
    const n = Number(id) - episodeIdBase;
    if (!Number.isInteger(n) || n < 0) return false;
    return Math.floor(n / episodesPerSeriesSpan) < this.options.series;
  }

  /** The `get_series_info` reply as JSON text (written by hand: episode groups keep the provider's key order). */
  seriesInfoJson(id: unknown): string | undefined {
    const index = this.seriesIndexOf(id);
    if (index === undefined) return undefined;
    return seriesInfoJson(this, index, this.series(index), this.options.seed);
  }

  get origin(): string {
    return this.options.origin;
  }
}

/** Movies whose details reply is empty. */
export function hasNoDetails(vodIndex: number): boolean {
  return vodIndex % 50 === 3;
}

function categoryTheme(c: number): { language: Language; genre: string } {
  const language = languages[c % languages.length];
  const round = Math.floor(c / languages.length);
  const genre = language.genres[round % language.genres.length];
  const repeat = Math.floor(round / language.genres.length);
  return { language, genre: repeat ? `${genre} ${repeat + 1}` : genre };
}

function indexOf(id: unknown, base: number, count: number): number | undefined {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  if (typeof id === 'string' && !/^\d+$/.test(id)) return undefined;
  const index = Number(id) - base;
  return Number.isInteger(index) && index >= 0 && index < count ? index : undefined;
}

export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function clock(seconds: number): string {
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

