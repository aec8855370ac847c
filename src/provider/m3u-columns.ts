import type { M3uEntry } from './m3u-reader';
import { ValuePacker, ValueUnpacker, type RecordColumns } from './record-columns';

/**
 * M3U entries packed for the trip from the decoding worker to the page: each entry's values one after
 * the other in a fixed order (its options as one text, a line each), so that thousands of entries
 * travel in one cheap message and the page reads them back in slices.
 */
export class M3uEntryPacker {
  private readonly packer = new ValuePacker();
  /** Entries packed since the last `take`. */
  count = 0;

  /** Packs the entry's values (the reader's object may be filled again afterwards). */
  put(entry: M3uEntry): void {
    const packer = this.packer;
    this.count++;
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

  /** What was packed, handed over; the packer starts afresh. */
  take(): RecordColumns {
    const count = this.count;
    this.count = 0;
    return this.packer.take(count);
  }
}

const noOptions: string[] = [];

/** Reads packed entries back, in order, a few at a time, into one entry object filled again for each. */
export class M3uEntryUnpacker {
  private readonly values: ValueUnpacker;
  private readonly entry: M3uEntry = {
    duration: -1, name: '', tvgId: '', tvgName: '', tvgLogo: '', groupTitle: '', tvgChno: '', catchup: '',
    catchupDays: '', catchupSource: '', group: '', url: '', options: noOptions,
  };
  /** Entries not read yet. */
  left: number;

  constructor(columns: RecordColumns) {
    this.values = new ValueUnpacker(columns);
    this.left = columns.count;
  }

  /**
   * Hands up to `most` entries to `onEntry`, one after the other in the same object (hundreds of
   * thousands of entries would otherwise leave as many objects for the collector): `onEntry` keeps
   * its values, not the object.
   */
  readInto(onEntry: (entry: M3uEntry) => void, most: number): number {
    const values = this.values;
    const entry = this.entry;
    let n = 0;
    for (; n < most && this.left > 0; n++, this.left--) {
      entry.duration = values.next() as number;
      entry.name = values.next() as string;
      entry.tvgId = values.next() as string;
      entry.tvgName = values.next() as string;
      entry.tvgLogo = values.next() as string;
      entry.groupTitle = values.next() as string;
      entry.tvgChno = values.next() as string;
      entry.catchup = values.next() as string;
      entry.catchupDays = values.next() as string;
      entry.catchupSource = values.next() as string;
      entry.group = values.next() as string;
      entry.url = values.next() as string;
      const options = values.next() as string;
      entry.options = options ? options.split('\n') : noOptions;
      onEntry(entry);
    }
    return n;
  }
}
