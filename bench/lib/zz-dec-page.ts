/*
 * Puts `run` on the window: it fetches `/g` once, then times four passes over the same bytes in
 * three rounds. Two passes decode the text as a stream; the byte copy and `fromCharCode.apply`
 * join no multi-byte characters, so they show what merely touching the bytes costs.
 */
import { Utf8Decoder } from '../../src/provider/utf8-decoder';
(window as any).run = async () => {
  const all = new Uint8Array(await (await fetch('/g')).arrayBuffer());
  const out: string[] = [];
  for (let k = 0; k < 3; k++) {
    let t = performance.now(); let n = 0;
    const td = new TextDecoder();
    // With `stream: true`, a character cut by a 16 KB edge is carried into the next piece instead
    // of becoming U+FFFD.
    for (let at = 0; at < all.length; at += 16384) n += td.decode(all.subarray(at, at + 16384), { stream: true }).length;
    out.push('TextDecoder ' + (performance.now() - t).toFixed(0) + ' ms ' + n);
    t = performance.now(); n = 0;
    const ud = new Utf8Decoder();
    for (let at = 0; at < all.length; at += 16384) n += ud.decode(all.subarray(at, at + 16384), { stream: true }).length;
    out.push('Utf8Decoder ' + (performance.now() - t).toFixed(0) + ' ms ' + n);
    t = performance.now(); n = 0;
    const u16 = new Uint16Array(16384);
    for (let at = 0; at < all.length; at += 16384) { const b = all.subarray(at, at + 16384); for (let i = 0; i < b.length; i++) u16[i] = b[i]; n += b.length; }
    out.push('copy loop only ' + (performance.now() - t).toFixed(0) + ' ms');
    t = performance.now(); n = 0;
    // Each byte becomes one call argument, and engines cap the argument count, so these pieces
    // must stay small.
    for (let at = 0; at < all.length; at += 8192) n += String.fromCharCode.apply(null, all.subarray(at, at + 8192) as any).length;
    out.push('fromCharCode.apply 8K ' + (performance.now() - t).toFixed(0) + ' ms');
  }
  return out;
};
