// After a failed request or an empty reply the focus stays on a visible control, so the remote can go
// on: never on the page itself with nothing highlighted.
import type { Page } from '@playwright/test';
import type { DemoFaults } from '../demo/faults';
import type { DemoServer } from '../demo/server';
import { test, expect, type App } from './fixtures';
import { expectFocus, seedPlaylists } from './screens-helpers';

type Faults = Partial<DemoFaults>;

/** What the focused element is: `ok <name>` for a visible control of the remote, else why not. */
function focusState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'the page itself';
    const name = el.id || `${el.tagName.toLowerCase()}.${el.className}`;
    if (!(el.offsetWidth > 0 && el.offsetHeight > 0)) return `hidden ${name}`;
    // A control of the general section, or of a dialog's section ("movable-…", "categoryMovableClass").
    if (!/movable/i.test(el.className)) return `not a control: ${name}`;
    return `ok ${name}`;
  });
}

/** Waits for the focus to be on a visible control, then checks that an arrow moves it to another one. */
async function expectFocusOnScreen(app: App, arrow = 'Down'): Promise<void> {
  await expect.poll(() => focusState(app.page), { message: 'the focus on a visible control' }).toMatch(/^ok /);
  const before = await focusState(app.page);
  await app.remote(arrow);
  await expect.poll(() => focusState(app.page), { message: `${arrow} moves the highlight from ${before}` }).toMatch(/^ok /);
  expect(await focusState(app.page)).not.toBe(before);
}

const errorAlert = (page: Page) => page.locator('.notification-error, .notification-warning').first();

/** The playlist stored with that password, the home screen, OK on it: the playlist screen. */
async function openPlaylist(app: App, demo: DemoServer, password: string = demo.account.password): Promise<void> {
  await seedPlaylists(app, [{ name: 'Demo TV', user: demo.account.user, password, url: demo.url }]);
  await expectFocus(app, 'homePlaylist-1');
  await app.remote('Enter');
  await expectFocus(app, 'playlistLive');
}

const screens = [
  { name: 'live', button: 'playlistLive', list: 'get_live_streams', categories: 'get_live_categories', downs: 0 },
  { name: 'movies', button: 'playlistVod', list: 'get_vod_streams', categories: 'get_vod_categories', downs: 1 },
  { name: 'series', button: 'playlistSeries', list: 'get_series', categories: 'get_series_categories', downs: 2 },
] as const;

async function openScreen(app: App, demo: DemoServer, screen: (typeof screens)[number], password?: string): Promise<void> {
  await openPlaylist(app, demo, password);
  for (let i = 0; i < screen.downs; i++) await app.remote('Down');
  await expectFocus(app, screen.button);
  await app.remote('Enter');
  // The focus is looked at on the catalogue screen, not on the playlist screen that is being left.
  await expect(app.page.locator('.catalogue-screen')).toBeVisible();
  await expect(app.page.locator('.comp-playlist')).toHaveCount(0);
}

// Every switch of the demo provider on every catalogue request of the screen; `alert` says whether the
// screen reports it (a reply it can still read, or an empty list, gives no alert).
const listFaults: { name: string; faults?: Faults; password?: string; alert: boolean }[] = [
  { name: 'HTTP 500', faults: { status: 500 }, alert: true },
  { name: 'HTTP 401', faults: { status: 401 }, alert: true },
  { name: 'an HTML page', faults: { html: true }, alert: true },
  { name: 'an empty body', faults: { bodyText: '' }, alert: false },
  { name: 'the body null', faults: { bodyText: 'null' }, alert: false },
  { name: 'a body cut short', faults: { truncate: true }, alert: true },
  { name: 'lists as objects', faults: { wrongShape: true }, alert: false },
  { name: 'a connection dropped in the body', faults: { dropMidBody: true }, alert: true },
  { name: 'the provider down', faults: { down: true }, alert: true },
  { name: 'a wrong password', password: 'not-the-password', alert: true },
];

