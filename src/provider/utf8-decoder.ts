// UTF-8 decoding of the few short pieces of a guide that are kept (channel names, titles).

// Code units turned into text per call: well below the engines' limit on call arguments.
const block = 8192;

// Texts up to this many code units are built from a list of their length, kept for reuse.
const shortText = 128;
const lists: number[][] = [];
let units = new Uint16Array(1024);
let replacing: TextDecoder | undefined;

/**
 * The text of `bytes` from `from` to `to`, exactly as TextDecoder gives it, a byte order mark
 * included (inside a document it is a character). Texts made here are plain script strings, which
 * die young; engines that return TextDecoder results as texts held outside the script heap free
 * those only in full collections. Malformed input goes to TextDecoder, which replaces it as the
 * Encoding Standard says.
 */
export function decodeUtf8(bytes: Uint8Array, from: number, to: number): string {
  // Code units first: a short text is built from a list of exactly that length, which costs
  // engines far less than a typed array view per text.
  let count = 0;
  let high = 0;
  for (let i = from; i < to; i++) {
    const b = bytes[i];
    high |= b;
    if ((b & 0xc0) !== 0x80) count += b >= 0xf0 ? 2 : 1;
  }
  if (high < 0x80) return count <= shortText ? fromList(bytes, from, count) : unitsToText(bytes, from, to);
  let out: number[] | Uint16Array;
  if (count <= shortText) out = (lists[count] ??= new Array<number>(count).fill(0));
  else {
    if (units.length < count) units = new Uint16Array(count);
    out = units;
  }
  let o = 0;
  let i = from;
  while (i < to) {
    const b = bytes[i];
    if (b < 0x80) {
      out[o++] = b;
      i++;
      continue;
    }
    const need = b >= 0xf0 ? 3 : b >= 0xe0 ? 2 : b >= 0xc2 ? 1 : -1;
    if (need < 0 || b > 0xf4 || i + need >= to) return replaceMalformed(bytes, from, to);
    const c1 = bytes[i + 1];
    if ((c1 & 0xc0) !== 0x80) return replaceMalformed(bytes, from, to);
    if (need === 1) {
      out[o++] = ((b & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
      continue;
    }
    const c2 = bytes[i + 2];
    if ((c2 & 0xc0) !== 0x80) return replaceMalformed(bytes, from, to);
    if (need === 2) {
      // Overlong forms and surrogates are malformed.
      if ((b === 0xe0 && c1 < 0xa0) || (b === 0xed && c1 > 0x9f)) return replaceMalformed(bytes, from, to);
      out[o++] = ((b & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 3;
      continue;
    }
    const c3 = bytes[i + 3];
    if ((c3 & 0xc0) !== 0x80 || (b === 0xf0 && c1 < 0x90) || (b === 0xf4 && c1 > 0x8f)) return replaceMalformed(bytes, from, to);
    const code = (((b & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
    out[o++] = 0xd800 + (code >> 10);
    out[o++] = 0xdc00 + (code & 0x3ff);
    i += 4;
  }
  // A well-formed range gives exactly the units counted; any other count means malformed input.
  if (o !== count) return replaceMalformed(bytes, from, to);
  return Array.isArray(out) ? String.fromCharCode.apply(null, out) : unitsToText(out, 0, o);
}

function fromList(bytes: Uint8Array, from: number, count: number): string {
  const list = (lists[count] ??= new Array<number>(count).fill(0));
  for (let k = 0; k < count; k++) list[k] = bytes[from + k];
  return String.fromCharCode.apply(null, list);
}

function replaceMalformed(bytes: Uint8Array, from: number, to: number): string {
  replacing ??= new TextDecoder('utf-8', { ignoreBOM: true });
  return replacing.decode(bytes.subarray(from, to));
}

function unitsToText(list: Uint8Array | Uint16Array, from: number, to: number): string {
  if (to - from <= block) return String.fromCharCode.apply(null, list.subarray(from, to) as unknown as number[]);
  const parts: string[] = [];
  for (let at = from; at < to; at += block) {
    parts.push(String.fromCharCode.apply(null, list.subarray(at, Math.min(to, at + block)) as unknown as number[]));
  }
  return parts.join('');
}
