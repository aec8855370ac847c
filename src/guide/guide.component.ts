import { batch, computed, signal } from '@preact/signals';
import type { Playlist } from '../data/models';
import { StreamType } from '../frame/enums';
import { KeyCode } from '../frame/key-codes';
import { KeyHelper } from '../frame/key-helper';
import { DialogFocus } from '../frame/dialog-focus';
import type { ListedProgramme } from '../provider/api.service';
import type { EpgEntry, Stream } from '../provider/models';
import type { ServerClockInfo } from '../provider/provider-clock';
import { ProviderClock } from '../provider/provider-clock';
import { archiveDaysOf, isInArchive } from '../provider/archive-window';
import { archiveFromStreamsInSteps } from '../provider/guide-cutoffs';
import { keepInSteps } from '../provider/main-thread-steps';
import { GuideList } from '../provider/guide-list';
import { alertFailure, browseModelArgs, openCatalogue, populateCatalogue, settled, type CatalogueApiLike, type CatalogueScreenDeps } from '../browse/catalogue-screen';
import { EpgIndex } from '../browse/epg-index';
import type { LiveCatalogueStore } from '../browse/live-catalogue-store';
import { StreamBaseComponent } from '../browse/stream-base.component';
import { CategoryHelper } from '../browse/category.helper';
import { cellsIn, halfHourFloor, halfHourMs, indexAt, timeOrdered, windowFor, windowMs, firstEndingAfter, type GridCell, type GridProgramme } from './guide-timeline';
import { GuidePlayback } from './guide-playback';
import { ProgrammeListings } from './programme-listings';

/** Channel rows in view; the channel keys move by as many. */
export const rowsInView = 7;
export const guideGridId = 'guideGridId';
/** The line at the current time moves on this often. */
const nowTickMs = 30_000;
/** The grid takes the focus this long after the screen opens, as a list's first line does. */
const firstFocusMs = 200;
/** The time axis goes no further than this from now either way. */
const reachMs = 8 * 86_400_000;

export interface GuideDeps extends CatalogueScreenDeps {
  liveCatalogueStore: Pick<LiveCatalogueStore, 'find' | 'keep' | 'keepGuide'>;
  guideApi: {
    getServerInfoAsync(playlist: Playlist): Promise<ServerClockInfo | undefined>;
    getEpgTableAsync(playlist: Playlist, streamId: string | number): Promise<ListedProgramme[]>;
  };
  focusById(id: string): void;
}

/** A channel row in view. */
export interface GuideRow {
  stream: Stream;
  /** Its position in the category's channels. */
  position: number;
  isArchive: boolean;
  cells: GridCell[];
}

/** What OK does on the focused cell, and what the details line says of it. */
export type ProgrammeState = 'none' | 'onAir' | 'archive' | 'past' | 'future';

/**
 * The programme guide grid (`comp-guide`, route "guide/:id"): the live channels of the chosen category in rows,
 * in the live list's order, against a time axis of two hours that scrolls as the focus moves from programme to
 * programme. Only the rows and cells in view are computed. OK plays the programme on air live, a past one of an
 * archive channel from the archive, and shows a future one's details.
 */
export class GuideComponent extends StreamBaseComponent<CatalogueApiLike> {
  readonly channels = signal<readonly Stream[]>([]);
  readonly epgAll = signal(new GuideList());
  readonly now = signal(Date.now());
  readonly windowStart = signal(halfHourFloor(Date.now()) - halfHourMs);
  readonly row = signal(0);
  readonly topRow = signal(0);
  /** The focused programme's index in its row's programmes; -1 on a "no information" cell. */
  readonly focusIndex = signal(-1);
  /** The time the focus keeps as it moves between rows. */
  private focusTime = Date.now();
  readonly isDisplayChoice = signal(false);
  readonly isDisplayDetails = signal(false);
  readonly playback: GuidePlayback;
  readonly listings: ProgrammeListings;
  private epgIndex = new EpgIndex();
  private serverInfo: Promise<ServerClockInfo | undefined> | undefined;
  private clock: Promise<ProviderClock> | undefined;
  private isFromLive = false;

  readonly rows = computed<GuideRow[]>(() => {
    const channels = this.channels.value;
    const start = this.windowStart.value;
    const now = this.now.value;
    void this.epgAll.value;
    const rows: GuideRow[] = [];
    const top = this.topRow.value;
    for (let position = top; position < Math.min(channels.length, top + rowsInView); position++) {
      const stream = channels[position];
      rows.push({ stream, position, isArchive: archiveDaysOf(stream) > 0, cells: cellsIn(this.programmesOf(stream), start) });
    }
    void now;
    return rows;
  });

