// The programme guide grid on a 2018-era TV engine, on the tizen and webos builds: opened from the playlist
// screen, moved through rows and time, and OK on a programme on air.
import { describe, expect, it } from 'vitest';
import { guideAnchor, programmes } from '../../demo/guide';
import type { DemoServer } from '../../demo/server';
import type { OldPage } from './engine';
import { oldEngineJourney, tvBuilds } from './journey';
import { alertShown, focusOn, routeIs, seedDemoPlaylist, textIs } from './steps';

const journey = oldEngineJourney();

/** The title of the channel's programme on air, as the demo guide has it. */
function onAirTitle(demo: DemoServer, index: number): string {
  const now = Date.now() / 1000;
  for (const p of programmes(demo.catalogue, index, guideAnchor(Date.now()))) if (p.start <= now && now < p.stop) return p.title;
  throw new Error(`no programme on air on channel ${index}`);
}

const channelNames = (page: OldPage) =>
  page.evaluate(() => Array.prototype.map.call(document.querySelectorAll('.guide-row .guide-channel .text-cut'), (el: Element) => (el.textContent || '').trim()) as string[]);

describe.each(tvBuilds)('the %s build on HeadlessChrome 64', (build) => {
  it('opens the grid from the playlist screen, moves through rows and time, and plays the programme on air', async () => {
    const { page, demo } = journey;
    await seedDemoPlaylist(page, build, demo);
    await focusOn(page, 'homePlaylist-1');
    await page.press(build, 'Enter');
    await focusOn(page, 'playlistLive');
    await page.press(build, 'Down', 'Down', 'Down');
    await focusOn(page, 'playlistGuide');
    await page.press(build, 'Enter');
    await routeIs(page, /^#\/guide\/1$/);
    await focusOn(page, 'guideGridId');
    expect(await channelNames(page)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => String(demo.catalogue.live(i).name)));
    await textIs(page, '.guide-details-title', 'No information');

    await page.press(build, 'Down');
    await textIs(page, '.guide-details-title', onAirTitle(demo, 1));
    await page.press(build, 'Right');
    await page.waitFor('the next programme', (title: string) => {
      const shown = document.querySelector('.guide-details-title');
      return !!shown && shown.textContent !== title && document.querySelector('.guide-cell.is-focused') !== null;
    }, { args: [onAirTitle(demo, 1)] });
    await page.press(build, 'Left');
    await textIs(page, '.guide-details-title', onAirTitle(demo, 1));
    // A page of rows down and back.
    await page.press(build, 'ChannelUp');
    await page.waitFor('the second page of rows', (name: string) => {
      const first = document.querySelector('.guide-row .guide-channel .text-cut');
      return !!first && (first.textContent || '').trim() === name;
    }, { args: [String(demo.catalogue.live(7).name)] });
    await page.press(build, 'ChannelDown');
    await textIs(page, '.guide-details-title', onAirTitle(demo, 1));

    await page.press(build, 'Enter');
    // The live address went to the player, which asked the provider for it.
    await expect.poll(() => demo.requests().some((r) => r.path.endsWith('/10002.m3u8')), { timeout: 5000 }).toBe(true);
    // This engine has no H.264 or AAC decoder: the clip cannot play; the app says so and the grid is back.
    await alertShown(page, 'error', 'Could not load stream');
    await focusOn(page, 'guideGridId');
    await page.press(build, 'Down');
    await page.waitFor('the next row focused', () => {
      const row = document.querySelectorAll('.guide-row')[2];
      return !!row && row.classList.contains('is-row');
    });
    await page.press(build, 'Back');
    await routeIs(page, /^#\/playlist\/1$/);
  });
});
