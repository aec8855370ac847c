/*
 * Runs the series screen on two levels that share one signal for the model shown. `selectStream`
 * is the way in on both: a repeated choice opens a series on the first level and plays an episode
 * on the second. Opening swaps in a new episode model at once and fills it when the reply arrives,
 * provided that model is still shown. Playing passes through the resume check and then
 * `onFullscreenTrigger`, which also takes back the position on leaving. The opened series stays
 * selected in the list model, and the watched and resume steps read its id from there. `init`
 * comes first, and `dispose` ends pending work before the models.
 */
import { batch, signal } from '@preact/signals';
import type { StreamId } from '../data/models';
import { StreamType } from '../frame/enums';
import { KeyCode } from '../frame/key-codes';
import { KeyHelper } from '../frame/key-helper';
import { Scheduler } from '../frame/scheduler';
import { LatestRequest, type LatestReply } from '../provider/latest-request';
import type { Category, SerieInfo, Stream } from '../provider/models';
import { UrlBuilder } from '../provider/url-builder';
import { m3uAddressOf } from '../provider/m3u-catalogue';
import {
  alertFailure, createBrowseModel, moveToNeighbour, openCatalogue, populateCatalogue, settled, type CatalogueApiLike, type CatalogueScreenDeps,
} from './catalogue-screen';
import { CategoryHelper } from './category.helper';
import { sameValue } from './provider-value';
import type { StreamBaseComponent } from './stream-base.component';
import { StreamListHelper } from './stream-list.helper';
import { ContinueWatching, isStreamId } from './continue-watching';

/** The watched list is read and written this long after the step that asks for it. */
export const watchedStepMs = 100;

type BrowseModel = StreamBaseComponent<CatalogueApiLike>;

/**
 * The series screen: the series list and, opened in its place, the episodes of one series with its
 * seasons as categories. The series list model is kept as it was left while a fresh episode model
 * serves each opened series.
 */
export class SerieStreamComponent {
  /**
   * Lives as long as the screen. While episodes show, its `stream` is still the opened series.
   */
  readonly serieStreamBaseComponentParent: BrowseModel;
  /** The model shown: the series list, or the episodes of the opened series. */
  readonly serieStreamBaseComponent = signal<BrowseModel>(undefined as unknown as BrowseModel);
  /**
   * Changes in the same batch as the shown model, so no drawing sees one without the other.
   */
  readonly isSerieDetail = signal(false);
  /**
   * Replaced by a new array on a change, since a signal does not notice a push into the array it
   * holds.
   */
  readonly watchedStreams = signal<StreamId[]>([]);
  /**
   * Where the player starts. Undefined means that no position is known from this visit, so a
   * stored one may be offered.
   */
  readonly timeToSet = signal<number | undefined>(undefined);
  /** Episode positions kept across visits: the Continue watching group of series, progress bars, the resume dialog. */
  readonly continueWatching: ContinueWatching;
  private readonly timers = new Scheduler();
  /**
   * Shared by all openings, so that a request for one series puts the earlier ones out of date.
   */
  private readonly episodeRequests = new LatestRequest();

  /**
   * The playlist is handed over as a function because the list model is built here without one.
   * Only the list model gets the Continue watching category; episode models do without it.
   */
  constructor(private readonly deps: CatalogueScreenDeps) {
    this.serieStreamBaseComponentParent = createBrowseModel(deps, StreamType.Serie);
    this.serieStreamBaseComponent.value = this.serieStreamBaseComponentParent;
    this.continueWatching = new ContinueWatching(deps, StreamType.Serie, () => this.serieStreamBaseComponentParent.playlist);
    this.serieStreamBaseComponentParent.addContinueWatchingCategory(() => this.continueWatching.findIds());
  }

  getTranslation(key: string): string {
    return this.deps.languageService.getTranslation(key);
  }

  /**
   * The list model is opened for the playlist first, because `continueWatching` reads its playlist
   * from that model.
   */
  init(playlistId: string | undefined): void {
    openCatalogue(this.deps, this.serieStreamBaseComponentParent, playlistId, () => this.populateAllStreams());
    this.continueWatching.refresh();
  }

