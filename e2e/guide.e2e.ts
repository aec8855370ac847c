/*
 * Checks what the grid shows and plays against programmes worked out in the test from the demo
 * provider's own data, at the real time of day. The usual path is openGuide, which ends with the
 * focus on the first row, then listing and onAirIndex for one channel, so that the neighbours of
 * the programme on air are found by adding to or subtracting from its index. Channels count from
 * 0, so the number of Down presses from the opening position equals the index of the channel
 * reached. What the app asked of the provider is read from the demo server's request log, which is
 * emptied before each test.
 */
import type { Page } from '@playwright/test';
import { guideAnchor, programmes, type Programme } from '../demo/guide';
import { demoTimeZone, type DemoServer } from '../demo/server';
import { clock } from './expected-guide-rows';
import { test, expect, Keys, type App } from './fixtures';
import { expectAlert, expectFocus, seedPlaylists } from './screens-helpers';
import { expectPlaying, footer, openCatalogue, pressUntil, toAction, toHeader } from './catalogue-helpers';

// The programme guide grid over the demo provider's 300 channels, worked with the remote as a new user would.
// Channel index 1 (10002) has a guide and no archive; index 2 (10003, num 3) keeps 3 days of archive.

const GuideKey = 458;
const rows = (page: Page) => page.locator('.guide-row');
const details = (page: Page) => page.locator('#guideDetailsId');
const detailsTitle = (page: Page) => page.locator('#guideDetailsId .guide-details-title');
const player = (page: Page) => page.locator('.comp-player');
/**
 * Takes a row instead of the page, so it works for a row picked by position as well as for one
 * found by its focus.
 */
const channelName = (row: ReturnType<typeof rows>) => row.locator('.guide-channel .text-cut');

/**
 * Takes the whole way by remote from the stored playlist to the grid and returns only when the
 * grid has the focus and the download is over. The tests count their key presses from that state.
 */
