/*
 * Compares entries that read their fields from packed columns with the records that the mappers
 * build whole from the same elements. `packed` sends the elements through the reader and clones
 * the columns, and `entriesOf` makes one entry per record kept. The comparisons cover single
 * fields, the JSON text and the plain copies. The other tests cover writing to a field and the
 * lists that are not packed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ApiMappers, type ListName } from './api-mappers';
import { elementReader } from './list-batch';
import { packedEntryKindOf, plainEntryOf } from './packed-entries';
import { PackedBatch } from './record-columns';

const fixture = (name: string): unknown[] =>
  JSON.parse(readFileSync(new URL(`../../fixtures/xc/${name}`, import.meta.url), 'utf8')) as unknown[];

/** The elements packed as a decoding worker packs a batch, handed over as a message would be. */
function packed(list: ListName, elements: unknown[]): { batch: PackedBatch; mapped: number } {
  // `filter` runs `readEntry` over the elements in order before `result` is called with those it
  // kept and the number it dropped.
  const { readEntry, result } = elementReader(list);
  const kept = elements.filter((element) => readEntry!(element));
  const { reply } = result(kept, elements.length - kept.length);
  if (!('columns' in reply)) throw new Error('not packed');
  return { batch: new PackedBatch(structuredClone(reply.columns)), mapped: kept.length };
}

/**
 * Counts by `mapped`, not by the elements given: an element that was turned down has no place in
 * the batch.
 */
function entriesOf(list: ListName, elements: unknown[]): Record<string, unknown>[] {
  const { batch, mapped } = packed(list, elements);
  const kind = packedEntryKindOf(list)!;
  return Array.from({ length: mapped }, (_, at) => kind.create(batch, at) as Record<string, unknown>);
}

/**
 * The values are ones that a packed form could easily blur: 5 beside '5', -0, a half, a number
 * beyond 32 bits, null beside a field left out, and a nested object where a text is usual.
 */
const odd = [
  { stream_id: '0012', name: null, category_id: 5, added: 1700000000, stream_icon: '', num: -0, container_extension: 'mkv' },
  { stream_id: 2 ** 40, name: 'x'.repeat(300), category_id: '5', added: '1700000000', num: 0.5, container_extension: null },
  null,
  { stream_id: 3, name: 42, category_id: '5', added: 'yesterday', stream_icon: { nested: true }, num: '3', container_extension: 'mkv' },
  { stream_id: 'Straße 東京 😀', name: 'Aa', category_id: 'BB', added: true, num: 1e21 },
  { name: 'BB' },
];

describe('list entries that keep their values packed', () => {
  it.each([
    { list: 'live' as const, elements: fixture('fishit_get_live_streams.json').slice(0, 1500), map: ApiMappers.mapLiveEntry },
    { list: 'vod' as const, elements: odd, map: ApiMappers.mapVODEntry },
  ])('read every field of the $list records as the records built whole, with its JSON type', ({ list, elements, map }) => {
    const entries = entriesOf(list, elements);
    // Dropping the undefined results keeps both lists in step, so index i means the same record in
    // each.
    const built = elements.map(map).filter((record) => record !== undefined) as unknown as Record<string, unknown>[];
    expect(entries).toHaveLength(built.length);
    entries.forEach((entry, i) => {
      for (const field of Object.keys(built[i])) {
        expect(field in entry).toBe(true);
        // `Object.is` tells -0 from 0, which `===` would not.
        expect(Object.is(entry[field], built[i][field]), `${i}.${field}`).toBe(true);
      }
    });
    // The texts match only if the fields also come in the same order; `toJSON` writes them in the
    // order of the built record.
    expect(JSON.stringify(entries)).toBe(JSON.stringify(built));
    // `toStrictEqual` also tells a field that is undefined from one that is absent, which the JSON
    // text cannot show.
    expect(entries.map(plainEntryOf)).toStrictEqual(built);
  });

  it('keep a field written to as the entry\'s own, leaving the other entries of the batch as they were', () => {
    const [first, second] = entriesOf('vod', [{ stream_id: 1, name: 'One' }, { stream_id: 2, name: 'Two' }]);
    // The setter defines `name` on this one entry, where it hides the prototype's getter; the
    // shared columns are not written to.
    first.name = 'Renamed';
    expect([first.name, second.name]).toEqual(['Renamed', 'Two']);
    expect(JSON.parse(JSON.stringify(first))).toMatchObject({ stream_id: 1, name: 'Renamed' });
  });

  it('are only for the long lists whose records are flat: categories and series are built whole', () => {
    expect(packedEntryKindOf('category')).toBeUndefined();
    expect(packedEntryKindOf('serie')).toBeUndefined();
    expect(packedEntryKindOf(undefined)).toBeUndefined();
  });
});
