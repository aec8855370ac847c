// Bad input on a 2018-era TV engine: the provider going down and a reply cut short. The app shows the
// request's alert, keeps the focus on a visible control the remote can move, and carries on once the
// provider is back, on the tizen and webos builds.
import { describe, expect, it } from 'vitest';
import type { DemoFaults } from '../../demo/server';
import type { OldPage, TvBuild } from './engine';
import { oldEngineJourney, tvBuilds } from './journey';
import { focusOn, routeIs, seedDemoPlaylist } from './steps';

const journey = oldEngineJourney();

/** What has the focus: `ok <id>` for a visible control of the remote, else why not. */
function focusState(page: OldPage): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'the page itself';
    const name = el.id || `${el.tagName.toLowerCase()}.${el.className}`;
    if (!(el.offsetWidth > 0 && el.offsetHeight > 0)) return `hidden ${name}`;
    return /movable/i.test(el.className) ? `ok ${name}` : `not a control: ${name}`;
  });
}

/** The focus on a visible control, and an arrow moving it to another one. */
async function focusStaysUsable(page: OldPage, build: TvBuild): Promise<void> {
  const before = await page.waitFor('the focus on a visible control', () => {
    const el = document.activeElement as HTMLElement | null;
    return !!el && el !== document.body && el.offsetWidth > 0 && /movable/i.test(el.className) ? el.id || el.className : '';
  });
  await page.press(build, 'Down');
  await page.waitFor(`Down moving the highlight on from ${before}`, (was: string) => {
    const el = document.activeElement as HTMLElement | null;
    return !!el && el.offsetWidth > 0 && /movable/i.test(el.className) && (el.id || el.className) !== was;
  }, { args: [before] });
  expect(await focusState(page)).toMatch(/^ok /);
}

/** The error alert with that title, and the line under it. */
function errorDetail(page: OldPage, title: string): Promise<string> {
  return page.waitFor(`the error alert "${title}"`, (t: string) => {
    const boxes = Array.prototype.slice.call(document.querySelectorAll('.notification-error')) as HTMLElement[];
    const box = boxes.filter((b) => {
      const message = b.querySelector('.notification-message');
      return !!message && (message.textContent || '').indexOf(t) >= 0 && b.getClientRects().length > 0;
    })[0];
    if (!box) return '';
    const detail = box.querySelector('.notification-detail');
    return detail ? (detail.textContent || '').trim() || '(no detail)' : '(no detail)';
  }, { args: [title] });
}

const cases: { name: string; faults: Partial<DemoFaults>; button: 'playlistLive' | 'playlistVod'; detail: RegExp; failsLoads: boolean }[] = [
  { name: 'the provider down', faults: { down: true }, button: 'playlistLive', detail: /^The server cannot be reached/, failsLoads: true },
  { name: 'the movie list cut short', faults: { truncate: true, only: ['get_vod_streams'] }, button: 'playlistVod', detail: /^The server did not answer as an IPTV provider does/, failsLoads: false },
];

describe.each(tvBuilds)('the %s build on HeadlessChrome 64', (build) => {
  it.each(cases)('$name: the alert, a usable focus, and the list once the provider answers again', async ({ faults, button, detail, failsLoads }) => {
    const { page, demo } = journey;
    // The requests the fault breaks on purpose; anything else the page reports still fails the test.
    if (failsLoads) journey.expectProblems(new RegExp(`^failed resource: ${demo.url.replace(/\./g, '\\.')}/`));
    await seedDemoPlaylist(page, build, demo);
    await focusOn(page, 'homePlaylist-1');
    await page.press(build, 'Enter');
    await focusOn(page, 'playlistLive');
    if (button === 'playlistVod') await page.press(build, 'Down');
    await focusOn(page, button);

    demo.setFaults(faults);
    await page.press(build, 'Enter');
    expect(await errorDetail(page, 'Could not load stream list')).toMatch(detail);
    await focusStaysUsable(page, build);

    demo.resetFaults();
    await page.press(build, 'Back');
    await routeIs(page, /^#\/playlist\/1$/);
    await focusOn(page, 'playlistLive');
    if (button === 'playlistVod') await page.press(build, 'Down');
    await focusOn(page, button);
    await page.press(build, 'Enter');
    await page.waitFor('the first page of the list', () => document.querySelectorAll('.comp-streamList .stream-list-line').length === 8);
    await focusOn(page, 'btnStreamListId0');
  });
});
