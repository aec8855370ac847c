import type { M3uEntry } from './m3u-reader';
import { ValuePacker, ValueUnpacker, type RecordColumns } from './record-columns';

/**
 * M3U entries packed for the trip from the decoding worker to the page: each entry's values one after
 * the other in a fixed order (its options as one text, a line each), so that thousands of entries
 * travel in one cheap message and the page reads them back in slices.
 */
export function packM3uEntries(entries: readonly M3uEntry[], packer = new ValuePacker()): RecordColumns {
  for (const entry of entries) {
    packer.put(entry.duration);
    packer.put(entry.name);
    packer.put(entry.tvgId);
    packer.put(entry.tvgName);
    packer.put(entry.tvgLogo);
    packer.put(entry.groupTitle);
    packer.put(entry.tvgChno);
    packer.put(entry.catchup);
    packer.put(entry.catchupDays);
    packer.put(entry.catchupSource);
    packer.put(entry.group);
    packer.put(entry.url);
    packer.put(entry.options.length === 0 ? '' : entry.options.join('\n'));
  }
  return packer.take(entries.length);
}

const noOptions: string[] = [];

/** Reads packed entries back, in order, a few at a time. */
export class M3uEntryUnpacker {
  private readonly values: ValueUnpacker;
  /** Entries not read yet. */
  left: number;

  constructor(columns: RecordColumns) {
    this.values = new ValueUnpacker(columns);
    this.left = columns.count;
  }

  /** Reads up to `most` entries into `into`. */
  readInto(into: M3uEntry[], most: number): void {
    const values = this.values;
    const text = () => values.next() as string;
    for (let n = 0; n < most && this.left > 0; n++, this.left--) {
      const duration = values.next() as number;
      const entry: M3uEntry = {
        duration,
        name: text(),
        tvgId: text(),
        tvgName: text(),
        tvgLogo: text(),
        groupTitle: text(),
        tvgChno: text(),
        catchup: text(),
        catchupDays: text(),
        catchupSource: text(),
        group: text(),
        url: text(),
        options: noOptions,
      };
      const options = text();
      if (options) entry.options = options.split('\n');
      into.push(entry);
    }
  }
}
