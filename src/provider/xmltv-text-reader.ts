import type { EpgEntry } from './models';
import { EpgDateHelper, convertFullStampAt } from './epg-date.helper';
import { GuideEntries, XmltvError, constructTooLarge, maxPendingChars } from './xmltv-entries';
import {
  BANG, DQUOTE, GT, QUESTION, SLASH, SQUOTE, decodeTextCopy, findAfterLt, findDoctypeEnd, findNameEnd,
  findProgrammeEnd, findTagEnd, isNameEnd, readElementText, skipInner,
} from './xml-scan';
import { decodeAttribute, detach } from './xml-text';

/**
 * The XMLTV reader over a document given as text, piece by piece (a guide handed over whole, or
 * one in an encoding other than UTF-8, decoded as it arrives). Same rules as the byte reader.
 */
export class XmltvTextReader {
  private readonly entries = new GuideEntries();
  private elements = 0;
  private readonly channels = new Map<string, { raw: string; name: string }>();
  private buffer = '';
  private position = 0;
  /** Inside a top-level comment, CDATA section or processing instruction: the text that ends it. */
  private skipUntil: string | undefined;
  private depth = 0;
  private rootName: string | undefined;
  private rootClosed = false;
  private sawContent = false;
  /** Next "<!" and "<?" in the current text at or after the last search (-1: none left, -2: not searched). */
  private bangAt = -2;
  private questionAt = -2;
  private lastChannel: { raw: string; name: string } | undefined;

  /** The elements under the root (programmes, kept or skipped, and channels) read to their end so far. */
  get elementsRead(): number {
    return this.elements;
  }

  /** Takes the next piece of the document. */
  push(text: string): void {
    if (text.length === 0) return;
    this.buffer = this.position < this.buffer.length ? this.buffer.slice(this.position) + text : text;
    this.position = 0;
    this.bangAt = -2;
    this.questionAt = -2;
    this.scan();
    if (this.buffer.length - this.position > maxPendingChars) throw constructTooLarge();
  }

  /** Ends the document; the entries in document order. */
  finish(): EpgEntry[] {
    const rest = this.buffer.slice(this.position);
    if (!this.sawContent && rest.trim() === '') return [];
    if (this.rootName === undefined) throw new XmltvError('The body is not an XMLTV guide');
    if (!this.rootClosed) throw new XmltvError('The guide ends before its end');
    this.buffer = '';
    this.position = 0;
    return this.entries.close();
  }

  private scan(): void {
    const s = this.buffer;
    const n = s.length;
    let p = this.position;
    for (;;) {
      if (this.skipUntil !== undefined) {
        const end = s.indexOf(this.skipUntil, p);
        if (end === -1) {
          // Keep only what could be the start of the closing text.
          p = Math.max(p, n - this.skipUntil.length + 1);
          break;
        }
        p = end + this.skipUntil.length;
        this.skipUntil = undefined;
        continue;
      }
      const lt = s.indexOf('<', p);
      if (lt === -1) {
        if (!this.sawContent && s.slice(p).trim() !== '') this.sawContent = true;
        p = n;
        break;
      }
      if (!this.sawContent && lt > p && s.slice(p, lt).trim() !== '') this.sawContent = true;
      if (lt + 1 >= n) {
        p = lt;
        break;
      }
      this.sawContent = true;
      const c = s.charCodeAt(lt + 1);
      if (c === BANG) {
        const next = this.skipMarkup(s, lt);
        if (next === -1) {
          p = lt;
          break;
        }
        p = next;
      } else if (c === QUESTION) {
        this.skipUntil = '?>';
        p = lt + 2;
      } else if (c === SLASH) {
        const gt = s.indexOf('>', lt);
        if (gt === -1) {
          p = lt;
          break;
        }
        this.depth--;
        if (this.depth === 0 && this.rootName !== undefined) this.rootClosed = true;
        else if (this.depth === 1) this.elements++;
        p = gt + 1;
      } else {
        const nameEnd = findNameEnd(s, lt + 1);
        if (nameEnd === -1) {
          p = lt;
          break;
        }
        const isRoot = this.rootName === undefined;
        if (isRoot) {
          this.rootName = s.slice(lt + 1, nameEnd);
          if (this.rootName !== 'tv') throw new XmltvError('The body is not an XMLTV guide');
        }
        if (nameEnd - lt === 10 && s.startsWith('programme', lt + 1)) {
          const next = this.readProgramme(s, nameEnd);
          if (next === -1) {
            p = lt;
            break;
          }
          p = next;
          this.elements++;
          continue;
        }
        const gt = findTagEnd(s, nameEnd);
        if (gt === -1) {
          p = lt;
          break;
        }
        if (s.charCodeAt(gt - 1) !== SLASH) this.depth++;
        else if (isRoot) this.rootClosed = true;
        else if (this.depth === 1) this.elements++;
        p = gt + 1;
      }
    }
    this.position = p;
  }

  /** Skips "<!": a comment, a CDATA section or a document type; -1 when it is not complete yet. */
  private skipMarkup(s: string, lt: number): number {
    if (s.startsWith('<!--', lt)) {
      this.skipUntil = '-->';
      return lt + 4;
    }
    if (s.startsWith('<![CDATA[', lt)) {
      this.skipUntil = ']]>';
      return lt + 9;
    }
    if (s.length - lt < 9) return -1;
    if (s.startsWith('<!DOCTYPE', lt)) return findDoctypeEnd(s, lt + 9);
    return lt + 2;
  }

