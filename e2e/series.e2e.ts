/*
 * Works the series screen with remote keys and compares what the page shows with the demo
 * catalogue's own replies, so expected names, seasons and page counts are computed and not written
 * out. openSeries brings a test to the list with the focus on its first line; from there one OK
 * chooses a line and a second opens the series. The first test is one long journey whose later
 * steps rely on the page, search text and marks left by earlier ones. The fault tests make the
 * demo server answer one chosen request with status 500.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo/server';
import { test, expect, Keys, type App } from './fixtures';
import { expectAlert, expectFocus } from './screens-helpers';
import { currentCategory, expectPlaying, footer, lines, openCatalogue, pagingText, pressUntil, toHeader, toLine } from './catalogue-helpers';

// The series screen over the demo provider's 200 series, worked with the remote.

const seriesName = (page: Page) => page.locator('.catalogue-title > .text-cut').first();
const episodeName = (page: Page) => page.locator('.catalogue-subtitle');
const player = (page: Page) => page.locator('.comp-player');
const searchField = (page: Page) => page.locator('.comp-header:visible .header-search-input');
const watchedLines = (page: Page) => page.locator('.stream-list-line:has(.stream-list-watched)');

interface DemoEpisode { id: string; title: string; container_extension: string }

/** The series' listed seasons and its episodes in the order the list shows them (season keys rising). */
function seriesInfo(demo: DemoServer, id: unknown): { seasons: string[]; episodes: DemoEpisode[] } {
  // The id must exist in the catalogue, as the reply is parsed without a check. The seasons may be
  // missing or null and then count as an empty list, while the episodes are an object keyed by
  // season.
  const reply = JSON.parse(demo.catalogue.seriesInfoJson(id)!) as { seasons?: { name: string }[] | null; episodes: Record<string, DemoEpisode[]> };
  // Compares the keys as numbers, since a plain text sort would put season 10 before season 2.
  const keys = Object.keys(reply.episodes).sort((a, b) => Number(a) - Number(b));
  return { seasons: (reply.seasons ?? []).map((s) => s.name), episodes: keys.flatMap((k) => reply.episodes[k]) };
}

/**
 * In catalogue order, which the search and page checks take to be the order of the list on screen.
 */
const allSeries = (demo: DemoServer) => Array.from({ length: demo.catalogue.options.series }, (_, i) => demo.catalogue.series(i));

