/**
 * List entries that keep their values packed: one small object per entry, its batch and its place in
 * it, whose fields are read from the batch's columns when asked for (getters on a prototype shared by
 * the list's entries). A list of 200,000 movies built this way holds 200,000 objects for the collector
 * rather than 800,000 (a record and the texts of its name, picture and date each), and only the lines
 * on show make texts. An entry reads the same values as the record built from the same packed values,
 * field by field; a field written to becomes the entry's own. `JSON.stringify` writes its fields.
 */
import { listRecords, type ListName, type ListRecord } from './api-mappers';
import type { ProviderValue } from './models';
import type { PackedBatch } from './record-columns';

/** Makes the entries of one list kind. */
export interface PackedEntryKind {
  /** The entry of the batch's record at `at`. */
  create(batch: PackedBatch, at: number): object;
  /** Which of the values a record packs each field is read from, by field name. */
  readonly fieldOf: Readonly<Record<string, number>>;
}

interface PackedEntry {
  readonly batch: PackedBatch;
  readonly at: number;
}

// The lists whose entries the screens hold by the ten thousand; the others (categories, series with
// their nested details) are built as plain records.
const packedLists: readonly ListName[] = ['live', 'vod'];
const kinds = new Map<ListName, PackedEntryKind | undefined>();

/** The entry kind of the list, where its entries are kept packed. */
export function packedEntryKindOf(list: ListName | undefined): PackedEntryKind | undefined {
  if (list === undefined || packedLists.indexOf(list) < 0) return undefined;
  if (!kinds.has(list)) kinds.set(list, makeKind(listRecords[list] as ListRecord<unknown>));
  return kinds.get(list);
}

/** The kind for a record whose every field is one packed value read as it is; undefined for any other. */
function makeKind(record: ListRecord<unknown>): PackedEntryKind | undefined {
  let read = 0;
  const shape = record.build(() => read++) as Record<string, unknown>;
  const fieldOf: Record<string, number> = {};
  const names = Object.keys(shape);
  for (const name of names) {
    const field = shape[name];
    if (typeof field !== 'number') return undefined;
    fieldOf[name] = field;
  }
  function Entry(this: PackedEntry, batch: PackedBatch, at: number) {
    (this as { batch: PackedBatch }).batch = batch;
    (this as { at: number }).at = at;
  }
  const prototype = Entry.prototype as Record<string, unknown>;
  for (const name of names) {
    const field = fieldOf[name];
    Object.defineProperty(prototype, name, {
      enumerable: true,
      configurable: true,
      get(this: PackedEntry) {
        return this.batch.value(this.at, field);
      },
      set(this: PackedEntry, value: ProviderValue) {
        Object.defineProperty(this, name, { value, writable: true, enumerable: true, configurable: true });
      },
    });
  }
  Object.defineProperty(prototype, 'toJSON', {
    configurable: true,
    value(this: Record<string, unknown>) {
      const plain: Record<string, unknown> = {};
      for (const name of names) plain[name] = this[name];
      return plain;
    },
  });
  const Made = Entry as unknown as new (batch: PackedBatch, at: number) => object;
  return { create: (batch, at) => new Made(batch, at), fieldOf };
}

/** The entry read into a plain record of its fields (a plain record comes back as a copy of itself). */
export function plainEntryOf<T extends object>(entry: T): T {
  const json = (entry as { toJSON?: () => T }).toJSON;
  return typeof json === 'function' ? json.call(entry) : { ...entry };
}
