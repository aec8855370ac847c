/**
 * Compares provider values by value: a number and a text that reads as that number are equal
 * (42 and "42", 1 and "1.0"); two texts or two numbers are equal only when identical; null and
 * undefined equal only themselves.
 */
export function isSameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return readsAs(b, a);
  if (typeof a === 'string' && typeof b === 'number') return readsAs(a, b);
  return false;
}

function readsAs(text: string, value: number): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && Number(trimmed) === value;
}
