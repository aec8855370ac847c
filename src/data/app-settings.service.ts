import { defineService } from '../frame/services';
import { environment } from '../frame/environment';
import type { LiveStreamMode } from '../frame/enums';
import { Diagnostics } from '../frame/diagnostics';
import { dbService, type DbService } from './db.service';
import type { AppSettings } from './models';
import { storeNotices, type StoreNotice } from './store-notices';

/** The languages that have a translation file: the file's code and the name the settings show, the same in every language. */
export const languages: ReadonlyArray<{ code: string; name: string }> = [
  { code: '1033', name: 'English' },
  { code: '1034', name: 'Espanol' },
  { code: '1036', name: 'Francais' },
  { code: '3136', name: 'Portugues' },
];

/** True for the code of a translation file, as a text or as the number it reads as. */
export function isLanguageCode(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && languages.some((language) => language.code === String(value));
}

export function defaultAppSettings(defaultLiveStreamMode: LiveStreamMode): AppSettings {
  return {
    language: '1033',
    playNextEpisode: false,
    categoryOrderByName: false,
    showStreamNumber: false,
    showStreamWachted: false,
    liveStreamMode: defaultLiveStreamMode,
    preferredAudioLanguage: '',
    preferredSubtitleLanguage: '',
  };
}

/**
 * The user's settings for the run: read once, absent or null fields filled with their defaults (in
 * memory only), and one shared record for every caller. A stored language without a translation
 * file is English for the run, with one notice; the stored record keeps it until the user saves. An
 * unreadable record gives the defaults for the run, with one notice, and stays stored until the user saves.
 */
export class AppSettingsService {
  readonly appSettings: AppSettings;

  constructor(
    private readonly db: DbService,
    defaultLiveStreamMode: LiveStreamMode,
    // The settings are first read while the first screen is built, before the alert area listens.
    notices: { report(notice: StoreNotice): void } = { report: () => undefined },
  ) {
    const defaults = defaultAppSettings(defaultLiveStreamMode);
    let stored: AppSettings | undefined;
    try {
      stored = db.getAppSettings();
    } catch (error) {
      // An unreadable record must not stop the app from starting: this run uses the defaults and the
      // stored text is left alone until the user saves.
      Diagnostics.debug('app settings unreadable', error);
      notices.report({ key: 'SettingsUnreadable' });
    }
    if (!stored) {
      this.appSettings = defaults;
      return;
    }
    const record = stored as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(defaults)) {
      if (record[field] === undefined || record[field] === null) record[field] = value;
    }
    if (!isLanguageCode(record.language)) {
      // Without a file every text would be empty: no way to reach the settings and mend it.
      Diagnostics.debug('stored language has no translation file; English is used', { language: String(record.language).slice(0, 40) });
      record.language = defaults.language;
      notices.report({ key: 'LanguageNotAvailable' });
    } else {
      record.language = String(record.language);
    }
    this.appSettings = stored;
  }

  /** Writes the given record; the held record stays the one everybody shares. */
  save(settings: AppSettings): void {
    this.db.saveAppSettings(settings);
  }
}

export const appSettingsService = defineService(
  () => new AppSettingsService(dbService(), environment.defaultLiveStreamMode, storeNotices()),
);
