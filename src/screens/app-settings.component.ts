import { signal } from '@preact/signals';
import { LiveStreamMode } from '../frame/enums';
import { languages } from '../data/app-settings.service';
import type { AppSettings } from '../data/models';
import type { TranslatorLike } from './screen-deps';
import { preferredLanguageCodes } from '../player/language-names';
import { subtitlesOffPreference } from '../player/tracks';

export type SettingsField = keyof AppSettings;

export interface SettingsOption {
  /** Fixed text, the same in every language (unless one of the two below is given). */
  text: string;
  /** A translation key: the text in the interface language. */
  textKey?: string;
  /** A language code: the language's name in the interface language. */
  languageCode?: string;
  value: string | boolean | number;
}

export interface SettingsRow {
  label: string;
  field: SettingsField;
  options: SettingsOption[];
}

const yesNo: SettingsOption[] = [
  { text: 'Yes', value: true },
  { text: 'No', value: false },
];

export interface AppSettingsEvents {
  onSave(settings: AppSettings): void;
  onCancel(): void;
}

/**
 * The settings dialog: works on the one shared settings record, so each choice is in force at
 * once, before Save; storing is the host's.
 */
export class AppSettingsComponent {
  static readonly movableSectionId = 'movable-settings';

  static readonly rows: readonly SettingsRow[] = [
    {
      label: 'Language',
      field: 'language',
      options: languages.map(({ code, name }) => ({ text: name, value: code })),
    },
    { label: 'AutomaticallyPlayNextEpisode', field: 'playNextEpisode', options: yesNo },
    { label: 'ShowStreamWatched', field: 'showStreamWachted', options: yesNo },
    { label: 'OrderCategoryByName', field: 'categoryOrderByName', options: yesNo },
    { label: 'ShowStreamNumber', field: 'showStreamNumber', options: yesNo },
    {
      label: 'LiveStreamMode',
      field: 'liveStreamMode',
      options: [
        { text: 'M3U8', value: LiveStreamMode.m3u8 },
        { text: 'TS', value: LiveStreamMode.ts },
      ],
    },
    {
      label: 'PreferredAudioLanguage',
      field: 'preferredAudioLanguage',
      options: [{ text: '-', textKey: 'AsTheStreamOffers', value: '' }, ...languageOptions()],
    },
    {
      label: 'PreferredSubtitleLanguage',
      field: 'preferredSubtitleLanguage',
      options: [
        { text: '-', textKey: 'AsTheStreamOffers', value: '' },
        { text: subtitlesOffPreference, textKey: 'SubtitlesOff', value: subtitlesOffPreference },
        ...languageOptions(),
      ],
    },
  ];

  /** Bumped by each choice, so the view draws the record again. */
  readonly revision = signal(0);

  constructor(
    readonly settings: AppSettings,
    private readonly events: AppSettingsEvents,
    private readonly deps: { language: TranslatorLike },
  ) {}

  /** The index of the option showing the field's current value, or -1 (an empty selection). */
  getSelectedIndex(row: SettingsRow): number {
    const current = this.settings[row.field];
    return row.options.findIndex((option) => option.value === current);
  }

  /** Writes the option at that index into the shared record at once. */
  choose(row: SettingsRow, index: number): void {
    const option = row.options[index];
    if (!option) return;
    (this.settings as unknown as Record<string, unknown>)[row.field] = option.value;
    this.revision.value++;
  }

  /** The shown text of an option: fixed, translated, or a language named in the interface language. */
  getOptionText(option: SettingsOption, languageName: (code: string, interfaceLanguage: string) => string): string {
    if (option.textKey) return this.getTranslation(option.textKey);
    if (option.languageCode) return languageName(option.languageCode, this.settings.language);
    return option.text;
  }

  getM3U8ModeCode(): LiveStreamMode {
    return LiveStreamMode.m3u8;
  }

  getTSModeCode(): LiveStreamMode {
    return LiveStreamMode.ts;
  }

  save(): void {
    this.events.onSave(this.settings);
  }

  cancel(): void {
    this.events.onCancel();
  }

  getTranslation(key: string): string {
    return this.deps.language.getTranslation(key);
  }
}

function languageOptions(): SettingsOption[] {
  return preferredLanguageCodes.map((code) => ({ text: code, languageCode: code, value: code }));
}
