import { signal } from '@preact/signals';
import { LiveStreamMode, StreamType } from '../frame/enums';
import { KeyCode } from '../frame/key-codes';
import { KeyHelper } from '../frame/key-helper';
import type { EpgEntry, ProviderValue, Stream } from '../provider/models';
import { UrlBuilder } from '../provider/url-builder';
import { m3uAddressOf } from '../provider/m3u-catalogue';
import { isM3uPlaylist } from '../data/models';
import { archiveFromStreamsInSteps, GuideCutoffs } from '../provider/guide-cutoffs';
import { alertFailure, browseModelArgs, moveToNeighbour, openCatalogue, populateCatalogue, settled, type CatalogueApiLike, type CatalogueScreenDeps } from './catalogue-screen';
import { EpgIndex } from './epg-index';
import { NowNextComponent } from './now-next.component';
import { keepInSteps, StepsStoppedError } from '../provider/main-thread-steps';
import { GuideList, keepGuideInSteps } from '../provider/guide-list';
import { sameValue } from './provider-value';
import { StreamBaseComponent } from './stream-base.component';
import { StreamListHelper } from './stream-list.helper';
import { CategoryHelper } from './category.helper';

/** The channel-number entry ends this long after the last digit. */
export const streamNumberTimeoutMs = 4000;
export const fullScreenButtonId = 'btnFullScreenId';

/**
 * The live channels screen: the browse model of the live catalogue with the programme guide of the
 * focused channel, the preview and full-screen player, channel keys, and the channel-number entry.
 */
export class LiveStreamComponent extends StreamBaseComponent<CatalogueApiLike> {
  /** The loaded guide plus the short guides fetched during the visit. */
  readonly epgAll = signal(new GuideList());
  /** The rows of the focused channel; the guide box shows the first three. */
  readonly epg = signal<EpgEntry[]>([]);
  /** `epg_channel_id` values whose short guide was already asked for during this visit. */
  epgsLoaded: ProviderValue[] = [];
  readonly streamNumber = signal<number | undefined>(undefined);
  private streamNumberTimeoutFunc: ReturnType<typeof setTimeout> | undefined;
  isTextSearching = false;
  /** The channel whose rows the guide box is for: the focused channel, else the playing one. */
  private epgStream: Stream | undefined;
  /** The channel that played when full screen was entered. */
  private fullscreenEntryStream: Stream | undefined;
  private epgIndex = new EpgIndex();
  /** The now/next banner of full screen. */
  readonly nowNext = new NowNextComponent();
  /** Whether the player's footer is shown (the view tells it once the player exists). */
  isPlayerFooterShown: () => boolean = () => false;

  constructor(private readonly deps: CatalogueScreenDeps) {
    super(...browseModelArgs(deps, StreamType.Live));
  }

  /** Opens the playlist of the route and loads its channels. */
  init(playlistId: string | undefined): void {
    openCatalogue(this.deps, this, playlistId, () => this.populateAllStreams());
  }

  /** Streams, then categories, then the guide: each asked once the one before has ended. */
  async populateAllStreams(): Promise<void> {
    const api = this.deps.apiService;
    const track = <T>(reply: Promise<T>) => this.timers.track(reply);
    // Back from the guide grid: the catalogue and guide it was handed are taken back as they are.
    const kept = this.deps.liveCatalogueStore?.find(this.playlist._id);
    if (kept && kept.streams.length > 0 && kept.epgAll && kept.epgIndex) {
      this.appendCategories(kept.categories);
      this.showStreamsAll(kept.streams, true);
      return this.setLoadedEpg(kept.epgAll, kept.epgIndex);
    }
    const isFilled = await populateCatalogue(this, track, (onArrived) => api.findLiveStreamsAsync(this.playlist, onArrived), () => api.findLiveCategoriesAsync(this.playlist));
    if (!isFilled) return;
    this.deps.liveCatalogueStore?.keep({
      playlistId: this.playlist._id,
      streams: this.streamsAll.value,
      categories: this.categories.value.filter((category) => !CategoryHelper.isDefaultCategory(category)),
    });
    const now = Date.now();
    const isStopped = () => this.timers.isCancelled;
    const cached = this.findEpgFromTemp();
    if (cached.length > 0) {
      await this.setLoadedEpg(GuideList.of(await track(keepInSteps(cached, (entry) => entry.endDate > now, isStopped))), new EpgIndex());
      return;
    }
    // The guide's index grows batch by batch as the guide arrives; the box keeps the index of the
    // short guides until the guide is whole.
    // Archive channels keep their past programmes within their archive's window (for the guide grid);
    // the box shows programmes from now on all the same.
    const index = new EpgIndex();
    const archive = await track(archiveFromStreamsInSteps(this.streamsAll.value, now, isStopped));
    const cutoffs = new GuideCutoffs(now, archive);
    const guide = this.deps.epgService.getLiveEpgAsync(this.playlist, { endedBefore: now, archive, onBatch: (entries) => index.catchUp(entries), isStopped });
    const downloaded = await track(settled(guide, new GuideList(), () => this.keepFocusOnScreen()));
    if (downloaded.length === 0) return;
    await this.setLoadedEpg(await track(keepGuideInSteps(downloaded, (entry) => cutoffs.keeps(entry), isStopped)), index);
    await this.saveEpg();
  }

