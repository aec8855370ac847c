/**
 * The field values of many records packed into a few flat arrays, so that a worker can hand thousands
 * of catalogue entries to the page in one cheap message: the arrays are handed over, not copied, and
 * all text values travel as one string (or two, see `ValuePacker`). Reading them back in the order they
 * were packed costs the page far less than parsing the JSON they came from.
 *
 * A value keeps its JSON type: undefined, null, booleans, numbers and texts each have their kind.
 */
import type { ProviderValue } from './models';

export interface RecordColumns {
  /** How many records the values are of. */
  count: number;
  kinds: Uint8Array;
  numbers: Float64Array;
  /** Every text value, one after the other. */
  text: string;
  /** Where each text value ends in `text`. */
  textEnds: Uint32Array;
  /**
   * The text values that hold a code unit past U+00FF, one after the other, where the packer keeps them
   * apart from `text` (which then holds only the others); where each ends in `wideEnds`.
   */
  wide?: string;
  wideEnds?: Uint32Array;
  /**
   * The records' positions (from 0) in the order of their names, code unit by code unit, equal names
   * by position: the catalogue's name order starts from these runs rather than sorting every name
   * again on the page. Absent for records without a name.
   */
  nameOrder?: Int32Array;
}

const enum Kind {
  Undefined,
  Null,
  False,
  True,
  Number,
  Text,
  /** A text value in `wide`. */
  WideText,
}

/** A code unit past U+00FF: a text holding one is kept in two bytes a code unit. */
const pastLatin1 = /[^\u0000-\u00ff]/;

/**
 * Packs values one after the other; `take` hands over what was packed and starts afresh.
 *
 * With `isWideApart`, the texts that hold a code unit past U+00FF go to a text of their own: one such
 * name among a batch's thousands of Latin names, addresses and dates would otherwise make the whole
 * joined text two bytes a code unit, twice what the page copies in, and keeps, for every batch.
 */
export class ValuePacker {
  private kinds = new Uint8Array(1024);
  private numbers = new Float64Array(1024);
  private textEnds = new Uint32Array(1024);
  private wideEnds: Uint32Array | undefined;
  /** Joined as it grows: the engine keeps the pieces and copies them once, when the text is handed over. */
  private text = '';
  private wide = '';
  private kindAt = 0;
  private numberAt = 0;
  private textAt = 0;
  private wideAt = 0;

  constructor(isWideApart = false) {
    if (isWideApart) this.wideEnds = new Uint32Array(1024);
  }

  put(value: ProviderValue): void {
    if (this.kindAt === this.kinds.length) this.grow();
    switch (typeof value) {
      case 'string':
        if (this.wideEnds && pastLatin1.test(value)) {
          this.kinds[this.kindAt++] = Kind.WideText;
          this.wide += value;
          this.wideEnds[this.wideAt++] = this.wide.length;
          return;
        }
        this.kinds[this.kindAt++] = Kind.Text;
        this.text += value;
        this.textEnds[this.textAt++] = this.text.length;
        return;
      case 'number':
        this.kinds[this.kindAt++] = Kind.Number;
        this.numbers[this.numberAt++] = value;
        return;
      case 'boolean':
        this.kinds[this.kindAt++] = value ? Kind.True : Kind.False;
        return;
      default:
        this.kinds[this.kindAt++] = value === null ? Kind.Null : Kind.Undefined;
    }
  }

  take(count: number): RecordColumns {
    const columns: RecordColumns = {
      count,
      kinds: this.kinds.slice(0, this.kindAt),
      numbers: this.numbers.slice(0, this.numberAt),
      text: this.text,
      textEnds: this.textEnds.slice(0, this.textAt),
    };
    if (this.wideEnds && this.wideAt > 0) {
      columns.wide = this.wide;
      columns.wideEnds = this.wideEnds.slice(0, this.wideAt);
    }
    this.text = this.wide = '';
    this.kindAt = this.numberAt = this.textAt = this.wideAt = 0;
    return columns;
  }

  private grow(): void {
    const size = this.kinds.length * 2;
    const grown = <T extends Uint8Array | Float64Array | Uint32Array>(old: T, make: (size: number) => T) => {
      const bigger = make(size);
      bigger.set(old);
      return bigger;
    };
    this.kinds = grown(this.kinds, (n) => new Uint8Array(n));
    this.numbers = grown(this.numbers, (n) => new Float64Array(n));
    this.textEnds = grown(this.textEnds, (n) => new Uint32Array(n));
    if (this.wideEnds) this.wideEnds = grown(this.wideEnds, (n) => new Uint32Array(n));
  }
}

// Short texts (a category id, a file extension, a year) repeat across thousands of records: each is
// read from a small table when the same text was read lately, rather than allocated again, so that the
// collector has far fewer strings to keep (V8 copies texts this short out of the packed text anyway).
// Each field of a record has a table of its own: a field whose short texts never repeat (an added date)
// would otherwise push a category's or an extension's texts out of a shared one.
const sharedMostLength = 12;
const sharedSlots = 1024;
const sharedTables = 16;
const sharedTexts: (string | undefined)[][] = [];
for (let i = 0; i < sharedTables; i++) sharedTexts.push(new Array(sharedSlots));

