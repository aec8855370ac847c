import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders, type DemoFaults } from './faults';
import { mediaDir } from './media';

/** The files of the HLS rendition set made by scripts/make-media.sh (demo/media/tracks/). */
export const tracksDir = join(mediaDir, 'tracks');
const fileName = /^[a-z0-9-]+\.(m3u8|mpegts|vtt)$/;
const contentTypes: Record<string, string> = { m3u8: 'application/vnd.apple.mpegurl', mpegts: 'video/mp2t', vtt: 'text/vtt; charset=utf-8' };

/**
 * The master playlist of an entry with tracks: one H.264 variant with two alternate audio renditions
 * (English, the default, and German) and two subtitle renditions (English, French; none on by default).
 * Its addresses are relative, under the entry's own address: `<id>/tracks/<file>`.
 */
export function tracksMasterPlaylist(id: string): string {
  const at = (file: string) => `${id}/tracks/${file}`;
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

/** `/series/<user>/<pass>/<id>.m3u8` of an episode with tracks. */
export function sendTracksMaster(req: IncomingMessage, res: ServerResponse, id: string): void {
  if (!existsSync(join(tracksDir, 'video.m3u8'))) return unavailable(res, 503, 'The demo media have not been made: run scripts/make-media.sh');
  const body = tracksMasterPlaylist(id);
  res.writeHead(200, { ...corsHeaders, 'Content-Type': contentTypes.m3u8, 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** `/series/<user>/<pass>/<id>/tracks/<file>`: a rendition playlist, a segment or a cue file; 404 for any other name. */
export function sendTracksFile(req: IncomingMessage, res: ServerResponse, file: string, faults: () => DemoFaults): void {
  const match = fileName.exec(file);
  const path = join(tracksDir, file);
  if (!match || !existsSync(path)) return unavailable(res, 404, 'Not found');
  if (faults().brokenSubtitles && file.startsWith('subs-')) return unavailable(res, 404, 'Not found');
  const body = readFileSync(path);
  res.writeHead(200, { ...corsHeaders, 'Content-Type': contentTypes[match[1]], 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}
