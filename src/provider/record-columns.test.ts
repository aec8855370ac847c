import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ProviderValue } from './models';
import { PackedBatch, ValuePacker, ValueUnpacker } from './record-columns';

const providerValue: fc.Arbitrary<ProviderValue> = fc.oneof(
  fc.constantFrom(undefined, null, true, false, 0, -0.5, 1e21, ''),
  fc.double({ noNaN: true }),
  fc.string(),
  fc.constantFrom('Straße 東京 😀', '\u0000', 'x'.repeat(5000)),
);

describe('ValuePacker and ValueUnpacker', () => {
  it('give back every value with its JSON type, in order, across batches taken one after the other', () => {
    fc.assert(
      fc.property(fc.array(fc.array(providerValue, { maxLength: 3000 }), { minLength: 1, maxLength: 3 }), (batches) => {
        const packer = new ValuePacker();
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
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 9 }).chain((fields) => fc.array(fc.array(providerValue, { minLength: fields, maxLength: fields }), { maxLength: 300 })), (records) => {
        const packer = new ValuePacker();
        for (const record of records) for (const value of record) packer.put(value);
        const columns = structuredClone(packer.take(records.length));
        const unpacker = new ValueUnpacker(columns);
        const inOrder = records.map((record) => record.map(() => unpacker.next()));
        const batch = new PackedBatch(columns);
        // Backwards, record by record and field by field: no read depends on the one before.
        for (let r = records.length - 1; r >= 0; r--) {
          for (let f = records[r].length - 1; f >= 0; f--) {
            expect(Object.is(batch.value(r, f), inOrder[r][f])).toBe(true);
            const textAt = batch.textAt(r, f);
            if (typeof records[r][f] !== 'string') expect(textAt).toBe(-1);
            else expect(columns.text.slice(textAt === 0 ? 0 : columns.textEnds[textAt - 1], columns.textEnds[textAt])).toBe(records[r][f]);
          }
        }
      }),
      { numRuns: 60 },
    );
  });

  it('keeps undefined apart from null, a number apart from its text, and -0 apart from 0', () => {
    const packer = new ValuePacker();
    const values = [undefined, null, 7, '7', false, 'false', -0, 0, 2 ** 31, -(2 ** 31), 2 ** 31 - 1, 0.5];
    for (const value of values) packer.put(value);
    const unpacker = new ValueUnpacker(packer.take(1));
    const back = values.map(() => unpacker.next());
    values.forEach((value, i) => expect(Object.is(back[i], value)).toBe(true));
  });

  it('gives each short text as itself when texts of the same length share a slot of the table of recent texts', () => {
    // "Aa" and "BB" hash alike; "Aa" again after "BB" must not come back as "BB".
    const values = ['Aa', 'BB', 'Aa', 'AaBB', 'BBAa', 'AaBB', 'aa'];
    const packer = new ValuePacker();
    for (const value of values) packer.put(value);
    const unpacker = new ValueUnpacker(packer.take(1));
    expect(values.map(() => unpacker.next())).toEqual(values);
  });
});
