/** Parsing one batch of a cut list (see ListCutter), on a decoding worker or on the page. */
import { asListRecordReader, listRecords, type ListName } from './api-mappers';
import type { ParsedBatch } from './decoding-worker.protocol';
import type { ListBatch } from './list-cutter';
import type { ProviderValue } from './models';
import { ValuePacker } from './record-columns';
import { checkReplyDepth } from './reply-depth';

let decoder: TextDecoder | undefined;

export function failureOf(error: unknown): { name: string; message: string } {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return { name: String(name ?? 'Error'), message: String(message ?? error) };
}

/**
 * Reads list elements as those of `list`, packing the values; without a list, keeps them as parsed.
 * `readEntry` gives undefined for an element that is not a record, which is left out.
 */
export function elementReader(list: ListName | undefined) {
  const packer = list === undefined || !(list in listRecords) ? undefined : new ValuePacker(true);
  const nameAt = packer ? nameFieldOf(list!) : -1;
  const names: string[] = [];
  let field = 0;
  const put = (value: ProviderValue) => {
    if (field++ === nameAt) names.push(value == null ? '' : String(value));
    packer!.put(value);
  };
  const reader = packer ? asListRecordReader<unknown>(listRecords[list!], put) : undefined;
  const read = reader
    ? (entry: unknown) => {
        field = 0;
        return reader(entry);
      }
    : undefined;
  const readEntry = read ? (entry: unknown) => (read(entry) ? true : undefined) : undefined;
  return {
    readEntry,
    /** The batch's result: packed values and how many elements were left out, or the elements as parsed. */
    result(items: unknown[], skipped: number): { reply: ParsedBatch; transfer: Transferable[] } {
      if (!packer) return { reply: { items }, transfer: [] };
      const columns = packer.take(items.length);
      const transfer: Transferable[] = [columns.kinds.buffer, columns.numbers.buffer, columns.textEnds.buffer];
      if (columns.wideEnds) transfer.push(columns.wideEnds.buffer);
      if (nameAt >= 0 && names.length === columns.count) {
        columns.nameOrder = sortByName(names);
        transfer.push(columns.nameOrder.buffer);
      }
      names.length = 0;
      return { reply: { columns, skipped }, transfer };
    },
  };
}

/** Which of the values a record of the list reads is its name (the field "name"), or -1. */
function nameFieldOf(list: ListName): number {
  const fields: string[] = [];
  listRecords[list].build((name: string) => {
    fields.push(name);
    return undefined;
  });
  return fields.indexOf('name');
}

/** The name order (see `RecordColumns.nameOrder`) of records mapped on the page, when the list's records have names. */
export function nameOrderOfRecords(list: ListName | undefined, records: readonly unknown[]): Int32Array | undefined {
  if (list === undefined || nameFieldOf(list) < 0) return undefined;
  return sortByName(records.map((record) => {
    const name = (record as { name?: unknown }).name;
    return name == null ? '' : String(name);
  }));
}

/** Positions ordered by name, code unit by code unit, equal names by position. */
function sortByName(names: readonly string[]): Int32Array {
  const order = new Int32Array(names.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  return order.sort((a, b) => (names[a] < names[b] ? -1 : names[a] > names[b] ? 1 : a - b));
}

/**
 * Parses one batch of a cut list. A batch other than the last that does not parse was cut inside an
 * element (`CutBatchError`): the reply has to be read another way. The last one closes the list, and
 * its failure is the reply's own.
 */
export function parseCutBatch(batch: ListBatch, isLast: boolean, list: ListName | undefined): { reply: ParsedBatch; transfer: Transferable[] } {
  let parsed: unknown[];
  try {
    parsed = JSON.parse(`${batch.afterFirst ? '[0' : '['}${(decoder ??= new TextDecoder('utf-8')).decode(batch.bytes)}${isLast ? '' : ']'}`) as unknown[];
  } catch (error) {
    const failure = isLast ? failureOf(error) : { name: 'CutBatchError', message: 'A batch of the list was cut inside an element' };
    return { reply: { failure }, transfer: [] };
  }
  const { readEntry, result } = elementReader(list);
  const items: unknown[] = [];
  let skipped = 0;
  try {
    for (let i = batch.afterFirst ? 1 : 0; i < parsed.length; i++) {
      const element = parsed[i];
      checkReplyDepth(element, 2);
      if (!readEntry) {
        items.push(element);
      } else if (readEntry(element)) {
        items.push(true);
      } else {
        skipped++;
      }
    }
  } catch (error) {
    return { reply: { failure: failureOf(error) }, transfer: [] };
  }
  return result(items, skipped);
}

