import { M3uMedia, m3uMediaOfBytes, m3uMediaPlaces } from './m3u-address';
import { Byte, isBlankByte, M3uField, m3uLineFeedAt, m3uNoComma, m3uOpenQuote, readM3uAttributes, type M3uAttributeSink } from './m3u-attributes';
import { M3uEntryBatch, M3uEntryKind, M3uShared } from './m3u-entry-batch';
import { M3uText, type M3uEntryTexts } from './m3u-entry-texts';
import { m3uValueDecoder, M3uSharedTexts, sameBytes } from './m3u-shared-texts';

/** One playlist entry as an M3U list writes it: its `#EXTINF` line, its `#EXTGRP` and options, and the address after them. */
export interface M3uEntry {
  /** The `#EXTINF` duration in seconds (-1 for a live channel), NaN when it does not read as a number. */
  duration: number;
  /** The display name after the first comma outside quotes, trimmed. */
  name: string;
  tvgId: string;
  tvgName: string;
  tvgLogo: string;
  groupTitle: string;
  tvgChno: string;
  catchup: string;
  catchupDays: string;
  catchupSource: string;
  /** The `#EXTGRP` group, or "". */
  group: string;
  /** The `#EXTVLCOPT` options (`http-user-agent=...`), in order. */
  options: string[];
  url: string;
}

/** What the list's `#EXTM3U` line says. */
export interface M3uHeader {
  /** `url-tvg`, else `x-tvg-url`; "" when neither is there. */
  guideUrl: string;
}

/** What came back instead of an M3U playlist. */
export type M3uBodyKind = 'empty' | 'html' | 'json' | 'xml' | 'text';

/** A body that is not an M3U playlist; `kind` names what it is, `sample` its first characters. */
export class M3uFormatError extends Error {
  constructor(
    readonly kind: M3uBodyKind,
    readonly sample: string,
  ) {
    super(
      kind === 'empty'
        ? 'The playlist address answered an empty body, not an M3U playlist'
        : `The playlist address answered ${describe[kind]}, not an M3U playlist: "${sample}"`,
    );
    this.name = 'M3uFormatError';
  }
}

const describe: Record<M3uBodyKind, string> = {
  empty: 'an empty body',
  html: 'an HTML page',
  json: 'JSON',
  xml: 'an XML document',
  text: 'a text',
};

export interface M3uReaderEvents {
  onHeader?(header: M3uHeader): void;
  /**
   * Each entry, in order, once the piece that holds its address is read: one object filled again for
   * every entry (a list of 200,000 would otherwise leave as many objects for the collector), so keep its
   * values, not it. `texts` and `record`, where given, read the entry's texts again later.
   */
  onEntry(entry: M3uEntry, texts?: M3uEntryTexts, record?: number): void;
  /**
   * The entries' name, `tvg-id`, `tvg-name`, logo, number (`tvg-chno`) and address are read from `texts`
   * wherever those are given (the address's kind, id and extension as its bytes tell them): the entry then
   * leaves them empty, and no strings are made of them until asked for.
   */
  isTextsRead?: boolean;
}

/** How much of the start is looked at for a first address, and shown of a body that is not a playlist. */
const sniffChars = 64;
const sampleChars = 80;

/**
 * Reads an M3U playlist's bytes (UTF-8) fed piece by piece as it downloads, handing on the entries of
 * each piece. CRLF and LF lines, a byte-order mark and blank lines are taken as they come; an entry
 * without an address, or whose `#EXTINF` line does not read (a quote left open), is skipped and
 * counted, never fatal. A body that does not begin as a playlist (HTML, JSON, XML, empty) fails with an
 * `M3uFormatError`. A character split between two pieces is read whole: the line cut at a piece's end
 * waits for the rest of its bytes.
 */
