/*
 * Checks how LanguageService swaps translation tables, warns about missing keys and passes on
 * storage notices, and separately how loadJsonFile turns request outcomes into a value or an
 * error. The service tests run on a hand-operated loader: requests queue up in the order they were
 * made, and a test settles them by index to choose the order of arrival. Creating a service
 * already sends a request, so index 0 belongs to the one built before each test. The loader tests
 * replace the global XMLHttpRequest with a fake instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStreamMode } from '../frame/enums';
import { AppSettingsService } from './app-settings.service';
import { DbService } from './db.service';
import { LanguageService, loadJsonFile } from './language.service';
import { MemoryStorage } from './memory-storage';
import { StoreNotices } from './store-notices';

/** A loader whose replies the test hands out one by one, in any order. */
function controlledLoader() {
  const pending: Array<{ url: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  // The push runs synchronously inside the promise executor, so a request can be found in
  // `pending` as soon as load() returns.
  const load = (url: string) => new Promise<unknown>((resolve, reject) => pending.push({ url, resolve, reject }));
  return { load, pending };
}

let settings: AppSettingsService;
let alerts: { warning: ReturnType<typeof vi.fn<(message: string) => void>>; error: ReturnType<typeof vi.fn<(message: string) => void>> };
let loader: ReturnType<typeof controlledLoader>;
let service: LanguageService;
beforeEach(() => {
  const storage = new MemoryStorage();
  // Must be stored before the service is created, because the constructor builds its first address
  // from the current language.
  storage.setItem('app_settings', '{"language":"1036"}');
  settings = new AppSettingsService(new DbService(storage), LiveStreamMode.m3u8);
  alerts = { warning: vi.fn<(message: string) => void>(), error: vi.fn<(message: string) => void>() };
  loader = controlledLoader();
  service = new LanguageService(settings, alerts, loader.load);
});

describe('loading translation files', () => {
  it('requests the file of the current language once at creation', () => {
    expect(service.getCurrentLanguage()).toBe('1036');
    expect(loader.pending.map((p) => p.url)).toEqual(['localization/1036.json']);
    // The address is built anew from the settings at each refresh, so changing the setting alone
    // requests nothing.
    settings.appSettings.language = '3136';
    void service.refreshLanguage();
    expect(loader.pending[1].url).toBe('localization/3136.json');
  });

  it('gives the empty text without a warning before the first table arrives', async () => {
    expect(service.getTranslation('Save')).toBe('');
    loader.pending[0].reject(new Error('HTTP 404'));
    // One microtask turn is enough here: the service attached its handlers when it made the
    // request, so they are queued ahead of this continuation.
    await Promise.resolve();
    expect(service.getTranslation('Save')).toBe('');
    expect(alerts.warning).not.toHaveBeenCalled();
  });

  it('each reply replaces the whole table when it arrives, in the order of arrival', async () => {
    loader.pending[0].resolve({ Save: 'Enregistrer', Page: 'Page', Count: 5 });
    // The constructor discards the promise of its first load, so there is nothing to await but a
    // microtask turn.
    await Promise.resolve();
    expect(service.getTranslation('Save')).toBe('Enregistrer');
    // The file held the number 5; a lookup converts whatever value it finds to text.
    expect(service.getTranslation('Count')).toBe('5');
    const first = service.refreshLanguage();
    const second = service.refreshLanguage();
    // Answers the later request first. The older reply then arrives last and wins, since the
    // service does not compare request order. 'Page' ends up empty because tables are replaced,
    // not merged.
    loader.pending[2].resolve({ Save: 'second' });
    loader.pending[1].resolve({ Save: 'first' });
    await Promise.all([first, second]);
    expect(service.getTranslation('Save')).toBe('first');
    expect(service.getTranslation('Page')).toBe('');
  });

  it.each([
    { name: 'missing', reply: (p: { reject: (e: unknown) => void }) => p.reject(new Error('HTTP 404')) },
    { name: 'not JSON', reply: (p: { reject: (e: unknown) => void }) => p.reject(new SyntaxError('Unexpected token')) },
    { name: 'a JSON list', reply: (p: { resolve: (v: unknown) => void }) => p.resolve(['Save']) },
    { name: 'JSON null', reply: (p: { resolve: (v: unknown) => void }) => p.resolve(null) },
  ])('a file that is $name keeps the previous table, without an alert', async ({ reply }) => {
    loader.pending[0].resolve({ Save: 'Enregistrer' });
    await Promise.resolve();
    const refreshed = service.refreshLanguage();
    // Some rows accept an object with `resolve` and others one with `reject`; the cast lets a
    // single call serve both kinds.
    reply(loader.pending[1] as never);
    await refreshed;
    expect(service.getTranslation('Save')).toBe('Enregistrer');
    expect(alerts.warning).not.toHaveBeenCalled();
  });
});

describe('a key missing from the table', () => {
  it('warns once per key and table, not on every redraw', async () => {
    loader.pending[0].resolve({ Save: 'Enregistrer' });
    await Promise.resolve();
    // Six lookups in total, yet two warnings, because the service remembers the keys it has warned
    // about.
    for (let redraw = 0; redraw < 3; redraw++) {
      expect(service.getTranslation('Nope')).toBe('');
      expect(service.getTranslation('Other')).toBe('');
    }
    expect(alerts.warning.mock.calls).toEqual([['Translation not found: Nope'], ['Translation not found: Other']]);
    // A new table empties that memory, so 'Nope' warns again and the count goes from 2 to 3.
    const refreshed = service.refreshLanguage();
    loader.pending[1].resolve({ Save: 'Guardar' });
    await refreshed;
    service.getTranslation('Nope');
    expect(alerts.warning).toHaveBeenCalledTimes(3);
  });

  it('inherited names are not keys of the table', async () => {
    loader.pending[0].resolve({});
    await Promise.resolve();
    // An empty object still inherits toString, so a plain property read would give the text of a
    // function; the own-property check makes it a missing key.
    expect(service.getTranslation('toString')).toBe('');
    expect(alerts.warning).toHaveBeenCalledWith('Translation not found: toString');
  });
});

describe('reading a translation file', () => {
  /** Answers every request as told: a status and a body, or a network error or time-out. */
  function answerWith(reply: { status?: number; body?: string; event?: 'error' | 'timeout' }) {
    class FakeRequest {
      status = 0;
      responseText = '';
      timeout = 0;
      onload?: () => void;
      onerror?: () => void;
      ontimeout?: () => void;
      open(): void {}
      send(): void {
        // Answers after send() has returned, as an asynchronous request does. The error and
        // time-out cases return early and leave the status at 0 and the body empty.
        queueMicrotask(() => {
          if (reply.event === 'error') return this.onerror?.();
          if (reply.event === 'timeout') return this.ontimeout?.();
          this.status = reply.status ?? 0;
          this.responseText = reply.body ?? '';
          this.onload?.();
        });
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeRequest);
  }
  // Puts the real global back, so the fake cannot reach tests outside this group.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { name: 'over HTTP', reply: { status: 200, body: '{"Save":"Save"}' } },
    { name: 'from a file:// page (status 0)', reply: { status: 0, body: '{"Save":"Save"}' } },
  ])('reads the table $name', async ({ reply }) => {
    answerWith(reply);
    await expect(loadJsonFile('localization/1033.json')).resolves.toEqual({ Save: 'Save' });
  });

  // Each pattern is matched against the error message, which shows that the intended branch
  // rejected. Status 0 counts as a successful local read only with a non-empty body, so the empty
  // one fails as HTTP 0.
  it.each([
    { name: 'a missing file', reply: { status: 404, body: 'Not found' }, want: /HTTP 404/ },
    { name: 'a missing local file', reply: { status: 0, body: '' }, want: /HTTP 0/ },
    { name: 'a body that is not JSON', reply: { status: 200, body: '{"Save":' }, want: /not valid JSON/ },
    { name: 'a network error', reply: { event: 'error' as const }, want: /could not be fetched/ },
    { name: 'a time-out', reply: { event: 'timeout' as const }, want: /timed out/ },
  ])('fails on $name', async ({ reply, want }) => {
    answerWith(reply);
    await expect(loadJsonFile('localization/1033.json')).rejects.toThrow(want);
  });
});

