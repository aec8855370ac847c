/*
 * Packs values with `ValuePacker` and reads them back with `ValueUnpacker` in order and with
 * `PackedBatch` by record and field. Random batches check the round trip and that both ways of
 * reading agree, while fixed lists pin down edge cases of numbers and short texts. Nearly all of
 * it runs once for each way of storing texts; the last block looks at the joined texts themselves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ProviderValue } from './models';
import { PackedBatch, ValuePacker, ValueUnpacker } from './record-columns';

/**
 * The 5000-character text is far past the length kept in the tables of recent texts, so both ways
 * of cutting a text out are reached. 1e21 and -0.5 do not survive `| 0` and must come back as
 * doubles.
 */
const providerValue: fc.Arbitrary<ProviderValue> = fc.oneof(
  fc.constantFrom(undefined, null, true, false, 0, -0.5, 1e21, ''),
  fc.double({ noNaN: true }),
  fc.string(),
  fc.constantFrom('Straße 東京 😀', '\u0000', 'x'.repeat(5000)),
);

// Both ways of packing texts: all in one text, and those past U+00FF in a text of their own.
const packings = [{ texts: 'in one text', isWideApart: false }, { texts: 'wide ones apart', isWideApart: true }];

describe.each(packings)('ValuePacker and ValueUnpacker, texts $texts', ({ isWideApart }) => {
  it('give back every value with its JSON type, in order, across batches taken one after the other', () => {
    fc.assert(
      fc.property(fc.array(fc.array(providerValue, { maxLength: 3000 }), { minLength: 1, maxLength: 3 }), (batches) => {
        // One packer serves all batches, so a position or text that `take` failed to reset would
        // show up in the next batch. Up to 3000 values also pass the first 1024 slots and make the
        // arrays grow, to 2048 and then 4096.
        const packer = new ValuePacker(isWideApart);
        for (const values of batches) {
          for (const value of values) packer.put(value);
          const columns = packer.take(values.length);
          expect(columns.count).toBe(values.length);
          const unpacker = new ValueUnpacker(structuredClone(columns));
          expect(values.map(() => unpacker.next())).toEqual(values);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('give each value of a record by its record and field, in any order, as the unpacker gives it in order', () => {
    // Every record of a run gets the same number of fields, because the readers derive it by
    // division: 2700 kinds over 300 records make 9 fields.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 9 }).chain((fields) => fc.array(fc.array(providerValue, { minLength: fields, maxLength: fields }), { maxLength: 300 })), (records) => {
        const packer = new ValuePacker(isWideApart);
        for (const record of records) for (const value of record) packer.put(value);
        const columns = structuredClone(packer.take(records.length));
        // An entry holds only where its text ends; the start is the end of the entry before, or 0
        // for the first.
        const textOf = (text: string | undefined, ends: Uint32Array | undefined, at: number) => text!.slice(at === 0 ? 0 : ends![at - 1], ends![at]);
        const unpacker = new ValueUnpacker(columns);
        const inOrder = records.map((record) => record.map(() => unpacker.next()));
        const batch = new PackedBatch(columns);
        // Backwards, record by record and field by field: no read depends on the one before.
        for (let r = records.length - 1; r >= 0; r--) {
          for (let f = records[r].length - 1; f >= 0; f--) {
            expect(Object.is(batch.value(r, f), inOrder[r][f])).toBe(true);
            const value = records[r][f];
            const textAt = batch.textAt(r, f);
            const wideAt = batch.wideAt(r, f);
            const isWide = typeof value === 'string' && isWideApart && /[^\u0000-\u00ff]/.test(value);
            if (typeof value !== 'string') expect([textAt, wideAt]).toEqual([-1, -1]);
            else if (isWide) expect([textAt, textOf(columns.wide, columns.wideEnds, wideAt)]).toEqual([-1, value]);
            else expect([wideAt, textOf(columns.text, columns.textEnds, textAt)]).toEqual([-1, value]);
          }
        }
      }),
      { numRuns: 60 },
    );
  });

  it('keeps undefined apart from null, a number apart from its text, and -0 apart from 0', () => {
    const packer = new ValuePacker(isWideApart);
    // -0 equals its whole part 0 and is told apart only by the sign of 1 / n. 2 ** 31 wraps to a
    // negative under `| 0`, so it must stay a double, while the two values after it still fit 32
    // bits.
    const values = [undefined, null, 7, '7', false, 'false', -0, 0, 2 ** 31, -(2 ** 31), 2 ** 31 - 1, 0.5];
    for (const value of values) packer.put(value);
    const unpacker = new ValueUnpacker(packer.take(1));
    const back = values.map(() => unpacker.next());
    values.forEach((value, i) => expect(Object.is(back[i], value)).toBe(true));
  });

  it('gives each short text as itself when texts of the same length share a slot of the table of recent texts', () => {
    // "Aa" and "BB" hash alike; "Aa" again after "BB" must not come back as "BB".
    const values = ['Aa', 'BB', 'Aa', 'AaBB', 'BBAa', 'AaBB', 'aa', 'Ωa', 'aΩ', 'Ωa'];
    const packer = new ValuePacker(isWideApart);
    for (const value of values) packer.put(value);
    const unpacker = new ValueUnpacker(packer.take(1));
    expect(values.map(() => unpacker.next())).toEqual(values);
  });
});

describe('ValuePacker with wide texts apart', () => {
  it('keeps the joined text of Latin values one byte a code unit, and the wide text only for the values past U+00FF', () => {
    const packer = new ValuePacker(true);
    const values = ['Café crème', 'http://host/images/vod/1.png', '東京物語', 'Ærø ÿ', 'Straße 😀', ''];
    for (const value of values) packer.put(value);
    // The text ends are 10, 38, 43 and 43, the empty text repeating the end before it; the wide
    // ends are 4 and 13, as the emoji takes two code units. "Straße 😀" goes to the wide text
    // whole, though only its emoji is past U+00FF.
    const columns = packer.take(1);
    expect(columns.text).toBe('Café crèmehttp://host/images/vod/1.pngÆrø ÿ');
    expect(columns.wide).toBe('東京物語Straße 😀');
    const unpacker = new ValueUnpacker(columns);
    expect(values.map(() => unpacker.next())).toEqual(values);
    // A batch without wide texts carries none.
    packer.put('plain');
    expect(packer.take(1)).not.toHaveProperty('wideEnds');
  });
});
