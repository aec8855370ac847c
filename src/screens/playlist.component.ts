import { signal } from '@preact/signals';
import { KeyCode } from '../frame/key-codes';
import { DialogFocus } from '../frame/dialog-focus';
import { FocusKeeper } from '../frame/focus-keeper';
import { Scheduler } from '../frame/scheduler';
import { isM3uPlaylist, m3uAddressFromStore, m3uAddressToStore, type Playlist } from '../data/models';
import { itemsCountPlaylist } from '../data/playlist.service';
import type { PlaylistInfo } from '../provider/models';
import type { GuideList } from '../provider/guide-list';
import { reportFailure, runScreenAction, type AccountCheck, type FeedbackDeps, type NavigationLike, type RouterLike } from './screen-deps';

/** Where the focus goes after a failure when the control that had it has gone: the first catalogue button, else the header's back button. */
export const playlistFocusFallbackIds = ['playlistLive', 'btnHeaderBackId'] as const;

export interface PlaylistDeps extends FeedbackDeps {
  playlists: {
    findAll(): Playlist[];
    getById(id: string): Playlist | undefined;
    save(playlist: Playlist): Playlist;
    delete(playlist: Playlist): void;
  };
  cipher: { ecrypt(password: string): string; decrypt(text: string): string };
  api: AccountCheck & {
    getPlaylistInfo(playlist: Playlist): Promise<PlaylistInfo | undefined | null>;
    /** An M3U playlist's movies and series counted (the request alerts on its own failure). */
    getM3uContentsAsync(playlist: Playlist): Promise<{ vod: number; series: number }>;
  };
  epg: {
    deleteTemporary(playlist: Playlist): void;
    getLiveEpgAsync(playlist: Playlist, options?: { endedBefore?: number; isStopped?: () => boolean }): Promise<GuideList>;
    saveTemporaryAsync(playlist: Playlist, entries: GuideList, isStopped?: () => boolean): Promise<void>;
  };
  nav: NavigationLike;
  router: RouterLike;
}

/**
 * The page of one stored playlist: its three catalogues, the editor, deletion after a confirmation,
 * the account status and the guide refresh. Opening it marks the playlist as the one used last.
 * The screen holds the password deciphered in its own copy only.
 */
export class PlaylistComponent {
  readonly playlist = signal<Playlist | undefined>(undefined);
  readonly playInfo = signal<PlaylistInfo | undefined>(undefined);
  readonly isDisplayEditPlaylist = signal(false);
  readonly isDisplayConfirmation = signal(false);
  readonly isDisplayStatus = signal(false);
  /** Bumped when the editor changes the record in place, so the view draws the typed values. */
  readonly revision = signal(0);
  /** An M3U playlist's movies and series, once its list has come; undefined while it has not (or failed). */
  readonly m3uContents = signal<{ vod: number; series: number } | undefined>(undefined);
  readonly ready: Promise<boolean>;
  private readonly timers = new Scheduler();

  constructor(
    params: Record<string, string | undefined>,
    private readonly deps: PlaylistDeps,
  ) {
    this.ready = runScreenAction(deps, () => {
      const stored = deps.playlists.getById(params.id ?? '');
      if (!stored) throw new Error(this.getTranslation('NoPlaylistFound'));
      stored.password = deps.cipher.decrypt(stored.password);
      if (isM3uPlaylist(stored)) {
        // An M3U record keeps what its address carries of a password enciphered, as the password.
        stored.url = m3uAddressFromStore(stored.url, stored.password);
        stored.password = '';
      }
      this.playlist.value = stored;
      this.handleLastPlaylist();
    });
    void this.ready.then((opened) => {
      const playlist = this.playlist.value;
      if (opened && playlist && isM3uPlaylist(playlist)) void this.findM3uContents(playlist);
    });
  }

  get isM3u(): boolean {
    return !!this.playlist.value && isM3uPlaylist(this.playlist.value);
  }

  /** Movies and Series are offered for an M3U playlist only once its list has shown it has some. */
  isCatalogueEnabled(kind: 'vod' | 'series'): boolean {
    if (!this.isM3u) return true;
    const contents = this.m3uContents.value;
    return !!contents && contents[kind] > 0;
  }

  /** The M3U list came and holds neither movies nor series: the screen says why their buttons are off. */
  isDisplayOnlyLive(): boolean {
    const contents = this.m3uContents.value;
    return this.isM3u && !!contents && contents.vod === 0 && contents.series === 0;
  }

  private async findM3uContents(playlist: Playlist): Promise<void> {
    try {
      // A copy: the request notes the list's own guide address on the record it is given, which the editor shows.
      const contents = await this.timers.track(this.deps.api.getM3uContentsAsync({ ...playlist }));
      this.m3uContents.value = contents;
    } catch {
      // The request has shown its alert; Live stays offered, to try again.
    }
  }

  /** Marks this playlist as the last used one in storage; the screen's own record keeps its mark. */
  handleLastPlaylist(): void {
    const id = this.requirePlaylist()._id;
    for (const playlist of this.deps.playlists.findAll()) {
      playlist.isLast = playlist._id === id;
      this.deps.playlists.save(playlist);
    }
  }

  /** Opens "livestream", "vodstream", "seriestream" or "guide" for this playlist, unless more than five are stored. */
  moveTo(path: string): void {
    if (this.deps.playlists.findAll().length > itemsCountPlaylist) {
      this.deps.alerts.warning(this.getTranslation('PlaylistMaxLimit') + ' (' + itemsCountPlaylist + ')');
      return;
    }
    this.deps.router.navigate(path.replace(/^\/+/, '') + '/' + this.requirePlaylist()._id);
  }

