import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { sortPositionsByName, sortPositionsByNumber } from './position-sort';

const byComparator = <T>(values: readonly T[]) =>
  Array.from(values.keys()).sort((a, b) => (values[a] < values[b] ? -1 : values[a] > values[b] ? 1 : a - b));

describe('catalogue orders equal the comparator sort, ties by position', () => {
  it('names: code units, prefixes first, any script', () => {
    const unit = fc.constantFrom('a', 'b', 'B', ' ', '\u0000', 'é', 'Ω', '東', '\uffff', '\ud83d', '\ude00');
    fc.assert(fc.property(fc.array(fc.string({ unit, maxLength: 9 }), { maxLength: 300 }), (names) => {
      expect(Array.from(sortPositionsByName(names))).toEqual(byComparator(names));
    }));
  });

  it('numbers: whole numbers take the packed path; fractions, negatives and huge ranges too', () => {
    const cases = [[5, 3, 5, 0, -2, 3], [1.5, 0.25, 1.5, -1e300, 1e300], [1_700_000_000, 1_500_000_000, 1_700_000_000], [-0, 0, -0]];
    for (const values of cases) expect(Array.from(sortPositionsByNumber(Float64Array.from(values)))).toEqual(byComparator(values));
    fc.assert(fc.property(fc.array(fc.integer({ min: -1000, max: 1000 }), { maxLength: 200 }), (values) => {
      expect(Array.from(sortPositionsByNumber(Float64Array.from(values)))).toEqual(byComparator(values));
    }));
  });
});
