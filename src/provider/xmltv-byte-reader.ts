import type { EpgEntry } from './models';
import { EpgDateHelper } from './epg-date.helper';
import { convertFullStampBytes } from './epg-date-bytes';
import { GuideEntries, XmltvError, constructTooLarge, maxPendingChars } from './xmltv-entries';
import {
  cdataClose, cdataOpen, commentClose, commentOpen, doctypeOpen, findByte, findDoctypeEnd, findLtByWords, findNameEnd, findPattern,
  findProgrammeEnd, findTagEnd, instructionClose, isNameEndByte, programmeName, readElementText, skipInner,
  startsWithAt, textAt, titleName,
} from './xml-byte-scan';
import { BANG, DQUOTE, EQUALS, GT, LT, QUESTION, SLASH, SQUOTE } from './xml-scan';
import { decodeUtf8 } from './utf8-decoder';
import { decodeAttribute, detach } from './xml-text';

const tvName = [116, 118]; // tv
const noWords = new Int32Array(0);

/**
 * The XMLTV reader over a download in UTF-8 (or ASCII), scanned as bytes: only the values kept
 * (channel, start, stop, the title) are decoded to text, so the document is never turned into text
 * and what is kept refers to nothing of the download. Same rules as the text reader.
 */
export class XmltvByteReader {
  private readonly entries = new GuideEntries();
  private elements = 0;
  /** Channel names by their raw attribute text: one shared text per channel. */
  private readonly channels = new Map<string, string>();
  private lastChannelBytes: Uint8Array | undefined;
  private lastChannel = '';
  /** The bytes not scanned yet (a construct that the next piece completes) at the start of `store`. */
  private store = new Uint8Array(0);
  private pending = 0;
  /** Bytes of the download before the current piece, and the pending construct's size in text. */
  private passed = 0;
  private counted = { start: -1, bytes: 0, chars: 0 };
  /** Inside a top-level comment, CDATA section or processing instruction: the bytes that end it. */
  private skipUntil: readonly number[] | undefined;
  /** The buffer under the bytes being scanned, seen as 32-bit words. */
  private words: Int32Array = noWords;
  private depth = 0;
  private rootName: string | undefined;
  private rootClosed = false;
  private sawContent = false;

  /** The elements under the root (programmes, kept or skipped, and channels) read to their end so far. */
  get elementsRead(): number {
    return this.elements;
  }

