/** Decodes a byte stream piece by piece; `decode()` without bytes ends it. */
export interface PieceDecoder {
  decode(bytes?: Uint8Array, options?: { stream?: boolean }): string;
}

// Code units turned into text per call: well below the engines' limit on call arguments.
const block = 8192;

/**
 * UTF-8 decoding in script. Engines that return TextDecoder results as texts held outside the
 * script heap free them only in full collections, so a long download decoded that way piles up
 * memory; texts made here die young. Well-formed input only: at the first malformed sequence the
 * rest goes to TextDecoder, which replaces it as the Encoding Standard says.
 */
export class Utf8Decoder implements PieceDecoder {
  private units = new Uint16Array(0);
  private carry = new Uint8Array(0);
  private fallback: TextDecoder | undefined;
  private started = false;

  decode(bytes: Uint8Array = new Uint8Array(0), options: { stream?: boolean } = {}): string {
    const stream = options.stream === true;
    if (this.fallback) return this.fallback.decode(bytes, { stream });
    let input = bytes;
    if (this.carry.length) {
      input = new Uint8Array(this.carry.length + bytes.length);
      input.set(this.carry);
      input.set(bytes, this.carry.length);
      this.carry = new Uint8Array(0);
    }
    if (this.units.length < input.length) this.units = new Uint16Array(Math.max(input.length, 1024));
    const out = this.units;
    const n = input.length;
    let i = 0;
    let o = 0;
    // A byte order mark at the very start is not part of the text.
    if (!this.started) {
      const bom = [0xef, 0xbb, 0xbf];
      let matched = 0;
      while (matched < 3 && matched < n && input[matched] === bom[matched]) matched++;
      if (matched === n && n < 3 && stream) {
        this.carry = input.slice();
        return '';
      }
      if (matched === 3) i = 3;
      this.started = true;
    }
    while (i < n) {
      const b = input[i];
      if (b < 0x80) {
        out[o++] = b;
        i++;
        continue;
      }
      const need = b >= 0xf0 ? 3 : b >= 0xe0 ? 2 : b >= 0xc2 ? 1 : -1;
      if (need < 0 || b > 0xf4) break;
      if (i + need >= n) {
        if (!stream || !this.validPrefix(input, i, n)) break;
        this.carry = input.slice(i);
        i = n;
        break;
      }
      const c1 = input[i + 1];
      if ((c1 & 0xc0) !== 0x80) break;
      if (need === 1) {
        out[o++] = ((b & 0x1f) << 6) | (c1 & 0x3f);
        i += 2;
        continue;
      }
      const c2 = input[i + 2];
      if ((c2 & 0xc0) !== 0x80) break;
      if (need === 2) {
        if ((b === 0xe0 && c1 < 0xa0) || (b === 0xed && c1 > 0x9f)) break; // overlong, surrogate
        out[o++] = ((b & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
        i += 3;
        continue;
      }
      const c3 = input[i + 3];
      if ((c3 & 0xc0) !== 0x80 || (b === 0xf0 && c1 < 0x90) || (b === 0xf4 && c1 > 0x8f)) break;
      const code = (((b & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
      out[o++] = 0xd800 + (code >> 10);
      out[o++] = 0xdc00 + (code & 0x3ff);
      i += 4;
    }
    let text = unitsToText(out, o);
    if (i < n) {
      this.fallback = new TextDecoder('utf-8', { ignoreBOM: true });
      text += this.fallback.decode(input.subarray(i), { stream });
    }
    return text;
  }

  /** Whether the bytes from `at` to the end could begin a well-formed sequence. */
  private validPrefix(input: Uint8Array, at: number, n: number): boolean {
    for (let k = at + 1; k < n; k++) if ((input[k] & 0xc0) !== 0x80) return false;
    const b = input[at];
    if (at + 1 < n) {
      const c1 = input[at + 1];
      if ((b === 0xe0 && c1 < 0xa0) || (b === 0xed && c1 > 0x9f) || (b === 0xf0 && c1 < 0x90) || (b === 0xf4 && c1 > 0x8f)) return false;
    }
    return true;
  }
}

function unitsToText(units: Uint16Array, length: number): string {
  if (length <= block) return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  const parts: string[] = [];
  for (let at = 0; at < length; at += block) {
    parts.push(String.fromCharCode.apply(null, units.subarray(at, Math.min(length, at + block)) as unknown as number[]));
  }
  return parts.join('');
}
