/*
 * Checks the sliding live playlist and its helpers at fixed moments, without a clock or a server.
 * A small reader turns each playlist back into numbered segments, taking the numbers from the
 * addresses that `path` wrote. These are compared with plain arithmetic on the time, and across
 * refreshes, where a segment must keep its discontinuity number.
 */
import { describe, expect, it } from 'vitest';
import { livePlaylist, parseDurations, segmentAt, type LiveLoop } from './hls-window';

interface Listed { sequence: number; discontinuity: boolean; duration: number }

/**
 * The discontinuity flag holds for the next address line only and is then cleared, while an
 * `#EXTINF` gives the duration of the address after it.
 */
function read(playlist: string) {
  const lines = playlist.trim().split('\n');
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(`#${name}:`))!.split(':')[1]);
  const segments: Listed[] = [];
  let discontinuity = false;
  let duration = 0;
  for (const line of lines) {
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    else if (line.startsWith('#EXTINF:')) duration = parseFloat(line.slice(8));
    else if (!line.startsWith('#')) {
      segments.push({ sequence: Number(/(\d+)\.ts$/.exec(line)![1]), discontinuity, duration });
      discontinuity = false;
    }
  }
  return { mediaSequence: tag('EXT-X-MEDIA-SEQUENCE'), discontinuitySequence: tag('EXT-X-DISCONTINUITY-SEQUENCE'), segments };
}

/**
 * Ten segments of 2 s make a pass of 20 s, so the segment playing at t is simply floor(t / 2000).
 */
const loop: LiveLoop = { durations: [2, 2, 2, 2, 2, 2, 2, 2, 2, 2] };
const path = (sequence: number) => `42/${sequence}.ts`;

describe('the live window slides over the looping clip', () => {
  it('lists the last five complete segments, numbered on from the media sequence', () => {
    // Segment 899000000 is playing at this moment, so the window lists 898999995 to 898999999.
    const now = 1_798_000_001_000;
    const { mediaSequence, segments } = read(livePlaylist(loop, now, path));
    expect(segments.map((s) => s.sequence)).toEqual([0, 1, 2, 3, 4].map((k) => mediaSequence + k));
    // The newest listed segment has ended by now; the one being "recorded" is not listed yet.
    const last = segments[segments.length - 1].sequence;
    expect((last + 1) * 2000).toBeLessThanOrEqual(now);
    expect((last + 2) * 2000).toBeGreaterThan(now);
  });

  it('moves by one segment every 2 s and never goes back', () => {
    const start = 1_798_000_000_000;
    let previous = -1;
    for (let t = start; t < start + 60_000; t += 500) {
      const { mediaSequence } = read(livePlaylist(loop, t, path));
      expect(mediaSequence).toBeGreaterThanOrEqual(previous);
      // The playing segment is left out and five before it are listed, so the first is the playing
      // number less 5.
      expect(mediaSequence).toBe(Math.floor(t / 2000) - 5);
      previous = mediaSequence;
    }
  });

  it('marks each restart of the clip, and the discontinuity numbers agree between refreshes', () => {
    const count = loop.durations.length;
    const numberOf = new Map<number, number>();
    let sawTag = false;
    for (let t = 1_798_000_000_000; t < 1_798_000_000_000 + 3 * 20_000; t += 1000) {
      const { discontinuitySequence, segments } = read(livePlaylist(loop, t, path));
      let current = discontinuitySequence;
      segments.forEach((segment, i) => {
        if (segment.discontinuity) {
          current++;
          sawTag = true;
          // A restart at the head of the window gets no tag, because the header's number already
          // counts it. With segment 9 first, the header says 0 and the tag before 10 makes it 1;
          // with 10 first, the header itself says 1.
          expect(i).toBeGreaterThan(0);
        }
        // A tag stands exactly before each segment that starts the clip again.
        expect(segment.discontinuity).toBe(i > 0 && segment.sequence % count === 0);
        // A segment keeps its discontinuity number in every playlist that lists it.
        if (numberOf.has(segment.sequence)) expect(current).toBe(numberOf.get(segment.sequence));
        numberOf.set(segment.sequence, current);
      });
    }
    expect(sawTag).toBe(true);
  });

  it('follows segments of unequal length', () => {
    const uneven: LiveLoop = { durations: [2, 1.5, 2.5] };
    // A segment's end belongs to the next one: 2000 ms is already segment 1, and 6000 ms opens the
    // second pass as segment 3.
    expect([0, 1999, 2000, 3499, 3500, 5999, 6000].map((t) => segmentAt(uneven, t))).toEqual([0, 0, 1, 1, 2, 2, 3]);
    const { segments } = read(livePlaylist(uneven, 60_000 + 100, path, 3));
    expect(segments.map((s) => s.duration)).toEqual([2, 1.5, 2.5]); // 27, 28, 29: the clip's three parts
  });

  it('reads the durations of the clip playlist', () => {
    expect(parseDurations('#EXTM3U\n#EXTINF:2.000000,\na.ts\n#EXTINF:1.96,\nb.ts\n#EXT-X-ENDLIST\n')).toEqual([2, 1.96]);
  });
});