export class M3uReader implements M3uAttributeSink {
  /** Entries left out: no address, or a line that does not read. */
  skipped = 0;
  entries = 0;
  header: M3uHeader = { guideUrl: '' };
  /** The bytes of the line cut at the last piece's end (before the start, all that came). */
  private rest = new Uint8Array(1024);
  private restLength = 0;
  private isStarted = false;
  private readonly batch = new M3uEntryBatch();
  private readonly sharedTexts = new M3uSharedTexts();
  private readonly decoder = m3uValueDecoder;
  /** The entry handed on, filled again for each. */
  private readonly entry: M3uEntry = {
    duration: -1, name: '', tvgId: '', tvgName: '', tvgLogo: '', groupTitle: '', tvgChno: '', catchup: '',
    catchupDays: '', catchupSource: '', group: '', options: [], url: '',
  };
  /** An `#EXTINF` line is waiting for its address: open in the batch, or held in `entry` from an earlier one. */
  private isPending = false;
  private isPendingHeld = false;
  private isPendingBroken = false;
  private pendingGroup = '';
  private pendingOptions: string[] | undefined;
  /** The `#EXTM3U` line's attributes, while it is read. */
  private headerAttributes: Record<string, string> | undefined;

  constructor(private readonly events: M3uReaderEvents) {}

  push(bytes: Uint8Array): void {
    if (!this.isStarted) {
      this.keep(bytes, 0, bytes.length);
      const start = this.findStart(false);
      if (start < 0) return;
      const data = this.rest.slice(start, this.restLength);
      this.restLength = 0;
      this.readPiece(data);
      return;
    }
    this.readPiece(bytes);
  }

  /** The end of the body: reads its last line, gives the header-only or empty body its failure. */
  end(): void {
    let from = 0;
    if (!this.isStarted) from = this.findStart(true);
    const data = new Uint8Array(this.restLength - from + 1);
    data.set(this.rest.subarray(from, this.restLength));
    data[data.length - 1] = Byte.Lf;
    this.restLength = 0;
    this.readLines(data, 0, data.length - 1);
    this.handOnBatch();
    if (this.isPending || this.isPendingBroken) this.skipped++;
    this.isPending = this.isPendingBroken = this.isPendingHeld = false;
  }

  private readPiece(bytes: Uint8Array): void {
    let from = 0;
    if (this.restLength > 0) {
      // The line cut at the last piece's end is read on its own, from its bytes and the first of this piece.
      const first = bytes.indexOf(Byte.Lf);
      if (first < 0) {
        this.keep(bytes, 0, bytes.length);
        return;
      }
      this.keep(bytes, 0, first + 1);
      const line = this.rest;
      const stop = this.restLength - 1;
      this.restLength = 0;
      this.readLines(line, 0, stop);
      from = first + 1;
    }
    const last = bytes.lastIndexOf(Byte.Lf);
    if (last < from) {
      this.keep(bytes, from, bytes.length);
    } else {
      this.readLines(bytes, from, last);
      this.keep(bytes, last + 1, bytes.length);
    }
    // The line cut at the last piece's end and this piece's lines go on together.
    this.handOnBatch();
  }

  /** Adds bytes to the rest kept for the next piece (the piece's own buffer may be used again once handed over). */
  private keep(bytes: Uint8Array, from: number, to: number): void {
    const length = to - from;
    if (length <= 0) return;
    if (this.restLength + length > this.rest.length) {
      const bigger = new Uint8Array(Math.max(this.rest.length * 2, this.restLength + length));
      bigger.set(this.rest.subarray(0, this.restLength));
      this.rest = bigger;
    }
    this.rest.set(from === 0 && to === bytes.length ? bytes : bytes.subarray(from, to), this.restLength);
    this.restLength += length;
  }

