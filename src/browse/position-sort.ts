// Orders of a whole catalogue, computed once per catalogue, equal keys by position. Whole-number
// keys (dates in Unix seconds) are packed with their position into one number and sorted by the
// engine's numeric sort of a Float64Array, which needs no comparator: a few times faster at 200,000.

/** Positions 0..n-1 ordered by name, code unit by code unit, equal names by position. */
export function sortPositionsByName(names: readonly string[]): Int32Array {
  const order = new Int32Array(names.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  return order.sort((a, b) => (names[a] < names[b] ? -1 : names[a] > names[b] ? 1 : a - b));
}

/** Positions 0..n-1 ordered by value, equal values by position; every value must be a number (no NaN). */
export function sortPositionsByNumber(values: Float64Array): Int32Array {
  const n = values.length;
  const positionBits = Math.max(1, Math.ceil(Math.log2(n + 1)));
  const limit = 2 ** (53 - positionBits);
  let min = Infinity;
  let max = -Infinity;
  let whole = true;
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (v < min) min = v;
    if (v > max) max = v;
    if (!Number.isInteger(v)) whole = false;
  }
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  if (n < 2) return order;
  if (!whole || max - min >= limit) return order.sort((a, b) => (values[a] < values[b] ? -1 : values[a] > values[b] ? 1 : a - b));
  const scale = 2 ** positionBits;
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = (values[i] - min) * scale + i;
  packed.sort();
  for (let k = 0; k < n; k++) order[k] = packed[k] - Math.floor(packed[k] / scale) * scale;
  return order;
}
