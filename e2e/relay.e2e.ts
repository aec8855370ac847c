import { test, expect, onFileBuild } from './fixtures';
import { expectFocus } from './screens-helpers';
import { expectPlaying, lines, openCatalogue, title, videoSource } from './catalogue-helpers';

// A provider that sends no CORS headers, as most real ones: the web build reaches it through the relay
// of the server it was loaded from.

test.skip(onFileBuild, 'the TV builds call providers directly; only the web build has a relay');

test.describe('a provider without CORS headers', () => {
  test.beforeEach(({ demo }) => demo.setFaults({ noCors: true }));

  test('the page itself may not read it, yet the live list loads with its guide and a channel plays through the HLS client', async ({ app, demo }) => {
    await app.open();
    // The switch works: the browser refuses the page a direct read.
    const direct = await app.page.evaluate((url) => fetch(url).then(() => 'read', () => 'refused'), `${demo.url}/player_api.php?username=demo&password=demo-pass`);
    expect(direct).toBe('refused');

    await openCatalogue(app, demo, 'playlistLive');
    await expectFocus(app, 'btnStreamListId0');
    await expect(lines(app.page)).toHaveCount(8);
    await expect(lines(app.page).nth(1)).toHaveText(String(demo.catalogue.live(1).name));
    await app.remote('Down');
    // The guide came through the relay too: the focused channel shows programmes, not the placeholder rows.
    await expect(app.page.locator('.epg-box .epg-row').first()).not.toHaveText('...... - ...');

    await app.remote('Enter');
    await expect(title(app.page)).toHaveText(String(demo.catalogue.live(1).name));
    await expectPlaying(app.page);
    expect(await videoSource(app.page)).toMatch(/^blob:/);
    const asked = demo.requests().map((r) => r.action ?? r.path);
    expect(asked).toEqual(expect.arrayContaining(['get_live_streams', 'get_live_categories', '/xmltv.php', '/live/demo/demo-pass/10002.m3u8']));
    expect(asked.some((path) => /^\/live\/.*\/\d+\.ts$/.test(path))).toBe(true);
  });

  test('in the TS stream mode a channel plays through the MPEG-TS client', async ({ app, demo }) => {
    await openCatalogue(app, demo, 'playlistLive', { liveStreamMode: 1 });
    await expectFocus(app, 'btnStreamListId0');
    await app.remote('Down', 'Enter');
    await expectPlaying(app.page);
    expect(await videoSource(app.page)).toMatch(/^blob:/);
    expect(demo.requests().map((r) => r.path)).toContain('/live/demo/demo-pass/10002.ts');
  });
});

test.describe('the app opened under a foreign name that points at this machine', () => {
  // What a hostile site gets by turning its name to 127.0.0.1: the same pages, but not the relay. The
  // browser itself sends names under "localhost" to this machine, as a rebound name would go.
  test.use({ baseURL: async ({ baseURL }, use) => use(baseURL?.replace('127.0.0.1', 'rebound.localhost')) });

  test('is refused by the relay, and the user is told that, not that the password is wrong', async ({ app, demo }) => {
    await openCatalogue(app, demo, 'playlistLive');
    expect(new URL(app.page.url()).hostname).toBe('rebound.localhost');
    const box = app.page.locator('.notification-error', { has: app.page.locator('.notification-message', { hasText: 'Could not load stream list' }) }).first();
    await expect(box).toBeVisible();
    await expect(box.locator('.notification-detail')).toHaveText(/^The app's relay refused the request/);
    expect(demo.requests()).toEqual([]);
  });
});
