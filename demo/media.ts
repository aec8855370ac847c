import { readFileSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders, drained, sleep, type DemoFaults } from './faults';
import { archivePlaylist, archiveSegmentCount, livePlaylist, parseDurations, segmentAt, type LiveLoop } from './hls-window';
import { TsRewriter } from './ts-rewrite';
import type { CodecClip } from './catalogue';

export const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media');

/**
 * The codecs of the movie and episode files: `h264` the MP4 (H.264 with AAC), `open` the WebM (VP9 with Opus) for
 * engines built without H.264 and AAC decoders. Live channels serve their H.264 MPEG-TS loop either way.
 */
export type DemoMedia = 'h264' | 'open';
export const demoMediaKinds: readonly DemoMedia[] = ['h264', 'open'];

interface Loop {
  loop: LiveLoop;
  segments: Buffer[];
}

interface Clips extends Loop {
  movie: Buffer;
  /** The movie in open codecs; missing when the media were made before it was. */
  openMovie?: Buffer;
  /** Missing when the media were made before these loops were. */
  codecs: Partial<Record<CodecClip, Loop>>;
  /** The 30 s movie with two audio tracks; missing when the media were made before it was. */
  twoAudioMovie?: Buffer;
}

let clips: Clips | undefined;

/** The clips made by scripts/make-media.sh, read once; undefined when they have not been made. */
export function loadClips(dir = mediaDir): Clips | undefined {
  if (clips) return clips;
  const live = readLoop(dir, 'live');
  if (!live || !existsSync(join(dir, 'movie.mp4'))) return undefined;
  const codecs: Clips['codecs'] = {};
  for (const name of ['ac3', 'hevc'] as const) codecs[name] = readLoop(dir, name);
  const openMovie = existsSync(join(dir, 'movie.webm')) ? readFileSync(join(dir, 'movie.webm')) : undefined;
  const twoAudioMovie = existsSync(join(dir, 'movie-2audio.mp4')) ? readFileSync(join(dir, 'movie-2audio.mp4')) : undefined;
  clips = { ...live, movie: readFileSync(join(dir, 'movie.mp4')), openMovie, codecs, twoAudioMovie };
  return clips;
}

function readLoop(dir: string, name: string): Loop | undefined {
  const playlist = join(dir, `${name}.m3u8`);
  if (!existsSync(playlist)) return undefined;
  const text = readFileSync(playlist, 'utf8');
  const names = text.split('\n').filter((line) => line.endsWith('.mpegts'));
  return { loop: { durations: parseDurations(text) }, segments: names.map((file) => readFileSync(join(dir, file))) };
}

type Faults = () => DemoFaults;

/** Waits while media is told to stall or not to answer; false when the client went away meanwhile. */
async function holdWhileFaulty(res: ServerResponse, faults: Faults): Promise<boolean> {
  while (faults().mediaStall || faults().mediaNoAnswer) {
    if (res.destroyed) return false;
    await sleep(200, res);
  }
  return !res.destroyed;
}

function missing(res: ServerResponse): void {
  res.writeHead(503, { ...corsHeaders, 'Content-Type': 'text/plain' });
  res.end('The demo media have not been made: run scripts/make-media.sh');
}

