/*
 * Draws the home screen and wires it to the running application: one HomeComponent is built per
 * mount from the shared services, and its signals decide what is shown. Clicks and keys go to that
 * component, which changes a signal, and reading the signal during render is what brings the
 * change back to the screen. The playlist editor and the settings dialog are mounted only while
 * their flag is set, and hand their result up through callbacks. Code needed only for adding a
 * playlist is imported at that moment.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { alertService } from '../frame/alert.service';
import { spinnerService } from '../frame/spinner.service';
import { navigationService } from '../frame/navigation.service';
import { router } from '../frame/router';
import { deviceService } from '../frame/device/device.service';
import { environment } from '../frame/environment';
import { useSetFocus } from '../frame/set-focus';
import { appSettingsService } from '../data/app-settings.service';
import { languageService, loadJsonFile } from '../data/language.service';
import { playlistService } from '../data/playlist.service';
import { useTranslation } from '../data/use-translation';
import type { Playlist } from '../data/models';
import { HeaderView } from '../browse/header.view';
import { HomeComponent } from './home.component';
import { AppSettingsView } from './app-settings.view';
import { ManagePlaylistView } from './manage-playlist.view';
import { Markup } from './markup';
import { useKeyDown } from '../frame/key-dispatcher';
import { scrollTextOnKey } from '../frame/text-scroll';
import '../browse/content.css';
import './dialogs.css';
import './home.css';

/**
 * The service accessors are called here, when a home screen is built, rather than when the module
 * loads.
 */
function createHome(params: Record<string, string>): HomeComponent {
  // Construction already starts work: the constructor reads the playlists and may navigate to the
  // one used last, so call this once per mount.
  return new HomeComponent(params, {
    alerts: alertService(),
    spinner: spinnerService(),
    language: languageService(),
    playlists: playlistService(),
    // Only saving a new playlist needs the cipher: it is fetched then, not at start-up.
    cipher: { ecrypt: async (password) => (await import('../data/password-cipher')).PasswordCipher.ecrypt(password) },
    settings: appSettingsService(),
    nav: navigationService(),
    router: router(),
    device: deviceService(),
    environment,
    loadConfiguration: () => loadJsonFile('configuration/configuration.json'),
    // Passed as a function and read when the web footer is drawn. getVersionWebText changes only
    // the scheme, so an https origin on port 8443 is shown as http, still on port 8443.
    getOrigin: () => window.location.origin,
    // The catalogue client is fetched when a playlist is added, not at start-up.
    api: {
      // addPlaylist passes the stored record with the password as typed put back, because the
      // stored password is enciphered.
      checkPlaylistAccountAsync: async (playlist) =>
        (await import('../provider/api.service')).apiService().checkPlaylistAccountAsync(playlist),
    },
  });
}

