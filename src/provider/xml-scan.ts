// Scanning helpers over a piece of XML text. Each returns -1 (or undefined) when the text stops
// before the construct ends, so the caller can wait for the next piece of the download.
import { decodeCdata, decodeText, detach } from './xml-text';

export const LT = 60; // <
export const GT = 62; // >
export const SLASH = 47;
export const BANG = 33;
export const QUESTION = 63;
export const DQUOTE = 34;
export const SQUOTE = 39;
export const EQUALS = 61;

/** The end of an element name that starts at `from`; -1 when the text stops inside it. */
export function findNameEnd(s: string, from: number): number {
  const n = s.length;
  for (let i = from; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c <= 32 || c === GT || c === SLASH) return i;
  }
  return -1;
}

/**
 * The next "</programme" from `from`. A short pattern is searched character by character from its
 * first one, which costs less than the table set-up a long pattern gets on every call.
 */
export function findProgrammeEnd(s: string, from: number): number {
  let i = s.indexOf('</pr', from);
  while (i !== -1 && !s.startsWith('ogramme', i + 4)) i = s.indexOf('</pr', i + 4);
  return i;
}

/** The next `mark` at or after `from` that follows a "<"; -1 when there is none. */
export function findAfterLt(s: string, mark: string, from: number): number {
  let i = s.indexOf(mark, from + 1);
  while (i !== -1 && s.charCodeAt(i - 1) !== LT) i = s.indexOf(mark, i + 1);
  return i;
}

export function isNameEnd(c: number): boolean {
  return c <= 32 || c === GT || c === SLASH;
}

/** The ">" that ends a tag, passing over quoted attribute values (which may hold ">"). */
export function findTagEnd(s: string, from: number): number {
  const n = s.length;
  for (let i = from; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c === GT) return i;
    if (c === DQUOTE || c === SQUOTE) {
      const close = s.indexOf(c === DQUOTE ? '"' : "'", i + 1);
      if (close === -1) return -1;
      i = close;
    }
  }
  return -1;
}

/** A document type declaration, internal subset included, ends at the ">" outside brackets. */
export function findDoctypeEnd(s: string, from: number): number {
  const n = s.length;
  let bracket = 0;
  for (let i = from; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c === DQUOTE || c === SQUOTE) {
      const close = s.indexOf(c === DQUOTE ? '"' : "'", i + 1);
      if (close === -1) return -1;
      i = close;
    } else if (c === 91 /* [ */) bracket++;
    else if (c === 93 /* ] */) bracket--;
    else if (c === GT && bracket <= 0) return i + 1;
  }
  return -1;
}

/** Skips a comment, CDATA section or processing instruction inside an element. */
export function skipInner(s: string, lt: number): number {
  let close: string;
  let from: number;
  if (s.startsWith('<!--', lt)) [close, from] = ['-->', lt + 4];
  else if (s.startsWith('<![CDATA[', lt)) [close, from] = [']]>', lt + 9];
  else if (s.charCodeAt(lt + 1) === QUESTION) [close, from] = ['?>', lt + 2];
  else if (s.length - lt < 9) return -1;
  else return lt + 2;
  const end = s.indexOf(close, from);
  return end === -1 ? -1 : end + close.length;
}

/** The whole text content of an element from just after its start tag, and the end of the element. */
export function readElementText(s: string, from: number): { text: string; end: number } | undefined {
  const n = s.length;
  let p = from;
  let depth = 0;
  let text: string | undefined;
  let pieces: string[] | undefined;
  const add = (piece: string) => {
    if (piece.length === 0) return;
    if (text === undefined) text = piece;
    else (pieces ??= [text]).push(piece);
  };
  for (;;) {
    const lt = s.indexOf('<', p);
    if (lt === -1 || lt + 1 >= n) return undefined;
    if (lt > p) add(decodeTextCopy(s.slice(p, lt)));
    const c = s.charCodeAt(lt + 1);
    if (c === SLASH) {
      const gt = s.indexOf('>', lt);
      if (gt === -1) return undefined;
      p = gt + 1;
      if (depth === 0) break;
      depth--;
    } else if (s.startsWith('<![CDATA[', lt)) {
      const end = s.indexOf(']]>', lt + 9);
      if (end === -1) return undefined;
      add(detach(decodeCdata(s.slice(lt + 9, end))));
      p = end + 3;
    } else if (c === BANG || c === QUESTION) {
      const next = skipInner(s, lt);
      if (next === -1) return undefined;
      p = next;
    } else {
      const gt = findTagEnd(s, lt + 1);
      if (gt === -1) return undefined;
      if (s.charCodeAt(gt - 1) !== SLASH) depth++;
      p = gt + 1;
    }
  }
  return { text: pieces ? pieces.join('') : (text ?? ''), end: p };
}

/** Decoded text that refers to nothing of the downloaded text (see detach). */
export function decodeTextCopy(raw: string): string {
  return detach(decodeText(raw));
}
