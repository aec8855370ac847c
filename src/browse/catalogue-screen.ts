import { isM3uPlaylist, m3uAddressFromStore, type AppSettings, type Playlist, type StreamId, type StreamWatched } from '../data/models';
import { Diagnostics } from '../frame/diagnostics';
import { ErrorText } from '../frame/error-text';
import type { StreamType } from '../frame/enums';
import type { ArrivedStreams } from '../provider/api.service';
import type { GuideDownloadOptions } from '../provider/epg.service';
import type { GuideList } from '../provider/guide-list';
import type { RequestTicket } from '../provider/latest-request';
import type { Category, EpgEntry, SerieInfo, Stream, StreamInfo } from '../provider/models';
import type { AlertsLike, FavoritesLike, NavigationLike, SpinnerLike, TranslationLike } from './browse-collaborators';
import type { SearchService } from './search.service';
import type { LiveCatalogueStore } from './live-catalogue-store';
import type { PositionsLike } from './continue-watching';
import { StreamBaseComponent } from './stream-base.component';

// What the live, movies and series screens call. The real services fit these shapes; unit tests
// pass small fakes. A stream list request may tell of its entries as they arrive (`onArrived`).

export interface CatalogueApiLike {
  findLiveStreamsAsync(playlist: Playlist, onArrived?: ArrivedStreams): Promise<Stream[]>;
  findLiveCategoriesAsync(playlist: Playlist): Promise<Category[]>;
  findVodStreamsAsync(playlist: Playlist, onArrived?: ArrivedStreams): Promise<Stream[]>;
  findVodCategoriesAsync(playlist: Playlist): Promise<Category[]>;
  findSeriesStreamsAsync(playlist: Playlist, onArrived?: ArrivedStreams): Promise<Stream[]>;
  findSeriesCategoriesAsync(playlist: Playlist): Promise<Category[]>;
  getVodStreamInfoAsync(playlist: Playlist, streamId: Stream['stream_id'], ticket?: RequestTicket): Promise<StreamInfo | undefined | null>;
  findSeriesInfoStreamsAsync(playlist: Playlist, seriesId: Stream['stream_id'], ticket?: RequestTicket): Promise<SerieInfo | undefined | null>;
}

export interface EpgLike {
  findTemporary(playlist: Playlist): EpgEntry[];
  saveTemporary(playlist: Playlist, entries: EpgEntry[]): void;
  saveTemporaryAsync(playlist: Playlist, entries: GuideList, isStopped?: () => boolean): Promise<void>;
  getLiveEpgAsync(playlist: Playlist, options?: GuideDownloadOptions): Promise<GuideList>;
  getLiveEpgByStreamAsync(playlist: Playlist, streamId: Stream['stream_id']): Promise<EpgEntry[]>;
}

export interface CatalogueScreenDeps {
  alertService: AlertsLike;
  favoriteService: FavoritesLike;
  searchService: SearchService;
  languageService: TranslationLike;
  spinnerService: SpinnerLike;
  apiService: CatalogueApiLike;
  appSettingsService: { readonly appSettings: AppSettings };
  navigationService: NavigationLike;
  deviceService: unknown;
  router: { navigate(path: string, params?: Record<string, string>): void };
  playlistService: { getById(id: string): Playlist | undefined };
  /** Deciphers a stored password. */
  decrypt(text: string): string;
  epgService: EpgLike;
  /** Hands the live catalogue and guide between the live screen and the guide grid; without it each loads its own. */
  liveCatalogueStore?: Pick<LiveCatalogueStore, 'find' | 'keep' | 'keepGuide'>;
  positionService: PositionsLike;
  streamWatchedService: {
    addStreamsWatchedSeries(playlist: Playlist, seriesId: StreamId, episodeId: StreamId): void;
    findStreamWatchedSeries(playlist: Playlist): StreamWatched[];
  };
}

/** A browse model built from the screen's collaborators. */
export function createBrowseModel(deps: CatalogueScreenDeps, streamCode: StreamType): StreamBaseComponent<CatalogueApiLike> {
  return new StreamBaseComponent<CatalogueApiLike>(...browseModelArgs(deps, streamCode));
}

