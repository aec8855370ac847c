import { checkReplyDepth, NestingScan } from './reply-depth';

/**
 * Reads a JSON body handed over as decoded text piece by piece, and gives the same value as one
 * JSON.parse of the whole text, or the same SyntaxError. A body that is a list is parsed batch by
 * batch while it arrives, so that a long catalogue reply is mostly parsed by the time its last byte
 * comes in; any other body is parsed whole at the end.
 *
 * A batch ends at the last "}," of the text held so far and is parsed as "[" + batch + "]". That
 * parse only succeeds when the batch is a run of whole list elements: a cut inside a text would leave
 * the text unclosed, and a cut inside a nested value would leave a bracket open. The comma after a
 * cut stays with the rest, which is parsed behind a stand-in element ("[0" + rest), so that a list
 * ending in a stray comma still fails. A batch that does not parse (its last "}," stood in a name,
 * or the body is malformed) is tried again, longer, with the next piece; after a few failures in a
 * row batching stops. Whatever is left is parsed at the end, which then gives the body's own result
 * or its SyntaxError. A batch that held no "}," at all is tried again only once twice as much text is
 * held, so that searching and joining a body without cuts (a list of numbers, or one nested deep)
 * stays linear in its length.
 *
 * A body nested deeper than `maxReplyDepth`, or a list element nested that deep, fails with
 * ReplyShapeError: no real reply comes near it. The nesting of a body other than a list is followed
 * as it comes, and that of the text a list batch could not be cut from, so that such a reply fails
 * as soon as it is seen to be that deep, long before its end.
 *
 * With `mapEntry`, the elements of a list body are mapped batch by batch, in order, and the result is
 * a `MappedList` of what it gave: the parsed elements are dropped while they are young, rather than
 * all kept to the end. An element for which `mapEntry` gives undefined (one that is not a record) is
 * left out and counted in `skipped`. The first error of `mapEntry` ends the reading: `failure` holds it and `end`
 * throws it. Other bodies are returned as parsed, unmapped.
 *
 * With a `sink`, the elements of a list body go to it batch by batch instead of into a result, and
 * `end` gives `handedOut`.
 */
// A malformed body fails every batch: stop trying after this many failures in a row, so that it
// costs no more than a few extra parses.
const maxFailures = 3;

/** What a reader with a sink gives at the end of a list body: its elements have all gone to the sink. */
export const handedOut = Object.freeze({ handedOut: true });

/** Where a reader hands the elements of a list body, batch by batch and in order. */
export interface ListSink {
  /** Elements parsed here, mapped when there is a `mapEntry`; `skipped`: how many of the batch it left out. */
  onItems(items: unknown[], skipped: number): void;
}

/** The mapped elements of a list body. */
export class MappedList<T = unknown> {
  /** `skipped`: the elements that `mapEntry` left out. */
  constructor(
    readonly items: T[],
    readonly skipped = 0,
  ) {}
}

export class JsonListReader {
  /** The error that ended the reading, if any. */
  failure: unknown = undefined;
  /** Elements of a list body that `mapEntry` left out so far. */
  skipped = 0;
  private pending = '';
  private mode: 'start' | 'list' | 'whole' = 'start';
  private readonly wholeParts: string[] = [];
  private wholeScan: NestingScan | undefined;
  private readonly items: unknown[] = [];
  private failures = 0;
  /** How much text must be held before the next try at a batch. */
  private nextTry: number;
  /** What goes before the held text to parse it: "[" at the start of the list, "[0" after a cut. */
  private opening = '[';

  /** `batchChars`: the least text held before a batch is cut off (fewer, larger parses cost less). */
  constructor(
    private readonly batchChars = 1024 * 1024,
    private readonly mapEntry?: (entry: unknown) => unknown,
    private readonly sink?: ListSink,
  ) {
    this.nextTry = batchChars;
  }