  /** Reads one programme from the end of its name; the position after it, or -1 if incomplete. */
  private readProgramme(s: string, from: number): number {
    const n = s.length;
    let channelFrom = -1;
    let channelTo = -1;
    let startFrom = -1;
    let startTo = -1;
    let stopFrom = -1;
    let stopTo = -1;
    let p = from;
    // Attributes, kept as positions: the values are read straight from the text.
    for (;;) {
      while (p < n && s.charCodeAt(p) <= 32) p++;
      if (p >= n) return -1;
      const c = s.charCodeAt(p);
      if (c === GT) {
        p++;
        break;
      }
      if (c === SLASH) return p + 1 < n ? p + 2 : -1; // <programme/> has no title
      const eq = s.indexOf('=', p);
      if (eq === -1) return -1;
      let nameEnd = eq;
      while (nameEnd > p && s.charCodeAt(nameEnd - 1) <= 32) nameEnd--;
      let q = eq + 1;
      while (q < n && s.charCodeAt(q) <= 32) q++;
      if (q >= n) return -1;
      const quote = s.charCodeAt(q);
      if (quote !== DQUOTE && quote !== SQUOTE) {
        // Not well-formed: pass over the rest of the tag.
        const gt = findTagEnd(s, p);
        return gt === -1 ? -1 : gt + 1;
      }
      const close = s.indexOf(quote === DQUOTE ? '"' : "'", q + 1);
      if (close === -1) return -1;
      const nameLength = nameEnd - p;
      if (nameLength === 7 && s.startsWith('channel', p)) {
        channelFrom = q + 1;
        channelTo = close;
      } else if (nameLength === 5 && s.startsWith('start', p)) {
        startFrom = q + 1;
        startTo = close;
      } else if (nameLength === 4 && s.startsWith('stop', p)) {
        stopFrom = q + 1;
        stopTo = close;
      }
      p = close + 1;
    }
    // Children, up to the programme's end tag.
    let depth = 0;
    let title: string | undefined;
    for (;;) {
      const lt = s.indexOf('<', p);
      if (lt === -1 || lt + 1 >= n) return -1;
      const c = s.charCodeAt(lt + 1);
      if (c === SLASH) {
        const gt = s.indexOf('>', lt);
        if (gt === -1) return -1;
        p = gt + 1;
        if (depth === 0) break;
        depth--;
      } else if (c === BANG || c === QUESTION) {
        const next = skipInner(s, lt);
        if (next === -1) return -1;
        p = next;
      } else {
        const gt = findTagEnd(s, lt + 1);
        if (gt === -1) return -1;
        const empty = s.charCodeAt(gt - 1) === SLASH;
        if (depth === 0 && title === undefined && s.startsWith('title', lt + 1) && isNameEnd(s.charCodeAt(lt + 6))) {
          if (empty) {
            title = '';
            p = gt + 1;
          } else {
            // Mostly plain text up to the end tag; anything else takes the general way.
            const textEnd = s.indexOf('<', gt + 1);
            if (textEnd === -1 || textEnd + 1 >= n) return -1;
            if (s.charCodeAt(textEnd + 1) === SLASH) {
              const close = s.indexOf('>', textEnd);
              if (close === -1) return -1;
              title = decodeTextCopy(s.slice(gt + 1, textEnd));
              p = close + 1;
            } else {
              const read = readElementText(s, gt + 1);
              if (read === undefined) return -1;
              title = read.text;
              p = read.end;
            }
          }
          // The rest of the programme matters only for where it ends: jump to its end tag unless
          // a comment, CDATA section or processing instruction could hide one before it.
          const end = findProgrammeEnd(s, p);
          if (end === -1) return -1;
          if (!this.markupBefore(s, p, end)) {
            const close = s.indexOf('>', end);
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
    const startDate = this.stampAt(s, startFrom, startTo);
    if (Number.isNaN(startDate)) return p;
    const endDate = stopFrom === -1 ? NaN : this.stampAt(s, stopFrom, stopTo);
    this.entries.add(this.channelAt(s, channelFrom, channelTo), title, startDate, endDate);
    return p;
  }

  /**
   * Whether "<!" or "<?" stands between `from` and `to`. The next place of each is remembered for
   * the current text, so that every stretch of the text is searched once however often this runs.
   */
  private markupBefore(s: string, from: number, to: number): boolean {
    // Single-character searches: engines search one character far faster than two.
    if (this.bangAt === -2 || (this.bangAt !== -1 && this.bangAt < from)) this.bangAt = findAfterLt(s, '!', from);
    if (this.questionAt === -2 || (this.questionAt !== -1 && this.questionAt < from)) this.questionAt = findAfterLt(s, '?', from);
    return (this.bangAt !== -1 && this.bangAt < to) || (this.questionAt !== -1 && this.questionAt < to);
  }

  /** A time stamp attribute, read in place when it has the common full form. */
  private stampAt(s: string, from: number, to: number): number {
    const value = convertFullStampAt(s, from, to);
    if (!Number.isNaN(value)) return value;
    return EpgDateHelper.convertToDate(decodeAttribute(s.slice(from, to)));
  }

  /** One shared copy per channel: the guide names a few thousand channels for many programmes. */
  private channelAt(s: string, from: number, to: number): string {
    const last = this.lastChannel;
    if (last !== undefined && to - from === last.raw.length && s.startsWith(last.raw, from)) return last.name;
    const raw = s.slice(from, to);
    let known = this.channels.get(raw);
    if (known === undefined) {
      const copy = detach(raw);
      const decoded = decodeAttribute(raw);
      known = { raw: copy, name: decoded === raw ? copy : detach(decoded) };
      this.channels.set(copy, known);
    }
    this.lastChannel = known;
    return known.name;
  }
}
