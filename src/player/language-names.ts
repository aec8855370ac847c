/** The interface languages by translation file code, as language tags. */
const interfaceTags: Record<string, string> = { '1033': 'en', '1034': 'es', '1036': 'fr', '3136': 'pt' };

/** Three-letter codes (ISO 639-2, both forms) of the common languages, to their two-letter code. */
const twoLetter: Record<string, string> = {
  eng: 'en', spa: 'es', fra: 'fr', fre: 'fr', por: 'pt', deu: 'de', ger: 'de', ita: 'it', nld: 'nl', dut: 'nl',
  ara: 'ar', rus: 'ru', tur: 'tr', pol: 'pl', ell: 'el', gre: 'el', jpn: 'ja', zho: 'zh', chi: 'zh', hin: 'hi',
};

/**
 * The common languages' names in each interface language, for engines without `Intl.DisplayNames`
 * (it came with Chromium 81; the TV builds run from Chromium 53 on). Order: en, es, fr, pt.
 */
const table: Record<string, [string, string, string, string]> = {
  en: ['English', 'Inglés', 'Anglais', 'Inglês'],
  es: ['Spanish', 'Español', 'Espagnol', 'Espanhol'],
  fr: ['French', 'Francés', 'Français', 'Francês'],
  pt: ['Portuguese', 'Portugués', 'Portugais', 'Português'],
  de: ['German', 'Alemán', 'Allemand', 'Alemão'],
  it: ['Italian', 'Italiano', 'Italien', 'Italiano'],
  nl: ['Dutch', 'Neerlandés', 'Néerlandais', 'Holandês'],
  ar: ['Arabic', 'Árabe', 'Arabe', 'Árabe'],
  ru: ['Russian', 'Ruso', 'Russe', 'Russo'],
  tr: ['Turkish', 'Turco', 'Turc', 'Turco'],
  pl: ['Polish', 'Polaco', 'Polonais', 'Polonês'],
  el: ['Greek', 'Griego', 'Grec', 'Grego'],
  ja: ['Japanese', 'Japonés', 'Japonais', 'Japonês'],
  zh: ['Chinese', 'Chino', 'Chinois', 'Chinês'],
  hi: ['Hindi', 'Hindi', 'Hindi', 'Híndi'],
};
const tableColumn: Record<string, number> = { en: 0, es: 1, fr: 2, pt: 3 };

/** The languages offered as preferences in the settings, by code. */
export const preferredLanguageCodes: readonly string[] = Object.keys(table);

/**
 * A track's language code as a comparable tag: lower case, the primary subtag only, three-letter
 * codes of the common languages turned to two letters ("eng", "en-US", "EN" all give "en").
 */
export function normalizeLanguage(code: string | undefined | null): string {
  const primary = (code ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return twoLetter[primary] ?? primary;
}

type DisplayNamesLike = { of(code: string): string | undefined };
type DisplayNamesConstructor = new (locales: string[], options: { type: 'language' }) => DisplayNamesLike;

/**
 * A language's name in the interface language: `Intl.DisplayNames` where the engine has it, else
 * the table of the common languages. An unknown code shows as the code itself; an empty one as "".
 */
export function languageName(code: string | undefined | null, interfaceLanguage: string, intl: unknown = typeof Intl !== 'undefined' ? Intl : undefined): string {
  const raw = (code ?? '').trim();
  if (raw === '') return '';
  const tag = interfaceTags[interfaceLanguage] ?? 'en';
  const normalized = normalizeLanguage(raw);
  const known = table[normalized];
  const DisplayNames = intl && typeof intl === 'object' && 'DisplayNames' in intl ? (intl as { DisplayNames: DisplayNamesConstructor }).DisplayNames : undefined;
  if (DisplayNames) {
    try {
      const name = new DisplayNames([tag], { type: 'language' }).of(normalized);
      // The engine echoes a code it does not know: the table may still name it.
      if (name && name.toLowerCase() !== normalized) return capitalize(name, tag);
    } catch {
      // A code that is no language tag at all ("english", "#1"): shown as it came.
    }
  }
  return known ? known[tableColumn[tag]] : raw;
}

/** Language names begin with a capital in the menu, whatever the locale's own habit ("français"). */
function capitalize(name: string, tag: string): string {
  return name.charAt(0).toLocaleUpperCase(tag) + name.slice(1);
}
