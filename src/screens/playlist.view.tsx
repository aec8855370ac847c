/*
 * Draws the playlist page and connects its buttons to a PlaylistComponent, which holds the state
 * and does the work. The view creates that screen once per mount, passes it the application's
 * services and disposes of it on unmount. Clicks and keys call the screen's methods; these change
 * signals, and reading the signals while drawing brings the change back to the page. The three
 * dialogs are drawn over the page by the screen's flags, and their callbacks lead to the same
 * screen. What the editor types goes straight into the screen's record, so a separate revision
 * counter triggers the redraw.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { alertService } from '../frame/alert.service';
import { spinnerService } from '../frame/spinner.service';
import { navigationService } from '../frame/navigation.service';
import { router } from '../frame/router';
import { useSetFocus } from '../frame/set-focus';
import { languageService } from '../data/language.service';
import { playlistService } from '../data/playlist.service';
import { PasswordCipher } from '../data/password-cipher';
import { useTranslation } from '../data/use-translation';
import { m3uAddressShown } from '../data/models';
import { apiService } from '../provider/api.service';
import { epgService } from '../provider/epg.service';
import { HeaderView } from '../browse/header.view';
import { PlaylistComponent } from './playlist.component';
import { ConfirmationView } from './confirmation.view';
import { PlaylistInfoView } from './playlist-info.view';
import { ManagePlaylistView } from './manage-playlist.view';
import { useKeyDown } from '../frame/key-dispatcher';
import '../browse/content.css';
import './dialogs.css';
import './playlist.css';

/**
 * Gathers the services when a screen is created, not when the module loads. PasswordCipher is
 * passed as the class itself, since its two methods are static. The tests build the same component
 * with fakes in these places.
 */
function createPlaylistScreen(params: Record<string, string>): PlaylistComponent {
  return new PlaylistComponent(params, {
    alerts: alertService(),
    spinner: spinnerService(),
    language: languageService(),
    playlists: playlistService(),
    cipher: PasswordCipher,
    api: apiService(),
    epg: epgService(),
    nav: navigationService(),
    router: router(),
  });
}

