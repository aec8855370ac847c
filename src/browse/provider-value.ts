import type { ProviderValue } from '../provider/models';
import { isSameValue } from '../provider/value-compare';

/** The number a provider value stands for: a number itself, a text the number it spells; else NaN. */
export function readNumber(value: ProviderValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Equality by value of two provider values, as everywhere in the app: the same value of the same
 * type, or a number and a text that reads as that number ("12" and 12); two texts compare as texts.
 */
export const sameValue: (a: ProviderValue, b: ProviderValue) => boolean = isSameValue;

/** A provider name as shown, searched and sorted: absent gives the empty text, a number its digits. */
export function nameText(value: ProviderValue): string {
  return value == null ? '' : String(value);
}
