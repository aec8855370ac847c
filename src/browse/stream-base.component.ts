import { batch, computed, signal } from '@preact/signals';
import type { AppSettingsService } from '../data/app-settings.service';
import type { Playlist, StreamId } from '../data/models';
import { SortOrder, type StreamType } from '../frame/enums';
import { ErrorText } from '../frame/error-text';
import { DialogFocus } from '../frame/dialog-focus';
import { FocusKeeper } from '../frame/focus-keeper';
import { Scheduler } from '../frame/scheduler';
import type { Category, Stream, StreamInfo } from '../provider/models';
import { UrlBuilder } from '../provider/url-builder';
import type { AlertsLike, FavoritesLike, NavigationLike, SpinnerLike, TranslationLike } from './browse-collaborators';
import { CategoryHelper } from './category.helper';
import { PagingHelper } from './paging.helper';
import { sameValue } from './provider-value';
import { SearchService } from './search.service';
import { StreamListHelper } from './stream-list.helper';

/** What the filter of a catalogue is asked: the category, the search text and the sort order. */
interface Query {
  category: Category;
  searchText: string | undefined;
  sortCode: SortOrder | undefined;
}

/** Delays of the model: the spinner around a search or sort, and the drop of a failed source. */
export const searchSpinnerShowMs = 0;
export const searchSpinnerHideMs = 100;
export const playerErrorSourceResetMs = 500;
/** Where the focus goes after a failure when the control that had it has gone: the category bar, else the header's back button. */
export const catalogueFocusFallbackIds = ['btnCategoryCurrentId', 'btnHeaderBackId'] as const;

/**
 * The state of one browsable catalogue and the operations its widgets trigger: filter by category
 * and search text, sort, pages of eight, favorites, channel-key paging and the category grid.
 * The filtered list is never stored; `streamsAll` is never reordered.
 */
export class StreamBaseComponent<Api = unknown, Device = unknown> {
  playlist!: Playlist;
  readonly streamsAll = signal<Stream[]>([]);
  readonly streams = signal<readonly Stream[]>([]);
  readonly categories = signal<Category[]>(CategoryHelper.getDefaultCategories());
  readonly currentCategory = signal<Category>(this.categories.value[1]);
  readonly searchText = signal<string | undefined>(undefined);
  readonly sortCode = signal<SortOrder | undefined>(undefined);
  readonly currentPage = signal(1);
  readonly maxPage = signal(1);
  readonly stream = signal<Stream | undefined>(undefined);
  readonly source = signal<string | undefined>(undefined);
  readonly isFullscreen = signal(false);
  readonly isDisplayCategorySelection = signal(false);
  readonly isDisplayNumberSearch = signal(false);
  readonly isImageError = signal(false);
  /** Details of the selected stream, shown by the stream info panel (movies, series, episodes). */
  readonly streamInfo = signal<StreamInfo | undefined>(undefined);
  /**
   * False from the first page shown while the list still arrives until its end: the page count is
   * not known yet, and the actions that filter, sort or turn the page wait for the whole list.
   */
  readonly isStreamsAllComplete = signal(true);
  /** Cancelled by dispose(): late steps of a closed screen do nothing. */
  protected readonly timers = new Scheduler();
  private pendingSpinnerHides = 0;
  /** Actions asked for while the list or its index was not ready: they run in turn, in order. */
  private waitingActions = 0;
  /** A waiting action runs: what it calls runs within it, at once. */
  private isRunningAction = false;
  private hasShownFirstStreams = false;
  /** The ids of the Continue watching group, newest first; set on the screens that show the group. */
  private continueWatchingIds: (() => readonly StreamId[]) | undefined;
  private actionQueue: Promise<void> = Promise.resolve();
  /** Resolves once the list is whole (or has failed after its first page). */
  private streamsAllArrived: Promise<void> = Promise.resolve();
  private onStreamsAllArrived: (() => void) | undefined;
  /** The favorites live in storage, not in a signal: each toggle counts here so that what reads them is drawn again. */
  private readonly favoritesRevision = signal(0);
  /** The stored favorite id of the selected stream (by value), or none. */
  private readonly selectedFavoriteId = computed(() => {
    void this.favoritesRevision.value;
    const stream = this.stream.value;
    return stream ? this.findFavoriteId(stream) : undefined;
  });

