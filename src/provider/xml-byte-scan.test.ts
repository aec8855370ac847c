/*
 * Holds the byte scanner to the results of the text scanner by running both on the same random
 * markup and comparing positions and text. Where characters take several bytes the positions no
 * longer agree, so those cases state their expected values directly. The word-wise search for "<"
 * is checked against a plain indexOf.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as bytes from './xml-byte-scan';
import * as text from './xml-scan';

const encode = (s: string) => new TextEncoder().encode(s);

// ASCII markup, so that byte and character positions agree and the two scanners can be compared.
const markup = fc.stringMatching(/^[<>/!?\-[\]a-zA-Z "'=&;#0-9\n]*$/, { maxLength: 60 });
/**
 * Whole markers are mixed in because single random characters would seldom form a complete
 * comment, CDATA section or document type.
 */
const pieces = ['<programme', '</programme>', '<title>', '</title>', '<!--', '-->', '<![CDATA[', ']]>', '<?x ', '?>', '<!DOCTYPE tv [', ']>', '"a>b"', "'c'", '&amp;', '\r\n'];
const xmlish = fc.array(fc.oneof(markup, fc.constantFrom(...pieces)), { maxLength: 12 }).map((list) => list.join(''));

describe('the byte scanner finds what the text scanner finds', () => {
  it('for names, tags, document types, inner markup, programme ends and element text', () => {
    fc.assert(
      fc.property(xmlish, fc.nat(), (s, at) => {
        const b = encode(s);
        const n = b.length;
        // The remainder keeps the start inside the text, and empty input starts at 0.
        const from = n === 0 ? 0 : at % n;
        expect(bytes.findNameEnd(b, from, n)).toBe(text.findNameEnd(s, from));
        expect(bytes.findTagEnd(b, from, n)).toBe(text.findTagEnd(s, from));
        expect(bytes.findDoctypeEnd(b, from, n)).toBe(text.findDoctypeEnd(s, from));
        expect(bytes.findProgrammeEnd(b, from, n)).toBe(text.findProgrammeEnd(s, from));
        const lt = s.indexOf('<', from);
        // skipInner is compared just at a "<", the place where inner markup begins.
        if (lt !== -1) expect(bytes.skipInner(b, lt, n)).toBe(text.skipInner(s, lt));
        expect(bytes.readElementText(b, from, n)).toEqual(text.readElementText(s, from));
      }),
      { numRuns: 2000 },
    );
  });

  // The comment is dropped, references are decoded and CR LF becomes one LF, while the bare "&" in
  // the CDATA section stays. The end is a byte offset, hence the comparison with b.length.
  it('for element text holding characters of every length', () => {
    const s = 'é<b>中</b><![CDATA[😀 & \r\n]]>A&amp;&#x4E2D;<!-- x --></title>';
    const b = encode(s);
    const read = bytes.readElementText(b, 0, b.length);
    expect(read?.text).toBe('é中😀 & \nA&中');
    expect(read?.end).toBe(b.length);
  });
});

describe('findLtByWords', () => {
  it('gives the first "<" from any place, whatever the alignment of the bytes in their buffer', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), fc.nat(3), fc.nat(), fc.nat(), (raw, offset, a, c) => {
        // The four spare bytes make sure that rounding down to whole words still covers the last
        // byte of `raw`.
        const buffer = new Uint8Array(raw.length + offset + 4);
        buffer.set(raw, offset);
        const b = buffer.subarray(offset, offset + raw.length);
        // The words start at the buffer's beginning, not at b's, so with an offset of 1 to 3 the
        // scanner has to allow for b.byteOffset.
        const words = new Int32Array(buffer.buffer, 0, buffer.byteLength >> 2);
        const n = raw.length === 0 ? 0 : c % (raw.length + 1);
        const from = n === 0 ? 0 : a % n;
        const want = Array.from(b.subarray(0, n)).indexOf(text.LT, from);
        expect(bytes.findLtByWords(b, words, from, n)).toBe(want);
      }),
      { numRuns: 2000 },
    );
  });

  it('does not look past the end it is given', () => {
    const b = encode('abcdefgh<');
    // Nine bytes hold two whole words, so the "<" at index 8 lies past them and has to be found
    // without the word view.
    const words = new Int32Array(b.buffer, 0, b.byteLength >> 2);
    expect(bytes.findLtByWords(b, words, 0, 8)).toBe(-1);
    expect(bytes.findLtByWords(b, words, 0, 9)).toBe(8);
  });
});

describe('textAt', () => {
  it.each([
    ['plain', 'Café ニュース', 'Café ニュース'],
    ['references', 'Tom &amp; Jerry &#233;', 'Tom & Jerry é'],
    ['line ends', 'a\r\nb\rc', 'a\nb\nc'],
  ])('decodes %s text', (_case, raw, want) => {
    // The markers around the text show that the range is respected: neither ">" nor "<" may appear
    // in the result.
    const b = encode(`>${raw}<`);
    expect(bytes.textAt(b, 1, b.length - 1)).toBe(want);
  });
});
