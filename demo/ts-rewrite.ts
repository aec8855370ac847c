/**
 * Shifts the time stamps of MPEG-TS packets and renumbers their continuity counters, so that a clip played over and
 * over reads as one unbroken stream: each pass is written `offset` (90 kHz ticks) later than the first.
 */
export class TsRewriter {
  private readonly counters = new Map<number, number>();

  /** Returns a rewritten copy of whole 188-byte packets. */
  rewrite(packets: Uint8Array, offset: number): Buffer {
    const out = Buffer.from(packets);
    for (let at = 0; at + 188 <= out.length; at += 188) this.packet(out, at, offset);
    return out;
  }

  private packet(b: Buffer, at: number, offset: number): void {
    if (b[at] !== 0x47) return;
    const pid = ((b[at + 1] & 0x1f) << 8) | b[at + 2];
    const start = (b[at + 1] & 0x40) !== 0;
    const control = (b[at + 3] >> 4) & 3;
    if (pid === 0x1fff) return;
    if (control & 1) {
      const next = ((this.counters.get(pid) ?? -1) + 1) & 0x0f;
      this.counters.set(pid, next);
      b[at + 3] = (b[at + 3] & 0xf0) | next;
    }
    let payload = at + 4;
    if (control & 2) {
      const length = b[at + 4];
      if (length > 0 && b[at + 5] & 0x10) writePcr(b, at + 6, readPcr(b, at + 6) + offset);
      payload += 1 + length;
    }
    if (!start || !(control & 1) || payload + 14 > at + 188) return;
    if (b[payload] !== 0 || b[payload + 1] !== 0 || b[payload + 2] !== 1) return;
    const streamId = b[payload + 3];
    // Audio and video streams, and private stream 1, which carries AC-3 sound.
    if (streamId !== 0xbd && (streamId < 0xc0 || streamId > 0xef)) return;
    const flags = (b[payload + 7] >> 6) & 3;
    if (flags & 2) writeStamp(b, payload + 9, readStamp(b, payload + 9) + offset);
    if (flags === 3 && payload + 19 <= at + 188) writeStamp(b, payload + 14, readStamp(b, payload + 14) + offset);
  }
}

const wrap = 2 ** 33;

// 33-bit values do not fit JavaScript's 32-bit bit operations, so the top bits go through multiplication.
function readStamp(b: Buffer, at: number): number {
  return ((b[at] >> 1) & 7) * 2 ** 30 + (b[at + 1] << 22) + ((b[at + 2] >> 1) << 15) + (b[at + 3] << 7) + (b[at + 4] >> 1);
}

function writeStamp(b: Buffer, at: number, value: number): void {
  const v = value % wrap;
  const high = Math.floor(v / 2 ** 30);
  const low = v - high * 2 ** 30;
  b[at] = (b[at] & 0xf0) | (high << 1) | 1;
  b[at + 1] = (low >> 22) & 0xff;
  b[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

function readPcr(b: Buffer, at: number): number {
  return b[at] * 2 ** 25 + (b[at + 1] << 17) + (b[at + 2] << 9) + (b[at + 3] << 1) + (b[at + 4] >> 7);
}

function writePcr(b: Buffer, at: number, value: number): void {
  const v = value % wrap;
  const high = Math.floor(v / 2 ** 25);
  const low = v - high * 2 ** 25;
  b[at] = high & 0xff;
  b[at + 1] = (low >> 17) & 0xff;
  b[at + 2] = (low >> 9) & 0xff;
  b[at + 3] = (low >> 1) & 0xff;
  b[at + 4] = ((low & 1) << 7) | (b[at + 4] & 0x7f);
}

export const tsStamps = { readStamp, writeStamp, readPcr, writePcr };