export function browseModelArgs(deps: CatalogueScreenDeps, streamCode: StreamType) {
  return [
    deps.alertService,
    deps.favoriteService,
    deps.searchService,
    deps.languageService,
    deps.spinnerService,
    deps.apiService,
    deps.appSettingsService,
    deps.navigationService,
    deps.deviceService,
    streamCode,
  ] as const;
}

/**
 * The playlist of the route with its password deciphered in this copy only; the stored record keeps
 * the enciphered one. The password goes to the diagnostics, which keep it out of every debug line.
 */
export function openPlaylist(deps: CatalogueScreenDeps, id: string | undefined): Playlist {
  const stored = id === undefined ? undefined : deps.playlistService.getById(id);
  if (!stored) throw new Error(`No playlist with the id ${id ?? ''}`);
  const password = deps.decrypt(stored.password);
  Diagnostics.addSecret(password);
  // An M3U record keeps what its address carries of a password enciphered, as the password.
  if (isM3uPlaylist(stored)) return { ...stored, url: m3uAddressFromStore(stored.url, password), password: '' };
  return { ...stored, password };
}

/**
 * Opens the route's playlist into `model` and starts loading its catalogue; an unknown playlist or a
 * password that does not decipher gives the error alert and an empty screen.
 */
export function openCatalogue(
  deps: CatalogueScreenDeps,
  model: StreamBaseComponent<unknown>,
  playlistId: string | undefined,
  populate: () => Promise<void>,
): void {
  try {
    model.playlist = openPlaylist(deps, playlistId);
    void populate();
  } catch (error) {
    alertFailure(deps, error);
    model.keepFocusOnScreen();
  }
}

/** The error alert of a failed screen action: the failure's text, else "Unknown". */
export function alertFailure(deps: Pick<CatalogueScreenDeps, 'alertService' | 'languageService'>, error: unknown): void {
  deps.alertService.error(ErrorText.treatError(error) || deps.languageService.getTranslation('Unknown'));
}

/**
 * The stream list, then (when it is not empty) the categories, each asked once the one before has
 * ended; `track` drops the replies of a screen that has gone. The first page shows as soon as its
 * entries have arrived; a list that fails after that keeps the page shown. Resolves whether the
 * catalogue holds anything.
 */
export async function populateCatalogue(
  model: StreamBaseComponent<unknown>,
  track: <T>(reply: Promise<T>) => Promise<T>,
  findStreams: (onArrived: ArrivedStreams) => Promise<Stream[]>,
  findCategories: () => Promise<Category[]>,
): Promise<boolean> {
  const streams = await track(settled<Stream[] | undefined>(findStreams((arrived) => model.showFirstStreams(arrived)), undefined));
  if (streams) model.showStreamsAll(streams, true);
  else if (!model.isStreamsAllComplete.value) model.keepShownStreams();
  else model.showStreamsAll([]);
  if (model.streamsAll.value.length === 0) return false;
  model.appendCategories(await track(settled(findCategories(), [], () => model.keepFocusOnScreen())));
  return true;
}

/**
 * Settles like the request; a failed request has already raised its own alert, so it gives `fallback`
 * after `onFailure` (the screen's focus step) has run.
 */
export async function settled<T>(request: Promise<T>, fallback: T, onFailure?: () => void): Promise<T> {
  try {
    return await request;
  } catch {
    onFailure?.();
    return fallback;
  }
}

/**
 * Next or previous in full screen: the neighbour on the page, else the first entry of the next page
 * (page 1 after the last) or the last entry of the previous page (the last page before page 1).
 * A selected entry that is not on the page counts as standing just before its first entry.
 */
export function moveToNeighbour(model: StreamBaseComponent<unknown>, forward: boolean, select: (stream: Stream | undefined) => void): void {
  const page = model.streams.value;
  const index = page.findIndex((stream) => stream === model.stream.value);
  if (forward ? index + 1 < page.length : index - 1 >= 0) return select(page[index + (forward ? 1 : -1)]);
  // A page turn needs the page count: while the list still arrives it waits for the whole list.
  model.whenReady(() => {
    const current = model.currentPage.value;
    const last = model.maxPage.value;
    model.onMovePageTrigger(forward ? (current === last ? 1 : current + 1) : current === 1 ? last : current - 1);
    const turned = model.streams.value;
    select(forward ? turned[0] : turned[turned.length - 1]);
  });
}
