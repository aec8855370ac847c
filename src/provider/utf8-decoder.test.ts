/*
 * Compares decodeUtf8 with the platform's TextDecoder over ranges inside a larger array, first
 * with random input and then with chosen byte sequences. Long texts are compared with their source
 * instead, to exercise the path that joins several blocks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeUtf8 } from './utf8-decoder';

// Inside a document a byte order mark is a character, so the reference keeps it.
const reference = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

/** Bytes with a random range inside them. */
const withRange = (bytes: fc.Arbitrary<Uint8Array>) =>
  bytes.chain((b) => fc.tuple(fc.constant(b), fc.nat(b.length), fc.nat(b.length)).map(([x, i, j]) => [x, Math.min(i, j), Math.max(i, j)] as const));

describe('decodeUtf8 gives what TextDecoder gives for the range', () => {
  it('for any text', () => {
    // The range is picked on the encoded bytes, so it can cut a character in two. Even valid text
    // thus yields stray continuation bytes at the start and truncated sequences at the end.
    const encoded = fc.string({ unit: 'binary', maxLength: 80 }).map((text) => new TextEncoder().encode(text));
    fc.assert(
      fc.property(withRange(encoded), ([bytes, from, to]) => {
        expect(decodeUtf8(bytes, from, to)).toBe(reference(bytes.subarray(from, to)));
      }),
      { numRuns: 500 },
    );
  });

  it('for any bytes, malformed ones included', () => {
    fc.assert(
      fc.property(withRange(fc.uint8Array({ maxLength: 60 })), ([bytes, from, to]) => {
        expect(decodeUtf8(bytes, from, to)).toBe(reference(bytes.subarray(from, to)));
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x41]],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf, 0x41]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['four-byte characters', [0xf0, 0x9f, 0x98, 0x80, 0x41]],
  ])('for %s', (_case, list) => {
    const bytes = Uint8Array.from(list);
    expect(decodeUtf8(bytes, 0, bytes.length)).toBe(reference(bytes));
  });

  it('for texts longer than one block of code units, ASCII or not', () => {
    // The ASCII text has 24,000 code units, so at 8192 a block it is joined from three parts.
    for (const text of ['Crème brûlée – ニュース 😀 '.repeat(2000), 'plain ASCII '.repeat(2000)]) {
      const bytes = new TextEncoder().encode(`<${text}>`);
      // The range leaves out the angle brackets, so a decoder that ignored `from` or `to` would
      // return them.
      expect(decodeUtf8(bytes, 1, bytes.length - 1)).toBe(text);
    }
  });
});
