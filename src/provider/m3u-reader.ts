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
   * Each entry, in order, as soon as its address is read: one object filled again for every entry (a
   * list of 200,000 would otherwise leave as many objects for the collector), so keep its values, not it.
   */
  onEntry(entry: M3uEntry): void;
}

const enum Char {
  Tab = 9,
  Lf = 10,
  Cr = 13,
  Space = 32,
  Quote = 34,
  Hash = 35,
  Comma = 44,
  Equals = 61,
  Bom = 0xfeff,
}

/** How much of the start is looked at for a first address. */
const sniffChars = 64;

/**
 * Reads an M3U playlist fed piece by piece as it downloads, handing on the entries of each piece.
 * CRLF and LF lines, a byte-order mark and blank lines are taken as they come; an entry without an
 * address, or whose `#EXTINF` line does not read (no comma outside quotes, a quote left open), is
 * skipped and counted, never fatal. A body that does not begin as a playlist (HTML, JSON, XML, empty)
 * fails with an `M3uFormatError`.
 */
export class M3uReader {
  /** Entries left out: no address, or a line that does not read. */
  skipped = 0;
  entries = 0;
  header: M3uHeader = { guideUrl: '' };
  private rest = '';
  private isStarted = false;
  /** The entry being read, handed on at its address. */
  private readonly entry: M3uEntry = entryWithout('');
  /** An `#EXTINF` line is waiting for its address. */
  private isPending = false;
  private isPendingBroken = false;
  private pendingGroup = '';
  private pendingOptions: string[] | undefined;

  constructor(private readonly events: M3uReaderEvents) {}

  push(text: string): void {
    if (!this.isStarted) {
      const data = this.rest + text;
      const start = this.findStart(data, false);
      this.rest = '';
      if (start < 0) this.rest = data;
      else this.readText(data.slice(start));
      return;
    }
    this.readText(text);
  }

  /** The end of the body: reads its last line, gives the header-only or empty body its failure. */
  end(): void {
    if (!this.isStarted) {
      const start = this.findStart(this.rest, true);
      this.rest = this.rest.slice(start);
    }
    const data = this.rest + '\n';
    this.rest = '';
    this.readLines(data, 0, data.length - 1);
    if (this.isPending || this.isPendingBroken) this.skipped++;
    this.isPending = this.isPendingBroken = false;
  }

  private readText(text: string): void {
    let from = 0;
    if (this.rest) {
      // The line cut at the last piece's end is read on its own: joined to the whole piece, the text
      // would be a joined string, whose characters the engine reads several times slower.
      const first = text.indexOf('\n');
      if (first < 0) {
        this.rest += text;
        return;
      }
      const line = this.rest + text.slice(0, first + 1);
      this.rest = '';
      this.readLines(line, 0, line.length - 1);
      from = first + 1;
    }
    const last = text.lastIndexOf('\n');
    if (last < from) {
      this.rest = text.slice(from);
    } else {
      this.rest = text.slice(last + 1);
      this.readLines(text, from, last);
    }
  }

  /** Where the playlist starts in what has come so far (after a BOM and blank space); -1 while that is not known yet. */
  private findStart(data: string, isEnd: boolean): number {
    let at = 0;
    while (at < data.length) {
      const c = data.charCodeAt(at);
      if (c !== Char.Bom && c !== Char.Space && c !== Char.Tab && c !== Char.Cr && c !== Char.Lf) break;
      at++;
    }
    const left = data.length - at;
    if (left === 0) {
      if (isEnd) throw new M3uFormatError('empty', '');
      return -1;
    }
    if (left < 7 && !isEnd) return -1;
    const head = data.slice(at, at + 7);
    // A list of plain addresses, without `#EXTINF` lines, is a playlist too.
    if (head === '#EXTM3U' || head === '#EXTINF' || /^[a-z][a-z0-9+.-]*:\/\/\S/i.test(data.slice(at, at + sniffChars))) {
      this.isStarted = true;
      return at;
    }
    if (left < 64 && !isEnd) return -1;
    const sample = data.slice(at, at + 80);
    throw new M3uFormatError(kindOf(sample), sample);
  }

