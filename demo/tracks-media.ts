import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders, type DemoFaults } from './faults';
import { mediaDir } from './media';
import { livePlaylist, type LiveLoop } from './hls-window';

/** The files of the HLS rendition set made by scripts/make-media.sh (demo/media/tracks/). */
export const tracksDir = join(mediaDir, 'tracks');
const fileName = /^[a-z0-9-]+\.(m3u8|mpegts|vtt)$/;
const contentTypes: Record<string, string> = { m3u8: 'application/vnd.apple.mpegurl', mpegts: 'video/mp2t', vtt: 'text/vtt; charset=utf-8' };

/**
 * The master playlist of an entry with tracks: one H.264 variant with two alternate audio renditions
 * (English, the default, and German) and two subtitle renditions (English, French; none on by default).
 * Its addresses are relative, under the entry's own address: `<id>/tracks/<file>`.
 */
export function tracksMasterPlaylist(id: string, isLive = false): string {
  // A live channel's renditions are sliding windows ("live-<rendition>.m3u8") over the same segments.
  const at = (file: string) => `${id}/tracks/${isLive ? 'live-' + file : file}`;
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,URI="${at('audio-en.m3u8')}"`,
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="de",NAME="Deutsch",DEFAULT=NO,AUTOSELECT=YES,URI="${at('audio-de.m3u8')}"`,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=NO,URI="${at('subs-en.m3u8')}"`,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="fr",NAME="Français",DEFAULT=NO,AUTOSELECT=NO,URI="${at('subs-fr.m3u8')}"`,
    '#EXT-X-STREAM-INF:BANDWIDTH=200000,CODECS="avc1.42c01e,mp4a.40.2",RESOLUTION=320x180,AUDIO="aud",SUBTITLES="subs"',
    at('video.m3u8'),
    '',
  ].join('\n');
}

function unavailable(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...corsHeaders, 'Content-Type': 'text/plain' });
  res.end(text);
}

/** `/series/<user>/<pass>/<id>.m3u8` of an episode with tracks, `/live/<user>/<pass>/<id>.m3u8` of a channel with tracks. */
export function sendTracksMaster(req: IncomingMessage, res: ServerResponse, id: string, isLive = false): void {
  if (!existsSync(join(tracksDir, 'video.m3u8'))) return unavailable(res, 503, 'The demo media have not been made: run scripts/make-media.sh');
  const body = tracksMasterPlaylist(id, isLive);
  res.writeHead(200, { ...corsHeaders, 'Content-Type': contentTypes.m3u8, 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The live windows: five 6 s segments of every rendition looping from the epoch, in step with each other. */
const liveLoop: LiveLoop = { durations: [6, 6, 6, 6, 6] };
const liveRendition = /^live-(video|audio-en|audio-de|subs-en|subs-fr)(?:-(\d+))?\.(m3u8|mpegts|vtt)$/;

/**
 * A channel's live rendition: `live-<rendition>.m3u8` is the window at this moment (as the live clip's, with
 * a discontinuity at each pass), `live-<rendition>-<sequence>.<ext>` one of its segments (the file of its
 * place in the loop). Undefined for any other name.
 */
function liveTracksFile(file: string, nowMs: number): { body: Buffer | string; type: string } | undefined {
  const match = liveRendition.exec(file);
  if (!match) return undefined;
  const [, rendition, sequence, ext] = match;
  const segmentExt = rendition.startsWith('subs-') ? 'vtt' : 'mpegts';
  if (sequence === undefined) {
    if (ext !== 'm3u8') return undefined;
    return { body: livePlaylist(liveLoop, nowMs, (n) => `live-${rendition}-${n}.${segmentExt}`), type: contentTypes.m3u8 };
  }
  if (ext !== segmentExt) return undefined;
  const path = join(tracksDir, `${rendition}-0${Number(sequence) % liveLoop.durations.length}.${ext}`);
  return existsSync(path) ? { body: readFileSync(path), type: contentTypes[ext] } : undefined;
}

/**
 * `/<series|live>/<user>/<pass>/<id>/tracks/<file>`: a rendition playlist, a segment or a cue file (for a
 * live channel its sliding windows); 404 for any other name.
 */
export function sendTracksFile(req: IncomingMessage, res: ServerResponse, file: string, faults: () => DemoFaults, isLive = false): void {
  if (faults().brokenSubtitles && /^(live-)?subs-/.test(file)) return unavailable(res, 404, 'Not found');
  if (isLive) {
    const live = liveTracksFile(file, Date.now());
    if (!live) return unavailable(res, 404, 'Not found');
    const length = typeof live.body === 'string' ? Buffer.byteLength(live.body) : live.body.length;
    res.writeHead(200, { ...corsHeaders, 'Content-Type': live.type, 'Content-Length': String(length), 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : live.body);
    return;
  }
  const match = fileName.exec(file);
  const path = join(tracksDir, file);
  if (!match || !existsSync(path)) return unavailable(res, 404, 'Not found');
  const body = readFileSync(path);
  res.writeHead(200, { ...corsHeaders, 'Content-Type': contentTypes[match[1]], 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}