async function openSeries(app: App, demo: DemoServer, settings?: Record<string, unknown>): Promise<void> {
  await openCatalogue(app, demo, 'playlistSeries', settings);
  await expect(app.page).toHaveURL(/#\/seriestream\/1$/);
  await expectFocus(app, 'btnStreamListId0');
}

/** Runs the playing episode to its end with the fast-forward key (1% of the clip each). */
async function playToEnd(app: App): Promise<void> {
  await expectPlaying(app.page);
  await app.remote(...Array.from({ length: 101 }, () => Keys.FastForward));
}

test('a series opens into its seasons; episodes play, get their mark and continue; Back finds the list as it was', async ({ app, demo }) => {
  await openSeries(app, demo, { showStreamWachted: true, playNextEpisode: true });
  const page = app.page;
  // A search and a page turn in the series list, to find them again after Back.
  await toHeader(app, '.header-search');
  await app.remote('Enter', 'A', 'Enter');
  await pressUntil(app, 'Right', 'btnHeaderSearchId');
  await app.remote('Enter');
  // The search ignores case: the typed A is expected to find each name with an a in either case.
  const found = allSeries(demo).filter((s) => String(s.name).toLowerCase().includes('a'));
  // A page holds 8 lines and a last partial page counts too: 17 hits would make 3 pages. The page
  // turn below needs more than 8 hits.
  await expect(pagingText(page)).toHaveText(`Page 1 - ${Math.ceil(found.length / 8)}`);
  await toLine(app, 0);
  await app.remote(Keys.ChannelUp);
  await expect(pagingText(page)).toHaveText(`Page 2 - ${Math.ceil(found.length / 8)}`);
  const pageTwo = found.slice(8, 16);
  await expect(lines(page)).toHaveText(pageTwo.map((s) => String(s.name)));
  // The first series of the page whose reply lists its seasons.
  const line = pageTwo.findIndex((s) => seriesInfo(demo, s.series_id).seasons.length > 1);
  // Page 2 must hold a series with at least two listed seasons; otherwise the index is -1, the
  // series is undefined and the next statement throws.
  const series = pageTwo[line];
  const { seasons, episodes } = seriesInfo(demo, series.series_id);
  await expectFocus(app, 'btnStreamListId0');
  await pressUntil(app, 'Down', `btnStreamListId${line}`);
  await app.remote('Enter');
  // The first OK only chooses the line, which fills in the title and the Open button; the second
  // OK opens the series.
  await expect(seriesName(page)).toHaveText(String(series.name));
  await expect(page.locator('#btnWatchId')).toHaveText('Open');
  await app.remote('Enter');

  // The episodes, with a fresh header, and the seasons as categories after Favorites and All.
  await expect(lines(page)).toHaveText(episodes.slice(0, 8).map((e) => e.title));
  // The A typed for the series list must not filter the episodes.
  await expect(searchField(page)).toHaveValue('');
  await expect(page.locator('#btnWatchId')).toHaveText('Watch');
  await expectFocus(app, 'btnStreamListId0');
  await app.remote('Up');
  await pressUntil(app, 'Right', 'btnCategoryCurrentId', 2);
  await expect(currentCategory(page)).toHaveText('All');
  await app.remote('Enter');
  // The grid's own back button shares the category class and is left out. An array given to
  // toHaveText checks count and order as well, so an extra category would fail here.
  await expect(page.locator('.comp-categoryList .categoryMovableClass:not(#btnCategoryListBackId)')).toHaveText(['Favorites', 'All', ...seasons]);
  await app.remote(Keys.Back);
  await expect(page.locator('.comp-categoryList')).toHaveCount(0);
  await expect(lines(page)).toHaveText(episodes.slice(0, 8).map((e) => e.title)); // Back only closed the grid

  // OK, OK: the first episode plays; its end starts the second.
  await toLine(app, 0);
  await app.remote('Enter');
  await expect(episodeName(page)).toHaveText(episodes[0].title);
  await app.remote('Enter');
  await expect(player(page)).toHaveClass(/fullscreen/);
  await expect(page.locator('.player-name')).toHaveText(episodes[0].title);
  // Polled because the video's address may be set later than the full-screen class. An episode
  // with id 12 and extension mp4 must end in /12.mp4.
  await expect.poll(() => page.evaluate(() => document.querySelector('.comp-player video')?.getAttribute('src')))
    .toMatch(new RegExp(`/series/demo/demo-pass/${episodes[0].id}\\.${episodes[0].container_extension}$`));
  await playToEnd(app);
  await expect(page.locator('.player-name')).toHaveText(episodes[1].title);
  await expect(player(page)).toHaveClass(/fullscreen/);
  await expectPlaying(page);
  expect(await page.evaluate(() => document.querySelector('.comp-player video')?.getAttribute('src')))
    .toMatch(new RegExp(`/series/demo/demo-pass/${episodes[1].id}\\.${episodes[1].container_extension}$`));

  // Leaving full screen: both episodes carry the watched mark.
  if (await footer(page).evaluate((el) => el.classList.contains('is-shown'))) await app.remote(Keys.Back);
  // A shown footer takes one Back for itself, so the line above spends a press on it; this one
  // closes the player.
  await app.remote(Keys.Back);
  await expect(player(page)).toHaveCount(0);
  // The array also rules out a mark on a third episode.
  await expect(watchedLines(page)).toHaveText([episodes[0].title, episodes[1].title]);
  await expect(episodeName(page)).toHaveText(episodes[1].title);

  // Back: the series list with its search text, its page and the opened series still selected.
  await app.remote(Keys.Back);
  await expect(lines(page)).toHaveText(pageTwo.map((s) => String(s.name)));
  await expect(pagingText(page)).toHaveText(`Page 2 - ${Math.ceil(found.length / 8)}`);
  await expect(searchField(page)).toHaveValue('A');
  await expect(seriesName(page)).toHaveText(String(series.name));
  await expect(page.locator('#btnWatchId')).toHaveText('Open');
  await expect(watchedLines(page)).toHaveCount(0);
  await expectFocus(app, 'btnStreamListId0');
  // Opening it again shows the marks that were stored.
  await pressUntil(app, 'Down', `btnStreamListId${line}`);
  await app.remote('Enter', 'Enter');
  await expect(lines(page)).toHaveText(episodes.slice(0, 8).map((e) => e.title));
  await expect(watchedLines(page)).toHaveText([episodes[0].title, episodes[1].title]);
  await app.remote(Keys.Back, Keys.Back);
  await expect(page).toHaveURL(/#\/playlist\/1$/);
});

test('with the watched setting off nothing is marked, and without "Play next episode" the end leaves full screen', async ({ app, demo }) => {
  // No settings are passed, so neither the watched marks nor the automatic next episode is
  // switched on.
  await openSeries(app, demo);
  const page = app.page;
  await app.remote('Enter', 'Enter');
  const { episodes } = seriesInfo(demo, demo.catalogue.series(0).series_id);
  await expect(lines(page)).toHaveText(episodes.slice(0, 8).map((e) => e.title));
  await expectFocus(app, 'btnStreamListId0');
  await app.remote('Enter', 'Enter');
  await expect(player(page)).toHaveClass(/fullscreen/);
  await playToEnd(app);
  await expect(player(page)).toHaveCount(0);
  await expect(episodeName(page)).toHaveText(episodes[0].title);
  await expect(watchedLines(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('1_watched_streamCode_2'))).toBeNull(); // nothing recorded
});

test.describe('a provider that fails one request', () => {
  test('the series list: an error alert, an empty list, and Back still leaves', async ({ app, demo }) => {
    // Set before the screen opens, because opening it sends the request. The test calls
    // openCatalogue directly, since openSeries waits for the focus on a first line that an empty
    // list does not have.
    demo.setFaults({ status: 500, only: ['get_series'] });
    await openCatalogue(app, demo, 'playlistSeries');
    await expectAlert(app, 'error', 'Could not load stream list');
    await expect(lines(app.page)).toHaveCount(0);
    // The categories are asked for only after the list has loaded, so a failed list must leave
    // that request unsent.
    expect(demo.requests().some((r) => r.action === 'get_series_categories')).toBe(false);
    await app.remote(Keys.Back);
    await expect(app.page).toHaveURL(/#\/playlist\/1$/);
  });

  test('the categories: an error alert, and series still open', async ({ app, demo }) => {
    demo.setFaults({ status: 500, only: ['get_series_categories'] });
    await openSeries(app, demo);
    await expectAlert(app, 'error', 'Could not load categories');
    await app.remote('Enter', 'Enter');
    const { episodes } = seriesInfo(demo, demo.catalogue.series(0).series_id);
    await expect(lines(app.page).first()).toHaveText(episodes[0].title);
  });

  test('the episodes: an error alert, an empty episode list with Favorites and All, and Back returns to the series', async ({ app, demo }) => {
    await openSeries(app, demo);
    const page = app.page;
    // Set only now, so that the series list itself loads and just the reply for the opened series
    // fails.
    demo.setFaults({ status: 500, only: ['get_series_info'] });
    await app.remote('Enter', 'Enter');
    await expectAlert(app, 'error', 'Could not load stream list');
    await expect(lines(page)).toHaveCount(0);
    // Watch instead of Open shows that the screen has entered the episode level although it has no
    // lines, so the Back below must go up one level and not leave the screen.
    await expect(page.locator('#btnWatchId')).toHaveText('Watch');
    await app.remote(Keys.Back);
    await expect(lines(page).first()).toHaveText(String(demo.catalogue.series(0).name));
    await expect(page.locator('#btnWatchId')).toHaveText('Open');
    await expectFocus(app, 'btnStreamListId0');
  });
});

test('the favorites button toggles the chosen series and says at once what the next press does', async ({ app, demo }) => {
  await openSeries(app, demo);
  const page = app.page;
  const button = page.locator('#btnFavoriteId');
  await app.remote('Down', 'Enter');
  await expect(seriesName(page)).toHaveText(String(demo.catalogue.series(1).name));
  await pressUntil(app, 'Down', '.comp-paging button, .catalogue-actions button', 10);
  await pressUntil(app, 'Right', 'btnFavoriteId', 4);
  // Each round reads the label before the press and the alert after it. The second round's label
  // proves that the first press changed the button, and the check after the loop proves it for the
  // second.
  for (const [before, alert] of [['Add to favorites', 'Added to favorites'], ['Remove from favorites', 'Removed from favorites']]) {
    await expect(button).toHaveText(before);
    await app.remote('Enter');
    await expectAlert(app, 'info', alert);
  }
  await expect(button).toHaveText('Add to favorites');
});
