import type { ProviderValue } from './models';
import { detach } from './xml-text';

/**
 * Provider texts cut to what a screen can hold, once, where the replies are mapped: a 10 MB name or
 * a plot that is one 200,000-character word would otherwise block the page in the search index, the
 * sort and the layout. A cut text ends with "…"; values that are not texts pass unchanged.
 */
export const ProviderText = {
  /** Names and titles: a list line shows some 60 characters, the full-screen title a line more. */
  nameLength: 300,
  /** Release date, duration, cast, account status: the info panel shows two lines of them. */
  detailLength: 600,
  /** A plot: the info panel shows it whole, scrolling; a long plot is a few thousand characters. */
  descriptionLength: 5000,

  cut(value: ProviderValue, maxLength: number): ProviderValue {
    if (typeof value !== 'string' || value.length <= maxLength) return value;
    let end = maxLength - 1;
    const last = value.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end--; // never half of a surrogate pair
    // Its own copy, not a slice that holds the whole reply text alive.
    return detach(value.slice(0, end) + '\u2026');
  },

  /**
   * Cuts, in place, every text longer than `maxLength` anywhere in a parsed reply (object members and
   * list elements, nested); the decoding worker does so before it hands a reply over, so a giant text
   * is never copied to the page whole.
   */
  cutLongTexts(value: unknown, maxLength: number): unknown {
    if (typeof value === 'string') return ProviderText.cut(value, maxLength);
    if (typeof value !== 'object' || value === null) return value;
    const holder = value as Record<string, unknown>;
    for (const key of Object.keys(holder)) {
      const member = holder[key];
      if (typeof member === 'string' ? member.length > maxLength : typeof member === 'object' && member !== null) {
        holder[key] = ProviderText.cutLongTexts(member, maxLength);
      }
    }
    return value;
  },
};
