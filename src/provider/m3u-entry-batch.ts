import { M3uMedia } from './m3u-address';
import { Byte, isBlankByte } from './m3u-attributes';
import { M3uBatchTexts, M3uText, type M3uEntryTexts } from './m3u-entry-texts';
import type { M3uEntry } from './m3u-reader';
import { m3uValueDecoder } from './m3u-shared-texts';

/** The texts that repeat from entry to entry, handed on as the strings the reader made once. */
export const enum M3uShared {
  GroupTitle,
  Catchup,
  CatchupDays,
  CatchupSource,
  Group,
  Count,
}

/** How an entry was read. */
export const enum M3uEntryKind {
  /** Its `#EXTINF` line and its address. */
  Read,
  /** An address without an `#EXTINF` line: its name is its address. */
  Bare,
  /** The address of an `#EXTINF` line read in an earlier batch, whose values the entry holds already. */
  Held,
}

const noOptions: string[] = [];
const noMedia = new Uint8Array(0);
const nothing = new Uint8Array(0);

/**
 * The entries read from one stretch of a list's bytes, kept as the places of their values until the
 * stretch is read: the ASCII values (most of them) are copied one after the other into one buffer,
 * which is decoded once and cut into the entries' texts, and the values with other characters likewise
 * into a second. So thousands of texts come from one decoding, a text holds only the bytes kept (never
 * the piece of the list it came from), and the ASCII ones are strings of one byte a character even
 * where their neighbours are not.
 */
export class M3uEntryBatch {
  /** Entries read whole. */
  count = 0;
  /** An entry's `#EXTINF` line is read, its address not yet: its values are at `count`. */
  isOpen = false;
  private starts = new Int32Array(M3uText.Count * 256);
  private ends = new Int32Array(M3uText.Count * 256);
  /**
   * Where a text's start is negative, its characters go beyond ASCII: from `-1 - start` to `end` in the
   * decoded `wideBytes`, or, when `end` is -1 too (bytes that are not UTF-8), its own decoding here.
   */
  private wide: string[] = new Array<string>(M3uText.Count * 256).fill('');
  private shared: string[] = new Array<string>(M3uShared.Count * 256).fill('');
  private durations = new Float64Array(256);
  private kinds = new Uint8Array(256);
  /** What each entry's address is, read from its bytes, and a movie's or an episode's id and extension. */
  private media = new Uint8Array(256);
  private mediaIds: (number | string)[] = new Array<number | string>(256).fill(0);
  private extensions: string[] = new Array<string>(256).fill('');
  /** Some entry's address is a movie's or an episode's. */
  private hasMedia = false;
  /**
   * The ASCII names of the episodes, copied once more one after the other (one decoding gives them all,
   * where the series they belong to are found at once), and where each stands, by record (-1: none).
   */
  private episodeBytes = new Uint8Array(4096);
  private episodeLength = 0;
  private episodeStarts = new Int32Array(256);
  private episodeEnds = new Int32Array(256);
  private hasEpisodes = false;
  private names: (string | undefined)[] = new Array<string | undefined>(256).fill(undefined);
  private options: string[][] = new Array<string[]>(256).fill(noOptions);
  private ascii = new Uint8Array(65536);
  private asciiView: DataView = new DataView(this.ascii.buffer);
  /** The bytes last read from, and a view of them that reads four at a time. */
  private viewed: Uint8Array = nothing;
  private dataView: DataView = new DataView(nothing.buffer);
  private asciiLength = 0;
  private wideBytes = new Uint8Array(4096);
  private wideLength = 0;
  /** The characters (UTF-16 code units) that `wideBytes` decodes to. */
  private wideChars = 0;
  /** Where the open entry's `tvg-name` stands in the bytes read, for a name that repeats it. */
  private tvgNameFrom = 0;
  private tvgNameTo = 0;
  private tvgNameData: Uint8Array = nothing;
  /** Some value of the batch was decoded alone, into `wide`. */
  private hasLoneWide = false;
  private readonly decoder = m3uValueDecoder;