  findEpgFromTemp(): EpgEntry[] {
    try {
      return this.deps.epgService.findTemporary(this.playlist);
    } catch (error) {
      alertFailure(this.deps, error);
      return [];
    }
  }

  /** Writes the trimmed guide to the cache in steps; a refused write is an error alert. */
  async saveEpg(): Promise<void> {
    try {
      await this.timers.track(this.deps.epgService.saveTemporaryAsync(this.playlist, this.epgAll.value, () => this.timers.isCancelled));
    } catch (error) {
      if (!(error instanceof StepsStoppedError)) alertFailure(this.deps, error);
    }
  }

  /** An M3U playlist's channel plays its own address as given. */
  getLiveUrl(streamId: Stream['stream_id'], stream?: Stream): string {
    const own = stream && m3uAddressOf(stream);
    if (own) return own;
    return UrlBuilder.generateLiveUrl(this.playlist, streamId, this.deps.appSettingsService.appSettings.liveStreamMode);
  }

  /** An M3U playlist's channel plays as its address says: through the HLS client when it is an HLS playlist. */
  getIsHlsNeeded(): boolean {
    if (isM3uPlaylist(this.playlist)) return UrlBuilder.isHlsAddress(this.source.value ?? '');
    return Number(this.deps.appSettingsService.appSettings.liveStreamMode) === LiveStreamMode.m3u8;
  }

  getIsDisplayNumber(): boolean {
    return this.deps.appSettingsService.appSettings.showStreamNumber;
  }

  /** First choice plays in the preview; choosing the playing channel again goes full screen. */
  selectStream(stream: Stream | undefined): void {
    if (!stream) return;
    try {
      const address = this.getLiveUrl(stream.stream_id, stream);
      if (stream === this.stream.value) {
        if (this.source.value !== address) this.source.value = address;
        this.onFullscreenTrigger(true);
        return;
      }
      this.source.value = address;
      this.stream.value = stream;
      if (this.isFullscreen.value) this.displayNowNext(stream);
    } catch (error) {
      alertFailure(this.deps, error);
    }
  }

  onFullscreenTrigger(isFullscreen: boolean): void {
    if (!this.stream.value) return;
    // The player also leaves when its preview fails: there is no full screen to return from then, and
    // the page, the focus and a dialog's sections stay as the user has them.
    if (!isFullscreen && !this.isFullscreen.value) return;
    const general = KeyHelper.getMovableSectionIdGeneral();
    if (isFullscreen) {
      if (!this.source.value) return;
      this.navigationService.disable(general);
      this.fullscreenEntryStream = this.stream.value;
    } else {
      const playing = this.stream.value;
      this.nowNext.hide();
      this.navigationService.enable(general);
      this.selectEpg(playing);
      // After channel keys or a number entry the list shows the playing channel with its row focused;
      // otherwise the focus returns to the control that had it.
      const position = playing !== this.fullscreenEntryStream ? this.showPageOf(playing) : -1;
      if (position >= 0) StreamListHelper.selectStreamItemByIndex(position, this.timers);
      else this.navigationService.focus(general);
    }
    this.isFullscreen.value = isFullscreen;
  }

  focusStream(stream: Stream): void {
    try {
      this.selectEpg(stream);
    } catch (error) {
      alertFailure(this.deps, error);
    }
  }

  /**
   * The focus is on a control that is not a channel (header, category bar, paging, buttons): the box
   * shows the playing channel's rows. In full screen the box is hidden and keeps its rows.
   */
  focusOtherControl(): void {
    if (this.isFullscreen.value) return;
    const playing = this.stream.value;
    if (playing) return this.selectEpg(playing);
    this.epgStream = undefined;
    this.epg.value = [];
  }