  /** Without a playlist (its id is not stored) there is nothing to edit, and no dialog opens. */
  displayEditPlayslist(isDisplay: boolean): void {
    if (isDisplay && !this.playlist.value) return;
    this.displayDialog(this.isDisplayEditPlaylist, isDisplay);
  }

  displayConfirmation(isDisplay: boolean): void {
    this.displayDialog(this.isDisplayConfirmation, isDisplay);
  }

  /** Called by the editor on each change of the record, which is this screen's own. */
  onPlaylistChangeTrigger(): void {
    this.revision.value++;
  }

  /** Stores the corrected playlist, its password enciphered; no limit test. Then checks its account in the background. */
  editPlaylist(record: Playlist): Promise<boolean> {
    return runScreenAction(this.deps, () => {
      const plain = record.password;
      const m3u = isM3uPlaylist(record) ? m3uAddressToStore(record.url) : undefined;
      if (m3u) {
        record.url = m3u.address;
        record.password = this.deps.cipher.ecrypt(m3u.secret);
      } else {
        record.password = this.deps.cipher.ecrypt(plain);
      }
      try {
        this.deps.playlists.save(record);
      } finally {
        // Also when storing fails: the editor stays open with the password as typed.
        record.password = plain;
        // The address as stored (trimmed), with its password back in it.
        if (m3u) record.url = m3uAddressFromStore(record.url, m3u.secret);
        this.revision.value++;
      }
      this.displayEditPlayslist(false);
      this.deps.alerts.success(this.getTranslation('PlaylistSaved'));
      // A copy: the editor's record may change on; what the check finds is said even once the screen has gone.
      void this.deps.api.checkPlaylistAccountAsync({ ...record });
    });
  }

  getConfirmationMessage(): string {
    return this.getTranslation('Delete') + ' ' + (this.playlist.value?.name ?? '') + '?';
  }

  /** Deletes the playlist with everything stored for it and goes to the home screen, which then stays. */
  deletePlaylist(): Promise<boolean> {
    return runScreenAction(this.deps, () => {
      this.displayConfirmation(false);
      this.deps.playlists.delete(this.requirePlaylist());
      this.deps.alerts.success(this.getTranslation('PlaylistRemoved'));
      this.deps.router.navigate('');
    });
  }

  /**
   * Drops the cached guide and downloads it again; the request reports its own failure. The programmes
   * that have ended are left out as the guide is read, and the cache is written in steps.
   */
  refreshEPG(): void {
    const { spinner, epg, alerts } = this.deps;
    spinner.displaySpinner();
    let request: Promise<GuideList>;
    let playlist: Playlist;
    const isStopped = () => this.timers.isCancelled;
    try {
      playlist = this.requirePlaylist();
      epg.deleteTemporary(playlist);
      request = epg.getLiveEpgAsync(playlist, { endedBefore: Date.now(), isStopped });
    } catch (error) {
      reportFailure(this.deps, error);
      spinner.hideSpinner();
      return;
    }
    this.timers.track(request).then(
      async (entries) => {
        try {
          if (entries.length > 0) await this.timers.track(epg.saveTemporaryAsync(playlist, entries, isStopped));
        } catch (error) {
          reportFailure(this.deps, error);
        }
        alerts.info(this.getTranslation('EpgUpdated'));
      },
      () => this.keepFocusOnScreen(),
    );
  }

  /** Asks the provider for the account status and opens the dialog when the reply is there. */
  displayCheckStatus(isDisplay: boolean): void {
    if (!isDisplay) {
      this.displayDialog(this.isDisplayStatus, false);
      return;
    }
    let request: Promise<PlaylistInfo | undefined | null>;
    try {
      request = this.deps.api.getPlaylistInfo(this.requirePlaylist());
    } catch (error) {
      reportFailure(this.deps, error);
      return;
    }
    this.timers.track(request).then(
      (info) => {
        this.playInfo.value = info ?? { status: undefined, expiration_date: undefined };
        if (!this.isDisplayStatus.value) this.displayDialog(this.isDisplayStatus, true);
      },
      // The catalogue client has shown "CheckStatusError"; the dialog stays closed.
      () => this.keepFocusOnScreen(),
    );
  }

  onBackTrigger(): void {
    this.deps.router.navigate('home', { isStayInPage: 'true' });
  }

  /** Back closes the editor, else the confirmation, else the status dialog, else goes home. */
  handleKeyDown(event: Pick<KeyboardEvent, 'keyCode'>): void {
    if (event.keyCode !== KeyCode.Back) return;
    if (this.isDisplayEditPlaylist.value) this.displayEditPlayslist(false);
    else if (this.isDisplayConfirmation.value) this.displayConfirmation(false);
    else if (this.isDisplayStatus.value) this.displayCheckStatus(false);
    else this.onBackTrigger();
  }

  getTranslation(key: string): string {
    return this.deps.language.getTranslation(key);
  }

  dispose(): void {
    this.timers.cancelAll();
  }

  /** After a failure: the focus stays on a visible control of the screen, unless a dialog holds the keys. */
  private keepFocusOnScreen(): void {
    const isScreenFocusable = () => !this.isDisplayEditPlaylist.value && !this.isDisplayConfirmation.value && !this.isDisplayStatus.value;
    FocusKeeper.keepFocusVisible(this.timers, playlistFocusFallbackIds, isScreenFocusable);
  }

  private requirePlaylist(): Playlist {
    const playlist = this.playlist.value;
    if (!playlist) throw new Error(this.getTranslation('NoPlaylistFound'));
    return playlist;
  }

  private displayDialog(flag: { value: boolean }, isDisplay: boolean): void {
    DialogFocus.display(this.deps.nav, flag, isDisplay);
  }
}