  /** The focused channel and programme (none on a "no information" cell). */
  readonly focused = computed(() => {
    const stream = this.channels.value[this.row.value] as Stream | undefined;
    const index = this.focusIndex.value;
    void this.epgAll.value;
    const programme = stream && index >= 0 ? this.programmesOf(stream)[index] : undefined;
    return { stream, programme };
  });

  constructor(private readonly guideDeps: GuideDeps) {
    super(...browseModelArgs(guideDeps, StreamType.Live));
    this.listings = new ProgrammeListings((id) => this.guideDeps.guideApi.getEpgTableAsync(this.playlist, id), this.timers);
    this.playback = new GuidePlayback(this, guideDeps, this.timers);
    this.timers.setInterval(() => (this.now.value = Date.now()), nowTickMs);
  }

  /** Opens the playlist of the route; `from` "live" when the live screen opened the grid (Back returns there). */
  init(playlistId: string | undefined, from?: string): void {
    this.isFromLive = from === 'live';
    this.timers.setTimeout(() => this.guideDeps.focusById(guideGridId), firstFocusMs);
    openCatalogue(this.guideDeps, this, playlistId, () => this.populate());
  }

  /** The catalogue and guide the live screen has loaded, else the channels, categories and guide asked anew. */
  async populate(): Promise<void> {
    this.serverInfo = settled(this.timers.track(this.guideDeps.guideApi.getServerInfoAsync(this.playlist)), undefined);
    const store = this.guideDeps.liveCatalogueStore;
    const kept = store.find(this.playlist._id);
    if (kept && kept.streams.length > 0) {
      this.appendCategories(kept.categories);
      this.showStreamsAll(kept.streams, true);
      if (kept.epgAll && kept.epgIndex) return this.setGuide(kept.epgAll, kept.epgIndex);
    } else {
      const api = this.guideDeps.apiService;
      const track = <T>(reply: Promise<T>) => this.timers.track(reply);
      const isFilled = await populateCatalogue(this, track, (onArrived) => api.findLiveStreamsAsync(this.playlist, onArrived), () => api.findLiveCategoriesAsync(this.playlist));
      if (!isFilled) return;
      // A list shown early (its first page while the rest arrived) is completed without a page turn.
      if (this.channels.value !== this.streamsAll.value) this.setPageOnStream(1, this.findByGeneralSearch(this.currentCategory.value, undefined, undefined, this.streamsAll.value));
      store.keep({ playlistId: this.playlist._id, streams: this.streamsAll.value, categories: this.categories.value.filter((category) => !CategoryHelper.isDefaultCategory(category)) });
    }
    await this.loadGuide();
  }

  /**
   * The cached guide, else the download; both taken as they come (the grid keeps what the guide holds).
   * The cache keeps no programme that has ended: where channels keep an archive, the guide is read
   * again behind the cached one, for their past programmes.
   */
  private async loadGuide(): Promise<void> {
    const now = Date.now();
    const isStopped = () => this.timers.isCancelled;
    const track = <T>(reply: Promise<T>) => this.timers.track(reply);
    let cached: EpgEntry[] = [];
    try {
      cached = this.guideDeps.epgService.findTemporary(this.playlist);
    } catch (error) {
      alertFailure(this.guideDeps, error);
    }
    const archive = await track(archiveFromStreamsInSteps(this.streamsAll.value, now, isStopped));
    if (cached.length > 0) {
      const entries = GuideList.of(await track(keepInSteps(cached, (entry) => entry.endDate > now, isStopped)));
      const cachedIndex = new EpgIndex();
      await track(cachedIndex.catchUpInSteps(entries, isStopped));
      this.setGuide(entries, cachedIndex);
      if (!archive) return;
    }
    const index = new EpgIndex();
    const guide = this.guideDeps.epgService.getLiveEpgAsync(this.playlist, { endedBefore: now, archive, onBatch: (entries) => index.catchUp(entries), isStopped });
    const downloaded = await track(settled(guide, new GuideList(), () => this.keepFocusOnScreen()));
    if (downloaded.length === 0) return;
    await track(index.catchUpInSteps(downloaded, isStopped));
    this.setGuide(downloaded, index);
    try {
      await track(this.guideDeps.epgService.saveTemporaryAsync(this.playlist, downloaded, isStopped));
    } catch (error) {
      alertFailure(this.guideDeps, error);
    }
  }

