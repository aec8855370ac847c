// The now/next banner of live full screen on a 2018-era TV engine, on the tizen and webos builds: it
// comes with a channel change and with OK while the footer is hidden, and goes 5 s later.
import { describe, expect, it } from 'vitest';
import { channelFollowedByGuide, comingRows, nowNextOf } from '../expected-guide-rows';
import type { OldPage } from './engine';
import { oldEngineJourney, tvBuilds } from './journey';
import { focusOn, hidden, openCatalogue, pressUntil, routeIs, shown, textIs } from './steps';

const journey = oldEngineJourney();

const pageNow = (page: OldPage) => page.evaluate(() => Date.now()) as Promise<number>;

describe.each(tvBuilds)('the %s build on HeadlessChrome 64', (build) => {
  it('full screen: channel up shows the banner of the new channel from the loaded guide, OK with the footer hidden shows it again', async () => {
    const { page, demo } = journey;
    const start = channelFollowedByGuide(demo);
    // TS mode, the media held back: the player stays on its loading picture on an engine that cannot decode the clip.
    await openCatalogue(page, build, demo, 'playlistLive', { liveStreamMode: 1 });
    await focusOn(page, 'btnStreamListId0');
    demo.setFaults({ mediaNoAnswer: true });
    await pressUntil(page, build, 'Down', `#btnStreamListId${start}`);
    // The guide is in once the focused channel's rows are its programmes.
    await page.waitFor('the guide rows of the channel', (want: string[]) => {
      const seen = Array.prototype.map.call(document.querySelectorAll('.epg-box .epg-row'), (el: Element) => (el.textContent || '').trim());
      return JSON.stringify(seen) === JSON.stringify(want);
    }, { args: [comingRows(demo, start)] });
    await page.press(build, 'Enter', 'Enter');
    await shown(page, '.comp-player.fullscreen');
    await shown(page, '.player-footer.is-shown');

    await page.press(build, 'ChannelUp');
    const shownAt = Date.now();
    const want = nowNextOf(demo, start + 1, await pageNow(page));
    await textIs(page, '.now-next-banner .now-next-channel', want.channel);
    await textIs(page, '.now-next-on-air .now-next-title', want.onAirTitle);
    await textIs(page, '.now-next-on-air .now-next-time', want.onAirTimes);
    await textIs(page, '.now-next-next .now-next-title', want.nextTitle);
    await textIs(page, '.now-next-next .now-next-time', want.nextStart);
    await focusOn(page, 'btnPlayerDisplayHideFooterId');
    await hidden(page, '.now-next-banner');
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(4500);

    // Back hides the footer; OK on its one control shows it again, and the banner with it.
    await page.press(build, 'Back');
    await hidden(page, '.player-footer.is-shown');
    await page.press(build, 'Enter');
    await shown(page, '.player-footer.is-shown');
    await textIs(page, '.now-next-banner .now-next-channel', want.channel);
    await page.press(build, 'Back', 'Back');
    await hidden(page, '.comp-player.fullscreen');
    await hidden(page, '.now-next-banner');
    await routeIs(page, /^#\/livestream\/1$/);
  });
});
