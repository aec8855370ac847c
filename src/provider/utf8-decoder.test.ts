import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Utf8Decoder } from './utf8-decoder';

function decodeInPieces(bytes: Uint8Array, sizes: number[]): string {
  const decoder = new Utf8Decoder();
  let text = '';
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    const size = Math.max(1, sizes[i % sizes.length]);
    text += decoder.decode(bytes.subarray(at, at + size), { stream: true });
    at += size;
  }
  return text + decoder.decode();
}

const reference = (bytes: Uint8Array) => new TextDecoder('utf-8').decode(bytes);
const sizes = fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 1, maxLength: 6 });

describe('Utf8Decoder gives what TextDecoder gives', () => {
  it('for any text, however its bytes are cut', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), sizes, (text, cuts) => {
        const bytes = new TextEncoder().encode(text);
        expect(decodeInPieces(bytes, cuts)).toBe(reference(bytes));
      }),
      { numRuns: 500 },
    );
  });

  it('for any bytes, malformed ones included, however they are cut', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 60 }), sizes, (bytes, cuts) => {
        expect(decodeInPieces(bytes, cuts)).toBe(reference(bytes));
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x41]],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf, 0x41]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['four-byte characters', [0xf0, 0x9f, 0x98, 0x80, 0x41]],
  ])('for %s', (_case, list) => {
    const bytes = Uint8Array.from(list);
    expect(decodeInPieces(bytes, [1])).toBe(reference(bytes));
    expect(decodeInPieces(bytes, [bytes.length])).toBe(reference(bytes));
  });

  it('for long pieces', () => {
    const text = 'Crème brûlée – ニュース 😀 '.repeat(2000);
    const bytes = new TextEncoder().encode(text);
    expect(decodeInPieces(bytes, [16384, 7])).toBe(text);
  });
});