  /** Takes the next piece of the download. */
  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    let b = bytes;
    if (this.pending > 0) {
      // Only the unfinished construct is copied over; a piece that follows a complete one is read in place.
      const n = this.pending + bytes.length;
      if (this.store.length < n) {
        const grown = new Uint8Array(Math.max(n, this.store.length * 2));
        grown.set(this.store.subarray(0, this.pending));
        this.store = grown;
      }
      this.store.set(bytes, this.pending);
      b = this.store.subarray(0, n);
    }
    const n = b.length;
    const p = this.scan(b, n);
    if (b === bytes) this.words = noWords; // the caller's buffer is not held
    this.passed += p;
    this.pending = n - p;
    if (this.pending > 0) {
      if (b === bytes) {
        if (this.store.length < this.pending) this.store = new Uint8Array(Math.max(this.pending, 4096));
        this.store.set(bytes.subarray(p));
      } else if (p > 0) {
        this.store.copyWithin(0, p, n);
      }
      if (this.pending > maxPendingChars && this.pendingChars() > maxPendingChars) throw constructTooLarge();
    }
  }

  /** Ends the download; the entries in document order. */
  finish(): EpgEntry[] {
    const rest = this.pending;
    if (!this.sawContent && (rest === 0 || decodeUtf8(this.store, 0, rest).trim() === '')) return [];
    if (this.rootName === undefined) throw new XmltvError('The body is not an XMLTV guide');
    if (!this.rootClosed) throw new XmltvError('The guide ends before its end');
    this.store = new Uint8Array(0);
    this.words = noWords;
    this.pending = 0;
    return this.entries.close();
  }

  /** Code units of text that the pending bytes stand for; counted once however often it is asked. */
  private pendingChars(): number {
    const c = this.counted;
    if (c.start !== this.passed) {
      c.start = this.passed;
      c.bytes = 0;
      c.chars = 0;
    }
    const s = this.store;
    for (let i = c.bytes; i < this.pending; i++) {
      const x = s[i];
      if ((x & 0xc0) !== 0x80) c.chars += x >= 0xf0 ? 2 : 1;
    }
    c.bytes = this.pending;
    return c.chars;
  }

  /** Scans from the start; the position of the first construct that is not complete yet. */
  private scan(b: Uint8Array, n: number): number {
    if (this.words.buffer !== b.buffer) this.words = new Int32Array(b.buffer, 0, b.buffer.byteLength >> 2);
    let p = 0;
    for (;;) {
      if (this.skipUntil !== undefined) {
        const end = findPattern(b, this.skipUntil, p, n);
        if (end === -1) {
          // Keep only what could be the start of the closing bytes.
          p = Math.max(p, n - this.skipUntil.length + 1);
          break;
        }
        p = end + this.skipUntil.length;
        this.skipUntil = undefined;
        continue;
      }
      const lt = findByte(b, LT, p, n);
      if (lt === -1) {
        if (!this.sawContent && decodeUtf8(b, p, n).trim() !== '') this.sawContent = true;
        p = n;
        break;
      }
      if (!this.sawContent && lt > p && decodeUtf8(b, p, lt).trim() !== '') this.sawContent = true;
      if (lt + 1 >= n) {
        p = lt;
        break;
      }
      this.sawContent = true;
      const c = b[lt + 1];
      if (c === BANG) {
        const next = this.skipMarkup(b, lt, n);
        if (next === -1) {
          p = lt;
          break;
        }
        p = next;
      } else if (c === QUESTION) {
        this.skipUntil = instructionClose;
        p = lt + 2;
      } else if (c === SLASH) {
        const gt = findByte(b, GT, lt, n);
        if (gt === -1) {
          p = lt;
          break;
        }
        this.depth--;
        if (this.depth === 0 && this.rootName !== undefined) this.rootClosed = true;
        else if (this.depth === 1) this.elements++;
        p = gt + 1;
      } else {
        const nameEnd = findNameEnd(b, lt + 1, n);
        if (nameEnd === -1) {
          p = lt;
          break;
        }
        const isRoot = this.rootName === undefined;
        if (isRoot) {
          if (nameEnd - lt !== 3 || !startsWithAt(b, lt + 1, n, tvName)) throw new XmltvError('The body is not an XMLTV guide');
          this.rootName = 'tv';
        }
        if (nameEnd - lt === 10 && startsWithAt(b, lt + 1, n, programmeName)) {
          const next = this.readProgramme(b, nameEnd, n);
          if (next === -1) {
            p = lt;
            break;
          }
          p = next;
          this.elements++;
          continue;
        }
        const gt = findTagEnd(b, nameEnd, n);
        if (gt === -1) {
          p = lt;
          break;
        }
        if (b[gt - 1] !== SLASH) this.depth++;
        else if (isRoot) this.rootClosed = true;
        else if (this.depth === 1) this.elements++;
        p = gt + 1;
      }
    }
    return p;
  }

  /** Skips "<!": a comment, a CDATA section or a document type; -1 when it is not complete yet. */
  private skipMarkup(b: Uint8Array, lt: number, n: number): number {
    if (startsWithAt(b, lt, n, commentOpen)) {
      this.skipUntil = commentClose;
      return lt + 4;
    }
    if (startsWithAt(b, lt, n, cdataOpen)) {
      this.skipUntil = cdataClose;
      return lt + 9;
    }
    if (n - lt < 9) return -1;
    if (startsWithAt(b, lt, n, doctypeOpen)) return findDoctypeEnd(b, lt + 9, n);
    return lt + 2;
  }

  /** Reads one programme from the end of its name; the position after it, or -1 if incomplete. */
  private readProgramme(b: Uint8Array, from: number, n: number): number {
    let channelFrom = -1;
    let channelTo = -1;
    let startFrom = -1;
    let startTo = -1;
    let stopFrom = -1;
    let stopTo = -1;
    let p = from;
    // Attributes, kept as positions: the values are read straight from the bytes.
    for (;;) {
      while (p < n && b[p] <= 32) p++;
      if (p >= n) return -1;
      const c = b[p];
      if (c === GT) {
        p++;
        break;
      }
      if (c === SLASH) return p + 1 < n ? p + 2 : -1; // <programme/> has no title
      const eq = findByte(b, EQUALS, p, n);
      if (eq === -1) return -1;
      let nameEnd = eq;
      while (nameEnd > p && b[nameEnd - 1] <= 32) nameEnd--;
      let q = eq + 1;
      while (q < n && b[q] <= 32) q++;
      if (q >= n) return -1;
      const quote = b[q];
      if (quote !== DQUOTE && quote !== SQUOTE) {
        // Not well-formed: pass over the rest of the tag.
        const gt = findTagEnd(b, p, n);
        return gt === -1 ? -1 : gt + 1;
      }
      const close = findByte(b, quote, q + 1, n);
      if (close === -1) return -1;
      const nameLength = nameEnd - p;
      // channel, start, stop: told apart by length and a few letters, then checked whole.
      if (nameLength === 7 && b[p] === 99 && isName(b, p, 'channel')) {
        channelFrom = q + 1;
        channelTo = close;
      } else if (nameLength === 5 && b[p] === 115 && isName(b, p, 'start')) {
        startFrom = q + 1;
        startTo = close;
      } else if (nameLength === 4 && b[p] === 115 && isName(b, p, 'stop')) {
        stopFrom = q + 1;
        stopTo = close;
      }
      p = close + 1;
    }
    // Children, up to the programme's end tag.
    let depth = 0;
    let title: string | undefined;
    for (;;) {
      const lt = findByte(b, LT, p, n);
      if (lt === -1 || lt + 1 >= n) return -1;
      const c = b[lt + 1];
      if (c === SLASH) {
        const gt = findByte(b, GT, lt, n);
        if (gt === -1) return -1;
        p = gt + 1;
        if (depth === 0) break;
        depth--;
      } else if (c === BANG || c === QUESTION) {
        const next = skipInner(b, lt, n);
        if (next === -1) return -1;
        p = next;
      } else {
        const gt = findTagEnd(b, lt + 1, n);
        if (gt === -1) return -1;
        const empty = b[gt - 1] === SLASH;
        if (depth === 0 && title === undefined && startsWithAt(b, lt + 1, n, titleName) && isNameEndByte(b[lt + 6])) {
          if (empty) {
            title = '';
            p = gt + 1;
          } else {
            // Mostly plain text up to the end tag; anything else takes the general way.
            const textEnd = findByte(b, LT, gt + 1, n);
            if (textEnd === -1 || textEnd + 1 >= n) return -1;
            if (b[textEnd + 1] === SLASH) {
              const close = findByte(b, GT, textEnd, n);
              if (close === -1) return -1;
              title = textAt(b, gt + 1, textEnd);
              p = close + 1;
            } else {
              const read = readElementText(b, gt + 1, n);
              if (read === undefined) return -1;
              title = read.text;
              p = read.end;
            }
          }
          // The rest of the programme matters only for where it ends: jump to its end tag unless
          // a comment, CDATA section or processing instruction could hide one before it.
          const end = this.plainProgrammeEnd(b, p, n);
          if (end === -1) return -1;
          if (end >= 0) {
            const close = findByte(b, GT, end, n);
            if (close === -1) return -1;
            p = close + 1;
            break;
          }
        } else {
          if (!empty) depth++;
          p = gt + 1;
        }
      }
    }
    if (channelFrom === -1 || startFrom === -1 || title === undefined) return p;
    const startDate = this.stampAt(b, startFrom, startTo);
    if (Number.isNaN(startDate)) return p;
    const endDate = stopFrom === -1 ? NaN : this.stampAt(b, stopFrom, stopTo);
    this.entries.add(this.channelAt(b, channelFrom, channelTo), title, startDate, endDate);
    return p;
  }

  /**
   * The next "</programme" from `from` when no "<!" or "<?" stands before it; -2 when one does,
   * -1 when the bytes stop before either.
   */
  private plainProgrammeEnd(b: Uint8Array, from: number, n: number): number {
    const words = this.words;
    for (let lt = findLtByWords(b, words, from, n); lt !== -1; lt = findLtByWords(b, words, lt + 1, n)) {
      if (lt + 1 >= n) return -1;
      const c = b[lt + 1];
      if (c === SLASH) {
        if (startsWithAt(b, lt + 2, n, programmeName)) return lt;
        if (n - lt < 11) return -1; // cannot tell yet
      } else if (c === BANG || c === QUESTION) {
        return findProgrammeEnd(b, from, n) === -1 ? -1 : -2;
      }
    }
    return -1;
  }

  /** A time stamp attribute, read in place when it has the common full form. */
  private stampAt(b: Uint8Array, from: number, to: number): number {
    const value = convertFullStampBytes(b, from, to);
    if (!Number.isNaN(value)) return value;
    return EpgDateHelper.convertToDate(decodeAttribute(decodeUtf8(b, from, to)));
  }

  /** One shared text per channel: the guide names a few thousand channels for many programmes. */
  private channelAt(b: Uint8Array, from: number, to: number): string {
    const last = this.lastChannelBytes;
    if (last !== undefined && last.length === to - from) {
      let same = true;
      for (let k = 0; k < last.length; k++) {
        if (last[k] !== b[from + k]) {
          same = false;
          break;
        }
      }
      if (same) return this.lastChannel;
    }
    const raw = decodeUtf8(b, from, to);
    let name = this.channels.get(raw);
    if (name === undefined) {
      const decoded = decodeAttribute(raw);
      name = decoded === raw ? raw : detach(decoded);
      this.channels.set(raw, name);
    }
    this.lastChannelBytes = b.slice(from, to);
    this.lastChannel = name;
    return name;
  }
}

function isName(b: Uint8Array, at: number, name: string): boolean {
  for (let k = 1; k < name.length; k++) if (b[at + k] !== name.charCodeAt(k)) return false;
  return true;
}
