import { M3uText, type M3uEntryTexts } from './m3u-entry-texts';
import type { M3uEntry } from './m3u-reader';
import { PackedBatch, ValuePacker, ValueUnpacker, type RecordColumns } from './record-columns';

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

/** Where each kept text of an entry stands among the values it packs, by `M3uText`. */
const columnOfText: readonly number[] = [1, 2, 3, 4, 6, 11];

/** The kept texts of packed entries, read again from the columns by record. */
class M3uColumnTexts implements M3uEntryTexts {
  private readonly batch: PackedBatch;

  constructor(columns: RecordColumns) {
    this.batch = new PackedBatch(columns);
  }

  textAt(record: number, field: M3uText): string {
    const value = this.batch.value(record, columnOfText[field]);
    return typeof value === 'string' ? value : '';
  }
}

/** Reads packed entries back, in order, a few at a time, into one entry object filled again for each. */
export class M3uEntryUnpacker {
  private readonly values: ValueUnpacker;
  private readonly texts: M3uColumnTexts;
  private readonly count: number;
  private readonly entry: M3uEntry = {
    duration: -1, name: '', tvgId: '', tvgName: '', tvgLogo: '', groupTitle: '', tvgChno: '', catchup: '',
    catchupDays: '', catchupSource: '', group: '', url: '', options: noOptions,
  };
  /** Entries not read yet. */
  left: number;

  /**
   * With `isTextsRead`, the entries' name, `tvg-id`, `tvg-name` and logo are left empty: whoever takes
   * them reads them from the texts handed on with each, and no strings are made of them until then.
   */
  constructor(
    columns: RecordColumns,
    private readonly isTextsRead = false,
  ) {
    this.values = new ValueUnpacker(columns);
    this.texts = new M3uColumnTexts(columns);
    this.left = this.count = columns.count;
  }

  /**
   * Hands up to `most` entries to `onEntry`, one after the other in the same object (hundreds of
   * thousands of entries would otherwise leave as many objects for the collector): `onEntry` keeps
   * its values, not the object; the columns' texts and the entry's record in them read its texts again.
   */
  readInto(onEntry: (entry: M3uEntry, texts: M3uEntryTexts, record: number) => void, most: number): number {
    const values = this.values;
    const entry = this.entry;
    let n = 0;
    for (; n < most && this.left > 0; n++, this.left--) {
      entry.duration = values.next() as number;
      if (this.isTextsRead) {
        for (let k = 0; k < 4; k++) values.skip();
      } else {
        entry.name = values.next() as string;
        entry.tvgId = values.next() as string;
        entry.tvgName = values.next() as string;
        entry.tvgLogo = values.next() as string;
      }
      entry.groupTitle = values.next() as string;
      entry.tvgChno = values.next() as string;
      entry.catchup = values.next() as string;
      entry.catchupDays = values.next() as string;
      entry.catchupSource = values.next() as string;
      entry.group = values.next() as string;
      entry.url = values.next() as string;
      const options = values.next() as string;
      entry.options = options ? options.split('\n') : noOptions;
      onEntry(entry, this.texts, this.count - this.left);
    }
    return n;
  }
}
