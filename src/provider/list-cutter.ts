import { NestingScan } from './reply-depth';

/**
 * Cuts the bytes of a JSON list reply, as they arrive, into batches of whole elements that can be
 * decoded and parsed apart from each other, on different threads. A batch ends where the next element
 * begins as the first one did: at `},{"name":`, with the first element's first name. That text cannot
 * stand inside a text value, where every quote is escaped (its `"` would end the value and leave the
 * name bare), and it is ASCII, so a cut never falls inside a text or inside a character. It can fall
 * inside an element that holds a list of objects beginning with the same name: the parse of that
 * batch then fails, and the reply must be read another way (`CutBatchError`).
 *
 * Only a compact list is cut, one whose first element begins `{"name":` right after the bracket
 * (white space before the brace allowed); any other body is `isText`, for a reader of the whole text.
 *
 * Where no boundary is found in all that is held, the nesting of what is held is looked at: `push`
 * fails with ReplyShapeError for an element nested past `maxReplyDepth`, rather than holding on to
 * it until the end of the body.
 */

export interface ListBatch {
  bytes: Uint8Array;
  /** Parsed as "[" + text + "]", or, after the first batch, as "[0" + text + "]" dropping the 0 (the text starts at a comma). */
  afterFirst: boolean;
}

const whiteSpace = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
// The first element's opening as far as its first name: enough to decide, and short of any real list.
const openingBytes = 256;
/** About 30 catalogue entries: more than the first page's eight. */
const firstBatchDefaultBytes = 16 * 1024;
const firstName = /^[ \t\n\r]*\[[ \t\n\r]*\{"([A-Za-z_][A-Za-z0-9_]*)":/;

export class ListCutter {
  /** Decided: the body is not cut (`takeHeld` gives what came so far). */
  isText = false;
  private pieces: Uint8Array[] = [];
  private held = 0;
  private boundary: Uint8Array | undefined;
  private afterFirst = false;
  /** How much must be held before the next try at a cut. */
  private nextTry: number;

  /**
   * `batchBytes`: the least a batch holds (fewer, larger batches cost less); `firstBatchBytes`, that
   * of the first one, small so that the first page of a catalogue is shown long before the rest has come.
   */
  constructor(
    private readonly batchBytes = 512 * 1024,
    private readonly firstBatchBytes = Math.min(batchBytes, firstBatchDefaultBytes),
  ) {
    this.nextTry = firstBatchBytes;
  }

  /** Takes a piece; gives the batches it completes, in order. */
  push(piece: Uint8Array): ListBatch[] {
    if (this.isText) throw new Error('The body is read as text');
    this.pieces.push(piece);
    this.held += piece.length;
    if (!this.boundary && !this.decide(false)) return [];
    return this.held >= this.nextTry ? this.cut() : [];
  }

  /** The bytes held, for the reader of the text once the body is `isText`. */
  takeHeld(): Uint8Array[] {
    const pieces = this.pieces;
    this.pieces = [];
    this.held = 0;
    return pieces;
  }

  /** At the end of the body: what is left, as the last batch (which must close the list); null when `isText`. */
  rest(): ListBatch | null {
    if (!this.boundary && !this.decide(true)) return null;
    const bytes = this.joined();
    this.pieces = [];
    this.held = 0;
    return { bytes: this.afterFirst ? bytes : bytes.subarray(this.listStart(bytes)), afterFirst: this.afterFirst };
  }

  /** Looks at the opening once enough has come (or the body ended); false while undecided or decided for text. */
  private decide(isEnd: boolean): boolean {
    if (!isEnd && this.held < openingBytes) return false;
    const head = this.joined().subarray(0, openingBytes);
    let opening = '';
    for (let i = 0; i < head.length; i++) opening += String.fromCharCode(head[i]);
    const first = firstName.exec(opening);
    if (!first) {
      this.isText = true;
      return false;
    }
    const boundary = `},{"${first[1]}":`;
    this.boundary = new Uint8Array(boundary.length);
    for (let i = 0; i < boundary.length; i++) this.boundary[i] = boundary.charCodeAt(i);
    return true;
  }

  /** Cuts what is held into batches of about `batchBytes`, each ending at a boundary, and keeps the rest. */
  private cut(): ListBatch[] {
    const bytes = this.joined();
    const batches: ListBatch[] = [];
    let start = this.afterFirst ? 0 : this.listStart(bytes);
    for (;;) {
      const size = this.afterFirst ? this.batchBytes : this.firstBatchBytes;
      if (bytes.length - start < size) break;
      // The last boundary within the batch size, or else the first one past it.
      let end = this.lastBoundary(bytes, start + size);
      if (end <= start) end = this.firstBoundary(bytes, start + size);
      if (end <= start) break;
      batches.push({ bytes: bytes.slice(start, end), afterFirst: this.afterFirst });
      this.afterFirst = true;
      start = end;
    }
    if (batches.length > 0) {
      const rest = bytes.subarray(start);
      this.pieces = [rest];
      this.held = rest.length;
      this.nextTry = this.batchBytes;
    } else {
      // No boundary in what has come (the later elements are spaced apart, or one is huge): try again
      // once twice as much is held, so that joining and searching the bytes stays linear in the body.
      this.nextTry = 2 * this.held;
      new NestingScan(1).pushBytes(bytes, start);
    }
    return batches;
  }

  /** Just after the list's opening bracket. */
  private listStart(bytes: Uint8Array): number {
    let at = 0;
    while (at < bytes.length && whiteSpace(bytes[at])) at++;
    return at + 1;
  }

  /** Just after the "}" of the last boundary that starts before `before`, or -1. */
  private lastBoundary(bytes: Uint8Array, before: number): number {
    for (let at = Math.min(before, bytes.length - this.boundary!.length); at >= 0; at--) {
      at = bytes.lastIndexOf(0x7d /* } */, at);
      if (at < 0) return -1;
      if (this.isBoundaryAt(bytes, at)) return at + 1;
    }
    return -1;
  }

  /** Just after the "}" of the first boundary that starts at `from` or later, or -1. */
  private firstBoundary(bytes: Uint8Array, from: number): number {
    for (let at = from; at <= bytes.length - this.boundary!.length; at++) {
      at = bytes.indexOf(0x7d /* } */, at);
      if (at < 0 || at > bytes.length - this.boundary!.length) return -1;
      if (this.isBoundaryAt(bytes, at)) return at + 1;
    }
    return -1;
  }

  private isBoundaryAt(bytes: Uint8Array, at: number): boolean {
    const boundary = this.boundary!;
    for (let i = 1; i < boundary.length; i++) if (bytes[at + i] !== boundary[i]) return false;
    return true;
  }

  private joined(): Uint8Array {
    if (this.pieces.length === 1) return this.pieces[0];
    const joined = new Uint8Array(this.held);
    let at = 0;
    for (const piece of this.pieces) {
      joined.set(piece, at);
      at += piece.length;
    }
    this.pieces = [joined];
    return joined;
  }
}
