const slots = 512;

/**
 * The decoder of the values kept (decoding whole values, never a stream, so one serves every reader): a
 * byte-order mark inside the list is a character of its value, not one to drop.
 */
export const m3uValueDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Texts that repeat from entry to entry (a group, the catch-up kind, days and source), by their bytes:
 * the same bytes give the same string, made once, so the channels that keep it hold one string between
 * them and a group's name is hashed once for its category. A small table of recent texts, by a hash of
 * the bytes; a text pushed out is simply made again when it comes back.
 */
export class M3uSharedTexts {
  private readonly texts: string[] = new Array<string>(slots).fill('');
  private readonly keys: Uint8Array[] = new Array<Uint8Array>(slots).fill(new Uint8Array(0));

  /** The last text of each kind of value (`kind` from 0 to 7), looked at before the table: most repeat the entry before. */
  private readonly lastKeys: Uint8Array[] = new Array<Uint8Array>(8).fill(new Uint8Array(0));
  private readonly lastTexts: string[] = new Array<string>(8).fill('');

  /** The text of the bytes from `from` to `to`, a value of kind `kind`. */
  textOf(kind: number, data: Uint8Array, from: number, to: number): string {
    const length = to - from;
    if (length <= 0) return '';
    if (sameBytes(this.lastKeys[kind], data, from, length)) return this.lastTexts[kind];
    const text = this.tableTextOf(data, from, to);
    this.lastKeys[kind] = this.keyOf;
    this.lastTexts[kind] = text;
    return text;
  }

  /** The key of the text `tableTextOf` gave last. */
  private keyOf: Uint8Array = new Uint8Array(0);

  private tableTextOf(data: Uint8Array, from: number, to: number): string {
    const length = to - from;
    let hash = length;
    for (let i = from; i < to; i++) hash = (Math.imul(hash, 31) + data[i]) | 0;
    hash = Math.imul(hash ^ (hash >>> 16), 0x45d9f3b);
    hash ^= hash >>> 13;
    // Two places for each hash: a text is pushed out only by two others of the same place, not by one.
    const first = (hash & (slots - 1)) & ~1;
    const second = first + 1;
    if (sameBytes(this.keys[first], data, from, length)) {
      this.keyOf = this.keys[first];
      return this.texts[first];
    }
    if (sameBytes(this.keys[second], data, from, length)) {
      this.keyOf = this.keys[second];
      return this.texts[second];
    }
    const text = m3uValueDecoder.decode(data.subarray(from, to));
    this.keys[second] = this.keys[first];
    this.texts[second] = this.texts[first];
    this.keyOf = this.keys[first] = data.slice(from, to);
    this.texts[first] = text;
    return text;
  }
}

/** Whether the `length` bytes of `data` from `from` are those of `key` (false past the end of `data`). */
export function sameBytes(key: Uint8Array, data: Uint8Array, from: number, length: number): boolean {
  if (key.length !== length) return false;
  let i = 0;
  while (i < length && key[i] === data[from + i]) i++;
  return i === length;
}
