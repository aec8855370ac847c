/*
 * Gives unit tests sample streams and in-memory collaborators for a catalogue screen. The fakes
 * look up `replies` and `epg` at each call, so a test can swap a reply after fakeDeps returns, as
 * long as the screen has not asked yet. Search and positions run on the real service classes, over
 * the fake favorites and a memory storage. Once a screen has been started, flushReplies lets its
 * chained steps run before the test checks the result.
 */
import { yieldToPage } from '../provider/task-slices';
import { vi } from 'vitest';
import type { AppSettings, Playlist, StreamId, StreamWatched } from '../data/models';
import { LiveStreamMode, type StreamType } from '../frame/enums';
import type { EpgEntry, SerieInfo, Stream, StreamInfo } from '../provider/models';
import type { CatalogueApiLike, CatalogueScreenDeps } from './catalogue-screen';
import { SearchService } from './search.service';
import { DbService } from '../data/db.service';
import { MemoryStorage } from '../data/memory-storage';
import { PositionService } from '../data/position.service';
import type { GuideDownloadOptions } from '../provider/epg.service';
import { GuideList } from '../provider/guide-list';

/** A playlist as stored: its password is the "enciphered" text that the fake decrypt reverses. */
export const storedPlaylist: Playlist = {
  _id: '3', _createdOn: 0, name: 'Demo', user: 'demo', password: 'enc:demo-pass', url: 'http://provider.test', isLast: true,
};

export function stream(id: number, extra: Partial<Stream> = {}): Stream {
  // `extra` is spread last, so it overrides any default. With no extra, stream(3) is named "Stream
  // 3" and has 3 as its lastDate and num.
  return { stream_id: id, name: `Stream ${id}`, category_id: '1', lastDate: id, stream_image: '', num: id, ...extra };
}

export function streams(count: number, extra: (i: number) => Partial<Stream> = () => ({})): Stream[] {
  // Ids start at 1, and `extra` receives the id, not the array index: streams(20) gives ids 1 to
  // 20.
  return Array.from({ length: count }, (_, i) => stream(i + 1, extra(i + 1)));
}