  async populateAllStreams(): Promise<void> {
    const model = this.serieStreamBaseComponentParent;
    const api = this.deps.apiService;
    const track = <T>(reply: Promise<T>) => this.timers.track(reply);
    await populateCatalogue(model, track, (onArrived) => api.findSeriesStreamsAsync(model.playlist, onArrived), () => api.findSeriesCategoriesAsync(model.playlist));
  }

  /** First choice shows the details; choosing the same entry again opens the series or plays the episode. */
  selectStream(entry: Stream | undefined): void {
    if (!entry) return;
    const model = this.serieStreamBaseComponent.value;
    try {
      model.isImageError.value = false;
      if (!this.isSerieDetail.value) {
        if (entry === model.stream.value) {
          this.moveToSerieDetail();
          this.findWatchedSeriesAsync();
        } else {
          // One update for both values: the details of the former entry are not drawn beside the
          // new one.
          batch(() => {
            model.stream.value = entry;
            model.streamInfo.value = entry.streamInfo;
          });
        }
        return;
      }
      // An address carried by the entry itself wins; otherwise it is built from the playlist, the
      // id and the extension.
      const address = m3uAddressOf(entry) ?? UrlBuilder.generateSerieEpisodeUrl(model.playlist, entry.stream_id, entry.extension);
      if (entry === model.stream.value) {
        if (model.source.value !== address) model.source.value = address;
        this.watchOrOfferResume(entry);
        return;
      }
      batch(() => {
        model.source.value = address;
        model.stream.value = entry;
        model.streamInfo.value = entry.streamInfo;
        // The position belonged to the episode selected before; kept, it would start this one at
        // that place.
        this.timeToSet.value = undefined;
      });
    } catch (error) {
      alertFailure(this.deps, error);
    }
  }

  /** Full screen, or first the resume dialog for an episode left part-way in an earlier visit. */
  private watchOrOfferResume(episode: Stream): void {
    const play = () => {
      this.onFullscreenTrigger(true);
      this.addWatchedSerieAsync();
    };
    // A position from this visit goes before a stored one: after leaving at 600 the episode plays
    // on from 600 without a dialog. With no position set, the stored one is looked up.
    const stored = this.timeToSet.value === undefined ? this.continueWatching.getStoredPosition(episode.stream_id) : undefined;
    if (!stored) return play();
    const model = this.serieStreamBaseComponent.value;
    this.continueWatching.offerResume(stored, (timeToSet) => {
      // The answer comes later, when Back or another choice may have changed the selection; it
      // then does nothing, as `play` would act on whatever is selected by that time.
      if (this.serieStreamBaseComponent.value !== model || model.stream.value !== episode) return;
      // Set before `play`, because the player that full screen brings up takes its start from it.
      this.timeToSet.value = timeToSet;
      play();
    });
  }

  moveToSerieDetail(): void {
    const parent = this.serieStreamBaseComponentParent;
    const series = parent.stream.value;
    if (!series) return;
    const episodes = createBrowseModel(this.deps, StreamType.Serie);
    // Needed before the request below, which reads the playlist from the shown model.
    episodes.playlist = parent.playlist;
    batch(() => {
      this.isSerieDetail.value = true;
      this.serieStreamBaseComponent.value = episodes;
    });
    // Not awaited: the screen changes to the still empty episode model at once.
    void this.populateAllStreamsDetail(series.stream_id);
  }

