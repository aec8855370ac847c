// What HeadlessChrome 64 plays, as the old-engine journeys rely on it: it has no H.264 or AAC decoder and,
// built without them, no MP4 container in its media source either. So the demo provider's open movie (VP9
// with Opus in WebM) plays on the surface, and neither HLS client can start: hls.js and mpegts.js both
// feed the media source MP4. Should the engine change, this says which journeys can check more.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { playAndSeekInPage } from '../movie-probe';
import { oldEngineJourney } from './journey';

const journey = oldEngineJourney({ demo: { media: 'open', live: 20, vod: 20, series: 4 } });
const script = (path: string) => readFileSync(fileURLToPath(new URL(`../../node_modules/${path}`, import.meta.url)), 'utf8');

describe('HeadlessChrome 64', () => {
  it('takes WebM with VP9 or VP8 and Opus or Vorbis, and no MP4 or MPEG-TS type, so neither HLS client starts', async () => {
    const { page } = journey;
    await page.goto('about:blank');
    const types = {
      'video/webm; codecs="vp9,opus"': true,
      'video/webm; codecs="vp8,vorbis"': true,
      'video/mp4; codecs="vp09.00.10.08,opus"': false,
      'video/mp4; codecs="vp09.00.10.08"': false,
      'audio/mp4; codecs="opus"': false,
      'video/mp4; codecs="avc1.42E01E,mp4a.40.2"': false,
      'video/mp2t; codecs="avc1.42E01E,mp4a.40.2"': false,
    };
    const taken = await page.evaluate((list: string[]) => list.map((type) => MediaSource.isTypeSupported(type)), Object.keys(types));
    expect(Object.fromEntries(Object.keys(types).map((type, i) => [type, taken[i]]))).toEqual(types);
    // The surface itself plays no HLS or MPEG-TS either, so the player's fallback to it fails too.
    expect(await page.evaluate(() => ['application/vnd.apple.mpegurl', 'video/mp2t'].map((t) => document.createElement('video').canPlayType(t)))).toEqual(['', '']);

    await page.evaluate(`${script('hls.js/dist/hls.min.js')}\n;0`);
    await page.evaluate(`${script('mpegts.js/dist/mpegts.js')}\n;0`);
    expect(await page.evaluate('[typeof Hls, Hls.isSupported(), typeof mpegts, !!mpegts.isSupported()]')).toEqual(['function', false, 'object', false]);
  });

  it('plays the open movie from the demo provider and seeks in it by byte ranges', async () => {
    const { page, demo } = journey;
    await page.goto('about:blank');
    const result = await page.evaluate(playAndSeekInPage, `${demo.url}/movie/demo/demo-pass/200003.mp4`);
    expect(result.duration).toBeGreaterThan(85);
    expect(result.time).toBeGreaterThan(60.5);
    expect(result.width).toBe(320);
    expect(demo.requests().filter((r) => r.path.startsWith('/movie/')).length).toBeGreaterThan(1);
  });
});
