// The local data services over the browser's real storage, worked with digit keys of the remote:
// 1 add a playlist (password enciphered), 2 add a favorite to playlist 1, 3 toggle a setting and save,
// 4 / 5 / 6 / 7 switch to language 1034 / 1036 / 9999 (no such file) / 1033, 8 record a watched
// episode, 0 delete playlist 1. Shows what is stored, read back through the services, and the alerts.
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { signal } from '@preact/signals';
import { appSettingsService } from '../../src/data/app-settings.service';
import { favoriteService } from '../../src/data/favorite.service';
import { languageService } from '../../src/data/language.service';
import { PasswordCipher } from '../../src/data/password-cipher';
import type { Playlist } from '../../src/data/models';
import { playlistService } from '../../src/data/playlist.service';
import { streamWatchedService } from '../../src/data/stream-watched.service';
import { useTranslation } from '../../src/data/use-translation';
import { alertService, type Alert } from '../../src/frame/alert.service';
import { AlertType, StreamType } from '../../src/frame/enums';
import { ErrorText } from '../../src/frame/error-text';
import { runUserAction } from '../../src/frame/failure-rule';
import { spinnerService } from '../../src/frame/spinner.service';

// A made-up password with blanks and non-ASCII characters; this page is never shipped.
const typedPassword = ' démo pass ✓ ';
const alerts = signal<Alert[]>([]);
const version = signal(0);
// Listening from the start, as the app's alert area does: a notice about the stored data comes as
// soon as the first translation table has arrived, which may be before the page's first effect runs.
alertService().getAlerts().subscribe((alert) => (alerts.value = [...alerts.value, alert]));

function setLanguage(code: string): Promise<void> {
  const settings = appSettingsService().appSettings;
  settings.language = code;
  appSettingsService().save(settings);
  return languageService().refreshLanguage();
}

const actions: Record<string, () => unknown> = {
  '1': () => {
    const count = playlistService().findAll().length;
    playlistService().save({
      name: ` List ${count + 1} `,
      user: ' demo ',
      password: PasswordCipher.ecrypt(typedPassword),
      url: ' HTTP://Demo.TV:8081// ',
      isLast: false,
    });
  },
  '2': () => favoriteService().addTo({ _id: '1' }, StreamType.Live, favoriteService().findByStreamType({ _id: '1' }, StreamType.Live).length + 101),
  '3': () => {
    const settings = appSettingsService().appSettings;
    settings.showStreamNumber = !settings.showStreamNumber;
    appSettingsService().save(settings);
  },
  '4': () => setLanguage('1034'),
  '5': () => setLanguage('1036'),
  '6': () => setLanguage('9999'),
  '7': () => setLanguage('1033'),
  '8': () => streamWatchedService().addStreamsWatchedSeries({ _id: '1' }, 77, String(streamWatchedService().findStreamWatchedSeries({ _id: '1' }).length + 1)),
  '0': () => {
    const first = playlistService().getById('1');
    if (first) playlistService().delete(first);
  },
};

/** Each read under its own guard, so one unreadable record does not hide the others. */
function show(read: () => unknown): string {
  try {
    const value = read();
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch (error) {
    return 'error: ' + (ErrorText.treatError(error) ?? 'unknown');
  }
}

function DataPage() {
  const t = useTranslation();
  void version.value; // re-read storage after every action

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = actions[event.key];
      if (!action) return;
      void runUserAction(action, { spinner: spinnerService(), alerts: alertService(), translate: t }).then((ok) => {
        version.value++;
        document.body.dataset.done = String(Number(document.body.dataset.done ?? 0) + 1) + (ok ? '' : '!');
      });
    };
    window.addEventListener('keydown', onKey);
    document.body.dataset.ready = 'true';
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  let playlists: Playlist[] | string = [];
  try {
    playlists = playlistService().findAll();
  } catch (error) {
    playlists = 'error: ' + ErrorText.treatError(error);
  }
  return (
    <main>
      <h1 id="title">{t('Settings')}</h1>
      <p id="add-label">{t('AddPlaylist')}</p>
      <p id="missing-key">[{t('NoSuchKeyInTheTable')}]</p>
      <p id="language">{languageService().getCurrentLanguage()}</p>
      <p id="settings">{show(() => appSettingsService().appSettings)}</p>
      <p id="favorites">{show(() => favoriteService().findByStreamType({ _id: '1' }, StreamType.Live))}</p>
      <p id="watched">{show(() => streamWatchedService().findStreamWatchedSeries({ _id: '1' }).length)}</p>
      {typeof playlists === 'string' ? (
        <p id="playlists-error">{playlists}</p>
      ) : (
        <ul id="playlists">
          {playlists.map((p) => (
            <li key={p._id} class="playlist">
              {[p._id, p.name, p.user, p.url].join('|')}|<span class="password">{show(() => PasswordCipher.decrypt(p.password))}</span>
            </li>
          ))}
        </ul>
      )}
      <ul id="alerts">
        {alerts.value.map((a, i) => (
          <li key={i} class={a.type === AlertType.Error ? 'alert-error' : a.type === AlertType.Warning ? 'alert-warning' : 'alert-other'}>
            {a.message}
          </li>
        ))}
      </ul>
    </main>
  );
}

render(<DataPage />, document.getElementById('app')!);
