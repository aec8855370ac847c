// Scanning helpers over a piece of XML in UTF-8 (or ASCII). Markup is ASCII and no byte of a
// multi-byte character is below 0x80, so the boundaries found on the bytes are those of the text.
// Each helper scans `b` up to `n` and returns -1 (or undefined) when the bytes stop before the
// construct ends, so the caller can wait for the next piece of the download.
import { decodeUtf8 } from './utf8-decoder';
import { decodeCdata, decodeText, detach } from './xml-text';
import { BANG, DQUOTE, GT, LT, QUESTION, SLASH, SQUOTE } from './xml-scan';

const codes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

export const commentOpen = codes('<!--');
export const cdataOpen = codes('<![CDATA[');
export const doctypeOpen = codes('<!DOCTYPE');
export const commentClose = codes('-->');
export const cdataClose = codes(']]>');
export const instructionClose = codes('?>');
export const programmeName = codes('programme');
export const titleName = codes('title');

/** The first `c` from `from`, or -1. */
export function findByte(b: Uint8Array, c: number, from: number, n: number): number {
  for (let i = from; i < n; i++) if (b[i] === c) return i;
  return -1;
}

/**
 * The first "<" from `from`, or -1, read four bytes at a time through `words`, a view of the
 * whole buffer under `b`: the long stretches of a programme after its title are passed this way.
 */
export function findLtByWords(b: Uint8Array, words: Int32Array, from: number, n: number): number {
  const base = b.byteOffset;
  let i = from;
  while (i < n && ((base + i) & 3) !== 0) {
    if (b[i] === LT) return i;
    i++;
  }
  const wordsEnd = (base + n) >> 2;
  for (let k = (base + i) >> 2; k < wordsEnd; k++) {
    // A word holds a "<" exactly when this is not zero (the usual test for a zero byte, on w ^ "<<<<").
    const v = words[k] ^ 0x3c3c3c3c;
    if ((((v - 0x01010101) | 0) & ~v & 0x80808080) !== 0) {
      let j = (k << 2) - base;
      while (b[j] !== LT) j++;
      return j;
    }
  }
  for (i = Math.max(i, (wordsEnd << 2) - base); i < n; i++) if (b[i] === LT) return i;
  return -1;
}

/** Whether the bytes at `at` are `pattern` (false when they stop before its end). */
export function startsWithAt(b: Uint8Array, at: number, n: number, pattern: readonly number[]): boolean {
  const m = pattern.length;
  if (at + m > n) return false;
  for (let k = 0; k < m; k++) if (b[at + k] !== pattern[k]) return false;
  return true;
}

/** The first `pattern` from `from`, or -1. */
export function findPattern(b: Uint8Array, pattern: readonly number[], from: number, n: number): number {
  const first = pattern[0];
  for (let i = findByte(b, first, from, n); i !== -1; i = findByte(b, first, i + 1, n)) {
    if (startsWithAt(b, i, n, pattern)) return i;
  }
  return -1;
}

export function isNameEndByte(c: number): boolean {
  return c <= 32 || c === GT || c === SLASH;
}

/** The end of an element name that starts at `from`; -1 when the bytes stop inside it. */
export function findNameEnd(b: Uint8Array, from: number, n: number): number {
  for (let i = from; i < n; i++) if (isNameEndByte(b[i])) return i;
  return -1;
}

/** The next "</programme" from `from`. */
export function findProgrammeEnd(b: Uint8Array, from: number, n: number): number {
  for (let i = findByte(b, LT, from, n); i !== -1; i = findByte(b, LT, i + 1, n)) {
    if (b[i + 1] === SLASH && startsWithAt(b, i + 2, n, programmeName)) return i;
  }
  return -1;
}

/** The ">" that ends a tag, passing over quoted attribute values (which may hold ">"). */
export function findTagEnd(b: Uint8Array, from: number, n: number): number {
  for (let i = from; i < n; i++) {
    const c = b[i];
    if (c === GT) return i;
    if (c === DQUOTE || c === SQUOTE) {
      const close = findByte(b, c, i + 1, n);
      if (close === -1) return -1;
      i = close;
    }
  }
  return -1;
}

/** A document type declaration, internal subset included, ends at the ">" outside brackets. */
export function findDoctypeEnd(b: Uint8Array, from: number, n: number): number {
  let bracket = 0;
  for (let i = from; i < n; i++) {
    const c = b[i];
    if (c === DQUOTE || c === SQUOTE) {
      const close = findByte(b, c, i + 1, n);
      if (close === -1) return -1;
      i = close;
    } else if (c === 91 /* [ */) bracket++;
    else if (c === 93 /* ] */) bracket--;
    else if (c === GT && bracket <= 0) return i + 1;
  }
  return -1;
}

/** Skips a comment, CDATA section or processing instruction inside an element. */
export function skipInner(b: Uint8Array, lt: number, n: number): number {
  let close: readonly number[];
  let from: number;
  if (startsWithAt(b, lt, n, commentOpen)) [close, from] = [commentClose, lt + 4];
  else if (startsWithAt(b, lt, n, cdataOpen)) [close, from] = [cdataClose, lt + 9];
  else if (b[lt + 1] === QUESTION) [close, from] = [instructionClose, lt + 2];
  else if (n - lt < 9) return -1;
  else return lt + 2;
  const end = findPattern(b, close, from, n);
  return end === -1 ? -1 : end + close.length;
}

/** Character data between `from` and `to` as a conforming parser delivers it, as a text of its own. */
export function textAt(b: Uint8Array, from: number, to: number): string {
  const raw = decodeUtf8(b, from, to);
  for (let i = from; i < to; i++) {
    const c = b[i];
    if (c === 38 /* & */ || c === 13 /* \r */) return detach(decodeText(raw));
  }
  return raw;
}

/** The whole text content of an element from just after its start tag, and the end of the element. */
export function readElementText(b: Uint8Array, from: number, n: number): { text: string; end: number } | undefined {
  let p = from;
  let depth = 0;
  const pieces: string[] = [];
  for (;;) {
    const lt = findByte(b, LT, p, n);
    if (lt === -1 || lt + 1 >= n) return undefined;
    if (lt > p) pieces.push(textAt(b, p, lt));
    const c = b[lt + 1];
    if (c === SLASH) {
      const gt = findByte(b, GT, lt, n);
      if (gt === -1) return undefined;
      p = gt + 1;
      if (depth === 0) break;
      depth--;
    } else if (startsWithAt(b, lt, n, cdataOpen)) {
      const end = findPattern(b, cdataClose, lt + 9, n);
      if (end === -1) return undefined;
      pieces.push(decodeCdata(decodeUtf8(b, lt + 9, end)));
      p = end + 3;
    } else if (c === BANG || c === QUESTION) {
      const next = skipInner(b, lt, n);
      if (next === -1) return undefined;
      p = next;
    } else {
      const gt = findTagEnd(b, lt + 1, n);
      if (gt === -1) return undefined;
      if (b[gt - 1] !== SLASH) depth++;
      p = gt + 1;
    }
  }
  return { text: pieces.length === 1 ? pieces[0] : pieces.join(''), end: p };
}