describe('notices about the stored data', () => {
  it('wait for the first table, then show as error alerts in its language; later ones at once', async () => {
    // Both notices are reported before any listener is attached, so they have to be held until the
    // first table arrives.
    const notices = new StoreNotices();
    notices.report({ key: 'StoredDataDamaged' });
    notices.report({ key: 'LanguageNotAvailable' });
    const withNotices = new LanguageService(settings, alerts, loader.load, notices);
    // Index 1, because the service from the setup hook has already taken index 0 with its own
    // request.
    const reply = loader.pending[1];
    expect(alerts.error).not.toHaveBeenCalled();
    reply.resolve({ StoredDataDamaged: 'Données illisibles', LanguageNotAvailable: 'Langue absente' });
    await Promise.resolve();
    expect(alerts.error.mock.calls).toEqual([['Données illisibles'], ['Langue absente']]);
    notices.report({ key: 'StoredDataDamaged' });
    expect(alerts.error).toHaveBeenCalledTimes(3);
    const refreshed = withNotices.refreshLanguage();
    // The service lets go of its notice source after the first table, so this reply does not
    // attach a second listener and the count stays at 3.
    loader.pending[2].resolve({});
    await refreshed;
    expect(alerts.error).toHaveBeenCalledTimes(3); // a later table hands nothing on again
  });
});
