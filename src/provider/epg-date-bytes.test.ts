/*
 * Holds the byte reader of time stamps to fixed examples, then to the text reader on generated
 * input, so that the two cannot drift apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { convertFullStampAt } from './epg-date.helper';
import { convertFullStampBytes } from './epg-date-bytes';

/**
 * The quotes around the stamp make the range start at 1 and stop before the last byte, so reading
 * outside the bounds would show.
 */
const read = (stamp: string) => {
  const b = new TextEncoder().encode(`"${stamp}"`);
  return convertFullStampBytes(b, 1, b.length - 1);
};

describe('convertFullStampBytes', () => {
  it.each([
    ['20240131203000 +0100', Date.UTC(2024, 0, 31, 19, 30)],
    ['20240301003000 +0200', Date.UTC(2024, 1, 29, 22, 30)],
    ['20240131203000', Date.UTC(2024, 0, 31, 20, 30)],
    ['20240131203000  -0530', Date.UTC(2024, 1, 1, 2, 0)],
    ['202401312030', NaN], // shorter forms are read as text by the caller
    ['20241331203000', NaN],
    ['20240131203000 +01', NaN],
    ['2024013120300x', NaN],
  ])('reads %s', (stamp, want) => {
    // `toBe` takes NaN as equal to NaN, so unreadable stamps need no case of their own.
    expect(read(stamp)).toBe(want);
  });

  it('agrees with the text form on any stamp-like value', () => {
    const digits = fc.stringMatching(/^[0-9]{12,14}$/);
    const zone = fc.oneof(fc.constant(''), fc.stringMatching(/^ {0,2}[+-][0-9]{4}$/), fc.stringMatching(/^ ?[A-Z+:0-9]{0,6}$/));
    fc.assert(
      fc.property(fc.tuple(digits, zone).map(([d, z]) => d + z), fc.string({ maxLength: 20 }), (stamp, junk) => {
        // NaN must match too: 12 or 13 digits are refused by both readers.
        expect(read(stamp)).toBe(convertFullStampAt(stamp, 0, stamp.length));
        expect(read(junk)).toBe(convertFullStampAt(junk, 0, junk.length));
      }),
      { numRuns: 1000 },
    );
  });
});
