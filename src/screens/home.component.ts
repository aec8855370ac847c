import { signal } from '@preact/signals';
import { DeviceType } from '../frame/enums';
import type { Environment } from '../frame/environment';
import { KeyCode } from '../frame/key-codes';
import { DialogFocus } from '../frame/dialog-focus';
import { Scheduler } from '../frame/scheduler';
import { isM3uPlaylist, m3uAddressToStore, type AppSettings, type Playlist, type PlaylistDraft } from '../data/models';
import { itemsCountPlaylist } from '../data/playlist.service';
import { isLanguageCode } from '../data/app-settings.service';
import { runScreenAction, type AccountCheck, type FeedbackDeps, type NavigationLike, type RouterLike } from './screen-deps';
import type { EditablePlaylist } from './manage-playlist.component';

export interface HomeDeps extends FeedbackDeps {
  playlists: { findAll(): Playlist[]; save(playlist: PlaylistDraft): Playlist };
  /** May load the cipher on first use, so the home screen starts without it. */
  cipher: { ecrypt(password: string): string | Promise<string> };
  settings: { readonly appSettings: AppSettings; save(settings: AppSettings): void };
  language: FeedbackDeps['language'] & { getCurrentLanguage(): string; refreshLanguage(): unknown };
  nav: NavigationLike;
  router: RouterLike;
  device: { performExitBackButton(): void; openBrowser(url: string, onError: () => void): void };
  environment: Pick<Environment, 'deviceType' | 'donationUrl' | 'detailsUrl'>;
  /** Reads configuration/configuration.json. */
  loadConfiguration: () => Promise<unknown>;
  /** The page's own origin (scheme, host and port). */
  getOrigin: () => string;
  /** Checks the account of a playlist just added. */
  api: AccountCheck;
}

/**
 * The home screen: the stored playlists, the add and settings dialogs, the help and donation panels.
 * At creation it reopens the playlist used last unless the route says to stay (`isStayInPage`).
 */
export class HomeComponent {
  readonly playlists = signal<Playlist[]>([]);
  readonly isDisplayAddPlaylist = signal(false);
  readonly isDisplaySettings = signal(false);
  readonly isDisplayInfo = signal(false);
  readonly isDisplayDonate = signal(false);
  readonly isInfoAutoPressed = signal(false);
  readonly version = signal('');
  private readonly timers = new Scheduler();

  /** Settles when the creation steps (reading the playlists, applying the parameters) have run. */
  readonly ready: Promise<boolean>;

  constructor(
    private readonly params: Record<string, string | undefined>,
    private readonly deps: HomeDeps,
  ) {
    this.ready = runScreenAction(deps, () => {
      try {
        this.playlists.value = deps.playlists.findAll();
      } catch (error) {
        this.playlists.value = [];
        throw error;
      }
      this.verifyParameters();
    });
  }

  verifyParameters(): void {
    const lang = this.params.lang;
    if (lang && isLanguageCode(lang)) {
      // In force for this run only: the stored settings keep their language until the user saves.
      this.deps.settings.appSettings.language = lang;
      void this.deps.language.refreshLanguage();
    }
    // A code without a translation file is ignored: the language in force stays, and the settings
    // record never holds a code that a later start would have to replace.
    if (this.params.openinfo) {
      this.displayInfo(true);
      this.isInfoAutoPressed.value = true;
    }
    const stay = this.params.isStayInPage;
    if (!stay || Number(stay) === 0) {
      const last = this.playlists.value.find((playlist) => playlist.isLast);
      if (last) this.onSelectPlayslist(last);
    }
  }

  onSelectPlayslist(playlist: Playlist): void {
    this.deps.router.navigate('playlist/' + playlist._id);
  }

  displayAddPlayslist(isDisplay: boolean): void {
    this.displayDialog(this.isDisplayAddPlaylist, isDisplay);
  }

  displaySettings(isDisplay: boolean): void {
    this.displayDialog(this.isDisplaySettings, isDisplay);
  }

  displayInfo(isDisplay?: boolean): void {
    this.isDisplayInfo.value = isDisplay ?? !this.isDisplayInfo.value;
    this.isDisplayDonate.value = false;
  }

  displayDonate(): void {
    this.isDisplayDonate.value = !this.isDisplayDonate.value;
    this.isDisplayInfo.value = false;
  }