/** Fakes of every collaborator of the catalogue screens; replies resolve with what a test puts in. */
export function fakeDeps(settings: Partial<AppSettings> = {}) {
  // Keyed by the type's text, so a type given as a number or as a string finds the same list.
  const favorites = new Map<string, StreamId[]>();
  const watched: StreamWatched[] = [];
  const favoriteService = {
    findByStreamType: (_p: Playlist, type: StreamType) => [...(favorites.get(String(type)) ?? [])],
    addTo: vi.fn((_p: Playlist, type: StreamType, id: StreamId) => {
      // Adding an id twice leaves one entry; a new id goes into a fresh array and not into the
      // stored one.
      const list = favorites.get(String(type)) ?? [];
      if (!list.includes(id)) favorites.set(String(type), [...list, id]);
    }),
    removeFrom: vi.fn((_p: Playlist, type: StreamType, id: StreamId) => {
      // Ids are compared strictly, so a string '5' does not remove a number 5.
      favorites.set(String(type), (favorites.get(String(type)) ?? []).filter((f) => f !== id));
    }),
  };
  // One `categories` reply serves all three category requests, and its id '1' matches the
  // category_id that stream() gives.
  const replies = {
    live: Promise.resolve<Stream[]>([]),
    vod: Promise.resolve<Stream[]>([]),
    series: Promise.resolve<Stream[]>([]),
    categories: Promise.resolve([{ id: '1', name: 'News', parent_id: 0 }]),
    // A function, so that a test can answer differently for each id.
    vodInfo: (_id: Stream['stream_id']): Promise<StreamInfo | undefined> => Promise.resolve(undefined),
    seriesInfo: (_id: Stream['stream_id']): Promise<SerieInfo | undefined> => Promise.resolve(undefined),
  };
  // The list fakes ignore the onArrived callback, so entries come all at once unless a test
  // replaces the implementation. The declared type hides the mock methods, hence vi.mocked in the
  // tests.
  const apiService: CatalogueApiLike = {
    findLiveStreamsAsync: vi.fn(() => replies.live),
    findLiveCategoriesAsync: vi.fn(() => replies.categories),
    findVodStreamsAsync: vi.fn(() => replies.vod),
    findVodCategoriesAsync: vi.fn(() => replies.categories),
    findSeriesStreamsAsync: vi.fn(() => replies.series),
    findSeriesCategoriesAsync: vi.fn(() => replies.categories),
    getVodStreamInfoAsync: vi.fn((_p, id) => replies.vodInfo(id)),
    findSeriesInfoStreamsAsync: vi.fn((_p, id) => replies.seriesInfo(id)),
  };
  const epg = {
    cached: [] as EpgEntry[],
    full: Promise.resolve(new GuideList()),
    short: (_id: Stream['stream_id']): Promise<EpgEntry[]> => Promise.resolve([]),
  };
  const epgService = {
    findTemporary: vi.fn(() => epg.cached),
    saveTemporary: vi.fn(),
    saveTemporaryAsync: vi.fn((_p: Playlist, _entries: GuideList) => Promise.resolve()),
    getLiveEpgAsync: vi.fn((_p: Playlist, _options?: GuideDownloadOptions) => epg.full),
    getLiveEpgByStreamAsync: vi.fn((_p: Playlist, id: Stream['stream_id']) => epg.short(id)),
  };
  // The screen reads this same object through appSettingsService, so a test can still change a
  // setting after the deps are built.
  const appSettings: AppSettings = {
    language: '1033', playNextEpisode: false, categoryOrderByName: false, showStreamNumber: false,
    showStreamWachted: false, liveStreamMode: LiveStreamMode.m3u8,
    preferredAudioLanguage: '', preferredSubtitleLanguage: '', ...settings,
  };
  // `satisfies` checks the shape yet keeps the inferred types of the mocks for the tests.
  const deps = {
    alertService: { info: vi.fn(), error: vi.fn() },
    favoriteService,
    searchService: new SearchService(favoriteService),
    languageService: { getTranslation: (key: string) => key },
    spinnerService: { displaySpinner: vi.fn(), hideSpinner: vi.fn() },
    apiService,
    appSettingsService: { appSettings },
    navigationService: { add: vi.fn(), remove: vi.fn(), disable: vi.fn(), enable: vi.fn(), focus: vi.fn() },
    deviceService: {},
    router: { navigate: vi.fn() },
    playlistService: { getById: (id: string) => (id === storedPlaylist._id ? { ...storedPlaylist } : undefined) },
    // Strips a leading "enc:", so "enc:demo-pass" becomes "demo-pass"; other text comes back
    // unchanged.
    decrypt: (text: string) => text.replace(/^enc:/, ''),
    epgService,
    positionService: new PositionService(new DbService(new MemoryStorage())),
    streamWatchedService: {
      addStreamsWatchedSeries: vi.fn((_p: Playlist, serie_stream_id: StreamId, serie_stream_episode_id: StreamId) => {
        watched.push({ serie_stream_id, serie_stream_episode_id });
      }),
      // A copy, so a caller cannot change the record behind it.
      findStreamWatchedSeries: () => [...watched],
    },
  } satisfies CatalogueScreenDeps;
  return { deps, replies, epg, appSettings, watched };
}

/** Lets pending replies and the steps chained on them run, those in tasks of their own as well. */
export async function flushReplies(): Promise<void> {
  for (let round = 0; round < 6; round++) {
    // Each await lets one more link of a promise chain run; a chain that is longer than the rounds
    // cover needs a second flush.
    for (let i = 0; i < 40; i++) await Promise.resolve();
    // Steps put in a task of their own are not reached by promise turns alone, so each round also
    // gives way to a task.
    await yieldToPage();
  }
}
