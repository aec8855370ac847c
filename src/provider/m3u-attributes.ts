/**
 * The `key="value"` attributes of an `#EXTINF` or `#EXTM3U` line, read from the list's bytes (UTF-8):
 * every delimiter the lines use is ASCII, so the bytes are scanned as they came and only the values
 * kept are ever made texts.
 */

/** The ASCII bytes that the list's lines are read by. */
export const enum Byte {
  Tab = 9,
  Lf = 10,
  Cr = 13,
  Space = 32,
  Quote = 34,
  Hash = 35,
  Comma = 44,
  Minus = 45,
  Digit0 = 48,
  Digit1 = 49,
  Digit9 = 57,
  Equals = 61,
}

/** Takes each attribute read, by where its name and value stand in the line's bytes. */
export interface M3uAttributeSink {
  /** `field` is the attribute's among those an entry keeps, else `M3uField.Other`. */
  attribute(data: Uint8Array, field: M3uField, nameStart: number, nameEnd: number, valueStart: number, valueEnd: number): void;
}

export function isBlankByte(c: number): boolean {
  return c === Byte.Space || c === Byte.Tab || c === Byte.Cr;
}

/** `readM3uAttributes` found no comma before the line's end. */
export const m3uNoComma = -2;
/** `readM3uAttributes` found a quote left open. */
export const m3uOpenQuote = -1;

let lineFeedAt = 0;

/** Where the line feed that ends the line stands, when the last `readM3uAttributes` read up to it. */
export function m3uLineFeedAt(): number {
  return lineFeedAt;
}

/**
 * Reads `key="value"` pairs (or `key=value` unquoted) from `from` and hands each to the sink; returns
 * where the comma that ends them stands, or (having read up to the line feed that ends the line,
 * `m3uLineFeedAt()`) `m3uNoComma` or `m3uOpenQuote`. A quote closes its value only where a blank, a comma
 * or the line's end follows it and what comes next is another attribute, the comma or the end: so
 * names holding quotes keep them. The line is read up to its line feed, which every loop stops at, so
 * it is scanned once, not once for its end and again for its attributes; a CR before the line feed is
 * the line's end as well.
 */
export function readM3uAttributes(data: Uint8Array, from: number, sink: M3uAttributeSink): number {
  let at = from;
  // Where the next name ends at its `=`, when the quote that closed the last value found it already:
  // each name is then scanned once, not once to close the quote and again to read it.
  let knownNameEnd = -1;
  // The attribute's place on the line, and its field when it was told by the names of the last line.
  let place = 0;
  let knownField = -1;
  for (;; place++) {
    let nameStart: number;
    let nameEnd: number;
    let field: M3uField;
    if (knownNameEnd >= 0) {
      nameStart = nextNameStart;
      nameEnd = knownNameEnd;
      knownNameEnd = -1;
      field = knownField >= 0 ? knownField : learnedFieldOf(place, data, nameStart, nameEnd);
      knownField = -1;
    } else {
      let c = data[at];
      while (c === Byte.Space || c === Byte.Tab || c === Byte.Cr) c = data[++at];
      if (c === Byte.Lf) {
        lineFeedAt = at;
        return m3uNoComma;
      }
      if (c === Byte.Comma) return at;
      nameStart = at;
      const learned = learnedLengthAt(place, data, at);
      if (learned > 0) {
        at += learned;
        field = learnedFields[place];
      } else {
        while (c !== Byte.Equals && c !== Byte.Comma && c !== Byte.Space && c !== Byte.Tab && c !== Byte.Lf) c = data[++at];
        if (c === Byte.Lf) {
          lineFeedAt = at;
          return m3uNoComma;
        }
        if (c !== Byte.Equals) continue; // a bare word: passed over
        field = learnedFieldOf(place, data, nameStart, at);
      }
      nameEnd = at;
    }
    at = nameEnd + 1;
    let valueStart: number;
    let valueEnd: number;
    if (data[at] === Byte.Quote) {
      valueStart = at + 1;
      let close = valueStart;
      let next: number;
      for (;;) {
        let c = data[close];
        while (c !== Byte.Quote && c !== Byte.Lf) c = data[++close];
        if (c === Byte.Lf) {
          lineFeedAt = close;
          return m3uOpenQuote;
        }
        // A blank and the name that came next on the last line, up to its `=`: the quote closes its
        // value (as `closingAt` would find), and the name is told without being scanned.
        if (data[close + 1] === Byte.Space) {
          const learned = learnedLengthAt(place + 1, data, close + 2);
          if (learned > 0) {
            nextNameStart = close + 2;
            next = close + 2 + learned;
            knownField = learnedFields[place + 1];
            break;
          }
        }
        next = closingAt(data, close + 1);
        if (next >= 0) break;
        close++;
      }
      valueEnd = close;
      at = close + 1;
      if (data[next] === Byte.Equals) knownNameEnd = next;
      else at = next;
    } else {
      valueStart = at;
      let c = data[at];
      while (c !== Byte.Space && c !== Byte.Tab && c !== Byte.Comma && c !== Byte.Lf) c = data[++at];
      valueEnd = c === Byte.Lf && at > valueStart && data[at - 1] === Byte.Cr ? at - 1 : at;
    }
    sink.attribute(data, field, nameStart, nameEnd, valueStart, valueEnd);
  }
}