  /**
   * Stores the editor's record as a new playlist; the sixth one is refused with a warning. Once
   * stored, its account is checked in the background (no spinner; a wrong password or server says so).
   */
  addPlaylist(record: EditablePlaylist): Promise<boolean> {
    return runScreenAction(this.deps, async () => {
      if (this.playlists.value.length + 1 > itemsCountPlaylist) {
        this.deps.alerts.warning(this.getTranslation('PlaylistMaxLimit') + ' (' + itemsCountPlaylist + ')');
        return;
      }
      // The cipher works on a copy: when storing fails the editor still shows the password as typed.
      // An M3U address keeps what it carries of a password enciphered, as the record's password.
      const m3u = isM3uPlaylist(record) ? m3uAddressToStore(record.url ?? '') : undefined;
      const toStore = m3u
        ? ({ ...record, url: m3u.address, password: await this.deps.cipher.ecrypt(m3u.secret) } as PlaylistDraft)
        : ({ ...record, password: await this.deps.cipher.ecrypt(record.password ?? '') } as PlaylistDraft);
      // A guide address never entered leaves no epg_url key in storage.
      if (toStore.epg_url === null) delete toStore.epg_url;
      const stored = this.deps.playlists.save(toStore);
      this.playlists.value = [...this.playlists.value, stored];
      this.displayAddPlayslist(false);
      this.deps.alerts.success(this.getTranslation('PlaylistSaved'));
      // Not tied to this screen: what it finds is about the account, so it is said even once the screen has gone.
      void this.deps.api.checkPlaylistAccountAsync({ ...stored, password: record.password ?? '' });
    });
  }

  /** Stores the shared settings record and reloads the texts of its language. */
  saveAppSettings(settings: AppSettings): Promise<boolean> {
    return runScreenAction(this.deps, () => {
      this.deps.settings.save(settings);
      void this.deps.language.refreshLanguage();
      // Looked up now, so it is worded in the language in force before the new file arrives.
      this.deps.alerts.success(this.getTranslation('SettingsSaved'));
      this.displaySettings(false);
    });
  }

  getDonationImage(): string {
    return this.getIsAndroid() ? 'images/info.png' : 'images/donate.png';
  }

  getDonationName(): string {
    return this.getIsAndroid() ? '+' + this.getTranslation('More') : this.getTranslation('Donate');
  }

  getDonationUrl(): string {
    return this.deps.environment.donationUrl;
  }

  getDetailsUrl(): string {
    const code = this.deps.language.getCurrentLanguage();
    return this.deps.environment.detailsUrl + (code ? '&lang=' + code : '');
  }

  /** Opens the address in an external browser; the spinner does not wait for it. */
  openUrl(url: string): Promise<boolean> {
    return runScreenAction(this.deps, () => {
      this.deps.device.openBrowser(url, () => this.deps.alerts.error(this.getTranslation('ErrorOpeningBrowser')));
    });
  }

  getIsWeb(): boolean {
    return this.deps.environment.deviceType === DeviceType.Web;
  }

  /** AndroidSamsung is not Android here: it shows the donation panel. */
  getIsAndroid(): boolean {
    return this.deps.environment.deviceType === DeviceType.Android;
  }

  /** The web footer: "HttpAccessInfo" with both {httpUrl} replaced by the page's origin under http:. */
  getVersionWebText(): string {
    const httpUrl = this.deps.getOrigin().replace('https:', 'http:');
    return this.getTranslation('HttpAccessInfo').replace('{httpUrl}', httpUrl).replace('{httpUrl}', httpUrl);
  }

  /** Reads the version after the view is first shown; never on the web variant. A failure leaves it empty. */
  loadVersion(): void {
    if (this.getIsWeb()) return;
    this.timers.track(this.deps.loadConfiguration()).then(
      (configuration) => {
        const version = (configuration as { Version?: unknown } | null)?.Version;
        if (version !== undefined && version !== null) this.version.value = String(version);
      },
      () => undefined,
    );
  }

  /** Back closes the editor, else the settings dialog, else leaves the application. */
  handleKeyDown(event: Pick<KeyboardEvent, 'keyCode'>): void {
    if (event.keyCode !== KeyCode.Back) return;
    if (this.isDisplayAddPlaylist.value) this.displayAddPlayslist(false);
    else if (this.isDisplaySettings.value) this.displaySettings(false);
    else this.deps.device.performExitBackButton();
  }

  getTranslation(key: string): string {
    return this.deps.language.getTranslation(key);
  }

  dispose(): void {
    this.timers.cancelAll();
    this.playlists.value = [];
  }

  private displayDialog(flag: { value: boolean }, isDisplay: boolean): void {
    DialogFocus.display(this.deps.nav, flag, isDisplay);
  }
}
