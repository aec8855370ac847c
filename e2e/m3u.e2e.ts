/*
 * Checks the whole path of an M3U playlist, from typing its address in the form to browsing,
 * playing, the guide and the archive. Expected names, groups and guide rows are computed from the
 * demo server's own catalogue, and its request log shows which endpoints the app called. The first
 * test goes through the form by remote; the others seed a stored playlist through openPlaylist and
 * start on its screen. The list comes in two shapes, a plain one with channels alone and a panel's
 * with movies and series, and the screens differ accordingly.
 */
import type { DemoServer } from '../demo/server';
import { comingRows } from './expected-guide-rows';
import { test, expect, Keys, type App } from './fixtures';
import { expectAlert, expectFocus, seedPlaylists, storedPlaylists, typeText } from './screens-helpers';
import { expectFocusOn, expectPlaying, footer, lines, pressUntil, title, toAction, videoSource } from './catalogue-helpers';

// M3U playlists beside XC accounts, worked with the remote against the demo provider's two lists.

test.use({ demoOptions: { live: 40, vod: 20, series: 3 } });

/** The demo channels the plain list carries, in its order (separator rows left out). */
const listedChannels = (demo: DemoServer) =>
  Array.from({ length: demo.catalogue.options.live }, (_, i) => i).filter((i) => !demo.catalogue.isSeparator(i));

/**
 * Expects the focus to be on the control already; Enter then moves it into the input inside.
 * Typing waits for that, since characters sent earlier would not reach the field.
 */
async function enterText(app: App, id: string, text: string): Promise<void> {
  await expectFocus(app, id);
  await app.remote('Enter');
  await expect(app.page.locator(`#${id} input`)).toBeFocused();
  await typeText(app, text);
}

/**
 * Stores a single M3U playlist, which gets the id 1: that number appears in the home button's id
 * and in the address of the screen that opens.
 */