  /** Where the playlist starts in what has come so far (after a BOM and blank space); -1 while that is not known yet. */
  private findStart(isEnd: boolean): number {
    const data = this.rest;
    const length = this.restLength;
    let at = 0;
    while (at < length) {
      const c = data[at];
      if (c === Byte.Space || c === Byte.Tab || c === Byte.Cr || c === Byte.Lf) {
        at++;
      } else if (c === 0xef && (at + 1 >= length || data[at + 1] === 0xbb) && (at + 2 >= length || data[at + 2] === 0xbf)) {
        // A byte-order mark, or the start of one cut at the piece's end.
        if (at + 2 >= length) {
          if (!isEnd) return -1;
          break;
        }
        at += 3;
      } else {
        break;
      }
    }
    if (at === length) {
      if (isEnd) throw new M3uFormatError('empty', '');
      return -1;
    }
    // The characters that have come whole (a character is 4 bytes at most).
    const head = new TextDecoder('utf-8').decode(data.subarray(at, Math.min(length, at + 4 * sampleChars)), { stream: !isEnd });
    if (head.length < 7 && !isEnd) return -1;
    // A list of plain addresses, without `#EXTINF` lines, is a playlist too.
    if (head.startsWith('#EXTM3U') || head.startsWith('#EXTINF') || /^[a-z][a-z0-9+.-]*:\/\/\S/i.test(head.slice(0, sniffChars))) {
      this.isStarted = true;
      return at;
    }
    if (head.length < sniffChars && !isEnd) return -1;
    const sample = head.slice(0, sampleChars);
    throw new M3uFormatError(kindOf(sample), sample);
  }

  /** Reads the lines from `from` to `stop` (where the last one's line feed stands) into the batch. */
  private readLines(data: Uint8Array, from: number, stop: number): void {
    let at = from;
    while (at < stop) {
      const first = data[at];
      if (first === Byte.Hash && isExtinf(data, at)) {
        at = this.readExtinf(data, at + 8) + 1;
        continue;
      }
      // The other lines are short: their end is found here (an `#EXTINF` line's by the attributes' reader).
      let end = at;
      while (data[end] !== Byte.Lf) end++;
      let lineEnd = end;
      if (lineEnd > at && data[lineEnd - 1] === Byte.Cr) lineEnd--;
      if (first === Byte.Hash) this.readDirective(data, at, lineEnd);
      else if (lineEnd > at) this.readAddress(data, at, lineEnd);
      at = end + 1;
    }
  }

  /** Hands on the entries of what was read since the last time (one decoding for all of them). */
  private handOnBatch(): void {
    this.entries += this.batch.count;
    if (this.batch.count > 0 || this.batch.isOpen) {
      if (this.batch.isOpen) this.isPendingHeld = true;
      this.batch.handOn(this.entry, this.events.onEntry, this.events.isTextsRead);
    }
  }

  private readAddress(data: Uint8Array, from: number, to: number): void {
    while (from < to && isBlankByte(data[from])) from++;
    while (to > from && isBlankByte(data[to - 1])) to--;
    if (to === from) return;
    const batch = this.batch;
    if (this.isPendingBroken) {
      this.skipped++;
    } else {
      const kind = !this.isPending ? M3uEntryKind.Bare : this.isPendingHeld ? M3uEntryKind.Held : M3uEntryKind.Read;
      if (kind !== M3uEntryKind.Read) batch.open(-1);
      batch.setText(M3uText.Url, data, from, to);
      // Told here only for entries whose address is not made a text at once.
      const media = this.events.isTextsRead ? m3uMediaOfBytes(data, from, to) : M3uMedia.Live;
      if (media === M3uMedia.Live) batch.setMedia(media, 0, '');
      else batch.setMedia(media, this.idOf(data, m3uMediaPlaces.id, m3uMediaPlaces.dot), this.sharedTexts.textOf(extensionKind, data, m3uMediaPlaces.dot + 1, m3uMediaPlaces.end));
      batch.close(kind, this.pendingGroup, this.pendingOptions);
    }
    this.isPending = this.isPendingHeld = this.isPendingBroken = false;
    this.pendingGroup = '';
    this.pendingOptions = undefined;
  }

  /** A panel's id, from `from` to `to`: a number where it reads as one (1 to 15 digits), as the panel's own lists give it. */
  private idOf(data: Uint8Array, from: number, to: number): number | string {
    if (to - from <= 15) {
      let value = 0;
      let at = from;
      for (; at < to; at++) {
        const c = data[at];
        if (c < Byte.Digit0 || c > Byte.Digit9) break;
        value = value * 10 + (c - Byte.Digit0);
      }
      if (at === to && to > from) return value;
    }
    return this.decoder.decode(data.subarray(from, to));
  }