  /** Starts the values of the next entry, all empty, its duration `duration`. */
  open(duration: number): void {
    const record = this.count;
    if (record === this.kinds.length) this.grow();
    const base = record * M3uText.Count;
    const starts = this.starts;
    const ends = this.ends;
    for (let k = 0; k < M3uText.Count; k++) starts[base + k] = ends[base + k] = 0;
    const shared = record * M3uShared.Count;
    for (let k = 0; k < M3uShared.Count; k++) this.shared[shared + k] = '';
    this.durations[record] = duration;
    this.tvgNameData = nothing;
    this.isOpen = true;
  }

  /** The open entry's `#EXTINF` line did not read: its values are dropped. */
  drop(): void {
    this.isOpen = false;
  }

  /** The open entry's text `field` is the bytes from `from` to `to`. */
  setText(field: M3uText, data: Uint8Array, from: number, to: number): void {
    const slot = this.count * M3uText.Count + field;
    if (field === M3uText.TvgName) {
      this.tvgNameData = data;
      this.tvgNameFrom = from;
      this.tvgNameTo = to;
    }
    if (to <= from) {
      this.starts[slot] = 0;
      this.ends[slot] = 0;
      return;
    }
    let at = this.asciiLength;
    if (at + (to - from) > this.ascii.length) this.growAscii(to - from);
    if (data !== this.viewed) {
      this.viewed = data;
      this.dataView = new DataView(data.buffer, data.byteOffset, data.byteLength);
    }
    // Four bytes at a time, then the last few one by one, up to a byte beyond ASCII.
    const source = this.dataView;
    const target = this.asciiView;
    let i = from;
    for (; i + 4 <= to; i += 4) {
      const word = source.getInt32(i, true);
      if ((word & 0x80808080) !== 0) break;
      target.setInt32(at, word, true);
      at += 4;
    }
    const ascii = this.ascii;
    for (; i < to; i++) {
      const c = data[i];
      if (c >= 0x80) break;
      ascii[at++] = c;
    }
    if (i === to) {
      this.starts[slot] = this.asciiLength;
      this.ends[slot] = at;
      this.asciiLength = at;
    } else {
      this.setWideText(slot, data, from, to);
    }
  }

  /** A text with other characters than ASCII: decoded with the others of its kind, or alone when its bytes are not UTF-8. */
  private setWideText(slot: number, data: Uint8Array, from: number, to: number): void {
    const chars = utf16LengthOf(data, from, to);
    if (chars < 0) {
      this.starts[slot] = -1;
      this.ends[slot] = -1;
      this.wide[slot] = this.decoder.decode(data.subarray(from, to));
      this.hasLoneWide = true;
      return;
    }
    let at = this.wideLength;
    if (at + (to - from) > this.wideBytes.length) {
      const bigger = new Uint8Array(Math.max(this.wideBytes.length * 2, at + (to - from)));
      bigger.set(this.wideBytes.subarray(0, at));
      this.wideBytes = bigger;
    }
    const wideBytes = this.wideBytes;
    for (let i = from; i < to; i++) wideBytes[at++] = data[i];
    this.wideLength = at;
    this.starts[slot] = -1 - this.wideChars;
    this.wideChars += chars;
    this.ends[slot] = this.wideChars;
  }

  /** The open entry's name, where it does not repeat its `tvg-name` (`repeatedNameEnd` has told those). */
  setName(data: Uint8Array, from: number, to: number): void {
    this.setText(M3uText.Name, data, from, to);
  }

  /**
   * Where the line feed stands when the open entry's name, from `from` (past its first blanks), repeats
   * its `tvg-name` (the same bytes, then blanks only), which it then takes as its own: the name's bytes
   * are read once, not once for the line's end and again to compare them. Else -1.
   */
  repeatedNameEnd(data: Uint8Array, from: number): number {
    const other = this.tvgNameFrom;
    const length = this.tvgNameTo - other;
    // A tvg-name that ends in a blank is more than the name trimmed of it.
    if (this.tvgNameData !== data || length <= 0 || isBlankByte(data[other + length - 1])) return -1;
    // The tvg-name holds no line feed: a shorter name differs from it at its line's end at the latest.
    for (let i = 0; i < length; i++) if (data[from + i] !== data[other + i]) return -1;
    let at = from + length;
    let c = data[at];
    while (c === Byte.Space || c === Byte.Tab || c === Byte.Cr) c = data[++at];
    if (c !== Byte.Lf) return -1;
    this.nameIsTvgName();
    return at;
  }