  constructor(
    protected readonly alertService: AlertsLike,
    protected readonly favoriteService: FavoritesLike,
    protected readonly searchService: SearchService,
    protected readonly languageService: TranslationLike,
    protected readonly spinnerService: SpinnerLike,
    protected readonly apiService: Api,
    protected readonly appSettingsService: Pick<AppSettingsService, 'appSettings'>,
    protected readonly navigationService: NavigationLike,
    protected readonly deviceService: Device,
    readonly streamCode: StreamType,
  ) {
    for (const category of this.categories.value) category.name = this.getCategoryName(category);
  }

  getTranslation(key: string): string {
    return this.languageService.getTranslation(key);
  }

  getCategoryName(category: Category): string {
    if (category.id === CategoryHelper.favoritesCategoryId) return this.getTranslation('Favorites');
    if (category.id === CategoryHelper.allCategoryId) return this.getTranslation('All');
    if (category.id === CategoryHelper.continueWatchingCategoryId) return this.getTranslation('ContinueWatching');
    return category.name == null ? '' : String(category.name);
  }

  /** What the favorites button does to the selected stream; before any is selected, by the group shown. */
  getFavoriteDescription(): string {
    const isFavorite = this.stream.value ? this.selectedFavoriteId.value !== undefined : this.isFavoritesShown();
    return this.getTranslation(isFavorite ? 'RemoveFromFavorites' : 'AddToFavorites');
  }

  /**
   * Part of the list has arrived (the entries so far, in provider order): once they fill the first
   * page, it is shown, with the focus on its first entry, while the rest still comes. Only on the
   * screen's opening state (All, no search, default order), and once.
   */
  showFirstStreams(arrived: readonly Stream[]): void {
    const size = StreamListHelper.numberOfItemsOnStreamList;
    if (this.timers.isCancelled || this.hasShownFirstStreams || arrived.length < size) return;
    if (this.currentCategory.value.id !== CategoryHelper.allCategoryId || this.searchText.value || SearchService.readSortCode(this.sortCode.value) !== SortOrder.Default) return;
    this.hasShownFirstStreams = true;
    this.streamsAllArrived = new Promise<void>((resolve) => (this.onStreamsAllArrived = resolve));
    batch(() => {
      this.isStreamsAllComplete.value = false;
      this.currentPage.value = 1;
      this.streams.value = arrived.slice(0, size);
    });
    StreamListHelper.selectFirstStreamItem(this.timers);
  }

  /**
   * The whole catalogue has arrived: keeps it and shows its first page in provider order. When that
   * page is on show already, only the page count is added (the page, the focus stay), and the actions
   * that waited run. With `isIndexInBackground` (and always after a first page shown early) its index
   * is built in the background from now on; otherwise each part is built at its first use.
   */
  showStreamsAll(streams: Stream[], isIndexInBackground = false): void {
    if (!this.isStreamsAllComplete.value) return this.completeStreamsAll(streams);
    this.streamsAll.value = streams;
    if (streams.length === 0) return this.keepFocusOnScreen();
    if (isIndexInBackground) this.prepareIndex(streams);
    this.setPageOnStream(1, streams);
    StreamListHelper.selectFirstStreamItem(this.timers);
  }

  /**
   * The list failed after its first page was shown (its request has raised its alert): the screen
   * keeps what it shows, that page, as the whole list, so that the page count and every action agree
   * with what the person has seen. No-op when no first page was shown.
   */
  keepShownStreams(): void {
    if (!this.isStreamsAllComplete.value) this.completeStreamsAll([...this.streams.value]);
  }

  /** Adds the built-in group Continue watching after All; `ids` gives its entries' ids, newest first. */
  addContinueWatchingCategory(ids: () => readonly StreamId[]): void {
    this.continueWatchingIds = ids;
    const group: Category = { id: CategoryHelper.continueWatchingCategoryId, name: undefined, parent_id: undefined };
    group.name = this.getCategoryName(group);
    const list = [...this.categories.value];
    const all = list.findIndex((category) => category.id === CategoryHelper.allCategoryId);
    list.splice(all + 1, 0, group);
    this.categories.value = list;
  }

  /** Appends the provider's categories after the built-in groups, by name when the setting says so. */
  appendCategories(categories: Category[]): void {
    const list = [...this.categories.value, ...categories];
    this.categories.value = this.appSettingsService.appSettings.categoryOrderByName ? CategoryHelper.orderByName(list) : list;
  }