  push(text: string): void {
    if (text.length === 0 || this.failure !== undefined) return;
    try {
      if (this.mode === 'whole') {
        this.pushWhole(text);
        return;
      }
      if (this.mode === 'start') {
        this.pending += text;
        const isList = this.findStart();
        text = this.pending;
        this.pending = '';
        if (!isList) return;
      }
    } catch (error) {
      this.failure = error;
      return;
    }
    if (this.failures >= maxFailures || this.pending.length + text.length < this.nextTry) {
      this.pending += text;
      return;
    }
    try {
      this.parseBatch(text);
    } catch (error) {
      this.failure = error ?? new Error('Mapping failed');
      this.pending = '';
    }
  }

  /** The value of the whole text; null for an empty or blank text. Throws what JSON.parse throws. */
  end(): unknown {
    if (this.failure !== undefined) throw this.failure;
    if (this.mode === 'start') return null; // nothing but JSON white space
    if (this.mode === 'whole') {
      const text = this.wholeParts.join('');
      if (text.trim() === '') return null;
      const value = JSON.parse(text) as unknown;
      checkReplyDepth(value);
      return value;
    }
    const rest = JSON.parse(this.opening + this.pending) as unknown[];
    this.pending = '';
    if (this.opening === '[' && !this.mapEntry && !this.sink) {
      checkReplyDepth(rest);
      return rest;
    }
    this.append(rest);
    if (this.sink) return handedOut;
    return this.mapEntry ? new MappedList(this.items, this.skipped) : this.items;
  }

  /** Decides the mode at the first character other than white space; true when the body is a list. */
  private findStart(): boolean {
    // JSON's own white space only: anything else (a byte order mark, a no-break space) is the whole
    // parse's to accept or refuse.
    const at = this.pending.search(/[^ \t\n\r]/);
    if (at < 0) return false;
    if (this.pending.charCodeAt(at) === 0x5b /* [ */) {
      this.mode = 'list';
      this.pending = this.pending.slice(at + 1);
      return true;
    }
    this.mode = 'whole';
    this.wholeScan = new NestingScan(0);
    const text = this.pending;
    this.pending = '';
    this.pushWhole(text);
    return false;
  }

  private pushWhole(text: string): void {
    this.wholeParts.push(text);
    this.wholeScan!.pushText(text);
  }

  /**
   * Parses the held text and `text` up to the last "}," of `text` (of both, when `text` has none),
   * and keeps the rest. The cut is looked for in the new text alone, so that the held text and the
   * new one are joined only once, by the parse.
   */
  private parseBatch(text: string): void {
    let head = this.pending;
    let cut = text.lastIndexOf('},');
    if (cut < 0) {
      text = head + text;
      head = '';
      cut = text.lastIndexOf('},');
    }
    let batch: unknown[] | undefined;
    // No cut in all that is held: look again only once it has doubled.
    this.nextTry = cut < 0 ? 2 * (head.length + text.length) : this.batchChars;
    if (cut >= 0) {
      try {
        batch = JSON.parse(this.opening + head + text.slice(0, cut + 1) + ']') as unknown[];
      } catch {
        this.failures++;
      }
    }
    if (!batch) {
      this.pending = head + text;
      // A batch that cannot be cut or parsed may be one element nested past all bounds.
      new NestingScan(1).pushText(this.pending);
      return;
    }
    this.failures = 0;
    this.append(batch);
    this.opening = '[0';
    this.pending = text.slice(cut + 1);
  }

  /** Appends a parsed batch, mapped, without the stand-in element when there is one. */
  private append(batch: unknown[]): void {
    const map = this.mapEntry;
    const items = this.sink ? [] : this.items;
    let skipped = 0;
    for (let i = this.opening === '[' ? 0 : 1; i < batch.length; i++) {
      const element = batch[i];
      checkReplyDepth(element, 2);
      if (!map) {
        items.push(element);
        continue;
      }
      const mapped = map(element);
      if (mapped === undefined) skipped++;
      else items.push(mapped);
    }
    this.skipped += skipped;
    if (this.sink && items.length + skipped > 0) this.sink.onItems(items, skipped);
  }
}
