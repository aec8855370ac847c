import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo/server';
import { channelFollowedByGuide, nowNextOf } from './expected-guide-rows';
import { test, expect, Keys, type App } from './fixtures';
import { expectFocus } from './screens-helpers';
import { expectPlaying, footer, openCatalogue, pressUntil } from './catalogue-helpers';

// The now/next banner of live full screen over the demo provider's 300 channels: it comes with each
// channel change and with OK while the footer is hidden, and goes 5 s later.

const banner = (page: Page) => page.locator('.now-next-banner');
const onAir = (page: Page) => banner(page).locator('.now-next-on-air');
const next = (page: Page) => banner(page).locator('.now-next-next');

/** The live screen with the guide read whole, channel `index` playing in full screen, the page clock paused. */
async function fullScreenOn(app: App, demo: DemoServer, index: number): Promise<void> {
  await app.page.clock.install();
  await openCatalogue(app, demo, 'playlistLive');
  await expectFocus(app, 'btnStreamListId0');
  await expect.poll(() => demo.requests().some((r) => r.path === '/xmltv.php' && r.ended === 'sent')).toBe(true);
  await expect(app.page.locator('.spinner-overlay')).toHaveCount(0);
  await pressUntil(app, 'Down', `btnStreamListId${index}`);
  await app.remote('Enter');
  await expectPlaying(app.page);
  await app.remote('Enter');
  await expect(app.page.locator('.comp-player')).toHaveClass(/fullscreen/);
  // Entering full screen is no channel change.
  await expect(banner(app.page)).toHaveCount(0);
  await app.page.clock.pauseAt(Date.now() + 1000);
}

test('a channel change shows the channel, the programme on air and the next one, for 5 s; channel keys still work', async ({ app, demo }) => {
  const start = channelFollowedByGuide(demo);
  await fullScreenOn(app, demo, start);
  const page = app.page;
  await app.remote(Keys.ChannelUp);
  const now = await page.evaluate(() => Date.now());
  const want = nowNextOf(demo, start + 1, now);
  await expect(banner(page).locator('.now-next-channel')).toHaveText(want.channel);
  await expect(onAir(page)).toHaveText(`Now${want.onAirTimes}${want.onAirTitle}`);
  await expect(next(page)).toHaveText(`Next${want.nextStart}${want.nextTitle}`);
  const done = await page.locator('.now-next-progress-done').evaluate((bar) => parseFloat((bar as HTMLElement).style.width));
  expect(done).toBeGreaterThan(0);
  expect(done).toBeLessThan(100);
  // The banner holds no focus: the footer's control keeps it.
  await expectFocus(app, 'btnPlayerDisplayHideFooterId');

  await page.clock.runFor(4900);
  await expect(banner(page)).toBeVisible();
  await page.clock.runFor(200);
  await expect(banner(page)).toHaveCount(0);

  // Channel down goes back, and its banner comes; again down to the separator line heading the list: no guide at all.
  await app.remote(Keys.ChannelDown);
  await expect(banner(page).locator('.now-next-channel')).toHaveText(nowNextOf(demo, start, now).channel);
  await pressChannelDownTo(app, demo, 0);
  await expect(banner(page)).toContainText('No information');
  await expect(onAir(page)).toHaveCount(0);
  await page.clock.resume();
  await expectPlaying(page);
});

test('OK with the footer hidden shows the banner of the channel playing, the footer with it', async ({ app, demo }) => {
  const start = channelFollowedByGuide(demo);
  await fullScreenOn(app, demo, start + 1);
  const page = app.page;
  await app.remote('Enter'); // the footer is shown: OK is the footer's, no banner
  await expect(footer(page)).not.toHaveClass(/is-shown/);
  await expect(banner(page)).toHaveCount(0);
  await app.remote('Enter');
  await expect(footer(page)).toHaveClass(/is-shown/);
  const want = nowNextOf(demo, start + 1, await page.evaluate(() => Date.now()));
  await expect(banner(page).locator('.now-next-channel')).toHaveText(want.channel);
  await expect(onAir(page)).toHaveText(`Now${want.onAirTimes}${want.onAirTitle}`);
  await expect(next(page).locator('.now-next-title')).toHaveText(want.nextTitle);
  await page.clock.runFor(5100);
  await expect(banner(page)).toHaveCount(0);
  // Back hides the footer, then leaves full screen; no banner came with either.
  await app.remote(Keys.Back, Keys.Back);
  await expect(page.locator('.comp-player')).not.toHaveClass(/fullscreen/);
  await expect(banner(page)).toHaveCount(0);
});

async function pressChannelDownTo(app: App, demo: DemoServer, index: number): Promise<void> {
  const want = `${demo.catalogue.live(index).num} - ${demo.catalogue.live(index).name}`;
  for (let i = 0; i < 8; i++) {
    await app.remote(Keys.ChannelDown);
    await expect(banner(app.page).locator('.now-next-channel')).toBeVisible();
    if ((await banner(app.page).locator('.now-next-channel').textContent()) === want) return;
  }
  throw new Error(`Channel down never reached ${want}`);
}