  private readDirective(data: Uint8Array, at: number, end: number): void {
    if (startsWith(data, at, extgrp)) {
      this.pendingGroup = this.sharedTexts.textOf(M3uShared.Group, data, ...trimmedSpan(data, at + extgrp.length, end));
    } else if (startsWith(data, at, extvlcopt)) {
      // Options repeat from entry to entry (a user agent, a referrer) as groups do.
      (this.pendingOptions ??= []).push(this.sharedTexts.textOf(optionKind, data, ...trimmedSpan(data, at + extvlcopt.length, end)));
    } else if (startsWith(data, at, extm3u)) {
      const attributes: Record<string, string> = {};
      this.headerAttributes = attributes;
      readM3uAttributes(data, at + extm3u.length, this);
      this.headerAttributes = undefined;
      const guideUrl = attributes['url-tvg'] || attributes['x-tvg-url'] || '';
      this.header = { guideUrl: guideUrl.split(',')[0].trim() };
      this.events.onHeader?.(this.header);
    }
  }

  /**
   * Reads `<duration> key="value" ...,<name>` from after `#EXTINF:` into the batch's open entry (a
   * quote left open breaks the entry); returns where the line feed that ends the line stands.
   */
  private readExtinf(data: Uint8Array, from: number): number {
    if (this.isPending || this.isPendingBroken) this.skipped++;
    this.pendingGroup = '';
    this.pendingOptions = undefined;
    this.isPendingHeld = false;
    let at = from;
    let c = data[at];
    while (c === Byte.Space || c === Byte.Tab || c === Byte.Cr) c = data[++at];
    const durationStart = at;
    while (c !== Byte.Space && c !== Byte.Tab && c !== Byte.Comma && c !== Byte.Lf) c = data[++at];
    const durationEnd = c === Byte.Lf && at > durationStart && data[at - 1] === Byte.Cr ? at - 1 : at;
    this.batch.open(durationOf(data, durationStart, durationEnd, this.decoder));
    const comma = readM3uAttributes(data, at, this);
    if (comma === m3uOpenQuote) {
      this.batch.drop();
      this.isPending = false;
      this.isPendingBroken = true;
      return m3uLineFeedAt();
    }
    this.isPending = true;
    this.isPendingBroken = false;
    if (comma === m3uNoComma) {
      this.batch.setName(data, 0, 0);
      return m3uLineFeedAt();
    }
    let nameFrom = comma + 1;
    while (isBlankByte(data[nameFrom])) nameFrom++;
    // Most names repeat their tvg-name.
    const repeated = this.batch.repeatedNameEnd(data, nameFrom);
    if (repeated >= 0) return repeated;
    let lineFeed = nameFrom;
    while (data[lineFeed] !== Byte.Lf) lineFeed++;
    let nameTo = lineFeed;
    while (nameTo > nameFrom && isBlankByte(data[nameTo - 1])) nameTo--;
    this.batch.setName(data, nameFrom, nameTo);
    return lineFeed;
  }