  private nameIsTvgName(): void {
    const base = this.count * M3uText.Count;
    this.starts[base + M3uText.Name] = this.starts[base + M3uText.TvgName];
    this.ends[base + M3uText.Name] = this.ends[base + M3uText.TvgName];
    this.wide[base + M3uText.Name] = this.wide[base + M3uText.TvgName];
  }

  /** What the open entry's address is; for a movie or an episode, its id and extension. */
  setMedia(media: M3uMedia, id: number | string, extension: string): void {
    const record = this.count;
    this.media[record] = media;
    if (media === M3uMedia.Live) return;
    this.mediaIds[record] = id;
    this.extensions[record] = extension;
    this.hasMedia = true;
    if (media === M3uMedia.Episode) this.keepEpisodeName(record);
  }

  private keepEpisodeName(record: number): void {
    const base = record * M3uText.Count;
    let slot = base + M3uText.Name;
    if (this.starts[slot] >= 0 && this.ends[slot] <= this.starts[slot]) slot = base + M3uText.TvgName;
    const start = this.starts[slot];
    const end = this.ends[slot];
    this.episodeStarts[record] = -1;
    if (start < 0) return;
    let at = this.episodeLength;
    if (at + (end - start) > this.episodeBytes.length) {
      const bigger = new Uint8Array(Math.max(this.episodeBytes.length * 2, at + (end - start)));
      bigger.set(this.episodeBytes.subarray(0, at));
      this.episodeBytes = bigger;
    }
    this.episodeStarts[record] = at;
    const ascii = this.ascii;
    const bytes = this.episodeBytes;
    for (let i = start; i < end; i++) bytes[at++] = ascii[i];
    this.episodeEnds[record] = at;
    this.episodeLength = at;
    this.hasEpisodes = true;
  }

  /** The episodes' names by record (the episodes' only), from one decoding of them all; one array for every batch. */
  private episodeNames(count: number): (string | undefined)[] | undefined {
    if (!this.hasEpisodes) return undefined;
    const text = this.decoder.decode(this.episodeBytes.subarray(0, this.episodeLength));
    const names = this.names;
    const media = this.media;
    for (let record = 0; record < count; record++) {
      if (media[record] !== M3uMedia.Episode) continue;
      const start = this.episodeStarts[record];
      names[record] = start >= 0 ? text.slice(start, this.episodeEnds[record]) : undefined;
    }
    return names;
  }


  setShared(field: M3uShared, text: string): void {
    this.shared[this.count * M3uShared.Count + field] = text;
  }

  /** The open entry is whole, its address read. */
  close(kind: M3uEntryKind, group: string, options: string[] | undefined): void {
    const record = this.count;
    this.kinds[record] = kind;
    this.shared[record * M3uShared.Count + M3uShared.Group] = group;
    this.options[record] = options ?? noOptions;
    this.count++;
    this.isOpen = false;
  }

