import type { ProviderValue } from '../provider/models';

/** The number a provider value stands for: a number itself, a text the number it spells; else NaN. */
export function readNumber(value: ProviderValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Equality by value of two provider values: the same value of the same type, or a number and a
 * text that reads as that number ("12" and 12). Two texts compare as texts; null and absent are equal.
 */
export function sameValue(a: ProviderValue, b: ProviderValue): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'number' && typeof b === 'string') return readNumber(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return readNumber(a) === b;
  return false;
}

/** A provider name as shown, searched and sorted: absent gives the empty text, a number its digits. */
export function nameText(value: ProviderValue): string {
  return value == null ? '' : String(value);
}
