import type { ProviderValue } from '../provider/models';

/** The account status dialog: the provider's status text and expiration date. */
export class PlaylistInfoComponent {
  static readonly movableSectionId = 'movable-playInfo';

  /**
   * The expiration date as "Thu Jan 01 1970" in the local time zone, the same in every language.
   * Absent, the empty text and the number 0 give nothing; a value that reads as a number is Unix
   * seconds (so the text "0" is 1 January 1970); any other text is read as a date.
   */
  static getDate(value: ProviderValue): string | undefined {
    if (value === undefined || value === null || value === '' || value === 0) return undefined;
    const date = isNumeric(value) ? new Date(Number(value) * 1000) : new Date(String(value));
    return date.toDateString();
  }
}

function isNumeric(value: ProviderValue): boolean {
  if (typeof value === 'number') return true;
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}