  /**
   * Hands on the entries read whole, in order, in the one entry object, with the batch's texts and the
   * entry's record in them where all its texts are there (read whole in this batch, not a bare
   * address); then, when an entry is open, fills the object with its values, held there until its
   * address comes in a later batch. The batch is empty afterwards. With `isTextsRead`, the entries
   * handed on with their texts leave their name, `tvg-id`, `tvg-name`, logo, number and address empty
   * and no text of the batch is decoded until one is asked for.
   */
  handOn(entry: M3uEntry, onEntry: (entry: M3uEntry, texts?: M3uEntryTexts, record?: number) => void, isTextsRead = false): void {
    const kinds = this.kinds;
    const count = this.count;
    const slots = (count + (this.isOpen ? 1 : 0)) * M3uText.Count;
    // The places in two bytes each where the texts are short enough (most batches), else four.
    const isShort = this.asciiLength <= 32767 && this.wideChars <= 32766;
    // Texts read later keep a copy of their bytes; the others are decoded from the batch's own, at once.
    const keptAscii = isTextsRead ? this.asciiLength : 0;
    const keptWide = isTextsRead ? this.wideLength : 0;
    // One buffer holds all that the texts keep: a buffer costs far more than the bytes it holds.
    const placeBytes = isShort ? 2 : 4;
    const buffer = new ArrayBuffer(2 * slots * placeBytes + keptAscii + keptWide);
    const places = (from: Int32Array, at: number): Int16Array | Int32Array => {
      if (!isShort) {
        const long = new Int32Array(buffer, at, slots);
        long.set(from.subarray(0, slots));
        return long;
      }
      // Copied by hand: the typed array's own conversion from another kind runs far slower.
      const short = new Int16Array(buffer, at, slots);
      for (let i = 0; i < slots; i++) short[i] = from[i];
      return short;
    };
    let at = 2 * slots * placeBytes;
    const kept = (bytes: Uint8Array, length: number): Uint8Array => {
      const copy = new Uint8Array(buffer, at, length);
      copy.set(bytes.subarray(0, length));
      at += length;
      return copy;
    };
    const texts = new M3uBatchTexts(
      keptAscii > 0 ? kept(this.ascii, keptAscii) : this.asciiLength > 0 && !isTextsRead ? this.ascii.subarray(0, this.asciiLength) : undefined,
      keptWide > 0 ? kept(this.wideBytes, keptWide) : this.wideLength > 0 && !isTextsRead ? this.wideBytes.subarray(0, this.wideLength) : undefined,
      places(this.starts, 0),
      places(this.ends, slots * placeBytes),
      this.hasLoneWide ? this.wide.slice(0, slots) : undefined,
      // What the addresses are and the episodes' names, only while the entries are handed on: the batch's own.
      !isTextsRead ? undefined : this.hasMedia ? this.media : noMedia,
      this.hasMedia ? this.mediaIds : undefined,
      this.hasMedia ? this.extensions : undefined,
      this.episodeNames(count),
    );
    if (!isTextsRead) texts.decodeAll();
    for (let record = 0; record < count; record++) {
      const kind = kinds[record];
      if (kind === M3uEntryKind.Read) {
        this.fill(entry, record, texts, isTextsRead);
        entry.url = isTextsRead ? '' : texts.textAt(record, M3uText.Url);
      } else {
        if (kind === M3uEntryKind.Bare) {
          this.fill(entry, record, texts, false, true);
          entry.duration = -1;
        }
        entry.url = texts.loneTextAt(record, M3uText.Url);
        if (kind === M3uEntryKind.Bare) entry.name = entry.url;
      }
      entry.group = this.shared[record * M3uShared.Count + M3uShared.Group];
      entry.options = this.options[record];
      if (kind === M3uEntryKind.Read) onEntry(entry, texts, record);
      else onEntry(entry);
    }
    if (this.isOpen) {
      // Held in the object until the entry's address comes.
      this.fill(entry, count, texts, false, true);
      entry.duration = this.durations[count];
    }
    texts.handedOn();
    this.count = 0;
    this.asciiLength = this.wideLength = this.wideChars = 0;
    this.isOpen = false;
    this.hasLoneWide = false;
    this.hasMedia = this.hasEpisodes = false;
    this.episodeLength = 0;
    this.tvgNameData = nothing;
  }

