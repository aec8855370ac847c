// @ts-expect-error plain module of the build scripts
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { test, expect } from './fixtures';
import { expectFocus } from './screens-helpers';
import { expectPlaying, openCatalogue, pressUntil, toAction, toLine } from './catalogue-helpers';

// A movie file with two audio tracks (movie 200006, demo/README.md) played by the video element itself. Chromium
// lists a file's audio tracks only with its AudioVideoTracks feature on (the TV engines list them): this file
// turns it on, as those engines have it (with the file access that the tizen-file project's own options give).
test.use({ launchOptions: { executablePath: findChromium(), args: [...chromiumArgs, '--allow-file-access-from-files', '--enable-blink-features=AudioVideoTracks'] } });

test("the file's second audio track is chosen from the footer and the element plays it", async ({ app, demo }) => {
  const page = app.page;
  expect(demo.catalogue.movieHasTwoAudio(demo.catalogue.vod(5).stream_id)).toBe(true);
  await openCatalogue(app, demo, 'playlistVod');
  await expectFocus(app, 'btnStreamListId0');
  await toLine(app, 5);
  await app.remote('Enter');
  await toAction(app, 'btnWatchId');
  await app.remote('Enter');
  await expectPlaying(page);
  await expectFocus(app, 'btnPlayerDisplayHideFooterId');
  // The file's tracks are known once its metadata is read: the button is enabled then.
  await expect(page.locator('#btnPlayerTracksId')).toBeEnabled({ timeout: 10_000 });
  await pressUntil(app, 'Right', 'btnPlayerTracksId', 6);
  await app.remote('Enter');
  const audio = page.locator('.comp-tracks .player-track-audio');
  await expect(audio).toHaveText(['English', 'German']);
  await expect(page.locator('.comp-tracks .player-track-subtitle')).toHaveText(['Off']);
  // The panel puts the focus on its first track a moment after it opens, as a person sees before pressing on.
  await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.player-track-audio:nth-of-type(1)') ?? false), { message: 'focus on the first track' }).toBe(true);
  await pressUntil(app, 'Down', '.player-track-audio:nth-of-type(2)', 3);
  await expect(audio.nth(1)).toBeFocused();
  await app.remote('Enter');
  await expect(audio.nth(1)).toHaveClass(/is-chosen/);
  const enabled = () => page.evaluate(() => {
    const list = (document.querySelector('.comp-player video') as HTMLVideoElement & { audioTracks: ArrayLike<{ enabled: boolean }> }).audioTracks;
    return Array.from(list).map((track) => track.enabled);
  });
  await expect.poll(enabled).toEqual([false, true]);
  await expectPlaying(page);
});
