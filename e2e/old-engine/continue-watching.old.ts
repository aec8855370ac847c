// Continue watching on the TV builds on HeadlessChrome 64 (the movies in open codecs, which that engine
// decodes): a movie left part-way is found under "Continue watching" after a reload, Resume starts it
// there and From the start at 0. The tracks button stays disabled there: the engine lists no audio
// tracks of a file (its audioTracks is behind a flag) and plays no HLS (no MP4 in its media source), so
// the rendition sets of the demo cannot play on it at all.
import { describe, expect, it } from 'vitest';
import { oldEngineJourney, tvBuilds } from './journey';
import { focusOn, openCatalogue, pressUntil, shown, textIs } from './steps';
import { leaveFullScreen, linesAre, playUntil, playing } from './vod-steps';

const journey = oldEngineJourney({ demo: { media: 'open' } });

const nameOf = (index: number) => String(journey.demo.catalogue.vod(index).name);

function addressOf(index: number): RegExp {
  const movie = journey.demo.catalogue.vod(index);
  return new RegExp(`/movie/demo/demo-pass/${movie.stream_id}\\.${movie.container_extension}$`);
}

describe.each(tvBuilds)('continue watching on the %s build', (build) => {
  it('finds a movie left part-way after a reload and resumes it, or starts it again', async () => {
    const { page } = journey;
    await openCatalogue(page, build, journey.demo, 'playlistVod');
    await focusOn(page, 'btnStreamListId0');
    await page.press(build, 'Down', 'Enter');
    await textIs(page, '.catalogue-title', nameOf(1));
    await pressUntil(page, build, 'Right', '#btnWatchId', 3);
    await page.press(build, 'Enter');
    await playing(page, addressOf(1));
    expect(await page.evaluate(() => (document.getElementById('btnPlayerTracksId') as HTMLButtonElement).disabled)).toBe(true);
    await playUntil(page, 6);
    const left = await leaveFullScreen(page, build);

    await page.reload();
    await focusOn(page, 'btnStreamListId0');
    await shown(page, '#btnStreamListId1 .stream-list-progress');
    await pressUntil(page, build, 'Up', '#btnCategoryLeftId', 3);
    await pressUntil(page, build, 'Right', '#btnCategoryRightId', 3);
    await page.press(build, 'Enter');
    await textIs(page, '#btnCategoryCurrentId', 'Continue watching');
    await linesAre(page, 'the Continue watching group', [nameOf(1)]);
    await pressUntil(page, build, 'Down', '#btnStreamListId0', 3);
    await page.press(build, 'Enter');
    await pressUntil(page, build, 'Right', '#btnWatchId', 3);
    await page.press(build, 'Enter');
    await shown(page, '.comp-resume');
    await focusOn(page, 'btnResumeId');
    await page.press(build, 'Enter');
    const resumed = await playing(page, addressOf(1));
    expect(resumed).toBeGreaterThanOrEqual(left - 1);
    await leaveFullScreen(page, build);

    await page.reload();
    await focusOn(page, 'btnStreamListId0');
    await page.press(build, 'Down', 'Enter');
    await pressUntil(page, build, 'Right', '#btnWatchId', 3);
    await page.press(build, 'Enter');
    await focusOn(page, 'btnResumeId');
    await page.press(build, 'Down');
    await focusOn(page, 'btnFromStartId');
    await page.press(build, 'Enter');
    expect(await playing(page, addressOf(1))).toBeLessThan(3);
    await leaveFullScreen(page, build);
  });
});
