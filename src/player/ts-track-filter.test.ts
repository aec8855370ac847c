import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { crc32, TsTrackFilter } from './ts-track-filter';

// Segments of the demo provider's codec clips, as ffmpeg writes them: PAT, PMT, H.264 + AC-3 / HEVC + AAC.
const clip = (name: string) => new Uint8Array(readFileSync(new URL(`../../demo/media/${name}`, import.meta.url)));
const ac3Clip = clip('ac3-00.mpegts');
const hevcClip = clip('hevc-00.mpegts');

/** The stream types each program map section of the stream announces, and whether its checksum holds. */
function programMaps(bytes: Uint8Array): { types: number[]; checksumOk: boolean }[] {
  const maps: { types: number[]; checksumOk: boolean }[] = [];
  for (let at = 0; at + 188 <= bytes.length; at += 188) {
    const pid = ((bytes[at + 1] & 0x1f) << 8) | bytes[at + 2];
    if (!(bytes[at + 1] & 0x40) || pid === 0 || pid === 0x11) continue;
    const section = at + 5 + bytes[at + 4];
    if (bytes[section] !== 0x02) continue;
    const length = ((bytes[section + 1] & 0x0f) << 8) | bytes[section + 2];
    const end = section + 3 + length - 4;
    const types: number[] = [];
    for (let i = section + 12 + (((bytes[section + 10] & 0x0f) << 8) | bytes[section + 11]); i < end; i += 5 + (((bytes[i + 3] & 0x0f) << 8) | bytes[i + 4])) {
      types.push(bytes[i]);
    }
    // The MPEG-2 checksum over a section with its own checksum is 0.
    maps.push({ types, checksumOk: crc32(bytes.subarray(section, section + 3 + length)) === 0 });
  }
  return maps;
}

const h264 = 0x1b;
const hevc = 0x24;
const ac3 = 0x81;
const adtsAac = 0x0f;

describe('TsTrackFilter takes a left-out track out of the program map', () => {
  it.each([
    { what: 'AC-3 sound left out', bytes: ac3Clip, tracks: { hasAudio: false, hasVideo: true }, before: [h264, ac3], after: [h264] },
    { what: 'HEVC pictures left out', bytes: hevcClip, tracks: { hasAudio: true, hasVideo: false }, before: [hevc, adtsAac], after: [adtsAac] },
    { what: 'both kept', bytes: ac3Clip, tracks: { hasAudio: true, hasVideo: true }, before: [h264, ac3], after: [h264, ac3] },
  ])('$what', ({ bytes, tracks, before, after }) => {
    expect(programMaps(bytes).map((m) => m.types)).toContainEqual(before);
    const out = new TsTrackFilter(tracks).push(bytes);
    expect(out.length).toBe(Math.floor(bytes.length / 188) * 188);
    const maps = programMaps(out);
    expect(maps.length).toBeGreaterThan(0);
    expect(maps.every((m) => m.checksumOk && JSON.stringify(m.types) === JSON.stringify(after))).toBe(true);
    // Everything but the program map passes unchanged.
    let changed = 0;
    for (let at = 0; at < out.length; at += 188) if (out.subarray(at, at + 188).some((b, i) => b !== bytes[at + i])) changed++;
    expect(changed).toBe(before.length === after.length ? 0 : maps.length);
  });

  it('gives the same stream whatever the chunks it comes in, a leading partial packet skipped', () => {
    const whole = new TsTrackFilter({ hasAudio: false, hasVideo: true }).push(ac3Clip);
    const filter = new TsTrackFilter({ hasAudio: false, hasVideo: true });
    const parts: Uint8Array[] = [filter.push(new Uint8Array([0x00, 0x12, 0x34]))];
    for (let at = 0; at < ac3Clip.length; at += 1000) parts.push(filter.push(ac3Clip.subarray(at, at + 1000)));
    const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(part, at);
      at += part.length;
    }
    expect(joined).toEqual(whole);
  });
});