  /**
   * Fills the entry with the record's values; its name, `tvg-id`, `tvg-name`, logo and number left
   * empty when `isTextsRead`; with `isLone`, its texts decoded alone (the few entries handed on without
   * the batch's texts, which then stay undecoded).
   */
  private fill(entry: M3uEntry, record: number, texts: M3uBatchTexts, isTextsRead: boolean, isLone = false): void {
    const base = record * M3uText.Count;
    const shared = record * M3uShared.Count;
    entry.duration = this.durations[record];
    entry.groupTitle = this.shared[shared + M3uShared.GroupTitle];
    entry.catchup = this.shared[shared + M3uShared.Catchup];
    entry.catchupDays = this.shared[shared + M3uShared.CatchupDays];
    entry.catchupSource = this.shared[shared + M3uShared.CatchupSource];
    if (isTextsRead) {
      entry.name = entry.tvgId = entry.tvgName = entry.tvgLogo = entry.tvgChno = '';
      return;
    }
    // No closures for the texts here: the context they share would be made at every call.
    entry.tvgChno = textOf(texts, record, M3uText.TvgChno, isLone);
    const name = textOf(texts, record, M3uText.Name, isLone);
    entry.name = name;
    entry.tvgId = textOf(texts, record, M3uText.TvgId, isLone);
    const nameAt = base + M3uText.Name;
    const tvgNameAt = base + M3uText.TvgName;
    // The same place is the same text: the name that repeats its `tvg-name`, or both empty.
    entry.tvgName =
      this.starts[tvgNameAt] === this.starts[nameAt] && this.ends[tvgNameAt] === this.ends[nameAt] && this.ends[nameAt] >= 0
        ? name
        : textOf(texts, record, M3uText.TvgName, isLone);
    entry.tvgLogo = textOf(texts, record, M3uText.TvgLogo, isLone);
  }

  private grow(): void {
    const size = this.kinds.length * 2;
    const grown = <T extends Int32Array | Float64Array | Uint8Array>(old: T, bigger: T): T => {
      bigger.set(old);
      return bigger;
    };
    this.starts = grown(this.starts, new Int32Array(size * M3uText.Count));
    this.ends = grown(this.ends, new Int32Array(size * M3uText.Count));
    this.durations = grown(this.durations, new Float64Array(size));
    this.kinds = grown(this.kinds, new Uint8Array(size));
    this.media = grown(this.media, new Uint8Array(size));
    this.episodeStarts = grown(this.episodeStarts, new Int32Array(size));
    this.episodeEnds = grown(this.episodeEnds, new Int32Array(size));
    // Filled to their new length at once: arrays written far past their end turn slow.
    for (let i = this.wide.length; i < size * M3uText.Count; i++) this.wide.push('');
    for (let i = this.shared.length; i < size * M3uShared.Count; i++) this.shared.push('');
    for (let i = this.options.length; i < size; i++) this.options.push(noOptions);
    for (let i = this.mediaIds.length; i < size; i++) this.mediaIds.push(0);
    for (let i = this.extensions.length; i < size; i++) this.extensions.push('');
    for (let i = this.names.length; i < size; i++) this.names.push(undefined);
  }

  private growAscii(more: number): void {
    const bigger = new Uint8Array(Math.max(this.ascii.length * 2, this.asciiLength + more));
    bigger.set(this.ascii.subarray(0, this.asciiLength));
    this.ascii = bigger;
    this.asciiView = new DataView(bigger.buffer);
  }
}

/** A record's text, read alone (`isLone`) or from the decoding of all the batch's texts. */
function textOf(texts: M3uBatchTexts, record: number, field: M3uText, isLone: boolean): string {
  return isLone ? texts.loneTextAt(record, field) : texts.textAt(record, field);
}

/**
 * The UTF-16 length of well-formed UTF-8 bytes, or -1 where they are not (a decoder would put
 * replacement characters there, in numbers of its own): such bytes are decoded alone.
 */
function utf16LengthOf(data: Uint8Array, from: number, to: number): number {
  let chars = 0;
  let at = from;
  while (at < to) {
    const c = data[at];
    if (c < 0x80) {
      at++;
      chars++;
      continue;
    }
    let more: number;
    let low = 0x80;
    let high = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) more = 1;
    else if (c >= 0xe0 && c <= 0xef) {
      more = 2;
      if (c === 0xe0) low = 0xa0;
      else if (c === 0xed) high = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      more = 3;
      if (c === 0xf0) low = 0x90;
      else if (c === 0xf4) high = 0x8f;
    } else return -1;
    if (at + more >= to) return -1;
    const second = data[at + 1];
    if (second < low || second > high) return -1;
    for (let k = 2; k <= more; k++) {
      const next = data[at + k];
      if (next < 0x80 || next > 0xbf) return -1;
    }
    at += more + 1;
    chars += more === 3 ? 2 : 1;
  }
  return chars;
}