  /**
   * Toggles the selected stream's favorite mark: removes it when it is a favorite (the stored id that
   * equals it by value, as the Favorites group matches), else adds it. The button's text follows at once.
   */
  manageFavorites(): void {
    this.spinnerService.displaySpinner();
    try {
      const stream = this.stream.value;
      const id = stream?.stream_id;
      if (typeof id !== 'string' && typeof id !== 'number') return;
      const storedId = this.selectedFavoriteId.value;
      try {
        if (storedId !== undefined) {
          this.favoriteService.removeFrom(this.playlist, this.streamCode, storedId);
          this.alertService.info(this.getTranslation('RemovedFromFavorites'));
        } else {
          this.favoriteService.addTo(this.playlist, this.streamCode, id);
          this.alertService.info(this.getTranslation('AddedToFavorites'));
        }
      } finally {
        this.favoritesRevision.value++;
      }
    } catch (error) {
      this.alertFailure(error);
    } finally {
      this.spinnerService.hideSpinner();
    }
  }

  /** The player could not play: the source goes after a while, so choosing the stream again retries it. */
  onPlayerError(): void {
    this.alertService.error(this.getTranslation('LoadStreamError'));
    this.timers.setTimeout(() => (this.source.value = undefined), playerErrorSourceResetMs);
  }

  /**
   * After a failure or an empty reply: the focus stays on a visible control of the screen. Not under
   * the full-screen player or the category grid, which hold the keys in their own sections.
   */
  keepFocusOnScreen(): void {
    const isScreenFocusable = () => !this.isFullscreen.value && !this.isDisplayCategorySelection.value;
    FocusKeeper.keepFocusVisible(this.timers, catalogueFocusFallbackIds, isScreenFocusable);
  }

  getStalledUrl(): string {
    return UrlBuilder.generateApiUrl(this.playlist);
  }

  displayCategorySelection(isDisplay: boolean): void {
    DialogFocus.display(this.navigationService, this.isDisplayCategorySelection, isDisplay);
  }

  onMoveCategoryTrigger(category: Category): void {
    this.whenReady(() => {
      this.currentCategory.value = category;
      this.setPageOnStream(1, this.filterCurrent());
    }, () => ({ category }));
  }

  onSearchTrigger(text: string | undefined): void {
    this.whenReady(() => this.withSearchSpinner(() => {
      this.searchText.value = text;
      this.setPageOnStream(1, this.filterCurrent());
    }), () => ({ searchText: text }));
  }

  onSortTrigger(code: SortOrder | string | undefined): void {
    const sortCode = code === undefined ? undefined : SearchService.readSortCode(code);
    this.whenReady(() => this.withSearchSpinner(() => {
      this.sortCode.value = sortCode;
      this.setPageOnStream(1, this.filterCurrent());
    }), () => ({ sortCode }));
  }

  /**
   * Shows that page. Asked for while the page count is not known yet (the paging bar then asks for
   * the page beside the one shown), it waits for the whole list and wraps the page around its ends.
   */
  onMovePageTrigger(page: number): void {
    if (this.isRunningAction || (this.waitingActions === 0 && this.isReadyFor({}))) return this.movePage(page);
    this.whenReady(() => this.movePage(PagingHelper.getActualPageRequested(page, this.maxPage.value)), () => ({}));
  }

  /** Shows page `page` (from 1) of the list: at most eight entries, none outside the list. */
  setPageOnStream(page: number, list: readonly Stream[]): void {
    const size = StreamListHelper.numberOfItemsOnStreamList;
    const start = (page - 1) * size;
    batch(() => {
      this.currentPage.value = page;
      this.maxPage.value = Math.ceil(list.length / size);
      this.streams.value = page >= 1 ? list.slice(start, start + size) : [];
    });
  }

  /** The filtered and sorted list; a failure is reported and gives an empty list. */
  findByGeneralSearch(category: Category, searchText: string | undefined, sortCode: SortOrder | undefined, list: readonly Stream[]): readonly Stream[] {
    try {
      if (category.id === CategoryHelper.continueWatchingCategoryId) {
        return this.searchService.findByIds(this.continueWatchingIds?.() ?? [], searchText, sortCode, list);
      }
      return this.searchService.findByGeneralSearch(category, searchText, sortCode, this.playlist, list, this.streamCode);
    } catch (error) {
      this.alertFailure(error);
      return [];
    }
  }

  /** Channel up and down turn the page, wrapping, and focus its first entry; not in full screen or the grid. */
  moveChannelButton(forward: boolean): void {
    if (this.isFullscreen.value || this.isDisplayCategorySelection.value) return;
    this.whenReady(() => {
      const step = forward ? 1 : -1;
      this.onMovePageTrigger(PagingHelper.getActualPageRequested(this.currentPage.value + step, this.maxPage.value));
      StreamListHelper.selectFirstStreamItem(this.timers);
    }, () => ({}));
  }

