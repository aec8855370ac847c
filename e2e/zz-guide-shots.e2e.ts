/*
 * Walks from the home screen through a playlist into the guide and on to a playing recording,
 * saving a screenshot at five stops. The focus and playback checks only keep the walk on course;
 * the pictures are not compared with anything.
 */
import { test, expect, Keys } from './fixtures';
import { expectFocus, seedPlaylists } from './screens-helpers';
import { expectPlaying, pressUntil } from './catalogue-helpers';

for (const [w, hgt] of [[1920, 1080], [1280, 720]]) {
  test(`shots ${w}`, async ({ app, demo, page }) => {
    await page.setViewportSize({ width: w, height: hgt });
    await seedPlaylists(app, [{ name: 'Demo TV', user: demo.account.user, password: demo.account.password, url: demo.url }]);
    await expectFocus(app, 'homePlaylist-1');
    await app.remote('Enter');
    await expectFocus(app, 'playlistLive');
    await pressUntil(app, 'Down', 'playlistGuide', 4);
    await page.screenshot({ path: `/tmp/g-playlist-${w}.png` });
    await app.remote('Enter');
    await expectFocus(app, 'guideGridId');
    // Without this wait the picture could show the loading spinner over the grid.
    await expect(page.locator('.spinner-overlay')).toHaveCount(0, { timeout: 15000 });
    await app.remote('Down', 'Down');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/g-grid-${w}.png` });
    await app.remote('Enter');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/g-choice-${w}.png` });
    await app.remote(Keys.Back, 'Up', 'Right', 'Right');
    await app.remote('Enter');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/g-details-${w}.png` });
    await app.remote(Keys.Back, 'Down', 'Left', 'Left', 'Enter');
    await expectPlaying(page);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/g-recording-${w}.png` });
  });
}
