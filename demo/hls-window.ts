/** The looping live clip: its segments' durations in seconds, in order. */
export interface LiveLoop {
  durations: readonly number[];
}

/** Which clip segment plays at a moment, counting segments from the loop's start (Unix epoch). */
export function segmentAt(loop: LiveLoop, nowMs: number): number {
  const loopMs = loop.durations.reduce((sum, d) => sum + d * 1000, 0);
  const loops = Math.floor(nowMs / loopMs);
  let within = nowMs - loops * loopMs;
  let k = 0;
  while (k < loop.durations.length - 1 && within >= loop.durations[k] * 1000) within -= loop.durations[k++] * 1000;
  return loops * loop.durations.length + k;
}

/**
 * The live playlist at a moment: the last `windowSize` segments that are complete, numbered from the epoch so the
 * media sequence only grows. Each pass through the loop restarts the clip's time stamps, so a segment that begins a
 * pass carries a discontinuity; the discontinuity sequence counts those that have slid out of the window.
 */
export function livePlaylist(loop: LiveLoop, nowMs: number, segmentPath: (sequence: number) => string, windowSize = 5): string {
  const count = loop.durations.length;
  const last = segmentAt(loop, nowMs) - 1;
  const first = Math.max(0, last - windowSize + 1);
  const target = Math.ceil(Math.max(...loop.durations));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let sequence = first; sequence <= last; sequence++) {
    if (sequence !== first && sequence % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${loop.durations[sequence % count].toFixed(3)},`, segmentPath(sequence));
  }
  return `${lines.join('\n')}\n`;
}

/** Reads the durations of a VOD playlist's segments. */
export function parseDurations(playlist: string): number[] {
  return [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
}

/** How many clip segments, played from the first in turn, last at least `seconds`. */
export function archiveSegmentCount(loop: LiveLoop, seconds: number): number {
  const loopSeconds = loop.durations.reduce((sum, d) => sum + d, 0);
  const loops = Math.floor(seconds / loopSeconds);
  let left = seconds - loops * loopSeconds;
  let k = 0;
  while (left > 1e-6) left -= loop.durations[k++];
  return loops * loop.durations.length + k;
}

/**
 * A finished (VOD) playlist of `seconds` of archive: the clip's segments from the first, repeated to the length,
 * numbered from 0; each restart of the clip carries a discontinuity, as its time stamps start again.
 */
export function archivePlaylist(loop: LiveLoop, seconds: number, segmentPath: (sequence: number) => string): string {
  const count = loop.durations.length;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...loop.durations))}`,
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  const total = archiveSegmentCount(loop, seconds);
  for (let sequence = 0; sequence < total; sequence++) {
    if (sequence !== 0 && sequence % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${loop.durations[sequence % count].toFixed(3)},`, segmentPath(sequence));
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}