/** `/live/<user>/<pass>/<id>.m3u8`: the live window over the looping clip. */
export async function sendLivePlaylist(res: ServerResponse, id: string, faults: Faults, nowMs = Date.now()): Promise<void> {
  const media = loadClips();
  if (!media) return missing(res);
  if (!(await holdWhileFaulty(res, faults))) return;
  const body = livePlaylist(media.loop, nowMs, (sequence) => `${id}/${sequence}.ts`);
  res.writeHead(200, { ...corsHeaders, 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' });
  res.end(body);
}

/** `/live/<user>/<pass>/<id>/<sequence>.ts`: one segment of the window. */
export async function sendLiveSegment(res: ServerResponse, sequence: number, faults: Faults): Promise<void> {
  const media = loadClips();
  if (!media) return missing(res);
  if (faults().mediaNoAnswer && !(await holdWhileFaulty(res, faults))) return;
  res.writeHead(200, { ...corsHeaders, 'Content-Type': 'video/mp2t', 'Content-Length': String(media.segments[sequence % media.segments.length].length) });
  await sendPaced(res, media.segments[sequence % media.segments.length], faults);
}

/**
 * `/live/<user>/<pass>/<id>.ts`: one endless MPEG-TS stream, sent at the pace of the clock; the live clip, or a
 * codec loop for the channels that serve one. With `tsDropAfterMs` the connection is cut that long after it opened.
 */
export async function sendLiveTs(res: ServerResponse, faults: Faults, nowMs = Date.now(), clip?: CodecClip): Promise<void> {
  const clips = loadClips();
  const media = clip ? clips?.codecs[clip] : clips;
  if (!media) return missing(res);
  if (faults().mediaNoAnswer && !(await holdWhileFaulty(res, faults))) return;
  res.writeHead(200, { ...corsHeaders, 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
  const dropAfterMs = faults().tsDropAfterMs;
  // Cut without the chunked body's end, as a connection lost on the way is.
  const drop = dropAfterMs > 0 ? setTimeout(() => res.socket?.destroy(), dropAfterMs) : undefined;
  res.on('close', () => clearTimeout(drop));
  const count = media.segments.length;
  const loopTicks = Math.round(media.loop.durations.reduce((a, b) => a + b, 0) * 90000);
  const rewriter = new TsRewriter();
  const startedAt = Date.now();
  // Two segments at once fill the player's buffer, then one more each time the clock reaches it.
  let sequence = Math.max(0, segmentAt(media.loop, nowMs) - 2);
  const firstSequence = sequence;
  let dueMs = 0;
  while (!res.destroyed) {
    const pass = Math.floor(sequence / count) - Math.floor(firstSequence / count);
    const packets = rewriter.rewrite(media.segments[sequence % count], pass * loopTicks);
    if (!(await sendPaced(res, packets, faults, false))) return;
    if (sequence - firstSequence >= 1) dueMs += media.loop.durations[sequence % count] * 1000;
    sequence++;
    const wait = startedAt + dueMs - Date.now();
    if (wait > 0) await sleep(wait, res);
  }
}

/** `/timeshift/<user>/<pass>/<minutes>/<start>/<id>.m3u8`: the archive as a finished playlist of the clip's segments. */
export async function sendArchivePlaylist(req: IncomingMessage, res: ServerResponse, id: string, seconds: number, faults: Faults): Promise<void> {
  const media = loadClips();
  if (!media) return missing(res);
  if (!(await holdWhileFaulty(res, faults))) return;
  const body = archivePlaylist(media.loop, seconds, (sequence) => `${id}/${sequence}.ts`);
  res.writeHead(200, { ...corsHeaders, 'Content-Type': 'application/vnd.apple.mpegurl', 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Whether `sequence` is a segment of an archive playlist of `seconds`. */
export function isArchiveSegment(sequence: number, seconds: number): boolean {
  const media = loadClips();
  return !media || sequence < archiveSegmentCount(media.loop, seconds);
}

/**
 * `/timeshift/<user>/<pass>/<minutes>/<start>/<id>.ts`: the archive as one finite MPEG-TS stream, the clip repeated
 * to the length with its time stamps and counters rewritten so that it reads unbroken; sent as fast as it is read.
 */
export async function sendArchiveTs(req: IncomingMessage, res: ServerResponse, seconds: number, faults: Faults): Promise<void> {
  const media = loadClips();
  if (!media) return missing(res);
  if (faults().mediaNoAnswer && !(await holdWhileFaulty(res, faults))) return;
  const count = media.segments.length;
  const total = archiveSegmentCount(media.loop, seconds);
  let length = 0;
  for (let sequence = 0; sequence < total; sequence++) length += media.segments[sequence % count].length;
  res.writeHead(200, { ...corsHeaders, 'Content-Type': 'video/mp2t', 'Content-Length': String(length) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const loopTicks = Math.round(media.loop.durations.reduce((a, b) => a + b, 0) * 90000);
  const rewriter = new TsRewriter();
  for (let sequence = 0; sequence < total; sequence++) {
    const packets = rewriter.rewrite(media.segments[sequence % count], Math.floor(sequence / count) * loopTicks);
    if (!(await sendPaced(res, packets, faults, false))) return;
  }
  res.end();
}

/** `/movie/...` and `/series/...`: the movie clip in the codecs asked for (whatever the extension), with byte ranges. */
export async function sendMovie(req: IncomingMessage, res: ServerResponse, faults: Faults, kind: DemoMedia = 'h264', isTwoAudio = false): Promise<void> {
  const media = loadClips();
  const file = kind === 'open' ? media?.openMovie : (isTwoAudio && media?.twoAudioMovie) || media?.movie;
  if (!file) return missing(res);
  if (faults().mediaNoAnswer && !(await holdWhileFaulty(res, faults))) return;
  const size = file.length;
  const range = parseRange(req.headers.range, size);
  const headers = { ...corsHeaders, 'Content-Type': kind === 'open' ? 'video/webm' : 'video/mp4', 'Accept-Ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const [start, end] = range ?? [0, size - 1];
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': String(end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await sendPaced(res, file.subarray(start, end + 1), faults);
}

/**
 * A single byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; undefined for no header or one this server does
 * not read (several ranges: the whole file is sent, which HTTP allows).
 */
export function parseRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}

/** Writes in 64 KB steps with back-pressure, holding while media stalls; `end` closes the body after it. */
async function sendPaced(res: ServerResponse, bytes: Buffer, faults: Faults, end = true): Promise<boolean> {
  // Headers go out at once, so a stalled transfer looks like a stream that started and then stopped.
  res.flushHeaders();
  for (let at = 0; at < bytes.length; at += 65536) {
    if (faults().mediaStall && !(await holdWhileFaulty(res, faults))) return false;
    if (res.destroyed) return false;
    if (!res.write(bytes.subarray(at, at + 65536))) await drained(res);
  }
  if (res.destroyed) return false;
  if (end) res.end();
  return true;
}
