/*
 * Checks how the settings record is read, completed, shared and saved, using a real `DbService`
 * over an in-memory storage. Tests put raw text under `app_settings`, build a service with `load`,
 * then look at three things: the record in memory, the notices reported, and the stored text. The
 * storage's log shows whether loading wrote anything. Calling `load` again on the same storage
 * plays the part of the next run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStreamMode } from '../frame/enums';
import { AppSettingsService } from './app-settings.service';
import { DbService } from './db.service';
import { MemoryStorage } from './memory-storage';
import { StoreNotices, type StoreNotice } from './store-notices';

let storage: MemoryStorage;
let notices: { report: ReturnType<typeof vi.fn<(notice: StoreNotice) => void>> };
beforeEach(() => {
  storage = new MemoryStorage();
  notices = { report: vi.fn<(notice: StoreNotice) => void>() };
});
/**
 * Each call builds a new service that reads the storage afresh, while `storage` and `notices` are
 * shared within one test. `mode` is the live mode used when the record has none.
 */
const load = (mode = LiveStreamMode.ts) => new AppSettingsService(new DbService(storage), mode, notices);

describe('loading the settings', () => {
  it('without a stored record gives the defaults, with the build default live mode', () => {
    expect(load(LiveStreamMode.ts).appSettings).toEqual({
      language: '1033', playNextEpisode: false, categoryOrderByName: false,
      showStreamNumber: false, showStreamWachted: false, liveStreamMode: LiveStreamMode.ts,
      preferredAudioLanguage: '', preferredSubtitleLanguage: '', // the stream's own choice, as before these settings
    });
    // The defaults stay in memory: a run that never saves leaves the storage without a record.
    expect(storage.log).toEqual([]);
  });

  it('fills in absent and null fields only and writes nothing back', () => {
    // One field for each case: `showStreamNumber` is null and gets its default, `playNextEpisode`
    // is false and stays, 'yes' stays because the type is not checked, and the unknown `extra` is
    // carried along.
    const stored = '{"language":"1034","playNextEpisode":false,"showStreamNumber":null,"categoryOrderByName":"yes","extra":3}';
    storage.setItem('app_settings', stored);
    // Emptied after the seeding, so an entry found later could only come from loading.
    storage.log.length = 0;
    const settings = load(LiveStreamMode.m3u8).appSettings;
    expect(settings).toEqual({
      language: '1034', playNextEpisode: false, showStreamNumber: false, categoryOrderByName: 'yes', extra: 3,
      showStreamWachted: false, liveStreamMode: LiveStreamMode.m3u8, preferredAudioLanguage: '', preferredSubtitleLanguage: '',
    });
    expect(storage.getItem('app_settings')).toBe(stored);
    expect(storage.log).toEqual([]);
  });

  it('a stored true and a stored live mode are kept', () => {
    // The stored 1 is the value of `LiveStreamMode.ts`, so it must win over the m3u8 default
    // passed in.
    storage.setItem('app_settings', '{"showStreamWachted":true,"liveStreamMode":1}');
    expect(load(LiveStreamMode.m3u8).appSettings).toMatchObject({ showStreamWachted: true, liveStreamMode: 1 });
  });
});

describe('one shared record', () => {
  it('a change by one caller is seen by all; save writes it in field order', () => {
    const service = load();
    // Changes the held record in place; there is no copy, so the next reader sees it before it is
    // saved.
    service.appSettings.language = '1036';
    expect(service.appSettings.language).toBe('1036');
    service.save(service.appSettings);
    // Nothing was stored, so the record is the object from `defaultAppSettings` and the text
    // follows the field order of that literal.
    expect(storage.getItem('app_settings')).toBe(
      '{"language":"1036","playNextEpisode":false,"categoryOrderByName":false,"showStreamNumber":false,"showStreamWachted":false,"liveStreamMode":1,' +
        '"preferredAudioLanguage":"","preferredSubtitleLanguage":""}',
    );
    expect(load().appSettings.language).toBe('1036');
  });
});

describe('an unreadable stored record', () => {
  it('gives the defaults for this run, one notice, and keeps the stored text until a save', () => {
    // The text breaks off inside a string, so parsing fails. The constructor catches the error and
    // goes on with the defaults.
    storage.setItem('app_settings', '{"language":"10');
    const service = load(LiveStreamMode.m3u8);
    expect(service.appSettings.language).toBe('1033');
    expect(notices.report.mock.calls).toEqual([[{ key: 'SettingsUnreadable' }]]);
    expect(storage.getItem('app_settings')).toBe('{"language":"10');
    service.appSettings.language = '3136';
    service.save(service.appSettings);
    expect(load().appSettings.language).toBe('3136');
    // The count is still 1 after the second `load`, because the save replaced the broken text with
    // a readable record.
    expect(notices.report).toHaveBeenCalledTimes(1);
  });

  it('tells its notice once a listener attaches, when the first translation table has come', () => {
    storage.setItem('app_settings', 'oops');
    const held = new StoreNotices();
    // Built only for its effect: the constructor reports while nobody is listening, so `held` has
    // to keep the notice until `attach`.
    new AppSettingsService(new DbService(storage), LiveStreamMode.m3u8, held);
    const told: StoreNotice[] = [];
    held.attach((notice) => told.push(notice));
    expect(told).toEqual([{ key: 'SettingsUnreadable' }]);
  });
});

describe('a stored language without a translation file', () => {
  // The `stored` values are JSON fragments, quotes included. The null row takes the default before
  // the language check and therefore brings no notice. An object or `true` is neither text nor
  // number and fails the check, while the number 1036 passes and is turned into '1036'.
  it.each([
    { stored: '"9999"', want: '1033', isNoticed: true },
    { stored: '""', want: '1033', isNoticed: true },
    { stored: '"en"', want: '1033', isNoticed: true },
    { stored: '{"code":"1034"}', want: '1033', isNoticed: true },
    { stored: 'true', want: '1033', isNoticed: true },
    { stored: '1036', want: '1036', isNoticed: false }, // the number reads as a code: used as its text
    { stored: '"3136"', want: '3136', isNoticed: false },
    { stored: 'null', want: '1033', isNoticed: false }, // a null field takes its default
  ])('language $stored is $want for the run', ({ stored, want, isNoticed }) => {
    const text = `{"language":${stored},"showStreamNumber":true}`;
    storage.setItem('app_settings', text);
    const service = load(LiveStreamMode.m3u8);
    // Only the language is replaced; the user's other settings survive a bad code.
    expect(service.appSettings).toMatchObject({ language: want, showStreamNumber: true });
    expect(notices.report.mock.calls).toEqual(isNoticed ? [[{ key: 'LanguageNotAvailable' }]] : []);
    // Neither the fallback to English nor the change from number to text reaches the storage until
    // a save.
    expect(storage.getItem('app_settings')).toBe(text);
  });
});