/** The playlist screen (`comp-playlist`), route "playlist/:id". */
export function PlaylistView({ params }: { params: Record<string, string> }) {
  const t = useTranslation();
  // The empty dependency list keeps one screen for the life of the mount. Creating it reads and
  // marks the playlist in storage, so doing that on each redraw would repeat those writes and lose
  // open dialogs and typed text. A change of params alone does not open another playlist.
  const screen = useMemo(() => createPlaylistScreen(params), []);
  // Runs on unmount, because screen stays the same object. It cancels the tracked requests, so a
  // late status reply opens no dialog and a guide refresh stops. The account check after a save is
  // not tracked and may still show its alert on the next screen.
  useEffect(() => () => screen.dispose(), [screen]);
  // The screen acts on the Back key alone and decides from its own flags which dialog to close, so
  // the dialogs need no order of their own here.
  useKeyDown((event) => screen.handleKeyDown(event));
  // Live is the one to start on because it is enabled for every kind of playlist, while Movies and
  // Series may be disabled until an M3U list has been counted.
  const liveRef = useSetFocus<HTMLButtonElement>(true);
  // The bare read subscribes this component to the counter. The record is changed in place, so the
  // playlist signal keeps the same object and would not cause a redraw itself; without this line
  // typed text could fail to appear.
  screen.revision.value; // the editor writes into the record while the user types
  // Undefined when opening failed, for example for an id that is not stored. The page is still
  // drawn then, with an empty name and user, and the editor is held back by the extra test on
  // playlist below.
  const playlist = screen.playlist.value;
  // With 3 movies and 0 series the redraw enables Movies and leaves Series disabled and without
  // the "movable" class. With 0 and 0 both stay off and the only-live note appears.
  screen.m3uContents.value; // Movies and Series turn on once an M3U list has shown some
  return (
    <div class="screen comp-playlist">
      <HeaderView title="/ Playlist" onBack={() => screen.onBackTrigger()} />
      <div class="playlist-columns">
        <div class="playlist-catalogues" data-nav-column="list">
          <button ref={liveRef} class="movable content-button playlist-catalogue" id="playlistLive" onClick={() => screen.moveTo('/livestream')}>
            <img src="images/tv.png" alt="" />
            <span>{t('LiveStream')}</span>
          </button>
          <button
            class={(screen.isCatalogueEnabled('vod') ? 'movable ' : 'is-disabled ') + 'content-button playlist-catalogue'}
            id="playlistVod"
            disabled={!screen.isCatalogueEnabled('vod')}
            onClick={() => screen.moveTo('/vodstream')}
          >
            <img src="images/movie.png" alt="" />
            <span>{t('VodStream')}</span>
          </button>
          <button
            class={(screen.isCatalogueEnabled('series') ? 'movable ' : 'is-disabled ') + 'content-button playlist-catalogue'}
            id="playlistSeries"
            disabled={!screen.isCatalogueEnabled('series')}
            onClick={() => screen.moveTo('/seriestream')}
          >
            <img src="images/serie.png" alt="" />
            <span>Series</span>
          </button>
          <button class="movable content-button playlist-catalogue" id="playlistGuide" onClick={() => screen.moveTo('/guide')}>
            <img src="images/playlist.png" alt="" />
            <span>{t('Guide')}</span>
          </button>
          {screen.isDisplayOnlyLive() && (
            <div class="playlist-only-live" id="playlistOnlyLive">
              {t('M3uOnlyLive')}
            </div>
          )}
        </div>
        <div class="playlist-details" data-nav-column="panel">
          <div class="playlist-name text-cut" id="playlistName">{playlist?.name ?? ''}</div>
          <div class="playlist-caption">{screen.isM3u ? t('M3uAddress') : t('User')}</div>
          <div class="playlist-user text-cut" id="playlistUser">{(screen.isM3u ? playlist && m3uAddressShown(playlist.url) : playlist?.user) ?? ''}</div>
          <div class="playlist-gap" />
          <div class="playlist-actions">
            <button class="movable content-button" id="playlistEdit" onClick={() => screen.displayEditPlayslist(true)}>
              <img src="images/pen.png" alt="" />
              <span>{t('Edit')}</span>
            </button>
            <button class="movable content-button" id="playlistRemove" onClick={() => screen.displayConfirmation(true)}>
              <img src="images/x.png" alt="" />
              <span>{t('Delete')}</span>
            </button>
          </div>
          <div class="playlist-actions">
            {/* An M3U address has no account whose status could be asked. */}
            {!screen.isM3u && (
              <button class="movable content-button" id="playlistStatus" onClick={() => screen.displayCheckStatus(true)}>
                <img src="images/status.png" alt="" />
                <span>{t('CheckStatus')}</span>
              </button>
            )}
            <button class="movable content-button" id="playlistRefresh" onClick={() => screen.refreshEPG()}>
              <img src="images/refresh.png" alt="" />
              <span>{t('Refresh') + ' EPG'}</span>
            </button>
          </div>
        </div>
      </div>
      {screen.isDisplayConfirmation.value && (
        <div class="dialog-shade">
          <ConfirmationView
            message={screen.getConfirmationMessage()}
            onConfirm={() => void screen.deletePlaylist()}
            onCancel={() => screen.displayConfirmation(false)}
          />
        </div>
      )}
      {screen.isDisplayStatus.value && (
        <div class="dialog-shade">
          <PlaylistInfoView playlistInfo={screen.playInfo.value} onCancel={() => screen.displayCheckStatus(false)} />
        </div>
      )}
      {screen.isDisplayEditPlaylist.value && playlist && (
        <div class="dialog-shade">
          <div class="dialog-frame">
            <ManagePlaylistView
              playlist={playlist}
              onSave={(record) => void screen.editPlaylist(record)}
              onChange={() => screen.onPlaylistChangeTrigger()}
              onCancel={() => screen.displayEditPlayslist(false)}
            />
          </div>
        </div>
      )}
    </div>
  );
}