  private readLines(data: string, from: number, stop: number): void {
    let at = from;
    while (at < stop) {
      let end = data.indexOf('\n', at);
      if (end < 0 || end > stop) end = stop;
      let lineEnd = end;
      if (lineEnd > at && data.charCodeAt(lineEnd - 1) === Char.Cr) lineEnd--;
      const first = data.charCodeAt(at);
      if (first === Char.Hash) {
        this.readDirective(data, at, lineEnd);
      } else if (lineEnd > at) {
        const url = trimmed(data, at, lineEnd);
        if (url) {
          const entry = this.entry;
          if (this.isPendingBroken) {
            this.skipped++;
          } else {
            if (!this.isPending) clearEntry(entry, url);
            entry.url = url;
            entry.group = this.pendingGroup;
            entry.options = this.pendingOptions ?? noOptions;
            this.entries++;
            this.events.onEntry(entry);
          }
          this.isPending = false;
          this.isPendingBroken = false;
          this.pendingGroup = '';
          this.pendingOptions = undefined;
        }
      }
      at = end + 1;
    }
  }

  private readDirective(data: string, at: number, end: number): void {
    if (isExtinf(data, at)) {
      if (this.isPending || this.isPendingBroken) this.skipped++;
      this.pendingGroup = '';
      this.pendingOptions = undefined;
      const isRead = readExtinf(data, at + 8, end, this.entry);
      this.isPending = isRead;
      this.isPendingBroken = !isRead;
    } else if (data.startsWith('#EXTGRP:', at)) {
      this.pendingGroup = trimmed(data, at + 8, end);
    } else if (data.startsWith('#EXTVLCOPT:', at)) {
      (this.pendingOptions ??= []).push(trimmed(data, at + 11, end));
    } else if (data.startsWith('#EXTM3U', at)) {
      const attributes: Record<string, string> = {};
      readAttributes(data, at + 7, end, attributes);
      const guideUrl = attributes['url-tvg'] || attributes['x-tvg-url'] || '';
      this.header = { guideUrl: guideUrl.split(',')[0].trim() };
      this.events.onHeader?.(this.header);
    }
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

function entryWithout(url: string): M3uEntry {
  return {
    duration: -1,
    name: url,
    tvgId: '',
    tvgName: '',
    tvgLogo: '',
    groupTitle: '',
    tvgChno: '',
    catchup: '',
    catchupDays: '',
    catchupSource: '',
    group: '',
    options: noOptions,
    url: '',
  };
}

/** Empties the entry for the next one, its display name `name`. */
function clearEntry(entry: M3uEntry, name: string): void {
  entry.duration = -1;
  entry.name = name;
  entry.tvgId = '';
  entry.tvgName = '';
  entry.tvgLogo = '';
  entry.groupTitle = '';
  entry.tvgChno = '';
  entry.catchup = '';
  entry.catchupDays = '';
  entry.catchupSource = '';
  entry.group = '';
  entry.options = noOptions;
  entry.url = '';
}

const noOptions: string[] = [];

/** `#EXTINF:` at `at`, told code unit by code unit (the most common line of all). */
function isExtinf(data: string, at: number): boolean {
  return (
    data.charCodeAt(at + 7) === 58 && // :
    data.charCodeAt(at + 4) === 73 && // I
    data.charCodeAt(at + 1) === 69 && // E
    data.charCodeAt(at + 2) === 88 && // X
    data.charCodeAt(at + 3) === 84 && // T
    data.charCodeAt(at + 5) === 78 && // N
    data.charCodeAt(at + 6) === 70 // F
  );
}

function isBlank(c: number): boolean {
  return c === Char.Space || c === Char.Tab || c === Char.Cr;
}

function trimmed(data: string, from: number, to: number): string {
  while (from < to && isBlank(data.charCodeAt(from))) from++;
  while (to > from && isBlank(data.charCodeAt(to - 1))) to--;
  return data.slice(from, to);
}

/** The attributes an entry keeps, by their place in `Field`. */
const enum Field {
  TvgId,
  TvgName,
  TvgLogo,
  GroupTitle,
  TvgChno,
  Catchup,
  CatchupDays,
  CatchupSource,
  Other,
}

const fieldByName: Record<string, Field> = {
  'tvg-id': Field.TvgId,
  'tvg-name': Field.TvgName,
  'tvg-logo': Field.TvgLogo,
  'group-title': Field.GroupTitle,
  'tvg-chno': Field.TvgChno,
  catchup: Field.Catchup,
  'catchup-days': Field.CatchupDays,
  'catchup-source': Field.CatchupSource,
};

/** The attribute whose name runs from `from` to `to`; told by its length and one letter, checked whole (any case). */
function fieldOf(data: string, from: number, to: number): Field {
  let guess = Field.Other;
  switch (to - from) {
    case 6:
      guess = Field.TvgId;
      break;
    case 7:
      guess = Field.Catchup;
      break;
    case 8: {
      const c = data.charCodeAt(from + 4) | 0x20;
      guess = c === 110 ? Field.TvgName : c === 108 ? Field.TvgLogo : c === 99 ? Field.TvgChno : Field.Other;
      break;
    }
    case 11:
      guess = Field.GroupTitle;
      break;
    case 12:
      guess = Field.CatchupDays;
      break;
    case 14:
      guess = Field.CatchupSource;
      break;
    default:
      return Field.Other;
  }
  if (guess !== Field.Other && sameCodes(data, from, fieldCodes[guess])) return guess;
  return fieldByName[data.slice(from, to).toLowerCase()] ?? Field.Other;
}

// The names' code units, read from a plain array: the comparison then reads only the list's text as a string.
const fieldCodes = Object.keys(fieldByName).map((name) => name.split('').map((c) => c.charCodeAt(0)));

function sameCodes(data: string, from: number, codes: number[]): boolean {
  for (let i = codes.length - 1; i >= 0; i--) if (data.charCodeAt(from + i) !== codes[i]) return false;
  return true;
}

function sameText(data: string, from: number, text: string): boolean {
  for (let i = text.length - 1; i >= 0; i--) if (data.charCodeAt(from + i) !== text.charCodeAt(i)) return false;
  return true;
}

function setField(entry: M3uEntry, field: Field, value: string): void {
  switch (field) {
    case Field.TvgId:
      entry.tvgId = value;
      break;
    case Field.TvgName:
      entry.tvgName = value;
      break;
    case Field.TvgLogo:
      entry.tvgLogo = value;
      break;
    case Field.GroupTitle:
      entry.groupTitle = value;
      break;
    case Field.TvgChno:
      entry.tvgChno = value;
      break;
    case Field.Catchup:
      entry.catchup = value;
      break;
    case Field.CatchupDays:
      entry.catchupDays = value;
      break;
    case Field.CatchupSource:
      entry.catchupSource = value;
      break;
    default:
      break;
  }
}

/** Reads `<duration> key="value" ...,<name>` into the entry; false when no comma stands outside quotes or a quote is left open. */
function readExtinf(data: string, from: number, end: number, entry: M3uEntry): boolean {
  let at = from;
  while (at < end && isBlank(data.charCodeAt(at))) at++;
  const durationStart = at;
  while (at < end) {
    const c = data.charCodeAt(at);
    if (c === Char.Space || c === Char.Tab || c === Char.Comma) break;
    at++;
  }
  clearEntry(entry, '');
  entry.duration =
    at - durationStart === 2 && data.charCodeAt(durationStart) === 45 && data.charCodeAt(durationStart + 1) === 49
      ? -1
      : at > durationStart
        ? Number(data.slice(durationStart, at))
        : NaN;
  const comma = readAttributes(data, at, end, entry);
  if (comma < 0) return false;
  entry.name = trimmed(data, comma + 1, end);
  return true;
}

/**
 * Reads `key="value"` pairs (or `key=value` unquoted) from `from` into the entry (or, for the header,
 * the record); returns where the comma that ends them stands, `end` for an `#EXTM3U` line without one,
 * or -1 when a quote is left open. A quote closes its value only where a blank, a comma or the line's
 * end follows it and what comes next is another attribute, the comma or the end: so names holding
 * quotes keep them.
 */
function readAttributes(data: string, from: number, end: number, into: M3uEntry | Record<string, string>): number {
  let at = from;
  const entry = 'options' in into ? (into as M3uEntry) : undefined;
  // Where the next name ends at its `=`, when the quote that closed the last value found it already:
  // each name is then scanned once, not once to close the quote and again to read it.
  let knownNameEnd = -1;
  for (;;) {
    let nameStart: number;
    let nameEnd: number;
    if (knownNameEnd >= 0) {
      nameStart = nextNameStart;
      nameEnd = knownNameEnd;
      knownNameEnd = -1;
    } else {
      while (at < end && isBlank(data.charCodeAt(at))) at++;
      if (at >= end) return end;
      if (data.charCodeAt(at) === Char.Comma) return at;
      nameStart = at;
      while (at < end) {
        const c = data.charCodeAt(at);
        if (c === Char.Equals || c === Char.Comma || c === Char.Space || c === Char.Tab) break;
        at++;
      }
      if (at >= end) return end;
      if (data.charCodeAt(at) !== Char.Equals) continue; // a bare word: passed over
      nameEnd = at;
    }
    at = nameEnd + 1;
    let valueStart: number;
    let valueEnd: number;
    if (data.charCodeAt(at) === Char.Quote) {
      valueStart = at + 1;
      let close = data.indexOf('"', valueStart);
      let next = -1;
      while (close >= 0 && close < end && (next = closingAt(data, close + 1, end)) < 0) close = data.indexOf('"', close + 1);
      if (close < 0 || close >= end) return -1;
      valueEnd = close;
      at = close + 1;
      if (next < end && data.charCodeAt(next) === Char.Equals) knownNameEnd = next;
      else at = next;
    } else {
      valueStart = at;
      while (at < end) {
        const c = data.charCodeAt(at);
        if (c === Char.Space || c === Char.Tab || c === Char.Comma) break;
        at++;
      }
      valueEnd = at;
    }
    if (entry) {
      // The values of attributes not kept are never cut out.
      const field = fieldOf(data, nameStart, nameEnd);
      if (field !== Field.Other) setField(entry, field, valueOf(data, valueStart, valueEnd, field));
    } else {
      (into as Record<string, string>)[data.slice(nameStart, nameEnd).toLowerCase()] = data.slice(valueStart, valueEnd);
    }
  }
}

/**
 * The last text of each attribute that repeats from entry to entry (a group, the catch-up kind, days
 * and source): the same value is handed on as the same string, not cut out again, so the channels that
 * keep it hold one string between them and a group's name is hashed once for its category.
 */
const lastTexts: string[] = ['', '', '', '', '', '', '', '', ''];

function valueOf(data: string, from: number, to: number, field: Field): string {
  if (field !== Field.GroupTitle && field < Field.Catchup) return data.slice(from, to);
  const last = lastTexts[field];
  if (last.length === to - from && sameText(data, from, last)) return last;
  return (lastTexts[field] = data.slice(from, to));
}

/** Where `closingAt` found the next attribute's name to start. */
let nextNameStart = 0;

/**
 * Whether a quote just before `at` closes its value: -1 when it does not; else `end`, the comma that
 * ends the attributes, or the `=` after the next attribute's name (which then starts at `nextNameStart`).
 */
function closingAt(data: string, at: number, end: number): number {
  if (at >= end) return end;
  const c = data.charCodeAt(at);
  if (c === Char.Comma) return at;
  if (!isBlank(c)) return -1;
  while (at < end && isBlank(data.charCodeAt(at))) at++;
  if (at >= end || data.charCodeAt(at) === Char.Comma) return at >= end ? end : at;
  nextNameStart = at;
  while (at < end) {
    const d = data.charCodeAt(at);
    if (d === Char.Equals) return at;
    if (d === Char.Space || d === Char.Tab || d === Char.Comma || d === Char.Quote) return -1;
    at++;
  }
  return -1;
}
