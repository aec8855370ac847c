import { signal } from '@preact/signals';
import { StreamType } from '../frame/enums';
import { KeyCode } from '../frame/key-codes';
import { KeyHelper } from '../frame/key-helper';
import { LatestRequest } from '../provider/latest-request';
import type { Stream } from '../provider/models';
import { UrlBuilder } from '../provider/url-builder';
import { alertFailure, browseModelArgs, moveToNeighbour, openCatalogue, populateCatalogue, type CatalogueApiLike, type CatalogueScreenDeps } from './catalogue-screen';
import { StreamBaseComponent } from './stream-base.component';

/**
 * The movies screen: the browse model of the movie catalogue; the first choice of a movie shows its
 * details, the second (or Watch) plays it in full screen, resuming where full screen was left for
 * as long as the movie stays selected.
 */
export class VodStreamComponent extends StreamBaseComponent<CatalogueApiLike> {
  /** Resume position in seconds handed to the player; belongs to the selected movie only. */
  readonly timeToSet = signal<number | undefined>(undefined);
  private readonly detailRequests = new LatestRequest();

  constructor(private readonly deps: CatalogueScreenDeps) {
    super(...browseModelArgs(deps, StreamType.VOD));
  }

  init(playlistId: string | undefined): void {
    openCatalogue(this.deps, this, playlistId, () => this.populateAllStreams());
  }

  async populateAllStreams(): Promise<void> {
    const api = this.deps.apiService;
    const track = <T>(reply: Promise<T>) => this.timers.track(reply);
    await populateCatalogue(this, track, (onArrived) => api.findVodStreamsAsync(this.playlist, onArrived), () => api.findVodCategoriesAsync(this.playlist));
  }

  selectStream(movie: Stream | undefined): void {
    if (!movie) return;
    try {
      const address = UrlBuilder.generateVODUrl(this.playlist, movie.stream_id, movie.extension);
      this.isImageError.value = false;
      if (movie === this.stream.value) {
        if (this.source.value !== address) this.source.value = address;
        this.onFullscreenTrigger(true);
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

  onFullscreenTrigger(isFullscreen: boolean, position?: number): void {
    if (!this.stream.value) return;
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
        if (this.isDisplayCategorySelection.value) return this.displayCategorySelection(false);
        return this.onBackTrigger();
      case KeyCode.ChannelUp:
        return this.moveChannelButton(true);
      case KeyCode.ChannelDown:
        return this.moveChannelButton(false);
    }
  }

  override dispose(): void {
    this.detailRequests.dropAll();
    this.streamsAll.value = [];
    this.streams.value = [];
    super.dispose();
  }
}