  /**
   * The opened series' episodes, with its seasons as categories. A reply that comes after Back, or
   * after another series has been opened, is dropped, and its failure raises no alert.
   */
  async populateAllStreamsDetail(seriesId: Stream['stream_id']): Promise<void> {
    const model = this.serieStreamBaseComponent.value;
    // Used in place of a reply when the request fails: it counts as current and has no value, so a
    // series still open shows an empty episode list. As its flag says nothing about a series
    // already left, the comparison of models below is needed too.
    const failed: LatestReply<SerieInfo | undefined | null> = { isCurrent: true, value: undefined };
    const reply = await this.timers.track(
      settled(this.episodeRequests.send((ticket) => this.deps.apiService.findSeriesInfoStreamsAsync(model.playlist, seriesId, ticket)), failed),
    );
    if (!reply.isCurrent || model !== this.serieStreamBaseComponent.value) return;
    const info = reply.value;
    model.showStreamsAll(info?.episodes ?? []);
    // Comes after the episodes are shown, because it looks the stored one up in `streamsAll`.
    this.selectEpisodeToContinue(model, seriesId);
    if (model.streamsAll.value.length === 0 || !info?.seasons?.length) return;
    // With the setting on, seasons 10, 2, 1 become 1, 2, 10. The copy leaves the reply's own array
    // in its order; with the setting off, that order is used.
    const seasons = this.deps.appSettingsService.appSettings.categoryOrderByName
      ? CategoryHelper.orderByNumber([...info.seasons])
      : info.seasons;
    // The id is the season's `num`, not its `season_id`, because episodes are filtered by their
    // `category_id`: the category with id 2 shows the episodes whose `category_id` is 2.
    const categories: Category[] = seasons.map((season) => ({ id: season.num, name: season.name, parent_id: undefined }));
    model.categories.value = [...model.categories.value, ...categories];
  }

  /**
   * A series with an episode left part-way opens with that episode selected (its details shown), so
   * that Watch offers to resume it; the focus still goes to the first entry of the page.
   */
  private selectEpisodeToContinue(model: BrowseModel, seriesId: Stream['stream_id']): void {
    if (!isStreamId(seriesId)) return;
    const stored = this.continueWatching.findEpisodeToContinue(seriesId);
    const episode = stored && model.streamsAll.value.find((entry) => sameValue(entry.stream_id, stored.stream_id));
    // Nothing is selected when no position is stored for the series or its episode is no longer in
    // the list.
    if (!episode) return;
    try {
      const address = m3uAddressOf(episode) ?? UrlBuilder.generateSerieEpisodeUrl(model.playlist, episode.stream_id, episode.extension);
      // Leaves the model as after a first choice, so the next choice of this episode goes to
      // `watchOrOfferResume`, and the cleared `timeToSet` makes it look up the stored position.
      batch(() => {
        model.source.value = address;
        model.stream.value = episode;
        model.streamInfo.value = episode.streamInfo;
        this.timeToSet.value = undefined;
      });
    } catch (error) {
      alertFailure(this.deps, error);
    }
  }

  /** The episodes of the opened series that were started while the setting was on. */
  findWatchedSeriesAsync(): void {
    if (!this.deps.appSettingsService.appSettings.showStreamWachted) return;
    // Emptied at once, so that marks of a series opened before do not show during the delay.
    this.watchedStreams.value = [];
    this.timers.setTimeout(() => {
      try {
        const seriesId = this.serieStreamBaseComponentParent.stream.value?.stream_id;
        this.watchedStreams.value = this.deps.streamWatchedService
          .findStreamWatchedSeries(this.serieStreamBaseComponentParent.playlist)
          .filter((watched) => sameValue(watched.serie_stream_id, seriesId))
          .map((watched) => watched.serie_stream_episode_id);
      } catch (error) {
        alertFailure(this.deps, error);
      }
    }, watchedStepMs);
  }

  /** Records the episode selected when the delay ends: the one just started, or reached by next or previous. */
  addWatchedSerieAsync(): void {
    if (!this.deps.appSettingsService.appSettings.showStreamWachted) return;
    this.timers.setTimeout(() => {
      try {
        const seriesId = this.serieStreamBaseComponentParent.stream.value?.stream_id;
        const episodeId = this.serieStreamBaseComponent.value.stream.value?.stream_id;
        if (!isId(seriesId) || !isId(episodeId)) return;
        this.deps.streamWatchedService.addStreamsWatchedSeries(this.serieStreamBaseComponentParent.playlist, seriesId, episodeId);
        this.watchedStreams.value = [...this.watchedStreams.value, episodeId];
      } catch (error) {
        alertFailure(this.deps, error);
      }
    }, watchedStepMs);
  }

