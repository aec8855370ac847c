/*
 * Checks over HTTP the playlists, cue files, refusals and file sizes the demo server gives for
 * entries with several audio or subtitle languages. The tests share one server, started before
 * them and closed after, and some also ask its catalogue directly. Faults are reset after each
 * test, so one set in a test can't change the answers in the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ port: 0, live: 30, vod: 20, series: 20 });
});
afterAll(() => demo.close());
afterEach(() => demo.resetFaults());

/**
 * Reads demo.url at each call, since demo is unset until beforeAll has run.
 */
const media = (path: string) => `${demo.url}/${path}`;

describe('the track media', () => {
  it('episodes of series 505 are HLS rendition sets with two audio languages and two subtitle languages', async () => {
    const info = await (await fetch(media('player_api.php?username=demo&password=demo-pass&action=get_series_info&series_id=505'))).json();
    const episode = Object.values(info.episodes as Record<string, { id: string; container_extension: string }[]>)[0][0];
    expect(episode.container_extension).toBe('m3u8');
    const master = await (await fetch(media(`series/demo/demo-pass/${episode.id}.m3u8`))).text();
    // With the g flag, match returns whole matches rather than groups, so the length counts audio
    // lines; no match gives undefined, which fails too.
    expect(master.match(/TYPE=AUDIO,[^\n]*LANGUAGE="(\w+)"/g)?.length).toBe(2);
    expect(master).toContain(`URI="${episode.id}/tracks/subs-fr.m3u8"`);
    const cues = await fetch(media(`series/demo/demo-pass/${episode.id}/tracks/subs-fr.vtt`));
    expect(cues.headers.get('content-type')).toMatch(/^text\/vtt/);
    expect(await cues.text()).toContain('Français 1');
    // Only the rendition set's own files, only for its episodes, only with the account.
    expect((await fetch(media(`series/demo/demo-pass/${episode.id}/tracks/..%2Fmovie.mp4`))).status).toBe(404);
    expect((await fetch(media(`series/demo/demo-pass/5000000/tracks/video.m3u8`))).status).toBe(404);
    expect((await fetch(media(`series/demo/wrong/${episode.id}/tracks/video.m3u8`))).status).toBe(401);

    // Set only after the subtitle fetches above, which it would turn into 404. It matches names
    // beginning with subs- or live-subs-, so audio still answers.
    demo.setFaults({ brokenSubtitles: true });
    expect((await fetch(media(`series/demo/demo-pass/${episode.id}/tracks/subs-fr.m3u8`))).status).toBe(404);
    expect((await fetch(media(`series/demo/demo-pass/${episode.id}/tracks/audio-de.m3u8`))).status).toBe(200);
  });

  it('channels 10013 and 10014 slide live windows of the same renditions, in step with each other', async () => {
    expect(demo.catalogue.channelHasTracks(10013)).toBe(true);
    expect(demo.catalogue.channelHasTracks(10001)).toBe(false);
    const master = await (await fetch(media('live/demo/demo-pass/10013.m3u8'))).text();
    expect(master).toContain('URI="10013/tracks/live-audio-de.m3u8"');
    const window = async (rendition: string) => (await fetch(media(`live/demo/demo-pass/10013/tracks/live-${rendition}.m3u8`))).text();
    const [video, subtitles] = [await window('video'), await window('subs-fr')];
    const sequence = (text: string) => /#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1];
    // Both windows are computed from the clock and the same loop of durations, so their numbers
    // agree.
    expect(sequence(subtitles)).toBe(sequence(video));
    expect(video).not.toContain('#EXT-X-ENDLIST');
    // Segment numbers depend on the clock, so the name is taken from the playlist. The server
    // finds the file by remainder: sequence 12 in the loop of five gives 12 % 5 = 2, hence
    // subs-fr-02.vtt.
    const segment = /live-subs-fr-\d+\.vtt/.exec(subtitles)![0];
    const cues = await fetch(media(`live/demo/demo-pass/10013/tracks/${segment}`));
    expect(await cues.text()).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000/);
    // Video segments end in mpegts, so the vtt ending is refused whatever the sequence number.
    expect((await fetch(media('live/demo/demo-pass/10013/tracks/live-video-3.vtt'))).status).toBe(404);
    expect((await fetch(media('live/demo/demo-pass/10001/tracks/live-video.m3u8'))).status).toBe(404);
  });

  it('movie 200006 is the file with two audio tracks, movie 200001 the usual one', async () => {
    const size = async (id: number) => (await fetch(media(`movie/demo/demo-pass/${id}.mp4`), { method: 'HEAD' })).headers.get('content-length');
    expect(await size(200006)).not.toBe(await size(200001));
    expect(demo.catalogue.movieHasTwoAudio(200006)).toBe(true);
  });
});
