import { M3uMedia } from './m3u-address';
import type { M3uEntry } from './m3u-reader';
import { m3uValueDecoder } from './m3u-shared-texts';

/** The texts made for each entry, by their place among its spans. */
export const enum M3uText {
  Name,
  TvgId,
  TvgName,
  TvgLogo,
  TvgChno,
  Url,
  Count,
}

/**
 * The kept texts of entries handed on (name, `tvg-id`, `tvg-name`, logo, number, address), read again by
 * the entry's record and the field when asked for: a list that keeps its entries' places need not keep
 * a string of each of their texts.
 */
export interface M3uEntryTexts {
  textAt(record: number, field: M3uText): string;
  /** One text read at once, without making texts of the others of its batch (for what a list's mapping needs of a few entries). */
  loneTextAt?(record: number, field: M3uText): string;
  /** The channel number (`tvg-chno`) as `m3uNumberOf` reads it, undefined when empty, where the entry was handed on without it. */
  numberAt?(record: number): number | string | undefined;
  /**
   * What the address is, read from its bytes where the entry was handed on without it (see
   * `m3uMediaOfBytes`), else undefined; for a movie or an episode, `mediaIdAt` and `extensionAt` give the
   * panel's id and the extension. Only while the entry is handed on.
   */
  mediaAt?(record: number): M3uMedia | undefined;
  mediaIdAt?(record: number): number | string;
  extensionAt?(record: number): string;
  /** An episode's name (its display name, else its `tvg-name`), read without the other texts of its batch: while it is handed on. */
  episodeNameAt?(record: number): string;
}

/**
 * A channel number as a number where it is written as one (digits without a leading zero, up to 9), so
 * that a long list keeps no text for it; else the text as given ("007", "12a").
 */
export function m3uNumberOf(text: string): number | string {
  const length = text.length;
  if (length > 9 || (length > 1 && text.charCodeAt(0) === 48)) return text;
  let value = 0;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return text;
    value = value * 10 + (c - 48);
  }
  return value;
}

/** The texts of one entry, held as strings (record 0). */
export class M3uOwnTexts implements M3uEntryTexts {
  private readonly texts: string[];

  constructor(entry: M3uEntry) {
    this.texts = [entry.name, entry.tvgId, entry.tvgName, entry.tvgLogo, entry.tvgChno, entry.url];
  }

  textAt(_record: number, field: M3uText): string {
    return this.texts[field];
  }
}

/**
 * The texts of one batch's entries, kept once the batch has moved on: the bytes of its values, decoded
 * (all of a kind at once) the first time one of them is asked for, and where each value stands in them.
 */
export class M3uBatchTexts implements M3uEntryTexts {
  private text: string | undefined;
  private wideText: string | undefined;

  constructor(
    /** The ASCII values' bytes one after the other, until they are decoded. */
    private asciiBytes: Uint8Array | undefined,
    private wideBytes: Uint8Array | undefined,
    /** These and the bytes share one buffer; the places move to their own once the bytes are decoded, and it goes. */
    private starts: Int32Array | Int16Array,
    private ends: Int32Array | Int16Array,
    /** The values decoded alone (bytes that are not UTF-8), by slot; undefined when there were none. */
    private readonly wide: readonly string[] | undefined,
    /**
     * Undefined where the addresses were not read from their bytes, empty where none is a movie's or an
     * episode's. These four are the batch's own, filled again for the next: they go once the entries are handed on.
     */
    private media: Uint8Array | undefined,
    private mediaIds: readonly (number | string)[] | undefined,
    private extensions: readonly string[] | undefined,
    /** The episodes' names, by record; undefined where the batch had none, or at a name with other characters than ASCII. */
    private episodeNames: readonly (string | undefined)[] | undefined,
  ) {}

  episodeNameAt(record: number): string {
    return this.episodeNames?.[record] ?? (this.textAt(record, M3uText.Name) || this.textAt(record, M3uText.TvgName));
  }

  textAt(record: number, field: M3uText): string {
    const slot = record * M3uText.Count + field;
    const start = this.starts[slot];
    const end = this.ends[slot];
    if (start >= 0) return end > start ? (this.text ?? this.decodeAscii()).slice(start, end) : '';
    return end >= 0 ? (this.wideText ?? this.decodeWide()).slice(-1 - start, end) : (this.wide as readonly string[])[slot];
  }

  loneTextAt(record: number, field: M3uText): string {
    const slot = record * M3uText.Count + field;
    const start = this.starts[slot];
    const end = this.ends[slot];
    if (start < 0 || this.text !== undefined || end <= start) return this.textAt(record, field);
    return m3uValueDecoder.decode((this.asciiBytes as Uint8Array).subarray(start, end));
  }

  numberAt(record: number): number | string | undefined {
    const slot = record * M3uText.Count + M3uText.TvgChno;
    const start = this.starts[slot];
    const end = this.ends[slot];
    if (start >= 0 && end <= start) return undefined;
    const bytes = this.asciiBytes;
    if (start < 0 || bytes === undefined || end - start > 9 || (end - start > 1 && bytes[start] === 48)) return m3uNumberOf(this.loneTextAt(record, M3uText.TvgChno));
    let value = 0;
    for (let at = start; at < end; at++) {
      const c = bytes[at];
      if (c < 48 || c > 57) return this.loneTextAt(record, M3uText.TvgChno);
      value = value * 10 + (c - 48);
    }
    return value;
  }

  mediaAt(record: number): M3uMedia | undefined {
    const media = this.media;
    return media === undefined ? undefined : media.length === 0 ? M3uMedia.Live : media[record];
  }

  mediaIdAt(record: number): number | string {
    return (this.mediaIds as readonly (number | string)[])[record];
  }

  extensionAt(record: number): string {
    return (this.extensions as readonly string[])[record];
  }

  /** The entries are handed on: what only their mapping reads goes. */
  handedOn(): void {
    this.media = this.mediaIds = this.extensions = this.episodeNames = undefined;
  }

  /** Decodes the texts at once (bytes that are about to be written over). */
  decodeAll(): void {
    this.decodeAscii();
    this.decodeWide();
  }

  private decodeAscii(): string {
    const bytes = this.asciiBytes;
    this.text = bytes ? m3uValueDecoder.decode(bytes) : '';
    this.asciiBytes = undefined;
    if (this.wideBytes === undefined) this.release();
    return this.text;
  }

  private decodeWide(): string {
    const bytes = this.wideBytes;
    this.wideText = bytes ? m3uValueDecoder.decode(bytes) : '';
    this.wideBytes = undefined;
    if (this.asciiBytes === undefined) this.release();
    return this.wideText;
  }

  /** Once the bytes are decoded, the places move out of the buffer they shared with them, so that it goes. */
  private release(): void {
    // A buffer of the places alone (the texts decoded at once) stays.
    if (this.starts.buffer.byteLength === this.starts.byteLength + this.ends.byteLength) return;
    this.starts = this.starts.slice();
    this.ends = this.ends.slice();
  }
}