  /**
   * The next three programmes of the channel; asks once per visit for its short guide when the guide
   * has none. A step or reply for a channel that the box is no longer for changes nothing.
   */
  selectEpg(stream: Stream): void {
    this.epgStream = stream;
    this.timers.setTimeout(() => {
      if (this.epgStream !== stream) return;
      try {
        const now = Date.now();
        const channel = stream.epg_channel_id;
        const rows = this.epgIndex.findComing(this.epgAll.value, channel, now, 3);
        this.epg.value = rows;
        if (rows.length > 0) return;
        this.fetchShortGuide(stream, now, (coming) => {
          if (this.epgStream === stream) this.epg.value = coming;
        }, () => this.keepFocusOnScreen());
      } catch (error) {
        alertFailure(this.deps, error);
      }
    }, 0);
  }

  /**
   * The now/next banner of the channel for 5 s, from the loaded guide; a channel that it has nothing
   * coming for gets its short guide asked for (once per visit, as for the guide box) and the banner
   * redrawn when it comes. The guide box's rows stay as they are.
   */
  displayNowNext(stream: Stream | undefined): void {
    if (!stream) return;
    const channel = stream.epg_channel_id;
    const name = stream.name == null ? '' : String(stream.name);
    const label = stream.num == null || stream.num === '' ? name : `${String(stream.num)} - ${name}`;
    this.nowNext.show(stream, label, this.epgIndex.programmesOf(this.epgAll.value, channel));
    const now = Date.now();
    if (this.epgIndex.findComing(this.epgAll.value, channel, now, 1).length > 0) return;
    this.fetchShortGuide(stream, now, (coming) => this.nowNext.update(stream, coming), () => undefined);
  }

  /**
   * The channel's short guide, asked once per visit (the guide box and the banner share the record):
   * what has not ended at `now` is appended to the loaded guide and handed to `onComing`.
   */
  private fetchShortGuide(stream: Stream, now: number, onComing: (coming: EpgEntry[]) => void, onFailed: () => void): void {
    const channel = stream.epg_channel_id;
    if (this.epgsLoaded.some((loaded) => sameValue(loaded, channel))) return;
    this.epgsLoaded.push(channel);
    this.timers
      .track(this.deps.epgService.getLiveEpgByStreamAsync(this.playlist, stream.stream_id))
      .then((entries) => {
        const coming = entries.filter((entry) => entry.endDate > now);
        // Appended in place: a copy of a guide of a million entries, and its index built anew, would hold the page.
        this.epgAll.value.append(coming);
        onComing(coming);
      })
      .catch(onFailed);
  }

  /** "HH:MM" in local time, "..." for none. */
  getTime(ms: number | undefined | null): string {
    if (ms == null || !Number.isFinite(ms)) return '...';
    const date = new Date(ms);
    return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  }

  getStreamName(): string {
    const stream = this.stream.value;
    if (!stream) return '...';
    const name = stream.name == null ? '' : String(stream.name);
    return this.getIsDisplayNumber() ? `${stream.num == null ? '' : String(stream.num)} - ${name}` : name;
  }

  onBackTrigger(): void {
    this.deps.router.navigate(`playlist/${this.playlist?._id ?? ''}`);
  }

  /** The guide button and the remote's Guide key: the programme guide grid, whose Back returns here. */
  onGuideTrigger(): void {
    if (!this.playlist) return;
    // Full screen has the general focus section disabled: it is given back before the screen goes.
    if (this.isFullscreen.value) this.onFullscreenTrigger(false);
    this.deps.router.navigate(`guide/${this.playlist._id}`, { from: 'live' });
  }

  onSearching(isSearching: boolean): void {
    this.isTextSearching = isSearching;
  }

  handleKeyDown(event: Pick<KeyboardEvent, 'keyCode' | 'key'>): void {
    switch (event.keyCode) {
      case KeyCode.Enter:
        // OK on the hidden footer's one control shows the footer; the banner comes with it.
        if (this.isFullscreen.value && !this.isPlayerFooterShown()) this.displayNowNext(this.stream.value);
        break;
      case KeyCode.Back:
        if (this.isFullscreen.value) return;
        if (this.isDisplayNumberSearch.value) return this.cancelStreamNumberSearch();
        if (this.isDisplayCategorySelection.value) return this.displayCategorySelection(false);
        this.onBackTrigger();
        break;
      case KeyCode.ChannelUp:
        this.moveChannelButton(true);
        break;
      case KeyCode.ChannelDown:
        this.moveChannelButton(false);
        break;
      case KeyCode.Guide:
        return this.onGuideTrigger();
    }
    this.listenToNumberPress(event);
  }