  private setGuide(entries: GuideList, index: EpgIndex): void {
    this.epgIndex = index;
    this.guideDeps.liveCatalogueStore.keepGuide(this.playlist._id, entries, index);
    batch(() => {
      this.epgAll.value = entries;
      this.focusAtTime(this.row.value, this.focusTime);
    });
  }

  /** The channel's programmes in time order. */
  programmesOf(stream: Stream): readonly GridProgramme[] {
    return timeOrdered(this.epgIndex.programmesOf(this.epgAll.value, stream.epg_channel_id));
  }

  /** The category's channels in the live list's order: the browse model shows its first page, the grid its rows. */
  override setPageOnStream(page: number, list: readonly Stream[]): void {
    super.setPageOnStream(page, list);
    if (list === this.channels.value) return;
    batch(() => {
      this.channels.value = list;
      this.topRow.value = 0;
      this.focusAtTime(0, Math.max(this.focusTime, this.windowStart.value));
    });
  }

  getProgrammeState(stream: Stream | undefined, programme: GridProgramme | undefined): ProgrammeState {
    if (!stream || !programme) return 'none';
    const now = this.now.value;
    if (programme.startDate > now) return 'future';
    if (programme.endDate > now) return 'onAir';
    return isInArchive(stream, programme.startDate, now) ? 'archive' : 'past';
  }

  /** Up and Down between rows at the kept time; false when there is no row that way (the focus leaves the grid). */
  moveRow(step: number): boolean {
    const count = this.channels.value.length;
    const target = Math.max(0, Math.min(count - 1, this.row.value + step));
    if (count === 0 || target === this.row.value) return false;
    batch(() => {
      const top = this.topRow.value;
      if (Math.abs(step) >= rowsInView) this.topRow.value = Math.max(0, Math.min(Math.max(0, count - rowsInView), top + step));
      if (target < this.topRow.value) this.topRow.value = target;
      if (target >= this.topRow.value + rowsInView) this.topRow.value = target - rowsInView + 1;
      this.focusAtTime(target, this.focusTime);
    });
    return true;
  }

  /** Left and Right: the previous or next programme of the row; where there is none, the axis moves half an hour. */
  moveTime(forward: boolean): void {
    const stream = this.channels.value[this.row.value];
    if (!stream) return;
    const list = this.programmesOf(stream);
    const index = this.focusIndex.value;
    const start = this.windowStart.value;
    const next = index >= 0 ? index + (forward ? 1 : -1) : firstEndingAfter(list, start) - (forward ? 0 : 1);
    if (next >= 0 && next < list.length && Math.abs(list[next].startDate - this.now.value) < reachMs) return this.focusProgramme(next, list[next]);
    const moved = start + (forward ? halfHourMs : -halfHourMs);
    if (Math.abs(moved - this.now.value) > reachMs) return;
    batch(() => {
      this.windowStart.value = moved;
      this.focusTime = forward ? moved + windowMs - halfHourMs : moved;
      this.focusAtTime(this.row.value, this.focusTime);
    });
  }

  /** OK on the focused cell. */
  onOkTrigger(): void {
    const { stream, programme } = this.focused.value;
    if (!stream) return;
    switch (this.getProgrammeState(stream, programme)) {
      case 'none':
        return this.playback.playLive(stream);
      case 'onAir':
        if (archiveDaysOf(stream) > 0) return this.displayChoice(true);
        return this.playback.playLive(stream);
      case 'archive':
        return void this.playback.playArchive(stream, programme!);
      case 'past':
        // Not in the archive: the details line says so, and OK does nothing.
        return;
      case 'future':
        return this.displayDetails(true);
    }
  }

  /** The "Watch live" / "From the start" choice of an archive channel's programme on air. */
  displayChoice(isDisplay: boolean): void {
    DialogFocus.display(this.navigationService, this.isDisplayChoice, isDisplay);
  }

  onChoiceTrigger(fromStart: boolean): void {
    const { stream, programme } = this.focused.value;
    this.displayChoice(false);
    if (!stream) return;
    if (fromStart && programme) void this.playback.playArchive(stream, programme);
    else this.playback.playLive(stream);
  }

  displayDetails(isDisplay: boolean): void {
    DialogFocus.display(this.navigationService, this.isDisplayDetails, isDisplay);
  }