  /** One attribute of the line being read: kept in the open entry, or in the header's record. */
  attribute(data: Uint8Array, field: M3uField, nameStart: number, nameEnd: number, valueStart: number, valueEnd: number): void {
    // No closure here: the context it shares would be made at every call, eight times an entry.
    if (this.headerAttributes) return this.headerAttribute(this.headerAttributes, data, nameStart, nameEnd, valueStart, valueEnd);
    const batch = this.batch;
    switch (field) {
      case M3uField.TvgId:
        return batch.setText(M3uText.TvgId, data, valueStart, valueEnd);
      case M3uField.TvgName:
        return batch.setText(M3uText.TvgName, data, valueStart, valueEnd);
      case M3uField.TvgLogo:
        return batch.setText(M3uText.TvgLogo, data, valueStart, valueEnd);
      case M3uField.TvgChno:
        return batch.setText(M3uText.TvgChno, data, valueStart, valueEnd);
      case M3uField.GroupTitle:
        return batch.setShared(M3uShared.GroupTitle, this.sharedTexts.textOf(M3uShared.GroupTitle, data, valueStart, valueEnd));
      case M3uField.Catchup:
        return batch.setShared(M3uShared.Catchup, this.sharedTexts.textOf(M3uShared.Catchup, data, valueStart, valueEnd));
      case M3uField.CatchupDays:
        return batch.setShared(M3uShared.CatchupDays, this.sharedTexts.textOf(M3uShared.CatchupDays, data, valueStart, valueEnd));
      case M3uField.CatchupSource:
        return batch.setShared(M3uShared.CatchupSource, this.sharedTexts.textOf(M3uShared.CatchupSource, data, valueStart, valueEnd));
      default:
        // The values of attributes not kept are never made texts.
        return undefined;
    }
  }

  private headerAttribute(attributes: Record<string, string>, data: Uint8Array, nameStart: number, nameEnd: number, valueStart: number, valueEnd: number): void {
    attributes[this.decoder.decode(data.subarray(nameStart, nameEnd)).toLowerCase()] = this.decoder.decode(data.subarray(valueStart, valueEnd));
  }
}

function kindOf(sample: string): M3uBodyKind {
  const c = sample.charAt(0);
  if (c === '{' || c === '[') return 'json';
  if (/^<(!doctype\s+html|html|head|body)/i.test(sample)) return 'html';
  if (c === '<') return /^<\?xml/i.test(sample) && !/<html/i.test(sample) ? 'xml' : 'html';
  if (sample === 'null') return 'json';
  return 'text';
}

/** The kind of an `#EXTVLCOPT` option among the repeated texts, after the entries' own. */
const optionKind = M3uShared.Count;
/** The kind of a movie's or an episode's extension among the repeated texts. */
const extensionKind = M3uShared.Count + 1;

const bytesOf = (text: string) => Uint8Array.from(text.split('').map((c) => c.charCodeAt(0)));
const extgrp = bytesOf('#EXTGRP:');
const extvlcopt = bytesOf('#EXTVLCOPT:');
const extm3u = bytesOf('#EXTM3U');

const startsWith = (data: Uint8Array, at: number, bytes: Uint8Array) => sameBytes(bytes, data, at, bytes.length);

/** `#EXTINF:` at `at`, told byte by byte (the most common line of all). */
function isExtinf(data: Uint8Array, at: number): boolean {
  return (
    at + 8 <= data.length &&
    data[at + 7] === 58 && // :
    data[at + 4] === 73 && // I
    data[at + 1] === 69 && // E
    data[at + 2] === 88 && // X
    data[at + 3] === 84 && // T
    data[at + 5] === 78 && // N
    data[at + 6] === 70 // F
  );
}

function trimmedSpan(data: Uint8Array, from: number, to: number): [number, number] {
  while (from < to && isBlankByte(data[from])) from++;
  while (to > from && isBlankByte(data[to - 1])) to--;
  return [from, to];
}

/** The `#EXTINF` duration: -1 and whole numbers read from their digits, anything else as `Number` reads it; NaN when missing. */
function durationOf(data: Uint8Array, from: number, to: number, decoder: TextDecoder): number {
  if (to === from) return NaN;
  if (to - from === 2 && data[from] === Byte.Minus && data[from + 1] === Byte.Digit1) return -1;
  let at = data[from] === Byte.Minus ? from + 1 : from;
  if (to > at && to - at <= 9) {
    let value = 0;
    for (; at < to; at++) {
      const c = data[at];
      if (c < Byte.Digit0 || c > Byte.Digit9) break;
      value = value * 10 + (c - Byte.Digit0);
    }
    if (at === to) return data[from] === Byte.Minus ? -value : value;
  }
  return Number(decoder.decode(data.subarray(from, to)));
}
