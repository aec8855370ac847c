import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startDemoServer } from '../demo/server';
import { test, expect } from './fixtures';
import { playAndSeekInPage } from './movie-probe';

// The demo provider's clips as Chromium plays them: these are what every player test stands on.
const lib = (path: string) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));

test.beforeEach(async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'web', 'the clips play the same whatever the variant');
  // From the app's own page, so that the media requests cross origins as the app's do. (No page.route here:
  // Playwright's request interception breaks the video element's range requests.)
  await page.goto('index.html');
});

/** Plays a movie address in a fresh video element: its duration, and where it stands 1.5 s after a seek to 60 s. */
function playMovie(page: Page, src: string) {
  return page.evaluate(playAndSeekInPage, src);
}

test('a movie plays from another origin and seeks by byte ranges', async ({ page, demo }) => {
  const result = await playMovie(page, `${demo.url}/movie/demo/demo-pass/200001.mp4`);
  expect(result.duration).toBeGreaterThan(85);
  expect(result.time).toBeGreaterThan(60.5);
  expect(result.width).toBe(320);
  expect(demo.requests().filter((r) => r.path.startsWith('/movie/')).length).toBeGreaterThan(1);
});

test('with the open media an episode plays as VP9 and Opus in WebM, and seeks by byte ranges', async ({ page }) => {
  const open = await startDemoServer({ port: 0, live: 10, vod: 10, series: 4, media: 'open' });
  try {
    const result = await playMovie(page, `${open.url}/series/demo/demo-pass/5000201.mkv`);
    expect(result.duration).toBeGreaterThan(85);
    expect(result.time).toBeGreaterThan(60.5);
    expect(result.width).toBe(320);
    expect(open.requests().filter((r) => r.path.startsWith('/series/')).length).toBeGreaterThan(1);
  } finally {
    await open.close();
  }
});

test('a live channel plays through hls.js across the restart of its loop', async ({ page, demo }) => {
  test.setTimeout(60_000);
  await page.addScriptTag({ path: lib('hls.js/dist/hls.min.js') });
  const result = await page.evaluate(async (src) => {
    const Hls = (window as unknown as { Hls: any }).Hls;
    const video = document.createElement('video');
    video.muted = true;
    document.body.append(video);
    const hls = new Hls({ lowLatencyMode: true });
    const errors: string[] = [];
    hls.on(Hls.Events.ERROR, (_: unknown, data: { fatal: boolean; details: string }) => { if (data.fatal) errors.push(data.details); });
    // The clip has 10 segments: a segment whose number is a multiple of 10 starts it again, after a discontinuity.
    let firstSn = -1;
    let restartedAt = -1;
    hls.on(Hls.Events.FRAG_CHANGED, (_: unknown, data: { frag: { sn: number } }) => {
      if (firstSn < 0) firstSn = data.frag.sn;
      else if (data.frag.sn % 10 === 0 && restartedAt < 0) restartedAt = video.currentTime;
    });
    hls.loadSource(src);
    hls.attachMedia(video);
    await new Promise((resolve) => video.addEventListener('canplay', resolve, { once: true }));
    await video.play();
    const deadline = Date.now() + 40_000;
    while ((restartedAt < 0 || video.currentTime < restartedAt + 4) && Date.now() < deadline && !errors.length) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return { restartedAt, time: video.currentTime, errors, frames: video.getVideoPlaybackQuality().totalVideoFrames };
  }, `${demo.url}/live/demo/demo-pass/10002.m3u8`);
  expect(result.errors).toEqual([]);
  expect(result.restartedAt).toBeGreaterThanOrEqual(0);
  expect(result.time).toBeGreaterThan(result.restartedAt + 4);
  expect(result.frames).toBeGreaterThan(100);
});

test('the .ts form plays as one unbroken stream across the restart of its loop', async ({ page, demo }) => {
  test.setTimeout(60_000);
  await page.addScriptTag({ path: lib('mpegts.js/dist/mpegts.js') });
  const result = await page.evaluate(async (src) => {
    const mpegts = (window as unknown as { mpegts: any }).mpegts;
    const video = document.createElement('video');
    video.muted = true;
    document.body.append(video);
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: src });
    const errors: string[] = [];
    player.on(mpegts.Events.ERROR, (type: string, detail: string) => errors.push(`${type} ${detail}`));
    player.attachMediaElement(video);
    player.load();
    await new Promise((resolve) => video.addEventListener('canplay', resolve, { once: true }));
    await video.play();
    // 24 s of playing passes at least one restart of the 20 s clip.
    const deadline = Date.now() + 40_000;
    while (video.currentTime < 24 && Date.now() < deadline && !errors.length) await new Promise((resolve) => setTimeout(resolve, 250));
    return { time: video.currentTime, errors };
  }, `${demo.url}/live/demo/demo-pass/10002.ts`);
  expect(result.errors).toEqual([]);
  expect(result.time).toBeGreaterThanOrEqual(24);
});