/** The home screen (`comp-home`), routes "" and "home". */
export function HomeView({ params }: { params: Record<string, string> }) {
  const t = useTranslation();
  // The empty dependency list keeps one instance for the life of the mount; without it each redraw
  // would read the playlists again and lose the open dialogs. Later changes of `params` are
  // therefore not seen.
  const home = useMemo(() => createHome(params), []);
  useEffect(() => {
    home.loadVersion();
    // Disposing cancels the tracked configuration read and empties the list, so the instance is
    // finished once the screen unmounts.
    return () => home.dispose();
  }, [home]);
  const side = useRef<HTMLDivElement>(null);
  useKeyDown((event) => {
    // Returns at once for keys other than Back, so Up and Down reach the scrolling step untouched.
    home.handleKeyDown(event);
    // The panel holds text and at most a link at its end: Up and Down on the buttons that open the
    // panels scroll it while it has more to show, then move the focus as usual.
    const active = document.activeElement;
    if (active && (active.id === 'homeInfo' || active.id === 'homeDonate')) {
      // Info and donation close each other, so at most one `.home-panel` exists and the selector
      // needs no id. With no panel open the lookup finds nothing.
      scrollTextOnKey(event, side.current?.querySelector<HTMLElement>('.home-panel'));
    }
  });
  // Reading the signal here subscribes the view. A change must assign a new array, as addPlaylist
  // does; pushing into the old one would not redraw.
  const playlists = home.playlists.value;
  // Focus goes to the add button only when there are no playlists; with one or more, the first row
  // asks for it instead.
  const addRef = useSetFocus<HTMLButtonElement>(playlists.length === 0);
  const infoRef = useSetFocus<HTMLButtonElement>(home.isInfoAutoPressed.value);
  // Either panel takes the place of the footer, which returns when both are closed.
  const isPanel = home.isDisplayInfo.value || home.isDisplayDonate.value;
  // Called during render with the address; the function it returns is the click handler.
  const openLink = (url: string) => (event: Event) => {
    // Without this the link would also follow its href and could replace the application's own
    // page.
    event.preventDefault();
    void home.openUrl(url);
  };
  return (
    <div class="screen comp-home">
      <HeaderView />
      <div class="home-columns">
        <div class="home-playlists" id="homePlaylists" data-nav-column="list">
          {playlists.length === 0 ? (
            <div class="home-empty">{t('NoPlaylistFound')}</div>
          ) : (
            playlists.map((playlist, index) => (
              <PlaylistButton key={playlist._id} playlist={playlist} isFocus={index === 0} onSelect={() => home.onSelectPlayslist(playlist)} />
            ))
          )}
        </div>
        <div class="home-side" ref={side} data-nav-column="panel">
          <div class="home-buttons">
            <button ref={addRef} class="movable content-button home-button" id="homeAddPlaylist" onClick={() => home.displayAddPlayslist(true)}>
              <img src="images/plus.png" alt="" />
              <span>{t('AddPlaylist')}</span>
            </button>
            <button class="movable content-button home-button" id="homeSettings" onClick={() => home.displaySettings(true)}>
              <img src="images/settings.png" alt="" />
              <span>{t('Settings')}</span>
            </button>
            <button ref={infoRef} class="movable content-button home-button" id="homeInfo" onClick={() => home.displayInfo()}>
              <img src="images/info.png" alt="" />
              <span>{t('Info')}</span>
            </button>
            <button class="movable content-button home-button" id="homeDonate" onClick={() => home.displayDonate()}>
              <img src={home.getDonationImage()} alt="" />
              <span>{home.getDonationName()}</span>
            </button>
          </div>
          {home.isDisplayInfo.value && (
            <Markup class="home-panel" id="homeInfoPanel" html={t('InfoDetail')} />
          )}
          {home.isDisplayDonate.value && !home.getIsAndroid() && (
            <div class="home-panel" id="homeDonatePanel">
              <Markup html={t('DonateInfo')} />
              <br />
              <br />
              <div class="home-center">
                <img class="home-qrcode" src="images/donation_qrcode.png" alt="" />
              </div>
              <br />
              <br />
              <div class="home-center">
                <a class="movable home-link" href={home.getDonationUrl()} onClick={openLink(home.getDonationUrl())}>
                  {home.getDonationUrl()}
                </a>
              </div>
            </div>
          )}
          {home.isDisplayDonate.value && home.getIsAndroid() && (
            <div class="home-panel" id="homeDonatePanel">
              <Markup html={t('DonateInfoAndroid')} />
              <br />
              <br />
              <div class="home-center">
                <a class="movable home-link" href={home.getDetailsUrl()} onClick={openLink(home.getDetailsUrl())}>
                  {home.getDetailsUrl()}
                </a>
              </div>
            </div>
          )}
          {!isPanel && (home.getIsWeb() ? (
            <Markup class="home-footer" id="homeFooter" html={home.getVersionWebText()} />
          ) : (
            <div class="home-footer" id="homeFooter">{home.version.value}</div>
          ))}
        </div>
      </div>
      {home.isDisplaySettings.value && (
        <div class="dialog-shade">
          <div class="dialog-frame dialog-frame-settings">
            <AppSettingsView onSave={(settings) => void home.saveAppSettings(settings)} onCancel={() => home.displaySettings(false)} />
          </div>
        </div>
      )}
      {home.isDisplayAddPlaylist.value && (
        <div class="dialog-shade">
          <div class="dialog-frame">
            <ManagePlaylistView onSave={(record) => void home.addPlaylist(record)} onCancel={() => home.displayAddPlayslist(false)} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * A component of its own because each row calls a hook, and the number of rows varies: hooks
 * called inside the parent's map would break their fixed order.
 */
function PlaylistButton({ playlist, isFocus, onSelect }: { playlist: Playlist; isFocus: boolean; onSelect: () => void }) {
  const ref = useSetFocus<HTMLButtonElement>(isFocus);
  // A null name gives an empty label instead of the word "null", and outer blanks are dropped: "
  // Kids " shows as "Kids". The stored name is unchanged.
  return (
    <button ref={ref} class="movable content-button home-playlist" id={'homePlaylist-' + playlist._id} onClick={onSelect}>
      <img src="images/playlist.png" alt="" />
      <span class="text-cut">{String(playlist.name ?? '').trim()}</span>
    </button>
  );
}