async function openPlaylist(app: App, url: string): Promise<void> {
  await seedPlaylists(app, [{ name: 'Public', user: '', password: '', url, kind: 'm3u' }]);
  await expectFocus(app, 'homePlaylist-1');
  await app.remote('Enter');
  await expect(app.page).toHaveURL(/#\/playlist\/1$/);
  // The screen is drawn after its address is set: a person presses on once it shows.
  await expectFocus(app, 'playlistLive');
}

test('a new user adds an M3U address, browses its groups, plays a channel in the preview and full screen and sees its guide', async ({ app, demo }) => {
  const page = app.page;
  await app.open('index.html');
  await expectFocus(app, 'homeAddPlaylist');
  await app.remote('Enter');
  await expectFocus(app, 'managePlaylist-name');
  // The kind stands above the name: Up reaches the two kinds, side by side.
  await app.remote('Up');
  // Up may land on either kind, so a pattern is accepted here; the Left that follows brings the
  // focus to a known one.
  await expectFocusOn(app, /^managePlaylist-kind-/);
  await app.remote('Left');
  await expectFocus(app, 'managePlaylist-kind-xc');
  await expect(page.locator('#managePlaylist-kind-xc')).toHaveAttribute('aria-pressed', 'true');
  await app.remote('Right');
  await expectFocus(app, 'managePlaylist-kind-m3u');
  await app.remote('Enter');
  // Choosing M3U removes the two account fields, which is why the Down presses below go from the
  // name straight to the address.
  await expect(page.locator('#managePlaylist-user')).toHaveCount(0);
  await expect(page.locator('#managePlaylist-password')).toHaveCount(0);
  await app.remote('Down');
  await enterText(app, 'managePlaylist-name', 'Public channels');
  await app.remote('Down');
  await enterText(app, 'managePlaylist-url', `${demo.url}/channels.m3u`);
  await app.remote('Down');
  await expectFocus(app, 'managePlaylist-epg_url');
  await app.remote('Down');
  await expectFocus(app, 'managePlaylistSave');
  await app.remote('Enter');
  await expectAlert(app, 'success', 'Playlist saved');
  const [stored] = await storedPlaylists(page);
  // The match is partial: other stored fields may exist and are not compared. The id is the string
  // '1', not a number.
  expect(stored).toMatchObject({ _id: '1', kind: 'm3u', name: 'Public channels', url: `${demo.url}/channels.m3u`, user: '' });

  await expectFocus(app, 'homePlaylist-1');
  await app.remote('Enter');
  await expect(page.locator('#playlistUser')).toHaveText(`${demo.url}/channels.m3u`);
  // A list of channels only: Movies and Series are off, and a line says why.
  await expect(page.locator('#playlistOnlyLive')).toHaveText('This M3U playlist holds live channels only: it has no movies or series.');
  await expect(page.locator('#playlistVod')).toBeDisabled();
  await expect(page.locator('#playlistSeries')).toBeDisabled();
  await expect(page.locator('#playlistStatus')).toHaveCount(0); // no account to ask about
  await expectFocus(app, 'playlistLive');
  await app.remote('Down');
  await expectFocus(app, 'playlistGuide');
  await app.remote('Up');
  await app.remote('Enter');
  await expect(page).toHaveURL(/#\/livestream\/1$/);
  await expectFocus(app, 'btnStreamListId0');

  const channels = listedChannels(demo);
  // The list shows eight rows at a time, so the first eight non-separator channels are the whole
  // expected page, compared in order.
  await expect(lines(page)).toHaveText(channels.slice(0, 8).map((i) => String(demo.catalogue.live(i).name)));
  // The groups of the list are the categories, in order of first appearance.
  await app.remote('Up');
  await expectFocus(app, 'btnCategoryLeftId');
  await app.remote('Right');
  await expectFocus(app, 'btnCategoryCurrentId');
  await app.remote('Enter');
  const grid = page.locator('.comp-categoryList');
  await expect(grid).toBeVisible();
  // A Set keeps insertion order, so repeated categories collapse to their first appearance: ids 3,
  // 3, 5, 3 would give 3, 5. The names are then looked up in the catalogue.
  const groups = [...new Set(channels.map((i) => demo.catalogue.live(i).category_id))].map(
    (id) => demo.catalogue.liveCategories.find((c) => c.category_id === id)?.category_name ?? '',
  );
  await expect(grid.locator('.categoryMovableClass')).toHaveText(['Favorites', 'All', ...groups, 'Back']);
  await app.remote(Keys.Back);
  await expect(grid).toBeHidden();
  await expectFocus(app, 'btnCategoryCurrentId');
  await app.remote('Down');
  // The row that gets the focus is left open, and the presses of Up that follow settle it on the
  // first one.
  await expectFocusOn(app, /^btnStreamListId/);
  await pressUntil(app, 'Up', 'btnStreamListId0', 8);

  // A channel in the gzipped guide that the list names (x-tvg-url) shows its coming programmes.
  const guided = channels.slice(0, 8).findIndex((i) => demo.catalogue.isInGuide(i));
  // guided is a row position among the eight shown, not a catalogue index; channels[guided]
  // translates it. If no shown channel were in the guide it would be -1, the loop would not run
  // and the focus check below would fail.
  for (let n = 0; n < guided; n++) await app.remote('Down');
  await expectFocus(app, `btnStreamListId${guided}`);
  await expect(page.locator('.epg-box .epg-row')).toHaveText(comingRows(demo, channels[guided]));

  await app.remote('Enter');
  await expect(title(page)).toHaveText(String(demo.catalogue.live(channels[guided]).name));
  await expectPlaying(page);
  expect(await videoSource(page)).toMatch(/^blob:/); // the list's M3U8 address goes through the HLS client
  await app.remote('Enter');
  await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
  await expect(footer(page)).toHaveClass(/is-shown/);
  await expectPlaying(page);
  // Two presses, because the footer is on screen: the first Back is spent on hiding it and the
  // second leaves full screen.
  await app.remote(Keys.Back);
  await app.remote(Keys.Back);
  await expect(page.locator('.comp-player')).not.toHaveClass(/fullscreen/);
  // No request went to the panel's API: the short guide and the account are XC requests.
  expect(demo.requests().filter((r) => r.path === '/player_api.php')).toEqual([]);
  // Checked at the very end, so an error alert still on screen from a late step fails the test
  // too.
  await expect(page.locator('.notification-error')).toHaveCount(0);
});

test("an XC panel's M3U opens its movies and series too", async ({ app, demo }) => {
  const page = app.page;
  // Same demo server, but the address is the panel's own playlist endpoint, with the account in
  // its query. The list it returns carries movies and series as well as channels.
  await openPlaylist(app, `${demo.url}/get.php?username=${demo.account.user}&password=${demo.account.password}&type=m3u_plus&output=ts`);
  await expect(page.locator('#playlistVod')).toBeEnabled();
  await expect(page.locator('#playlistSeries')).toBeEnabled();
  await expect(page.locator('#playlistOnlyLive')).toHaveCount(0);
  await expectFocus(app, 'playlistLive');
  await app.remote('Down');
  await expectFocus(app, 'playlistVod');
  await app.remote('Enter');
  await expect(page).toHaveURL(/#\/vodstream\/1$/);
  await expectFocus(app, 'btnStreamListId0');
  await expect(lines(page).first()).toHaveText(String(demo.catalogue.vod(0).name));
  await app.remote('Enter');
  await expect(title(page)).toHaveText(String(demo.catalogue.vod(0).name));
  await toAction(app, 'btnWatchId');
  await app.remote('Enter');
  await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
  // The played address must hold the demo account and the id of the first movie; the file
  // extension is left open.
  await expectPlaying(page, /\/movie\/demo\/demo-pass\/200001\.\w+$/);
  await app.remote(Keys.Back);
  await app.remote(Keys.Back);
  // For a movie, leaving full screen removes the player altogether, while the live preview above
  // stays and just loses its fullscreen class. The next Back therefore leaves the movies screen.
  await expect(page.locator('.comp-player')).toHaveCount(0);
  await app.remote(Keys.Back);
  await expect(page).toHaveURL(/#\/playlist\/1$/);

  await pressUntil(app, 'Down', 'playlistSeries', 3);
  await app.remote('Enter');
  await expect(page).toHaveURL(/#\/seriestream\/1$/);
  await expectFocus(app, 'btnStreamListId0');
  // A series is named as its episodes are before their SxxEyy.
  await expect(lines(page).first()).toHaveText(String(demo.catalogue.series(0).name));
  // One request in total, although both the movies and the series were opened: the downloaded list
  // is reused between screens instead of being fetched again.
  expect(demo.requests().filter((r) => r.path === '/get.php')).toHaveLength(1);
});

test('an address that answers no playlist gives an alert that says what came back', async ({ app, demo }) => {
  // The account endpoint serves as a wrong address here: it does answer, but with JSON, so the
  // alert has to come from looking at the content and not from a failed request.
  await openPlaylist(app, `${demo.url}/player_api.php?username=${demo.account.user}&password=${demo.account.password}`);
  await expectAlert(app, 'error', 'The playlist address answered JSON data, not an M3U playlist.');
  await expect(app.page.locator('#playlistVod')).toBeDisabled();
  // The focus still rests on a usable button after the error, so the remote is not stranded on the
  // screen.
  await expectFocus(app, 'playlistLive');
});

test.describe('catch-up from the catchup attributes', () => {
  // The plain list names no panel, so its archive starts are written in the set's own zone: here the demo's.
  test.use({ timezoneId: 'America/New_York' });

  test("a past programme of a channel marked catchup=\"xc\" plays from the panel's archive", async ({ app, demo }) => {
    const page = app.page;
    await openPlaylist(app, `${demo.url}/channels.m3u`);
    await pressUntil(app, 'Down', 'playlistGuide', 4);
    await app.remote('Enter');
    await expect(page).toHaveURL(/#\/guide\/1$/);
    await expectFocus(app, 'guideGridId');
    // The grid has the focus before its data is in, so the spinner must be gone before any key is
    // sent; loading gets up to 15 seconds.
    await expect(page.locator('.spinner-overlay')).toHaveCount(0, { timeout: 15_000 });
    // Channel 10003 keeps 3 days of archive; its row is its place in the list.
    const row = listedChannels(demo).indexOf(2);
    // Index 2 in the catalogue is not necessarily row 2: separators ahead of it are left out, so
    // with one of them before it the channel would stand in row 1.
    for (let i = 0; i < row; i++) await app.remote('Down');
    await expect(page.locator('.guide-row').nth(row).locator('.guide-archive-mark')).toBeVisible();
    // Left steps back in time from the current programme, and the details text confirms that the
    // chosen one lies in the archive before it is played.
    await app.remote('Left');
    await expect(page.locator('#guideDetailsId')).toContainText('In the archive');
    await app.remote('Enter');
    await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
    await expectPlaying(page);
    await expect(page.locator('.player-timer')).toBeVisible();
    const asked = demo.archiveRequests();
    // Exactly one archive request is allowed, so a retry or a second start of the same programme
    // fails here.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ streamId: '10003', status: 200, extension: 'm3u8' });
    await app.remote(Keys.Back, Keys.Back);
    await expectFocus(app, 'guideGridId');
  });
});
