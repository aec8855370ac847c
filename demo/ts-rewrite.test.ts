/*
 * Checks the time stamp rewriting on real clip segments. The scan helper walks the packets and
 * collects stamps, clock references and counter gaps, so a segment can be compared before and
 * after a TsRewriter pass. It reads stamps with the rewriter's own readStamp, which the first test
 * checks by writing values and reading them back.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mediaDir } from './media';
import { TsRewriter, tsStamps } from './ts-rewrite';

/** PTS of every PES start and every PCR of a stream, and whether the continuity counters run without a gap. */
function scan(bytes: Buffer, streamId = 0xe0) {
  const pts: number[] = [];
  const pcr: number[] = [];
  const counters = new Map<number, number>();
  let gaps = 0;
  for (let at = 0; at + 188 <= bytes.length; at += 188) {
    expect(bytes[at]).toBe(0x47);
    const pid = ((bytes[at + 1] & 0x1f) << 8) | bytes[at + 2];
    const control = (bytes[at + 3] >> 4) & 3;
    if (control & 1) {
      const cc = bytes[at + 3] & 0x0f;
      // Counters run modulo 16 for each PID, so 15 followed by 0 is no gap, and a PID's first
      // packet has nothing to compare with.
      if (counters.has(pid) && cc !== ((counters.get(pid)! + 1) & 0x0f)) gaps++;
      counters.set(pid, cc);
    }
    let payload = at + 4;
    if (control & 2) {
      if (bytes[at + 4] > 0 && bytes[at + 5] & 0x10) pcr.push(tsStamps.readPcr(bytes, at + 6));
      payload += 1 + bytes[at + 4];
    }
    if (bytes[at + 1] & 0x40 && bytes[payload] === 0 && bytes[payload + 1] === 0 && bytes[payload + 2] === 1 && bytes[payload + 3] === streamId) {
      pts.push(tsStamps.readStamp(bytes, payload + 9));
    }
  }
  return { pts, pcr, gaps };
}

describe('the continuous .ts form plays the clip over and over as one stream', () => {
  const segment = readFileSync(join(mediaDir, 'live-00.mpegts'));

  it('writes and reads 33-bit stamps, the top bit included', () => {
    // A zero stamp with its prefix and marker bits. The prefix must already be there, because
    // writeStamp keeps the upper four bits of byte 0: for 2 ** 32 + 12345 the top part is 4, which
    // makes that byte 0x29.
    const b = Buffer.from([0x21, 0, 1, 0, 1]);
    for (const value of [0, 1, 90_000, 2 ** 32 + 12345, 2 ** 33 - 1]) {
      tsStamps.writeStamp(b, 0, value);
      expect(tsStamps.readStamp(b, 0)).toBe(value);
      expect(b[0] >> 4).toBe(2); // the PTS prefix is kept
    }
    tsStamps.writeStamp(b, 0, 2 ** 33 + 7); // past the top the clock wraps, as MPEG-TS clocks do
    expect(tsStamps.readStamp(b, 0)).toBe(7);
  });

  it('shifts every video stamp and clock reference by the offset, and keeps the counters running', () => {
    const rewriter = new TsRewriter();
    const first = rewriter.rewrite(segment, 0);
    // The same rewriter does both passes, as it holds the last counter of each PID. The offset is
    // 20 s at 90 kHz.
    const again = rewriter.rewrite(segment, 1_800_000);
    const original = scan(segment);
    const shifted = scan(again);
    // Without this, two empty lists would compare equal and prove nothing.
    expect(original.pts.length).toBeGreaterThan(10);
    expect(shifted.pts).toEqual(original.pts.map((v) => v + 1_800_000));
    expect(shifted.pcr).toEqual(original.pcr.map((v) => v + 1_800_000));
    // Played back to back, the second pass continues the first's counters without a gap.
    expect(scan(Buffer.concat([first, again])).gaps).toBe(0);
  });

  it('shifts the AC-3 sound of the codec loop too (private stream 1)', () => {
    const ac3 = readFileSync(join(mediaDir, 'ac3-00.mpegts'));
    const original = scan(ac3, 0xbd);
    expect(original.pts.length).toBeGreaterThan(5);
    expect(scan(new TsRewriter().rewrite(ac3, 540_000), 0xbd).pts).toEqual(original.pts.map((v) => v + 540_000));
  });
});
