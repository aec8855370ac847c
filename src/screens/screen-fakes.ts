// Fakes for the screens' unit tests: recording alerts, spinner, navigation and router.
import { AlertType } from '../frame/enums';
import type { AlertService } from '../frame/alert.service';
import type { SpinnerService } from '../frame/spinner.service';
import { ApiService } from '../provider/api.service';
import type { HttpClient } from '../provider/http-client';
import type { NavigationLike, RouterLike, TranslatorLike } from './screen-deps';

/**
 * The `detail` key is left out, not set to undefined, when an alert was raised without one.
 */
export interface RecordedAlert {
  type: AlertType;
  message: string;
  detail?: string;
}

/**
 * All the recording methods push to the one `list`, so it keeps the order of calls across alert
 * types. The cast hides that only the methods below exist; a test whose code calls another member
 * of the service fails at run time, not in the type check.
 */
export function fakeAlerts(): AlertService & { list: RecordedAlert[] } {
  const list: RecordedAlert[] = [];
  const add = (type: AlertType) => (message: string, detail?: string) =>
    void list.push(detail === undefined ? { type, message } : { type, message, detail });
  return {
    list,
    success: add(AlertType.Success),
    info: add(AlertType.Info),
    error: add(AlertType.Error),
    warning: add(AlertType.Warning),
    createAlert: (type: AlertType, message: string) => void list.push({ type, message }),
  } as unknown as AlertService & { list: RecordedAlert[] };
}

/** `states` lists every value sent; `isShown` is the latest. */
export function fakeSpinner(): SpinnerService & { states: boolean[]; readonly isShown: boolean } {
  // Nothing is counted: two displaySpinner calls and one hideSpinner give [true, true, false], and
  // `isShown` is then false.
  const states: boolean[] = [];
  return {
    states,
    // A getter, so it follows later calls; spreading or destructuring the fake would freeze the
    // value at that moment. Before the first call it is false.
    get isShown() {
      return states[states.length - 1] ?? false;
    },
    displaySpinner: () => void states.push(true),
    hideSpinner: () => void states.push(false),
    setSpinner: (value: boolean) => void states.push(value),
  } as unknown as SpinnerService & { states: boolean[]; readonly isShown: boolean };
}

/** Records each call as "disable movableSectionIdGeneral", "focus", "focus movableSectionIdGeneral", ... */
export function fakeNav(): NavigationLike & { calls: string[] } {
  const calls: string[] = [];
  // Arguments are joined as passed: focus() records "focus", but focus(undefined) records "focus "
  // with a trailing space, because join turns undefined into an empty string.
  const rec = (name: string) => (...args: unknown[]) => void calls.push([name, ...args].join(' '));
  return { calls, add: rec('add'), remove: rec('remove'), disable: rec('disable'), enable: rec('enable'), focus: rec('focus') };
}

export function fakeRouter(): RouterLike & { visits: string[] } {
  const visits: string[] = [];
  return {
    visits,
    // The query is form-encoded, so navigate('/x', { q: 'a b' }) records "/x?q=a+b". Missing or
    // empty params record the bare path.
    navigate: (path: string, params?: Record<string, string>) =>
      void visits.push(params && Object.keys(params).length ? path + '?' + new URLSearchParams(params).toString() : path),
  };
}

/** A translation service over fixed tables; `refreshLanguage` swaps the table one turn later, as a reply would. */
export function fakeLanguage(
  settings: { language: string },
  tables: Record<string, Record<string, string>>,
): { getTranslation(key: string): string; getCurrentLanguage(): string; refreshLanguage(): Promise<void>; refreshes: number } {
  // Chosen once here: changing `settings.language` alone shows in getCurrentLanguage at once, but
  // texts stay in the former language until refreshLanguage has resolved.
  let table = tables[settings.language] ?? {};
  const language = {
    refreshes: 0,
    getTranslation: (key: string) => table[key] ?? '',
    getCurrentLanguage: () => settings.language,
    refreshLanguage: () => {
      language.refreshes++;
      // Read at the call, so a change of the setting before the promise settles does not alter
      // which table this refresh brings.
      const code = settings.language;
      return Promise.resolve().then(() => {
        // A language without a table keeps the current one, and the promise still resolves.
        if (tables[code]) table = tables[code];
      });
    },
  };
  return language;
}

export const english: Record<string, string> = {
  PlaylistMaxLimit: 'Playlist maximum limit reached',
  PlaylistSaved: 'Playlist saved',
  PlaylistRemoved: 'Playlist removed',
  SettingsSaved: 'Settings saved',
  ErrorOpeningBrowser: 'Could not open browser',
  Unknown: 'Unknown',
  Donate: 'Donate',
  More: 'More',
  Delete: 'Remove',
  EpgUpdated: 'Temporary EPG updated',
  AllFieldsRequired: "All fields '*' are required",
  NoPlaylistFound: 'No playlist found',
  CheckStatusError: 'Could not check status',
  RequestFailureCredentials: 'Wrong user name or password',
  RequestFailureUnreachable: 'The server cannot be reached',
  RequestFailureTimeout: 'The server did not answer in time',
  HttpAccessInfo: "Try to access <a class='movable' href='{httpUrl}'>{httpUrl}</a> in case you have problems reproducing streams",
};

/**
 * The spread comes first so that the entry after it wins; every other key keeps its English text.
 */
export const spanish: Record<string, string> = { ...english, SettingsSaved: 'Configuración guardada' };

/**
 * The catalogue client on a fake connection, for the account check after a save: each request waits
 * for `answer` (an active account unless told otherwise); `urls` lists the addresses asked.
 */
export function fakeCatalogue(alerts: AlertService, spinner: SpinnerService, language: TranslatorLike) {
  const urls: string[] = [];
  let answer: (url: string) => Promise<unknown> = () => Promise.resolve({ user_info: { auth: 1, status: 'Active' } });
  const http: HttpClient = {
    getJson: (url) => {
      // Noted before the answer is asked for, so requests that fail are listed too.
      urls.push(url);
      // `answer` is looked up at each request: answerWith affects later requests, while one
      // already waiting keeps its old promise.
      return answer(url);
    },
    getBytes: () => Promise.reject(new Error('not asked by these screens')),
  };
  // The real client runs here over the fake connection, reporting through the alerts and spinner
  // the test passed in.
  const api = new ApiService(http, alerts, spinner, (key) => language.getTranslation(key));
  return {
    api,
    urls,
    answerWith(next: (url: string) => Promise<unknown>) {
      answer = next;
    },
  };
}
