import { signal } from '@preact/signals';
import { StreamType } from '../frame/enums';
import { KeyCode } from '../frame/key-codes';
import { KeyHelper } from '../frame/key-helper';
import { LatestRequest } from '../provider/latest-request';
import type { Stream } from '../provider/models';
import { UrlBuilder } from '../provider/url-builder';
import { m3uAddressOf } from '../provider/m3u-catalogue';
import { alertFailure, browseModelArgs, moveToNeighbour, openCatalogue, populateCatalogue, type CatalogueApiLike, type CatalogueScreenDeps } from './catalogue-screen';
import { StreamBaseComponent } from './stream-base.component';
import { ContinueWatching } from './continue-watching';

/**
 * The movies screen: the browse model of the movie catalogue; the first choice of a movie shows its
 * details, the second (or Watch) plays it in full screen, resuming where full screen was left for
 * as long as the movie stays selected.
 */
export class VodStreamComponent extends StreamBaseComponent<CatalogueApiLike> {
  /** Resume position in seconds handed to the player; belongs to the selected movie only. */
  readonly timeToSet = signal<number | undefined>(undefined);
  /** Positions kept across visits: the Continue watching group, progress bars and the resume dialog. */
  readonly continueWatching: ContinueWatching;
  private readonly detailRequests = new LatestRequest();

  constructor(private readonly deps: CatalogueScreenDeps) {
    super(...browseModelArgs(deps, StreamType.VOD));
    this.continueWatching = new ContinueWatching(deps, StreamType.VOD, () => this.playlist);
    this.addContinueWatchingCategory(() => this.continueWatching.findIds());
  }

  init(playlistId: string | undefined): void {
    openCatalogue(this.deps, this, playlistId, () => this.populateAllStreams());
    this.continueWatching.refresh();
  }

  async populateAllStreams(): Promise<void> {
    const api = this.deps.apiService;
    const track = <T>(reply: Promise<T>) => this.timers.track(reply);
    await populateCatalogue(this, track, (onArrived) => api.findVodStreamsAsync(this.playlist, onArrived), () => api.findVodCategoriesAsync(this.playlist));
  }

  selectStream(movie: Stream | undefined): void {
    if (!movie) return;
    try {
      const address = m3uAddressOf(movie) ?? UrlBuilder.generateVODUrl(this.playlist, movie.stream_id, movie.extension);
      this.isImageError.value = false;
      if (movie === this.stream.value) {
        if (this.source.value !== address) this.source.value = address;
        this.watchOrOfferResume(movie);
        return;
      }
      this.source.value = address;
      this.stream.value = movie;
      this.populateStreamDetail(movie);
      this.timeToSet.value = undefined;
    } catch (error) {
      alertFailure(this.deps, error);
    }
  }

  /**
   * The previous details stay until the new ones arrive; a failed or empty reply keeps them. The reply
   * for a movie that is no longer the selected one is dropped, and its failure raises no alert.
   */
  populateStreamDetail(movie: Stream): void {
    this.timers
      .track(this.detailRequests.send((ticket) => this.deps.apiService.getVodStreamInfoAsync(this.playlist, movie.stream_id, ticket)))
      .then((reply) => {
        if (reply.isCurrent && reply.value) this.streamInfo.value = reply.value;
      })
      .catch(() => this.keepFocusOnScreen());
  }

  /**
   * Full screen, or first the choice between the stored position and the start: only when no
   * position of this visit applies (the movie was not left in full screen since it was selected).
   */
  private watchOrOfferResume(movie: Stream): void {
    const stored = this.timeToSet.value === undefined ? this.continueWatching.getStoredPosition(movie.stream_id) : undefined;
    if (!stored) return this.onFullscreenTrigger(true);
    this.continueWatching.offerResume(stored, (timeToSet) => {
      if (this.stream.value !== movie) return;
      this.timeToSet.value = timeToSet;
      this.onFullscreenTrigger(true);
    });
  }

  /** Leaving full screen with a position stores it for the movie, beside the within-visit `timeToSet`. */
  onFullscreenTrigger(isFullscreen: boolean, position?: number, duration?: number): void {
    const movie = this.stream.value;
    if (!movie) return;
    if (!isFullscreen && this.isFullscreen.value && position) {
      this.continueWatching.save({ stream_id: movie.stream_id, position, duration });
    }
    const general = KeyHelper.getMovableSectionIdGeneral();
    if (isFullscreen) {
      this.navigationService.disable(general);
    } else {
      this.navigationService.enable(general);
      this.navigationService.focus(general);
      if (position) this.timeToSet.value = position;
    }
    this.isFullscreen.value = isFullscreen;
  }

  /** The end reports no position, so the remembered one stays. */
  onEndedPlay(): void {
    const movie = this.stream.value;
    if (movie) this.continueWatching.remove(movie.stream_id);
    this.onFullscreenTrigger(false);
  }

  onPlayerMove(forward: boolean): void {
    moveToNeighbour(this, forward, (movie) => this.selectStream(movie));
  }

  onBackTrigger(): void {
    this.deps.router.navigate(`playlist/${this.playlist?._id ?? ''}`);
  }

  handleKeyDown(event: Pick<KeyboardEvent, 'keyCode'>): void {
    switch (event.keyCode) {
      case KeyCode.Back:
        if (this.isFullscreen.value) return;
        if (this.continueWatching.isDisplayResume.value) return this.continueWatching.displayResume(false);
        if (this.isDisplayCategorySelection.value) return this.displayCategorySelection(false);
        return this.onBackTrigger();
      case KeyCode.ChannelUp:
      case KeyCode.ChannelDown:
        if (this.continueWatching.isDisplayResume.value) return;
        return this.moveChannelButton(event.keyCode === KeyCode.ChannelUp);
    }
  }

  override dispose(): void {
    this.detailRequests.dropAll();
    this.streamsAll.value = [];
    this.streams.value = [];
    super.dispose();
  }
}
