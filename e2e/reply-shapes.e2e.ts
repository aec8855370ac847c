/*
 * Checks that the catalogue screens cope with empty lists where objects belong and with null
 * entries in lists. The tests first confirm that the demo data really has the odd shape, or switch
 * it on as a fault, then open a catalogue and compare the page with the same demo data. Two of
 * them go on to play the item, since missing details must not stop playback. The locators at the
 * top are shared by the tests, and expectAnswered keeps a check from running before the reply is
 * in.
 */
import type { Page } from '@playwright/test';
import { hasNoDetails } from '../demo/catalogue';
import type { DemoServer } from '../demo/server';
import { hasBareEpisode } from '../demo/series-info';
import { test, expect, Keys, type App } from './fixtures';
import { expectFocus } from './screens-helpers';
import { expectPlaying, lines, openCatalogue, pagingText, pressUntil, title, toLine } from './catalogue-helpers';

// Replies in the shapes real PHP panels send, from the demo provider: empty objects written as empty
// lists, and a list that carries a stray null.

const details = (page: Page) => page.locator('.comp-streamInfo .stream-info-value');
const poster = (page: Page) => page.locator('.comp-streamInfo .stream-info-poster');
const errorAlerts = (page: Page) => page.locator('.notification-error');
const episodeName = (page: Page) => page.locator('.catalogue-subtitle');
/**
 * Four placeholders, one for each detail value; comparing a locator with this list also requires
 * exactly four elements.
 */
const none = ['...', '...', '...', '...'];

/** The requests of that action have all been answered: the busy indicator is gone. */
async function expectAnswered(app: App, demo: DemoServer, action: string): Promise<void> {
  // The request has to be seen first: before it is sent there is no spinner either, and the next
  // check would pass too early. An earlier request with the same action also satisfies this, so
  // clear the log where one was made.
  await expect.poll(() => demo.requests().some((r) => r.action === action)).toBe(true);
  await expect(app.page.locator('.spinner-overlay')).toHaveCount(0);
}

test('a movie without details shows its own list entry, not the details of the movie before', async ({ app, demo }) => {
  const bare = 3;
  // Guards the test itself: if the demo data changed and movie 3 gained details, the checks below
  // would no longer cover the bare reply.
  expect(hasNoDetails(bare)).toBe(true);
  expect(demo.catalogue.vodInfo(demo.catalogue.vod(bare).stream_id)).toEqual({ info: [], movie_data: [] });
  await openCatalogue(app, demo, 'playlistVod');
  await expectFocus(app, 'btnStreamListId0');
  const page = app.page;
  // Movie 0 is selected first so that real details are on the page, which a bare reply could
  // wrongly leave standing.
  await app.remote('Enter');
  await expect(title(page)).toHaveText(String(demo.catalogue.vod(0).name));
  await expect(details(page)).not.toHaveText(none); // movie 0 has details

  await pressUntil(app, 'Down', `btnStreamListId${bare}`);
  // Movie 0 may already have caused a get_vod_info request; without clearing, expectAnswered could
  // be satisfied by that one.
  demo.clearRequests();
  await app.remote('Enter');
  await expectAnswered(app, demo, 'get_vod_info');
  await expect(title(page)).toHaveText(String(demo.catalogue.vod(bare).name));
  await expect(poster(page)).toHaveAttribute('src', String(demo.catalogue.vod(bare).stream_icon));
  await expect(details(page)).toHaveText(none);
  await expect(errorAlerts(page)).toHaveCount(0);

  await app.remote('Enter'); // the second OK plays it
  const movie = demo.catalogue.vod(bare);
  await expectPlaying(page, new RegExp(`/movie/demo/demo-pass/${movie.stream_id}\\.${movie.container_extension}$`));
});

test('a series with an episode whose info is [] opens with all its episodes, and that episode plays', async ({ app, demo }) => {
  const index = 1;
  expect(hasBareEpisode(index)).toBe(true);
  const series = demo.catalogue.series(index);
  const reply = JSON.parse(demo.catalogue.seriesInfoJson(series.series_id)!) as { episodes: Record<string, { id: string; title: string; container_extension: string; info: unknown }[]> };
  // Groups "1", "2", "10" in that order: the bare episode, first of group "1", comes first.
  const episodes = ['1', '2', '10'].flatMap((key) => reply.episodes[key]);
  expect(episodes[0].info).toEqual([]);

  await openCatalogue(app, demo, 'playlistSeries');
  await expectFocus(app, 'btnStreamListId0');
  const page = app.page;
  await pressUntil(app, 'Down', `btnStreamListId${index}`);
  // The first Enter only selects the series and turns the button into Open; the second goes into
  // its episodes.
  await app.remote('Enter');
  await expect(page.locator('#btnWatchId')).toHaveText('Open');
  await app.remote('Enter');
  // The list shows eight lines at a time, so only the first eight titles are compared.
  await expect(lines(page)).toHaveText(episodes.slice(0, 8).map((e) => e.title));
  await expect(errorAlerts(page)).toHaveCount(0);

  await toLine(app, 0);
  await app.remote('Enter');
  await expect(episodeName(page)).toHaveText(episodes[0].title);
  // The bare episode shows placeholders in all four values, and the next Enter still plays it.
  await expect(details(page)).toHaveText(none);
  await app.remote('Enter');
  await expectPlaying(page, new RegExp(`/series/demo/demo-pass/${episodes[0].id}\\.${episodes[0].container_extension}$`));
});

test('a stray null in every list: the movies and their categories show without it, and no error alert', async ({ app, demo }) => {
  demo.setFaults({ strayNull: true });
  await openCatalogue(app, demo, 'playlistVod');
  await expectFocus(app, 'btnStreamListId0');
  const page = app.page;
  const names = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => String(demo.catalogue.vod(from + i).name));
  await expect(pagingText(page)).toHaveText('Page 1 - 250');
  await expect(lines(page)).toHaveText(names(0, 8));
  await expectAnswered(app, demo, 'get_vod_categories');
  await expect(errorAlerts(page)).toHaveCount(0);

  // From page 1 this key wraps round to the last page. With 8 lines a page, 2000 movies fill 250
  // pages and the last starts at 249 * 8 = 1992; a null counted as an entry would make 2001 and
  // add a page.
  await app.remote(Keys.ChannelDown);
  await expect(pagingText(page)).toHaveText('Page 250 - 250');
  await expect(lines(page)).toHaveText(names(1992, 2000));
  await expectFocus(app, 'btnStreamListId0');

  await app.remote('Up');
  await expectFocus(app, 'btnCategoryLeftId');
  await app.remote('Right');
  await expectFocus(app, 'btnCategoryCurrentId');
  await app.remote('Enter');
  // Favorites, All and Continue watching, then the provider's categories.
  await expect(page.locator('.comp-categoryList .categoryMovableClass:not(#btnCategoryListBackId)')).toHaveCount(3 + demo.catalogue.vodCategories.length);
  await expect(errorAlerts(page)).toHaveCount(0);
});
