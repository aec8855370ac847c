import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStreamMode } from '../frame/enums';
import { AppSettingsService } from './app-settings.service';
import { DbService } from './db.service';
import { LanguageService } from './language.service';
import { MemoryStorage } from './memory-storage';

/** A loader whose replies the test hands out one by one, in any order. */
function controlledLoader() {
  const pending: Array<{ url: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  const load = (url: string) => new Promise<unknown>((resolve, reject) => pending.push({ url, resolve, reject }));
  return { load, pending };
}

let settings: AppSettingsService;
let alerts: { warning: ReturnType<typeof vi.fn> };
let loader: ReturnType<typeof controlledLoader>;
let service: LanguageService;
beforeEach(() => {
  const storage = new MemoryStorage();
  storage.setItem('app_settings', '{"language":"1036"}');
  settings = new AppSettingsService(new DbService(storage), LiveStreamMode.m3u8, { error: vi.fn() });
  alerts = { warning: vi.fn() };
  loader = controlledLoader();
  service = new LanguageService(settings, alerts, loader.load);
});

describe('loading translation files', () => {
  it('requests the file of the current language once at creation', () => {
    expect(service.getCurrentLanguage()).toBe('1036');
    expect(loader.pending.map((p) => p.url)).toEqual(['localization/1036.json']);
    settings.appSettings.language = '3136';
    void service.refreshLanguage();
    expect(loader.pending[1].url).toBe('localization/3136.json');
  });

  it('gives the empty text without a warning before the first table arrives', async () => {
    expect(service.getTranslation('Save')).toBe('');
    loader.pending[0].reject(new Error('HTTP 404'));
    await Promise.resolve();
    expect(service.getTranslation('Save')).toBe('');
    expect(alerts.warning).not.toHaveBeenCalled();
  });

  it('each reply replaces the whole table when it arrives, in the order of arrival', async () => {
    loader.pending[0].resolve({ Save: 'Enregistrer', Page: 'Page', Count: 5 });
    await Promise.resolve();
    expect(service.getTranslation('Save')).toBe('Enregistrer');
    expect(service.getTranslation('Count')).toBe('5');
    const first = service.refreshLanguage();
    const second = service.refreshLanguage();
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
    for (let redraw = 0; redraw < 3; redraw++) {
      expect(service.getTranslation('Nope')).toBe('');
      expect(service.getTranslation('Other')).toBe('');
    }
    expect(alerts.warning.mock.calls).toEqual([['Translation not found: Nope'], ['Translation not found: Other']]);
    const refreshed = service.refreshLanguage();
    loader.pending[1].resolve({ Save: 'Guardar' });
    await refreshed;
    service.getTranslation('Nope');
    expect(alerts.warning).toHaveBeenCalledTimes(3);
  });

  it('inherited names are not keys of the table', async () => {
    loader.pending[0].resolve({});
    await Promise.resolve();
    expect(service.getTranslation('toString')).toBe('');
    expect(alerts.warning).toHaveBeenCalledWith('Translation not found: toString');
  });
});