  listenToNumberPress(event: Pick<KeyboardEvent, 'key'>): void {
    if (typeof event.key === 'string' && event.key.length === 1 && event.key >= '0' && event.key <= '9') {
      this.searchStreamNumber(event.key);
    }
  }

  /** Each digit extends the number and restarts the 4 s wait; then the channel with that number is chosen. */
  searchStreamNumber(digit: string): void {
    if (this.isTextSearching || !this.getIsDisplayNumber()) return;
    this.isDisplayNumberSearch.value = true;
    this.timers.clearTimeout(this.streamNumberTimeoutFunc);
    const typed = this.streamNumber.value;
    this.streamNumber.value = typed === undefined ? Number(digit) : Number(`${typed}${digit}`);
    this.streamNumberTimeoutFunc = this.timers.setTimeout(() => {
      this.streamNumberTimeoutFunc = undefined;
      const number = this.streamNumber.value;
      this.cancelStreamNumberSearch();
      // The channel is looked for in the whole list: while it still arrives, once it is in.
      this.whenReady(() => {
        const found = this.streamsAll.value.find((stream) => sameValue(stream.num, number));
        if (!found || found === this.stream.value) return;
        this.selectStream(found);
        this.showPageOf(found);
        this.selectEpg(found);
        if (!this.isFullscreen.value && typeof document !== 'undefined') document.getElementById(fullScreenButtonId)?.focus();
      });
    }, streamNumberTimeoutMs);
  }

  /** Hides the banner and stops the pending wait, so no channel is chosen afterwards. */
  cancelStreamNumberSearch(): void {
    this.timers.clearTimeout(this.streamNumberTimeoutFunc);
    this.streamNumberTimeoutFunc = undefined;
    this.streamNumber.value = undefined;
    this.isDisplayNumberSearch.value = false;
  }

  /** Channel keys in full screen: the next or previous channel, turning the page at its ends. */
  onPlayerMove(forward: boolean): void {
    moveToNeighbour(this, forward, (stream) => this.selectStream(stream));
  }

  override dispose(): void {
    this.nowNext.dispose();
    this.cancelStreamNumberSearch();
    this.streamsAll.value = [];
    this.streams.value = [];
    this.setEpgAll(new GuideList());
    this.epg.value = [];
    this.epgsLoaded = [];
    super.dispose();
  }

  /**
   * Turns to the page of the current list (category, search, order) that holds the channel. Its
   * position on that page, or -1 when the list does not hold it: the page then stays.
   */
  private showPageOf(stream: Stream | undefined): number {
    if (!stream) return -1;
    // The page on show first: it may still hold a favorite that was removed since it was computed.
    const shown = this.streams.value.indexOf(stream);
    if (shown >= 0) return shown;
    const list = this.findByGeneralSearch(this.currentCategory.value, this.searchText.value, this.sortCode.value, this.streamsAll.value);
    const index = list.indexOf(stream);
    if (index < 0) return -1;
    const size = StreamListHelper.numberOfItemsOnStreamList;
    this.setPageOnStream(Math.floor(index / size) + 1, list);
    return index % size;
  }

  /**
   * The guide is in, after the first focus: short guides fetched meanwhile stay after it, and the box
   * shows at once what it holds for the box's channel. `index` may already hold the guide's first
   * entries; the rest is indexed in steps before the guide replaces the short guides.
   */
  private async setLoadedEpg(entries: GuideList, index: EpgIndex): Promise<void> {
    await this.timers.track(index.catchUpInSteps(entries, () => this.timers.isCancelled));
    // No step between taking the short guides and showing the list, so none that comes meanwhile is lost.
    entries.appendList(this.epgAll.value);
    index.catchUp(entries);
    this.epgIndex = index;
    this.setEpgAll(entries);
    this.deps.liveCatalogueStore?.keepGuide(this.playlist._id, entries, index);
    if (this.epgStream) this.selectEpg(this.epgStream);
  }

  private setEpgAll(entries: GuideList): void {
    this.epgAll.value = entries;
  }
}