for (const screen of screens) {
  test.describe(`the ${screen.name} screen`, () => {
    for (const row of listFaults) {
      test(`keeps the focus on a control after ${row.name}`, async ({ app, demo }) => {
        if (row.faults) demo.setFaults(row.faults);
        await openScreen(app, demo, screen, row.password);
        if (row.alert) await expect(errorAlert(app.page)).toBeVisible();
        await expectFocusOnScreen(app);
      });
    }

    test('puts the focus on the category bar when the list comes empty', async ({ app, demo }) => {
      demo.setFaults({ bodyText: '[]', only: [screen.list] });
      await openScreen(app, demo, screen);
      await expect.poll(() => focusState(app.page)).toBe('ok btnCategoryCurrentId');
      await expect(app.page.locator('.comp-streamList .stream-list-line')).toHaveCount(0);
      await expectFocusOnScreen(app, 'Right');
    });

    test('keeps the focus on the list when the categories fail', async ({ app, demo }) => {
      demo.setFaults({ status: 500, only: [screen.categories] });
      await openScreen(app, demo, screen);
      await expect(errorAlert(app.page)).toBeVisible();
      await expect.poll(() => focusState(app.page)).toBe('ok btnStreamListId0');
      await expectFocusOnScreen(app);
    });
  });
}

test('the live screen keeps the focus on a control when the list times out', async ({ app, demo }) => {
  test.slow(); // the catalogue's 10 s time-out
  demo.setFaults({ delayMs: 11_000, only: ['get_live_streams'] });
  await openScreen(app, demo, screens[0]);
  await expect(errorAlert(app.page)).toBeVisible({ timeout: 15_000 });
  await expectFocusOnScreen(app);
});

test.describe('a failure after the list has come', () => {
  test('the guide failing on the live screen leaves the focus on the channel', async ({ app, demo }) => {
    demo.setFaults({ status: 500, only: ['xmltv', 'get_short_epg'] });
    await openScreen(app, demo, screens[0]);
    await expect(errorAlert(app.page)).toBeVisible();
    await expect.poll(() => focusState(app.page)).toBe('ok btnStreamListId0');
    await expectFocusOnScreen(app);
  });

  test("a movie's details failing leaves the focus on the movie", async ({ app, demo }) => {
    demo.setFaults({ status: 500, only: ['get_vod_info'] });
    await openScreen(app, demo, screens[1]);
    await expectFocus(app, 'btnStreamListId0');
    await app.remote('Enter');
    await expect(errorAlert(app.page)).toBeVisible();
    await expect.poll(() => focusState(app.page)).toBe('ok btnStreamListId0');
    await expectFocusOnScreen(app);
  });

  for (const row of [
    { name: 'failing', faults: { status: 500, only: ['get_series_info'] }, alert: true },
    { name: 'coming empty', faults: { bodyText: '{"seasons":[],"info":[],"episodes":[]}', only: ['get_series_info'] }, alert: false },
  ]) {
    test(`a series' episodes ${row.name} put the focus on the category bar`, async ({ app, demo }) => {
      demo.setFaults(row.faults);
      await openScreen(app, demo, screens[2]);
      await expectFocus(app, 'btnStreamListId0');
      await app.remote('Enter', 'Enter'); // the details, then the episodes
      if (row.alert) await expect(errorAlert(app.page)).toBeVisible();
      await expect.poll(() => focusState(app.page)).toBe('ok btnCategoryCurrentId');
      await expectFocusOnScreen(app, 'Right');
    });
  }

  for (const faults of [{ status: 500, only: ['account'] }, { down: true }] as Faults[]) {
    test(`the account status failing (${JSON.stringify(faults)}) leaves the focus on its button`, async ({ app, demo }) => {
      await openPlaylist(app, demo);
      await app.remote('Down', 'Right', 'Down');
      await expectFocus(app, 'playlistStatus');
      demo.setFaults(faults);
      await app.remote('Enter');
      await expect(errorAlert(app.page)).toBeVisible();
      await expect(app.page.locator('.comp-playlistInfo')).toHaveCount(0);
      await expect.poll(() => focusState(app.page)).toBe('ok playlistStatus');
      await expectFocusOnScreen(app, 'Up');
    });
  }
});