  /** Leaving full screen with a position also stores it for the episode, across visits. */
  onFullscreenTrigger(isFullscreen: boolean, position?: number, duration?: number): void {
    const model = this.serieStreamBaseComponent.value;
    const episode = model.stream.value;
    if (!episode) return;
    const seriesId = this.serieStreamBaseComponentParent.stream.value?.stream_id;
    // Stores only on a real change out of full screen, from an episode, with a position above
    // zero: a repeated call, or one at position 0, leaves the stored position alone.
    if (!isFullscreen && model.isFullscreen.value && position && this.isSerieDetail.value && isStreamId(seriesId)) {
      this.continueWatching.save({ stream_id: episode.stream_id, serie_stream_id: seriesId, position, duration });
    }
    const general = KeyHelper.getMovableSectionIdGeneral();
    if (isFullscreen) {
      this.deps.navigationService.disable(general);
    } else {
      this.deps.navigationService.enable(general);
      this.deps.navigationService.focus(general);
      // Position 0 becomes undefined, the same as none, so the next start looks for a stored
      // position again.
      this.timeToSet.value = position || undefined;
    }
    // Set last, because the condition for saving reads the former value.
    model.isFullscreen.value = isFullscreen;
  }

  onEndedPlay(): void {
    // Removed before moving on: afterwards the selected episode is the next one, and its position
    // would be lost instead.
    this.continueWatching.remove(this.serieStreamBaseComponent.value.stream.value?.stream_id);
    if (this.deps.appSettingsService.appSettings.playNextEpisode) this.onPlayerMove(true);
    else this.onFullscreenTrigger(false);
  }

  onPlayerMove(forward: boolean): void {
    // The neighbour arrives in `selectStream` as a first choice, which changes the source and
    // leaves full screen on.
    moveToNeighbour(this.serieStreamBaseComponent.value, forward, (episode) => this.selectStream(episode));
    this.addWatchedSerieAsync();
  }

  onBackTrigger(): void {
    if (this.isSerieDetail.value) {
      // Withdraws a pending episodes request before its model goes.
      this.episodeRequests.dropAll();
      // Kept from before the swap, so the episode model can be disposed of once it is no longer
      // shown. The list model must survive.
      const episodes = this.serieStreamBaseComponent.value;
      batch(() => {
        this.watchedStreams.value = [];
        this.serieStreamBaseComponent.value = this.serieStreamBaseComponentParent;
        this.isSerieDetail.value = false;
      });
      if (episodes !== this.serieStreamBaseComponentParent) episodes.dispose();
      StreamListHelper.selectFirstStreamItem(this.timers);
      return;
    }
    this.deps.router.navigate(`playlist/${this.serieStreamBaseComponentParent.playlist?._id ?? ''}`);
  }

  /**
   * Back closes one layer at a time: the resume dialog, then the category selection, then the
   * episodes or the screen. In full screen it does nothing here; the player reports its own exit.
   */
  handleKeyDown(event: Pick<KeyboardEvent, 'keyCode'>): void {
    const model = this.serieStreamBaseComponent.value;
    switch (event.keyCode) {
      case KeyCode.Back:
        if (model.isFullscreen.value) return;
        if (this.continueWatching.isDisplayResume.value) return this.continueWatching.displayResume(false);
        if (model.isDisplayCategorySelection.value) return model.displayCategorySelection(false);
        return this.onBackTrigger();
      case KeyCode.ChannelUp:
      case KeyCode.ChannelDown:
        if (this.continueWatching.isDisplayResume.value) return;
        return model.moveChannelButton(event.keyCode === KeyCode.ChannelUp);
    }
  }

  dispose(): void {
    // Requests and delays end first, so that no late step writes into a model already disposed of.
    this.episodeRequests.dropAll();
    this.timers.cancelAll();
    const shown = this.serieStreamBaseComponent.value;
    if (shown !== this.serieStreamBaseComponentParent) shown.dispose();
    const parent = this.serieStreamBaseComponentParent;
    parent.streamsAll.value = [];
    parent.streams.value = [];
    parent.dispose();
    this.watchedStreams.value = [];
  }
}

/**
 * Checks the type only, so 0 and an empty text count as ids.
 */
function isId(value: unknown): value is StreamId {
  return typeof value === 'string' || typeof value === 'number';
}
