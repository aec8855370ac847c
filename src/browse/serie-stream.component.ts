import { batch, signal } from '@preact/signals';
import type { StreamId } from '../data/models';
import { StreamType } from '../frame/enums';
import { KeyCode } from '../frame/key-codes';
import { KeyHelper } from '../frame/key-helper';
import { Scheduler } from '../frame/scheduler';
import { LatestRequest, type LatestReply } from '../provider/latest-request';
import type { Category, SerieInfo, Stream } from '../provider/models';
import { UrlBuilder } from '../provider/url-builder';
import {
  alertFailure, createBrowseModel, moveToNeighbour, openCatalogue, populateCatalogue, settled, type CatalogueApiLike, type CatalogueScreenDeps,
} from './catalogue-screen';
import { CategoryHelper } from './category.helper';
import { sameValue } from './provider-value';
import type { StreamBaseComponent } from './stream-base.component';
import { StreamListHelper } from './stream-list.helper';

/** The watched list is read and written this long after the step that asks for it. */
export const watchedStepMs = 100;

type BrowseModel = StreamBaseComponent<CatalogueApiLike>;

/**
 * The series screen: the series list and, opened in its place, the episodes of one series with its
 * seasons as categories. The series list model is kept as it was left while a fresh episode model
 * serves each opened series.
 */
export class SerieStreamComponent {
  readonly serieStreamBaseComponentParent: BrowseModel;
  /** The model shown: the series list, or the episodes of the opened series. */
  readonly serieStreamBaseComponent = signal<BrowseModel>(undefined as unknown as BrowseModel);
  readonly isSerieDetail = signal(false);
  readonly watchedStreams = signal<StreamId[]>([]);
  readonly timeToSet = signal<number | undefined>(undefined);
  private readonly timers = new Scheduler();
  private readonly episodeRequests = new LatestRequest();

  constructor(private readonly deps: CatalogueScreenDeps) {
    this.serieStreamBaseComponentParent = createBrowseModel(deps, StreamType.Serie);
    this.serieStreamBaseComponent.value = this.serieStreamBaseComponentParent;
  }

  getTranslation(key: string): string {
    return this.deps.languageService.getTranslation(key);
  }

  init(playlistId: string | undefined): void {
    openCatalogue(this.deps, this.serieStreamBaseComponentParent, playlistId, () => this.populateAllStreams());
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
          batch(() => {
            model.stream.value = entry;
            model.streamInfo.value = entry.streamInfo;
          });
        }
        return;
      }
      const address = UrlBuilder.generateSerieEpisodeUrl(model.playlist, entry.stream_id, entry.extension);
      if (entry === model.stream.value) {
        if (model.source.value !== address) model.source.value = address;
        this.onFullscreenTrigger(true);
        this.addWatchedSerieAsync();
        return;
      }
      batch(() => {
        model.source.value = address;
        model.stream.value = entry;
        model.streamInfo.value = entry.streamInfo;
        this.timeToSet.value = undefined;
      });
    } catch (error) {
      alertFailure(this.deps, error);
    }
  }

  moveToSerieDetail(): void {
    const parent = this.serieStreamBaseComponentParent;
    const series = parent.stream.value;
    if (!series) return;
    const episodes = createBrowseModel(this.deps, StreamType.Serie);
    episodes.playlist = parent.playlist;
    batch(() => {
      this.isSerieDetail.value = true;
      this.serieStreamBaseComponent.value = episodes;
    });
    void this.populateAllStreamsDetail(series.stream_id);
  }

  /**
   * The opened series' episodes, with its seasons as categories. A reply that comes after Back, or
   * after another series has been opened, is dropped, and its failure raises no alert.
   */
  async populateAllStreamsDetail(seriesId: Stream['stream_id']): Promise<void> {
    const model = this.serieStreamBaseComponent.value;
    const failed: LatestReply<SerieInfo | undefined | null> = { isCurrent: true, value: undefined };
    const reply = await this.timers.track(
      settled(this.episodeRequests.send((ticket) => this.deps.apiService.findSeriesInfoStreamsAsync(model.playlist, seriesId, ticket)), failed),
    );
    if (!reply.isCurrent || model !== this.serieStreamBaseComponent.value) return;
    const info = reply.value;
    model.showStreamsAll(info?.episodes ?? []);
    if (model.streamsAll.value.length === 0 || !info?.seasons?.length) return;
    const seasons = this.deps.appSettingsService.appSettings.categoryOrderByName
      ? CategoryHelper.orderByNumber([...info.seasons])
      : info.seasons;
    const categories: Category[] = seasons.map((season) => ({ id: season.num, name: season.name, parent_id: undefined }));
    model.categories.value = [...model.categories.value, ...categories];
  }

  /** The episodes of the opened series that were started while the setting was on. */
  findWatchedSeriesAsync(): void {
    if (!this.deps.appSettingsService.appSettings.showStreamWachted) return;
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

  onFullscreenTrigger(isFullscreen: boolean, position?: number): void {
    const model = this.serieStreamBaseComponent.value;
    if (!model.stream.value) return;
    const general = KeyHelper.getMovableSectionIdGeneral();
    if (isFullscreen) {
      this.deps.navigationService.disable(general);
    } else {
      this.deps.navigationService.enable(general);
      this.deps.navigationService.focus(general);
      this.timeToSet.value = position || undefined;
    }
    model.isFullscreen.value = isFullscreen;
  }

  onEndedPlay(): void {
    if (this.deps.appSettingsService.appSettings.playNextEpisode) this.onPlayerMove(true);
    else this.onFullscreenTrigger(false);
  }

  onPlayerMove(forward: boolean): void {
    moveToNeighbour(this.serieStreamBaseComponent.value, forward, (episode) => this.selectStream(episode));
    this.addWatchedSerieAsync();
  }

  onBackTrigger(): void {
    if (this.isSerieDetail.value) {
      this.episodeRequests.dropAll();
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

  handleKeyDown(event: Pick<KeyboardEvent, 'keyCode'>): void {
    const model = this.serieStreamBaseComponent.value;
    switch (event.keyCode) {
      case KeyCode.Back:
        if (model.isFullscreen.value) return;
        if (model.isDisplayCategorySelection.value) return model.displayCategorySelection(false);
        return this.onBackTrigger();
      case KeyCode.ChannelUp:
        return model.moveChannelButton(true);
      case KeyCode.ChannelDown:
        return model.moveChannelButton(false);
    }
  }

  dispose(): void {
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

function isId(value: unknown): value is StreamId {
  return typeof value === 'string' || typeof value === 'number';
}
