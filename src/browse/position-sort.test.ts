/*
 * Checks the catalogue orders against each other: the whole sorts against a plain comparator sort,
 * then the stepped sort against the whole ones. The stepped sort is driven with a clock that is up
 * at every reading, so its saved merge state is exercised at each place it can stop.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SteppedPositionSort, sortPositionsByName, sortPositionsByNumber } from './position-sort';

/**
 * The a - b at the end breaks ties by position, the rule both whole sorts promise.
 */
const byComparator = <T>(values: readonly T[]) =>
  Array.from(values.keys()).sort((a, b) => (values[a] < values[b] ? -1 : values[a] > values[b] ? 1 : a - b));

describe('catalogue orders equal the comparator sort, ties by position', () => {
  it('names: code units, prefixes first, any script', () => {
    // The two surrogate halves also occur alone or in the wrong order, so names must compare by
    // code unit, not by character.
    const unit = fc.constantFrom('a', 'b', 'B', ' ', '\u0000', 'é', 'Ω', '東', '\uffff', '\ud83d', '\ude00');
    fc.assert(fc.property(fc.array(fc.string({ unit, maxLength: 9 }), { maxLength: 300 }), (names) => {
      expect(Array.from(sortPositionsByName(names))).toEqual(byComparator(names));
    }));
  });

  it('numbers: whole numbers take the packed path; fractions, negatives and huge ranges too', () => {
    // In the first case 3 bits hold the position and the minimum is -2, so the two fives pack to
    // (5 + 2) * 8 + 0 = 56 and 58, keeping position order. The fractions force the comparator
    // path.
    const cases = [[5, 3, 5, 0, -2, 3], [1.5, 0.25, 1.5, -1e300, 1e300], [1_700_000_000, 1_500_000_000, 1_700_000_000], [-0, 0, -0]];
    for (const values of cases) expect(Array.from(sortPositionsByNumber(Float64Array.from(values)))).toEqual(byComparator(values));
    fc.assert(fc.property(fc.array(fc.integer({ min: -1000, max: 1000 }), { maxLength: 200 }), (values) => {
      expect(Array.from(sortPositionsByNumber(Float64Array.from(values)))).toEqual(byComparator(values));
    }));
  });
});

describe('the order built in steps equals the one built whole', () => {
  // Resumed after every clock reading: each slice holds as little work as the sort allows.
  const alwaysUp = () => true;
  const runToEnd = (sort: SteppedPositionSort, isTimeUp: () => boolean) => {
    // Starts at 1 because the call that returns true is a slice too.
    let slices = 1;
    while (!sort.run(isTimeUp)) slices++;
    return { order: Array.from(sort.done!), slices };
  };

  it('by name, over several merge passes, with ties and any script', () => {
    const unit = fc.constantFrom('a', 'B', 'b', 'Ω', '東', '\ud83d');
    // 513 names are one more than a run holds, so there is always a merge.
    fc.assert(fc.property(fc.array(fc.string({ unit, maxLength: 3 }), { minLength: 513, maxLength: 3000, size: 'max' }), (names) => {
      expect(runToEnd(SteppedPositionSort.byName(names), alwaysUp).order).toEqual(Array.from(sortPositionsByName(names)));
    }), { numRuns: 40, endOnFailure: true });
  });

  it('by number, equal values by position', () => {
    fc.assert(fc.property(fc.array(fc.integer({ min: -50, max: 50 }), { maxLength: 5000, size: 'max' }), (values) => {
      const keys = Float64Array.from(values);
      expect(runToEnd(SteppedPositionSort.byNumber(keys), alwaysUp).order).toEqual(Array.from(sortPositionsByNumber(keys)));
    }), { numRuns: 30, endOnFailure: true });
  });

  it('cuts a large sort into many slices, and a slice that is never up into one', () => {
    const names = Array.from({ length: 20_000 }, (_, i) => `n${(i * 7919) % 20_000}`);
    // 20,000 names make 40 runs, each ending a slice, then six merge passes that pause 19 times
    // each.
    expect(runToEnd(SteppedPositionSort.byName(names), alwaysUp).slices).toBeGreaterThan(100);
    expect(runToEnd(SteppedPositionSort.byName(names), () => false)).toEqual({ order: Array.from(sortPositionsByName(names)), slices: 1 });
  });
});
