// The live channels screen on a 2018-era TV engine: the list with its guide, the preview, full screen
// with the channel keys and Back, on the tizen and webos builds.
import { describe, expect, it } from 'vitest';
import type { DemoServer } from '../../demo/server';
import { comingRows } from '../expected-guide-rows';
import type { OldPage } from './engine';
import { oldEngineJourney, tvBuilds } from './journey';
import { alertShown, focusMatches, focusOn, hidden, openCatalogue, routeIs, shown, textIs } from './steps';

const journey = oldEngineJourney();

const name = (demo: DemoServer, index: number) => String(demo.catalogue.live(index).name);

function texts(page: OldPage, selector: string): Promise<string[]> {
  return page.evaluate((s: string) => Array.prototype.map.call(document.querySelectorAll(s), (el: Element) => (el.textContent || '').trim()) as string[], selector);
}

/** The address the player's surface was given. */
const surfaceSource = (page: OldPage) =>
  page.evaluate(() => {
    const video = document.querySelector('.comp-player video');
    return video ? video.getAttribute('src') || '' : '';
  });

describe.each(tvBuilds)('the %s build on HeadlessChrome 64', (build) => {
  it('lists the channels with their guide; OK starts the preview; channel keys turn the pages', async () => {
    const { page, demo } = journey;
    await openCatalogue(page, build, demo, 'playlistLive');
    await routeIs(page, /^#\/livestream\/1$/);
    await focusOn(page, 'btnStreamListId0');
    expect(await texts(page, '.comp-streamList .stream-list-line')).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => name(demo, i)));
    await textIs(page, '.comp-paging .paging-text', 'Page 1 - 38');
    await page.press(build, 'Down');
    await focusOn(page, 'btnStreamListId1');
    const rows = comingRows(demo, 1);
    await page.waitFor('the guide rows of channel 1', (want: string[]) => {
      const seen = Array.prototype.map.call(document.querySelectorAll('.epg-box .epg-row'), (el: Element) => (el.textContent || '').trim());
      return JSON.stringify(seen) === JSON.stringify(want);
    }, { args: [rows] });

    await page.press(build, 'Enter');
    await textIs(page, '.catalogue-title', name(demo, 1));
    // The HLS address went to the player, which asked the provider for it.
    await expect.poll(() => demo.requests().some((r) => r.path.endsWith('/10002.m3u8')), { timeout: 5000 }).toBe(true);
    // This engine has no H.264 or AAC decoder and no MP4 in its media source: the clip cannot play, and
    // the app says so and stays usable.
    await alertShown(page, 'error', 'Could not load stream');
    await focusMatches(page, '.stream-list-line, #btnFullScreenId');

    // At once, while the failed player is still leaving: the page turned stays turned.
    await page.press(build, 'ChannelUp');
    await textIs(page, '.comp-paging .paging-text', 'Page 2 - 38');
    await focusOn(page, 'btnStreamListId0');
    await shown(page, '.live-picture .live-placeholder');
    await new Promise((r) => setTimeout(r, 600)); // past the player's leaving and the source's reset
    await textIs(page, '.comp-paging .paging-text', 'Page 2 - 38');
    await page.press(build, 'ChannelDown', 'ChannelDown');
    await textIs(page, '.comp-paging .paging-text', 'Page 38 - 38');
    await page.press(build, 'Back');
    await routeIs(page, /^#\/playlist\/1$/);
    await focusOn(page, 'playlistLive');
  });

  it('reads the guide in its worker: the provider is asked for it once, and not by the page', async () => {
    const { page, demo } = journey;
    await openCatalogue(page, build, demo, 'playlistLive');
    await focusOn(page, 'btnStreamListId0');
    await page.press(build, 'Down');
    await page.waitFor('the guide rows of channel 1', (want: string[]) => {
      const seen = Array.prototype.map.call(document.querySelectorAll('.epg-box .epg-row'), (el: Element) => (el.textContent || '').trim());
      return JSON.stringify(seen) === JSON.stringify(want);
    }, { args: [comingRows(demo, 1)] });
    expect(demo.requests().filter((r) => r.path === '/xmltv.php')).toHaveLength(1);
    // The page's own requests are in its resource timing; a worker's are not.
    const pageAsked = await page.evaluate(() =>
      Array.prototype.filter.call(performance.getEntriesByType('resource'), (entry: PerformanceEntry) => entry.name.indexOf('xmltv.php') >= 0).length as number,
    );
    expect(pageAsked).toBe(0);
    await page.press(build, 'Back');
    await routeIs(page, /^#\/playlist\/1$/);
  });

  it('full screen: the second OK, the channel keys change the channel, Back hides the footer and then returns', async () => {
    const { page, demo } = journey;
    // TS mode: the surface takes the channel's address itself. The provider holds the media back, so the
    // player stays on its loading picture instead of failing on a clip this engine cannot decode.
    await openCatalogue(page, build, demo, 'playlistLive', { liveStreamMode: 1 });
    await focusOn(page, 'btnStreamListId0');
    demo.setFaults({ mediaNoAnswer: true });
    await page.press(build, 'Down', 'Enter');
    await textIs(page, '.catalogue-title', name(demo, 1));
    expect(await surfaceSource(page)).toMatch(/\/live\/demo\/demo-pass\/10002\.ts$/);

    await page.press(build, 'Enter');
    await shown(page, '.comp-player.fullscreen');
    await shown(page, '.player-footer.is-shown');
    await focusOn(page, 'btnPlayerDisplayHideFooterId');
    await textIs(page, '.player-name', name(demo, 1));
    await page.press(build, 'ChannelUp');
    await textIs(page, '.player-name', name(demo, 2));
    await page.press(build, 'ChannelUp', 'ChannelDown', 'ChannelUp');
    await textIs(page, '.player-name', name(demo, 3));
    await page.waitFor('the surface given channel 3', () => /\/10004\.ts$/.test((document.querySelector('.comp-player video') || document.body).getAttribute('src') || ''));
    await shown(page, '.comp-player.fullscreen');

    await page.press(build, 'Back');
    await hidden(page, '.player-footer.is-shown');
    await shown(page, '.comp-player.fullscreen');
    await page.press(build, 'Back');
    await hidden(page, '.comp-player.fullscreen');
    await routeIs(page, /^#\/livestream\/1$/);
    // The list shows the playing channel with its line focused.
    await focusOn(page, 'btnStreamListId3');
    await textIs(page, '.catalogue-title', name(demo, 3));
  });
});
