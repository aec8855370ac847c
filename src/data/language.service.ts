import { signal } from '@preact/signals';
import { defineService } from '../frame/services';
import { alertService } from '../frame/alert.service';
import { Diagnostics } from '../frame/diagnostics';
import { appSettingsService, type AppSettingsService } from './app-settings.service';
import { storeNotices, type StoreNoticeListener } from './store-notices';

export type TranslationTable = Record<string, unknown>;

/** Fetches a JSON file by address relative to the page; rejects when it cannot be fetched or parsed. */
export type JsonLoader = (url: string) => Promise<unknown>;

interface WarningSink {
  warning(message: string): void;
  error(message: string): void;
}

interface NoticeSource {
  attach(listener: StoreNoticeListener): void;
}

/**
 * The texts the user sees, in the current language: the table of "localization/<code>.json", replaced
 * whole by each file that arrives. Lookups before the first table give the empty text. Notices about
 * the stored data wait for the first table and are then shown as error alerts in its language.
 */
export class LanguageService {
  /** The current table; views that read it re-render when a new one arrives. */
  readonly table = signal<TranslationTable | undefined>(undefined);
  // A view looks its texts up on every redraw: one warning per missing key and table is enough.
  private warned = new Set<string>();

  constructor(
    private readonly settings: AppSettingsService,
    private readonly alerts: WarningSink,
    private readonly loadJson: JsonLoader = loadJsonFile,
    private notices?: NoticeSource,
  ) {
    void this.refreshLanguage();
  }

  getCurrentLanguage(): string {
    return this.settings.appSettings.language;
  }

  /**
   * Loads the file of the current language; the table is replaced when it arrives. A file that is
   * missing or not a JSON object leaves the current table in place. Resolves once the reply is handled.
   */
  refreshLanguage(): Promise<void> {
    const url = 'localization/' + this.getCurrentLanguage() + '.json';
    return this.loadJson(url).then(
      (table) => {
        if (typeof table !== 'object' || table === null || Array.isArray(table)) {
          Diagnostics.debug('translation file is not a JSON object', { url });
          return;
        }
        this.warned = new Set();
        this.table.value = table as TranslationTable;
        this.attachNotices();
      },
      (error: unknown) => Diagnostics.debug('translation file not loaded', { url, error: String(error) }),
    );
  }

  private attachNotices(): void {
    const notices = this.notices;
    if (!notices) return;
    this.notices = undefined;
    notices.attach((notice) => this.alerts.error(this.getTranslation(notice.key)));
  }

  getTranslation(key: string): string {
    const table = this.table.value;
    if (!table) return '';
    if (Object.prototype.hasOwnProperty.call(table, key)) return String(table[key]);
    if (!this.warned.has(key)) {
      this.warned.add(key);
      this.alerts.warning('Translation not found: ' + key);
    }
    return '';
  }
}

/**
 * XMLHttpRequest rather than fetch: the TV builds run from file:// pages, where fetch refuses the
 * scheme and a local file answers with status 0.
 */
export function loadJsonFile(url: string, timeoutMs = 15000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', url, true);
    request.timeout = timeoutMs;
    request.onload = () => {
      const isLocalFile = request.status === 0 && request.responseText !== '';
      if ((request.status < 200 || request.status >= 300) && !isLocalFile) {
        reject(new Error(`HTTP ${request.status} for ${url}`));
        return;
      }
      try {
        resolve(JSON.parse(request.responseText));
      } catch {
        reject(new Error(`${url} is not valid JSON`));
      }
    };
    request.onerror = () => reject(new Error(`${url} could not be fetched`));
    request.ontimeout = () => reject(new Error(`${url} timed out`));
    request.send();
  });
}

export const languageService = defineService(
  () => new LanguageService(appSettingsService(), alertService(), loadJsonFile, storeNotices()),
);