  getIsDisplayNumber(): boolean {
    return this.appSettingsService.appSettings.showStreamNumber;
  }

  /** The provider's clock, from the account reply (the engine's zone when it has none). */
  getClockAsync(): Promise<ProviderClock> {
    // Made at the first archive request, not when the reply comes: a zone's formatter takes over 100 ms to make on a TV.
    this.clock ??= (this.serverInfo ?? Promise.resolve(undefined)).then((info) => new ProviderClock(info));
    return this.clock;
  }

  /** The focused programme's description: the guide's own, else the provider's listing once it has come. */
  getDescription(): string {
    const { stream, programme } = this.focused.value;
    if (!stream || !programme) return '';
    const own = (programme as { description?: unknown }).description;
    return typeof own === 'string' && own !== '' ? own : this.listings.findDescription(stream.stream_id, programme);
  }

  /**
   * Every key press: Back closes the innermost dialog, else leaves the screen; on the grid (`isOnGrid`) the
   * arrows move the focus among cells and OK acts on the focused one; the channel keys move a page of rows.
   * The player in full screen takes its keys itself.
   */
  handleKeyDown(event: Pick<KeyboardEvent, 'keyCode' | 'preventDefault'>, isOnGrid: boolean): void {
    if (this.isFullscreen.value) return;
    const isDialog = this.isDisplayChoice.value || this.isDisplayDetails.value || this.isDisplayCategorySelection.value;
    switch (event.keyCode) {
      case KeyCode.Back:
        if (this.isDisplayChoice.value) return this.displayChoice(false);
        if (this.isDisplayDetails.value) return this.displayDetails(false);
        if (this.isDisplayCategorySelection.value) return this.displayCategorySelection(false);
        return this.onBackTrigger();
      case KeyCode.ChannelUp:
      case KeyCode.ChannelDown:
        if (isDialog) return;
        event.preventDefault();
        this.moveRow(event.keyCode === KeyCode.ChannelUp ? rowsInView : -rowsInView);
        if (!isOnGrid) this.guideDeps.focusById(guideGridId);
        return;
    }
    if (!isOnGrid || isDialog) return;
    switch (event.keyCode) {
      case KeyCode.Up:
      case KeyCode.Down:
        if (this.moveRow(event.keyCode === KeyCode.Down ? 1 : -1)) event.preventDefault();
        return;
      case KeyCode.Left:
      case KeyCode.Right:
        event.preventDefault();
        return this.moveTime(event.keyCode === KeyCode.Right);
      case KeyCode.Enter:
        event.preventDefault();
        return this.onOkTrigger();
    }
  }

  /** Back to the screen that opened the grid: the live screen, else the playlist screen. */
  onBackTrigger(): void {
    this.guideDeps.router.navigate(`${this.isFromLive ? 'livestream' : 'playlist'}/${this.playlist?._id ?? ''}`);
  }

  /** Leaves the player: the grid shows the row of the channel that played, with the focus on it. */
  onPlayerClosed(stream: Stream | undefined): void {
    const position = stream ? this.channels.value.indexOf(stream) : -1;
    if (position >= 0 && position !== this.row.value) this.moveRow(position - this.row.value);
    this.navigationService.enable(KeyHelper.getMovableSectionIdGeneral());
    this.timers.setTimeout(() => this.guideDeps.focusById(guideGridId), 0);
  }

  override dispose(): void {
    this.playback.dispose();
    this.epgAll.value = new GuideList();
    this.channels.value = [];
    super.dispose();
  }

  private focusProgramme(index: number, programme: GridProgramme): void {
    batch(() => {
      this.windowStart.value = windowFor(programme, this.windowStart.value);
      this.focusIndex.value = index;
      this.focusTime = Math.max(programme.startDate, this.windowStart.value);
    });
    this.listings.want(this.channels.value[this.row.value]?.stream_id);
  }

  /** Focuses the row's programme at `time` when it shows in the window, else the row's "no information" cell. */
  private focusAtTime(row: number, time: number): void {
    this.row.value = row;
    const stream = this.channels.value[row];
    const list = stream ? this.programmesOf(stream) : [];
    const index = indexAt(list, time);
    const start = this.windowStart.value;
    const isInView = index >= 0 && list[index].startDate < start + windowMs && list[index].endDate > start;
    this.focusIndex.value = isInView ? index : -1;
    if (stream) this.listings.want(stream.stream_id);
  }
}