async function openGuide(app: App, demo: DemoServer): Promise<void> {
  await seedPlaylists(app, [{ name: 'Demo TV', user: demo.account.user, password: demo.account.password, url: demo.url }]);
  await expectFocus(app, 'homePlaylist-1');
  await app.remote('Enter');
  await expectFocus(app, 'playlistLive');
  await pressUntil(app, 'Down', 'playlistGuide', 4);
  await app.remote('Enter');
  await expect(app.page).toHaveURL(/#\/guide\/1$/);
  await expectFocus(app, 'guideGridId');
  // The guide is in once the spinner of its download has gone.
  await expect(app.page.locator('.spinner-overlay')).toHaveCount(0, { timeout: 15_000 });
}

/** The demo channel's programmes as its guide lists them, up to a day ahead. */
function listing(demo: DemoServer, index: number): Programme[] {
  const list: Programme[] = [];
  // Programme times are in seconds while Date.now gives milliseconds, hence the division; 86,400
  // seconds make a day.
  const until = Date.now() / 1000 + 86_400;
  for (const p of programmes(demo.catalogue, index, guideAnchor(Date.now()))) {
    // Stopping at the first late start relies on the programmes coming in order of their start.
    // One that starts before the limit and ends after it is still included.
    if (p.start > until) break;
    list.push(p);
  }
  return list;
}

/**
 * The start belongs to a programme and the stop does not: at exactly 10:30 the one from 10:30 to
 * 11:00 is on air, not the one ending then. In a gap between programmes the result is -1.
 */
function onAirIndex(list: Programme[]): number {
  const now = Date.now() / 1000;
  return list.findIndex((p) => p.start <= now && now < p.stop);
}

/** "YYYY-MM-DD:HH-MM" of an instant in the provider's zone, as its archive addresses write the start. */
function providerWallTime(ms: number): string {
  // The parts are gathered by type, so the order and separators of the locale do not matter. The
  // h23 cycle writes midnight as 00, and two digits keep the leading zeros: five past nine in the
  // morning ends in 09-05.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: demoTimeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
      .formatToParts(ms)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}:${parts.hour}-${parts.minute}`;
}

const times = (p: Programme) => `${clock(p.start * 1000)} - ${clock(p.stop * 1000)}`;

test.describe('the grid', () => {
  test('opens from the playlist screen with the channels in rows, half-hour marks and the line at now; the arrows move through rows and time', async ({ app, demo }) => {
    await openGuide(app, demo);
    const page = app.page;
    await expect(rows(page)).toHaveCount(7);
    for (let i = 0; i < 7; i++) await expect(channelName(rows(page).nth(i))).toHaveText(String(demo.catalogue.live(i).name));
    // The first line is a separator without a guide.
    await expect(rows(page).nth(0).locator('.guide-cell')).toHaveText('No information');
    await expect(detailsTitle(page)).toHaveText('No information');
    // Rounds down to the half hour and goes back one more. At 14:10 that is 13:30, so the four
    // marks read 13:30, 14:00, 14:30 and 15:00.
    const start = Math.floor(Date.now() / 1_800_000) * 1_800_000 - 1_800_000;
    await expect(page.locator('.guide-mark')).toHaveText([0, 1, 2, 3].map((k) => clock(start + k * 1_800_000)));
    await expect(page.locator('.guide-now')).toBeVisible();

    const list = listing(demo, 1);
    // All positions in this row are counted from here: after k presses of Right the focus should
    // be on entry air + k.
    const air = onAirIndex(list);
    await app.remote('Down');
    await expect(detailsTitle(page)).toHaveText(list[air].title);
    await expect(details(page)).toContainText(times(list[air]));
    await expect(details(page)).toContainText('On air');
    await expect(rows(page).nth(1).locator('.guide-cell.is-focused')).toContainText(list[air].title);
    // Down keeps the time: the next channel's programme on air; Up returns.
    const next = listing(demo, 2);
    await app.remote('Down');
    await expect(detailsTitle(page)).toHaveText(next[onAirIndex(next)].title);
    await app.remote('Up');
    await expect(detailsTitle(page)).toHaveText(list[air].title);
    // Right goes along the row, past the window's edge: the axis follows.
    for (let k = 1; k <= 4; k++) {
      await app.remote('Right');
      await expect(detailsTitle(page)).toHaveText(list[air + k].title);
      await expect(rows(page).nth(1).locator('.guide-cell.is-focused')).toContainText(times(list[air + k]));
    }
    // Four programmes on, the first mark must no longer be the opening one, which proves that the
    // window moved and not just the focus.
    await expect(page.locator('.guide-mark').first()).not.toHaveText(clock(start));
    // The focus stands on air + 4, so the first Left lands on air + 3 and the last one back on the
    // programme on air.
    for (let k = 3; k >= 0; k--) {
      await app.remote('Left');
      await expect(detailsTitle(page)).toHaveText(list[air + k].title);
    }
    // This goes from channel 1 to channel 2, and the five presses below reach channel 7. Seven
    // rows had room for 0 to 6, so the window slides by one and starts at channel 1.
    await app.remote('Down');
    // Down past the seventh row scrolls the rows; the channel keys move a page of them.
    for (let i = 0; i < 5; i++) await app.remote('Down');
    await expect(channelName(rows(page).first())).toHaveText(String(demo.catalogue.live(1).name));
    // A page is seven rows: the first row goes from channel 1 to 8 and the focus from 7 to 14,
    // which keeps it on the last row.
    await app.remote(Keys.ChannelUp);
    await expect(channelName(rows(page).first())).toHaveText(String(demo.catalogue.live(8).name));
    await expect(rows(page).filter({ has: page.locator('.guide-cell.is-focused') }).locator('.guide-channel .text-cut')).toHaveText(String(demo.catalogue.live(14).name));
    await expect(rows(page)).toHaveCount(7);
    // Up from the first row leaves the grid for the category bar; Right there shows the next category's channels.
    await app.remote(Keys.ChannelDown, Keys.ChannelDown);
    await expect(channelName(rows(page).first())).toHaveText(String(demo.catalogue.live(0).name));
    await app.remote('Up');
    // Any button of the category bar will do here; the next step walks Right to the one it needs.
    await expect.poll(() => app.focused()).toMatch(/^btnCategory/);
    await pressUntil(app, 'Right', 'btnCategoryRightId', 3);
    await app.remote('Enter');
    await expect(page.locator('#btnCategoryCurrentId')).not.toHaveText('All');
    await app.remote('Down');
    await expectFocus(app, 'guideGridId');
    await app.remote(Keys.Back);
    await expect(page).toHaveURL(/#\/playlist\/1$/);
  });

  test('opens from the live screen by the header\'s guide button and by the Guide key; Back returns to the live screen', async ({ app, demo }) => {
    await openCatalogue(app, demo, 'playlistLive');
    await expectFocus(app, 'btnStreamListId0');
    // Once the live screen has its channels and guide (the spinner gone), it hands them to the grid.
    await expect(app.page.locator('.spinner-overlay')).toHaveCount(0, { timeout: 15_000 });
    // A missing spinner could also mean that it has not come up yet. The log entry settles it: the
    // guide's reply has gone out in full before the Guide key is pressed.
    await expect.poll(() => demo.requests().some((r) => r.path === '/xmltv.php' && r.ended === 'sent')).toBe(true);
    await app.remote(GuideKey);
    await expect(app.page).toHaveURL(/#\/guide\/1\?from=live$/);
    await expectFocus(app, 'guideGridId');
    await expect(rows(app.page).nth(1).locator('.guide-channel .text-cut')).toHaveText(String(demo.catalogue.live(1).name));
    // The catalogue and guide came with it: nothing was asked again.
    expect(demo.requests().filter((r) => r.action === 'get_live_streams')).toHaveLength(1);
    await app.remote(Keys.Back);
    await expect(app.page).toHaveURL(/#\/livestream\/1$/);
    await expectFocus(app, 'btnStreamListId0');
    // The count covers the whole test, so one request means that the way back used the list
    // already loaded, just as the way in did.
    expect(demo.requests().filter((r) => r.action === 'get_live_streams')).toHaveLength(1);
    await toHeader(app, 'btnHeaderGuideId');
    await app.remote('Enter');
    await expect(app.page).toHaveURL(/#\/guide\/1\?from=live$/);
    await expectFocus(app, 'guideGridId');
  });

  test('the category bar reaches Favorites: the rows are then the favorite channels', async ({ app, demo }) => {
    await openCatalogue(app, demo, 'playlistLive');
    await expectFocus(app, 'btnStreamListId0');
    await app.remote('Down', 'Enter'); // plays channel 1 in the preview
    await toAction(app, 'btnFavoriteId');
    await app.remote('Enter');
    await expectAlert(app, 'info', 'Added to favorites');
    await app.remote(GuideKey);
    await expectFocus(app, 'guideGridId');
    // The grid opens on its first row, from where Up goes to the category bar.
    await app.remote('Up');
    await pressUntil(app, 'Left', 'btnCategoryLeftId', 3);
    await app.remote('Enter'); // left of All: Favorites
    await expect(app.page.locator('#btnCategoryCurrentId')).toHaveText('Favorites');
    // Playwright gives each test a fresh browser context, so the channel added above is the only
    // favorite.
    await expect(rows(app.page)).toHaveCount(1);
    await expect(channelName(rows(app.page).first())).toHaveText(String(demo.catalogue.live(1).name));
  });

  test('OK on a programme on air plays the channel full screen; the channel keys change channel; Back leaves the player, then the screen', async ({ app, demo }) => {
    await openGuide(app, demo);
    const page = app.page;
    // Channel 1 has no archive, so OK plays at once. On an archive channel the same key opens a
    // choice first, as a later test shows.
    await app.remote('Down');
    await app.remote('Enter');
    await expect(player(page)).toHaveClass(/fullscreen/);
    await expectPlaying(page);
    await expect(page.locator('.player-name')).toHaveText(String(demo.catalogue.live(1).name));
    await expect(page.locator('.player-timer')).toHaveCount(0); // live: no timer row
    // In the player this key moves by one channel, from 1 to 2, while in the grid it moves by a
    // page.
    await app.remote(Keys.ChannelUp);
    await expect(page.locator('.player-name')).toHaveText(String(demo.catalogue.live(2).name));
    await expectPlaying(page);
    await app.remote(Keys.Back); // hides the footer
    await expect(footer(page)).not.toHaveClass(/is-shown/);
    await app.remote(Keys.Back);
    await expect(player(page)).toHaveCount(0);
    await expectFocus(app, 'guideGridId');
    // The grid shows the channel that played.
    await expect(rows(page).filter({ has: page.locator('.guide-cell.is-focused') }).locator('.guide-channel')).toContainText(String(demo.catalogue.live(2).name));
    await app.remote(Keys.Back);
    await expect(page).toHaveURL(/#\/playlist\/1$/);
  });

  test('OK on a future programme shows its details with the description from the provider\'s listing', async ({ app, demo }) => {
    await openGuide(app, demo);
    const page = app.page;
    const list = listing(demo, 1);
    const air = onAirIndex(list);
    // Two programmes ahead instead of one: should the programme on air end during the test, the
    // next one would be on air, but this one would still lie in the future.
    await app.remote('Down', 'Right', 'Right');
    await expect(detailsTitle(page)).toHaveText(list[air + 2].title);
    // A programme may come without a description, and then the text checks are left out. The pane
    // is compared by the first 20 characters only, the dialog by the whole text.
    const described = list[air + 2].desc;
    if (described) await expect(details(page)).toContainText(described.slice(0, 20));
    await app.remote('Enter');
    const dialog = page.locator('.comp-guideDetails');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.dialog-title')).toHaveText(list[air + 2].title);
    if (described) await expect(dialog).toContainText(described);
    await expectFocus(app, 'guideDetailsBackId');
    await app.remote(Keys.Back);
    await expect(dialog).toHaveCount(0);
    await expectFocus(app, 'guideGridId');
    // Polled because the request need not be logged by the time the dialog closes. Parameters are
    // text, so the id is compared as a string.
    await expect.poll(() => demo.requests().filter((r) => r.action === 'get_simple_data_table').map((r) => r.params.stream_id)).toContain('10002');
  });
});

// These need the guide's past programmes of archive channels in the grid.
test.describe('catch-up', () => {
  test('a past programme of an archive channel plays from the archive as a recording, asked at its start in the provider\'s zone', async ({ app, demo }) => {
    await openGuide(app, demo);
    const page = app.page;
    const list = listing(demo, 2);
    const air = onAirIndex(list);
    await app.remote('Down', 'Down');
    await expect(rows(page).nth(2).locator('.guide-archive-mark')).toBeVisible();
    await expect(rows(page).nth(1).locator('.guide-archive-mark')).toHaveCount(0);
    await app.remote('Left');
    // The entry just before the one on air has ended and lies well inside the archive's three
    // days.
    const past = list[air - 1];
    await expect(detailsTitle(page)).toHaveText(past.title);
    await expect(details(page)).toContainText('In the archive');
    await app.remote('Enter');
    await expect(player(page)).toHaveClass(/fullscreen/);
    await expectPlaying(page);
    await expect(page.locator('.player-timer')).toBeVisible(); // a recording: the timer row and seeking
    await expect(page.locator('.player-name')).toContainText(past.title);
    const asked = demo.archiveRequests();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ streamId: '10003', status: 200, start: providerWallTime(past.start * 1000) });
    // The address carries no seconds, so the start is rounded down to the minute: a programme from
    // 10:07:30 is asked from 10:07:00.
    expect(asked[0].startMs).toBe(Math.floor(past.start / 60) * 60_000);
    // The length runs from the rounded start and is rounded up, so the end is not cut off. From
    // 10:07:30 to 10:37:30 it is 30.5 minutes counted from 10:07:00, which gives 31.
    expect(asked[0].minutes).toBe(Math.ceil((past.stop - Math.floor(past.start / 60) * 60) / 60));
    // As with live play, the first Back hides the footer and the second leaves the player.
    await app.remote(Keys.Back, Keys.Back);
    await expect(player(page)).toHaveCount(0);
    await expectFocus(app, 'guideGridId');
  });

  // Needs a guide that reaches back past the archive's 3 days for archive channels (the demo's guide does once it keeps them).
  test('a programme that began before the archive window is not playable; the next one is', async ({ app, demo }) => {
    // Walking back over several days takes one key press and a few reads of the page for each
    // programme, up to 400 times, so the test gets two minutes.
    test.setTimeout(120_000);
    await openGuide(app, demo);
    const page = app.page;
    await app.remote('Down', 'Down');
    let title = '';
    // The pane's text ends the walk; the limit of 400 only keeps it from running on if that text
    // never shows.
    for (let i = 0; i < 400 && !(await details(page).textContent())?.includes('Not in the archive'); i++) {
      const before = await detailsTitle(page).textContent();
      await app.remote('Left');
      title = (await detailsTitle(page).textContent()) ?? '';
      // An unchanged title alone does not prove the end of the row, since two neighbours may share
      // one. The walk gives up only if no cell has the focus either.
      if (title === before && i > 0 && (await page.locator('.guide-cell.is-focused').count()) === 0) break;
    }
    await expect(details(page)).toContainText('Not in the archive');
    await app.remote('Enter');
    await expect(player(page)).toHaveCount(0);
    expect(demo.archiveRequests()).toHaveLength(0);
    await app.remote('Right');
    await expect(details(page)).toContainText('In the archive');
    await app.remote('Enter');
    await expectPlaying(page);
    // One entry in the log means that OK on the programme outside the window asked for nothing,
    // and only the one after it was requested.
    expect(demo.archiveRequests().map((r) => r.status)).toEqual([200]);
  });

  test('a channel without archive shows no past programme: Left keeps the one on air', async ({ app, demo }) => {
    await openGuide(app, demo);
    const page = app.page;
    const list = listing(demo, 1);
    const row = page.locator('.guide-row.is-row');
    await app.remote('Down');
    await expect(row.locator('.guide-cell.is-focused .guide-cell-title')).toHaveText(list[onAirIndex(list)].title);
    await expect(row.locator('.guide-cell-title', { hasText: list[onAirIndex(list) - 1].title })).toHaveCount(0);
    // Left finds no programme before it: the one on air keeps the focus.
    await app.remote('Left');
    await expect(detailsTitle(page)).toHaveText(list[onAirIndex(list)].title);
    await expectFocus(app, 'guideGridId');
    expect(demo.archiveRequests()).toHaveLength(0);
  });

  test('on an archive channel\'s programme on air OK offers "Watch live" and "From the start"', async ({ app, demo }) => {
    await openGuide(app, demo);
    const page = app.page;
    const list = listing(demo, 2);
    const air = list[onAirIndex(list)];
    // Two Downs reach channel 2, which keeps an archive. Its programme on air can be played in two
    // ways, so OK opens a dialog instead of the player.
    await app.remote('Down', 'Down', 'Enter');
    const choice = page.locator('.comp-guideChoice');
    await expect(choice).toBeVisible();
    await expectFocus(app, 'guideWatchLiveId');
    await app.remote('Right');
    await expectFocus(app, 'guideFromStartId');
    await app.remote('Enter');
    await expect(choice).toHaveCount(0);
    await expectPlaying(page);
    await expect(page.locator('.player-timer')).toBeVisible();
    // The archive is asked from the programme's start and not from the moment OK was pressed.
    expect(demo.archiveRequests().map((r) => r.start)).toEqual([providerWallTime(air.start * 1000)]);
    await app.remote(Keys.Back, Keys.Back);
    await expectFocus(app, 'guideGridId');
    // Watch live plays the channel live.
    await app.remote('Enter');
    await expectFocus(app, 'guideWatchLiveId');
    await app.remote('Enter');
    await expectPlaying(page);
    await expect(page.locator('.player-timer')).toHaveCount(0);
    // Still the one request made by "From the start": watching live does not touch the archive.
    expect(demo.archiveRequests()).toHaveLength(1);
  });

  test('an archive request that fails shows an alert and the grid stays usable', async ({ app, demo }) => {
    await openGuide(app, demo);
    const page = app.page;
    // Set once the grid is open, so only what follows meets the failure. The fixture clears it
    // again after the test.
    demo.setFaults({ archiveStatus: 500 });
    const list = listing(demo, 2);
    await app.remote('Down', 'Down', 'Left', 'Enter');
    await expectAlert(app, 'error', 'Could not play this programme from the archive');
    await expect(player(page)).toHaveCount(0);
    await expectFocus(app, 'guideGridId');
    // The failed programme kept the focus, so one step to the right is the programme on air again.
    await app.remote('Right');
    await expect(detailsTitle(page)).toHaveText(list[onAirIndex(list)].title);
    await app.remote('Down');
    const next = listing(demo, 3);
    // Channel 3 need not be in the guide. The catalogue says which case holds, and a row without
    // programmes must show the placeholder and still take the focus.
    await expect(detailsTitle(page)).toHaveText(demo.catalogue.isInGuide(3) ? next[onAirIndex(next)].title : 'No information');
    await expect(rows(page).nth(3).locator('.guide-cell.is-focused')).toBeVisible();
    // Checks that a failing request was really made, without fixing how many attempts there were.
    expect(demo.archiveRequests().map((r) => r.status)).toContain(500);
  });
});
