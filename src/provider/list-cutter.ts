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
 */
export interface ListBatch {
  bytes: Uint8Array;
  /** Parsed as "[" + text + "]", or, after the first batch, as "[0" + text + "]" dropping the 0 (the text starts at a comma). */
  afterFirst: boolean;
}

const whiteSpace = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
// The first element's opening as far as its first name: enough to decide, and short of any real list.
const openingBytes = 256;
const firstName = /^[ \t\n\r]*\[[ \t\n\r]*\{"([A-Za-z_][A-Za-z0-9_]*)":/;

export class ListCutter {
  /** Decided: the body is not cut (`takeHeld` gives what came so far). */
  isText = false;
  private pieces: Uint8Array[] = [];
  private held = 0;
  private boundary: Uint8Array | undefined;
  private afterFirst = false;

  /** `batchBytes`: the least a batch holds (fewer, larger batches cost less). */
  constructor(private readonly batchBytes = 1024 * 1024) {}

  /** Takes a piece; gives the batches it completes, in order. */
  push(piece: Uint8Array): ListBatch[] {
    if (this.isText) throw new Error('The body is read as text');
    this.pieces.push(piece);
    this.held += piece.length;
    if (!this.boundary && !this.decide(false)) return [];
    return this.held >= this.batchBytes ? this.cut() : [];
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

  private cut(): ListBatch[] {
    const bytes = this.joined();
    const end = this.lastBoundary(bytes);
    if (end < 0) {
      this.pieces = [bytes];
      return [];
    }
    const start = this.afterFirst ? 0 : this.listStart(bytes);
    const batch = { bytes: bytes.slice(start, end), afterFirst: this.afterFirst };
    this.afterFirst = true;
    const rest = bytes.subarray(end);
    this.pieces = [rest];
    this.held = rest.length;
    return [batch];
  }

  /** Just after the list's opening bracket. */
  private listStart(bytes: Uint8Array): number {
    let at = 0;
    while (at < bytes.length && whiteSpace(bytes[at])) at++;
    return at + 1;
  }

  /** Just after the "}" of the last boundary, or -1. */
  private lastBoundary(bytes: Uint8Array): number {
    const boundary = this.boundary!;
    for (let at = bytes.length - boundary.length; at >= 0; at--) {
      at = bytes.lastIndexOf(0x7d /* } */, at);
      if (at < 0) return -1;
      let i = 1;
      while (i < boundary.length && bytes[at + i] === boundary[i]) i++;
      if (i === boundary.length) return at + 1;
    }
    return -1;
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