  /**
   * Runs `action` at once when the whole list is in and its index holds what the filter of `query`
   * needs (the current category, search text and sort, with what `query` changes); otherwise, with
   * the spinner, once that holds, after the actions asked for before it. So the first name sort of a
   * list whose index is still being built waits for its name order rather than building it whole.
   */
  whenReady(action: () => void, query: () => Partial<Query> = () => ({})): void {
    if (this.isRunningAction || (this.waitingActions === 0 && this.isReadyFor(query()))) return action();
    this.waitingActions++;
    this.spinnerService.displaySpinner();
    const turn = this.actionQueue.then(async () => {
      await this.streamsAllArrived;
      const { category, searchText, sortCode } = this.queryOf(query());
      await this.searchService.whenReadyFor(category, searchText, sortCode, this.streamsAll.value);
    });
    this.actionQueue = this.timers.track(turn).then(() => {
      this.waitingActions--;
      this.isRunningAction = true;
      try {
        action();
      } catch (error) {
        this.alertFailure(error);
      } finally {
        this.isRunningAction = false;
        if (this.waitingActions === 0) this.spinnerService.hideSpinner();
      }
    });
  }

  dispose(): void {
    // A spinner shown for a search whose hiding step is cancelled would stay on over the next screen.
    if (this.pendingSpinnerHides > 0) this.spinnerService.hideSpinner();
    this.pendingSpinnerHides = 0;
    this.timers.cancelAll();
  }

  private isReadyFor(query: Partial<Query>): boolean {
    if (!this.isStreamsAllComplete.value) return false;
    const { category, searchText, sortCode } = this.queryOf(query);
    return this.searchService.isReadyFor(category, searchText, sortCode, this.streamsAll.value);
  }

  private queryOf(query: Partial<Query>): Query {
    return {
      category: 'category' in query ? query.category! : this.currentCategory.value,
      searchText: 'searchText' in query ? query.searchText : this.searchText.value,
      sortCode: 'sortCode' in query ? query.sortCode : this.sortCode.value,
    };
  }

  private movePage(page: number): void {
    this.currentPage.value = page;
    this.setPageOnStream(page, this.filterCurrent());
  }

  /** The end of a list whose first page is on show: the page stays as it is unless its entries were read again. */
  private completeStreamsAll(streams: Stream[]): void {
    const shown = this.streams.value;
    const size = StreamListHelper.numberOfItemsOnStreamList;
    batch(() => {
      this.streamsAll.value = streams;
      this.maxPage.value = Math.ceil(streams.length / size);
      if (shown.some((stream, i) => stream !== streams[i])) this.streams.value = streams.slice(0, size);
      this.isStreamsAllComplete.value = true;
    });
    this.prepareIndex(streams);
    this.onStreamsAllArrived?.();
    this.onStreamsAllArrived = undefined;
  }

  /** The list's index (name order, search names, category groups) built in the background while the list is on show. */
  private prepareIndex(streams: Stream[]): void {
    void this.searchService.prepareInSteps(streams, () => !this.timers.isCancelled && this.streamsAll.value === streams);
  }

  protected isFavoritesShown(): boolean {
    return this.currentCategory.value.id === CategoryHelper.favoritesCategoryId;
  }

  private findFavoriteId(stream: Stream): StreamId | undefined {
    if (!this.playlist) return undefined;
    try {
      return this.favoriteService.findByStreamType(this.playlist, this.streamCode).find((id) => sameValue(id, stream.stream_id));
    } catch {
      // An unreadable favorites record is reported by the store; the stream then counts as no favorite.
      return undefined;
    }
  }

  private filterCurrent(): readonly Stream[] {
    return this.findByGeneralSearch(this.currentCategory.value, this.searchText.value, this.sortCode.value, this.streamsAll.value);
  }

  /** The filter runs at once; the spinner shows just after the new page is in place and goes 100 ms later. */
  private withSearchSpinner(step: () => void): void {
    this.timers.setTimeout(() => this.spinnerService.displaySpinner(), searchSpinnerShowMs);
    this.pendingSpinnerHides++;
    try {
      step();
    } finally {
      this.timers.setTimeout(() => {
        this.pendingSpinnerHides--;
        this.spinnerService.hideSpinner();
      }, searchSpinnerHideMs);
    }
  }

  private alertFailure(error: unknown): void {
    this.alertService.error(ErrorText.treatError(error) || this.getTranslation('Unknown'));
    this.keepFocusOnScreen();
  }
}
