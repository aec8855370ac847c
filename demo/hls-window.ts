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
