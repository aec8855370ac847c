/**
 * The `key="value"` attributes of an `#EXTINF` or `#EXTM3U` line, read from the list's bytes (UTF-8):
 * every delimiter the lines use is ASCII, so the bytes are scanned as they came and only the values
 * kept are ever made texts.
 */

const enum Byte {
  Tab = 9,
  Cr = 13,
  Space = 32,
  Quote = 34,
  Comma = 44,
  Equals = 61,
}

/** Takes each attribute read, by where its name and value stand in the line's bytes. */
export interface M3uAttributeSink {
  attribute(data: Uint8Array, nameStart: number, nameEnd: number, valueStart: number, valueEnd: number): void;
}

export function isBlankByte(c: number): boolean {
  return c === Byte.Space || c === Byte.Tab || c === Byte.Cr;
}

/**
 * Reads `key="value"` pairs (or `key=value` unquoted) from `from` and hands each to the sink; returns
 * where the comma that ends them stands, `end` for a line without one, or -1 when a quote is left
 * open. A quote closes its value only where a blank, a comma or the line's end follows it and what
 * comes next is another attribute, the comma or the end: so names holding quotes keep them.
 */
export function readM3uAttributes(data: Uint8Array, from: number, end: number, sink: M3uAttributeSink): number {
  let at = from;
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
      while (at < end && isBlankByte(data[at])) at++;
      if (at >= end) return end;
      if (data[at] === Byte.Comma) return at;
      nameStart = at;
      while (at < end) {
        const c = data[at];
        if (c === Byte.Equals || c === Byte.Comma || c === Byte.Space || c === Byte.Tab) break;
        at++;
      }
      if (at >= end) return end;
      if (data[at] !== Byte.Equals) continue; // a bare word: passed over
      nameEnd = at;
    }
    at = nameEnd + 1;
    let valueStart: number;
    let valueEnd: number;
    if (at < end && data[at] === Byte.Quote) {
      valueStart = at + 1;
      let close = valueStart;
      let next = -1;
      for (;;) {
        while (close < end && data[close] !== Byte.Quote) close++;
        if (close >= end) return -1;
        next = closingAt(data, close + 1, end);
        if (next >= 0) break;
        close++;
      }
      valueEnd = close;
      at = close + 1;
      if (next < end && data[next] === Byte.Equals) knownNameEnd = next;
      else at = next;
    } else {
      valueStart = at;
      while (at < end) {
        const c = data[at];
        if (c === Byte.Space || c === Byte.Tab || c === Byte.Comma) break;
        at++;
      }
      valueEnd = at;
    }
    sink.attribute(data, nameStart, nameEnd, valueStart, valueEnd);
  }
}

/** Where `closingAt` found the next attribute's name to start. */
let nextNameStart = 0;

/**
 * Whether a quote just before `at` closes its value: -1 when it does not; else `end`, the comma that
 * ends the attributes, or the `=` after the next attribute's name (which then starts at `nextNameStart`).
 */
function closingAt(data: Uint8Array, at: number, end: number): number {
  if (at >= end) return end;
  const c = data[at];
  if (c === Byte.Comma) return at;
  if (!isBlankByte(c)) return -1;
  while (at < end && isBlankByte(data[at])) at++;
  if (at >= end || data[at] === Byte.Comma) return at >= end ? end : at;
  nextNameStart = at;
  while (at < end) {
    const d = data[at];
    if (d === Byte.Equals) return at;
    if (d === Byte.Space || d === Byte.Tab || d === Byte.Comma || d === Byte.Quote) return -1;
    at++;
  }
  return -1;
}

/** The attributes an entry keeps, by their place here. */
export const enum M3uField {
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

// Their names' bytes, in the order of M3uField.
const fieldCodes = ['tvg-id', 'tvg-name', 'tvg-logo', 'group-title', 'tvg-chno', 'catchup', 'catchup-days', 'catchup-source'].map((name) =>
  name.split('').map((c) => c.charCodeAt(0)),
);

/** The attribute whose name runs from `from` to `to`; told by its length and one letter, checked whole (any case). */
export function m3uFieldOf(data: Uint8Array, from: number, to: number): M3uField {
  let guess: M3uField;
  switch (to - from) {
    case 6:
      guess = M3uField.TvgId;
      break;
    case 7:
      guess = M3uField.Catchup;
      break;
    case 8: {
      const c = data[from + 4] | 0x20;
      guess = c === 110 ? M3uField.TvgName : c === 108 ? M3uField.TvgLogo : c === 99 ? M3uField.TvgChno : M3uField.Other;
      break;
    }
    case 11:
      guess = M3uField.GroupTitle;
      break;
    case 12:
      guess = M3uField.CatchupDays;
      break;
    case 14:
      guess = M3uField.CatchupSource;
      break;
    default:
      return M3uField.Other;
  }
  if (guess === M3uField.Other) return guess;
  const codes = fieldCodes[guess];
  for (let i = codes.length - 1; i >= 0; i--) if (data[from + i] !== codes[i]) return sameIgnoringCase(data, from, codes) ? guess : M3uField.Other;
  return guess;
}

/** The name in any case of its ASCII letters (the names are ASCII: no other letter lowers to theirs). */
function sameIgnoringCase(data: Uint8Array, from: number, codes: number[]): boolean {
  for (let i = 0; i < codes.length; i++) {
    const c = data[from + i];
    const want = codes[i];
    if (c !== want && !(want >= 97 && want <= 122 && c === want - 32)) return false;
  }
  return true;
}