// The names of the last line's attributes, by their place, up to `learnedMost` of `learnedLength`
// bytes each: lines of a list mostly repeat them, in the same order. A guess only: a name is taken
// for the one learned when its bytes and the `=` after them match.
const learnedMost = 24;
const learnedLength = 32;
const learnedNames = new Uint8Array(learnedMost * learnedLength);
const learnedLengths = new Int32Array(learnedMost);
const learnedFields = new Int32Array(learnedMost);

/** The length of the name learned at `place` when it stands at `at` followed by its `=`, else 0. */
function learnedLengthAt(place: number, data: Uint8Array, at: number): number {
  if (place >= learnedMost) return 0;
  const length = learnedLengths[place];
  if (length === 0 || data[at + length] !== Byte.Equals) return 0;
  const base = place * learnedLength;
  for (let i = 0; i < length; i++) if (data[at + i] !== learnedNames[base + i]) return 0;
  return length;
}

/** The field of the name from `from` to `to`, learned for its place on the next line. */
function learnedFieldOf(place: number, data: Uint8Array, from: number, to: number): M3uField {
  const field = m3uFieldOf(data, from, to);
  if (place < learnedMost) {
    const length = to - from;
    let isLearnable = length > 0 && length <= learnedLength;
    // A name with a quote in it never follows a closing quote: it is not learned.
    for (let i = from; isLearnable && i < to; i++) if (data[i] === Byte.Quote) isLearnable = false;
    learnedLengths[place] = isLearnable ? length : 0;
    if (isLearnable) {
      learnedNames.set(data.subarray(from, to), place * learnedLength);
      learnedFields[place] = field;
    }
  }
  return field;
}

/** Where `closingAt` found the next attribute's name to start. */
let nextNameStart = 0;

/**
 * Whether a quote just before `at` closes its value: -1 when it does not; else the line feed, the comma
 * that ends the attributes, or the `=` after the next attribute's name (which then starts at `nextNameStart`).
 */
function closingAt(data: Uint8Array, at: number): number {
  let c = data[at];
  if (c === Byte.Lf || c === Byte.Comma) return at;
  if (c !== Byte.Space && c !== Byte.Tab && c !== Byte.Cr) return -1;
  while (c === Byte.Space || c === Byte.Tab || c === Byte.Cr) c = data[++at];
  if (c === Byte.Lf || c === Byte.Comma) return at;
  nextNameStart = at;
  while (c !== Byte.Lf) {
    if (c === Byte.Equals) return at;
    if (c === Byte.Space || c === Byte.Tab || c === Byte.Comma || c === Byte.Quote) return -1;
    c = data[++at];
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