/** A short text of field `field` read from `text`, from the table of recent texts where it is there. */
function sharedText(text: string, start: number, end: number, field: number): string {
  let hash = end - start;
  for (let i = start; i < end; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  const table = sharedTexts[field % sharedTables];
  const slot = hash & (sharedSlots - 1);
  const known = table[slot];
  if (known !== undefined && known.length === end - start && text.startsWith(known, start)) return known;
  return (table[slot] = text.substring(start, end));
}

function textValue(text: string, ends: Uint32Array, at: number, field: number): string {
  const end = ends[at];
  const start = at === 0 ? 0 : ends[at - 1];
  return end - start > sharedMostLength ? text.substring(start, end) : sharedText(text, start, end, field);
}

/**
 * A whole number comes back as the engine's small integer rather than a boxed double: 200,000 records
 * with an id and a number would otherwise hold 400,000 more objects for the collector.
 */
function smallNumber(number: number): number {
  const whole = number | 0;
  return whole === number && (whole !== 0 || 1 / number > 0) ? whole : number;
}

function valueOf(columns: RecordColumns, kind: number, numberAt: number, textAt: number, wideAt: number, field: number): ProviderValue {
  switch (kind) {
    case Kind.Text:
      return textValue(columns.text, columns.textEnds, textAt, field);
    case Kind.WideText:
      return textValue(columns.wide!, columns.wideEnds!, wideAt, field);
    case Kind.Number:
      return smallNumber(columns.numbers[numberAt]);
    case Kind.Null:
      return null;
    case Kind.False:
      return false;
    case Kind.True:
      return true;
    default:
      return undefined;
  }
}

/** How many values each record of the columns holds (every record packs the same fields). */
function fieldsPerRecordOf(columns: RecordColumns): number {
  const fields = columns.count > 0 ? columns.kinds.length / columns.count : 1;
  return Number.isInteger(fields) && fields > 0 ? fields : 1;
}

/**
 * The packed values of a batch read by record and field, in any order: where each record's numbers
 * and texts start is computed once for the batch, into arrays off the script heap.
 */
export class PackedBatch {
  readonly fieldsPerRecord: number;
  private readonly numberStarts: Int32Array;
  private readonly textStarts: Int32Array;
  /** Only for a batch with wide texts. */
  private readonly wideStarts: Int32Array | undefined;

  constructor(readonly columns: RecordColumns) {
    const fields = (this.fieldsPerRecord = fieldsPerRecordOf(columns));
    const count = columns.count;
    const kinds = columns.kinds;
    this.numberStarts = new Int32Array(count);
    this.textStarts = new Int32Array(count);
    const wideStarts = (this.wideStarts = columns.wideEnds ? new Int32Array(count) : undefined);
    let numberAt = 0;
    let textAt = 0;
    let wideAt = 0;
    for (let record = 0, k = 0; record < count; record++) {
      this.numberStarts[record] = numberAt;
      this.textStarts[record] = textAt;
      if (wideStarts) wideStarts[record] = wideAt;
      for (const end = k + fields; k < end; k++) {
        if (kinds[k] === Kind.Number) numberAt++;
        else if (kinds[k] === Kind.Text) textAt++;
        else if (kinds[k] === Kind.WideText) wideAt++;
      }
    }
  }

  get count(): number {
    return this.columns.count;
  }

  value(record: number, field: number): ProviderValue {
    const kinds = this.columns.kinds;
    const base = record * this.fieldsPerRecord;
    let numberAt = this.numberStarts[record];
    let textAt = this.textStarts[record];
    let wideAt = this.wideStarts ? this.wideStarts[record] : 0;
    for (let k = base, end = base + field; k < end; k++) {
      if (kinds[k] === Kind.Number) numberAt++;
      else if (kinds[k] === Kind.Text) textAt++;
      else if (kinds[k] === Kind.WideText) wideAt++;
    }
    return valueOf(this.columns, kinds[base + field], numberAt, textAt, wideAt, field);
  }

  /** Where the record's text of `field` ends in `columns.text` (its entry of `textEnds`), or -1 when the value is no text there. */
  textAt(record: number, field: number): number {
    return this.placeOf(record, field, Kind.Text, this.textStarts);
  }

  /** Where the record's text of `field` ends in `columns.wide` (its entry of `wideEnds`), or -1 when the value is no wide text. */
  wideAt(record: number, field: number): number {
    return this.wideStarts ? this.placeOf(record, field, Kind.WideText, this.wideStarts) : -1;
  }

  private placeOf(record: number, field: number, kind: Kind, starts: Int32Array): number {
    const kinds = this.columns.kinds;
    const base = record * this.fieldsPerRecord;
    if (kinds[base + field] !== kind) return -1;
    let at = starts[record];
    for (let k = base, end = base + field; k < end; k++) if (kinds[k] === kind) at++;
    return at;
  }
}

/** Reads packed values back, in the order they were packed. */
export class ValueUnpacker {
  private kindAt = 0;
  private numberAt = 0;
  private textAt = 0;
  private wideAt = 0;
  /** Every record packs the same fields in the same order, so a value's place in its record tells its field. */
  private readonly fieldsPerRecord: number;
  private fieldAt = 0;

  constructor(private readonly columns: RecordColumns) {
    this.fieldsPerRecord = fieldsPerRecordOf(columns);
  }

  /** The next value; undefined past the end. */
  next(): ProviderValue {
    const field = this.fieldAt;
    this.fieldAt = field + 1 === this.fieldsPerRecord ? 0 : field + 1;
    const kind = this.columns.kinds[this.kindAt++];
    const value = valueOf(this.columns, kind, this.numberAt, this.textAt, this.wideAt, field);
    if (kind === Kind.Number) this.numberAt++;
    else if (kind === Kind.Text) this.textAt++;
    else if (kind === Kind.WideText) this.wideAt++;
    return value;
  }

  /** Passes over the next value without making it (a text is not cut out). */
  skip(): void {
    const field = this.fieldAt;
    this.fieldAt = field + 1 === this.fieldsPerRecord ? 0 : field + 1;
    const kind = this.columns.kinds[this.kindAt++];
    if (kind === Kind.Number) this.numberAt++;
    else if (kind === Kind.Text) this.textAt++;
    else if (kind === Kind.WideText) this.wideAt++;
  }
}
