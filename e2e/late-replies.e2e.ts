import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo/server';
import { test, expect, Keys, type App } from './fixtures';
import { expectFocus } from './screens-helpers';
import { currentCategory, lines, openCatalogue, pressUntil, title, toLine } from './catalogue-helpers';

// What the catalogue screens show when replies come out of order, and the seasons of series whose
// episode groups are keyed by texts, worked with the remote over the demo provider.

const details = (page: Page) => page.locator('.comp-streamInfo .stream-info-value');
const seasonNames = (page: Page) => page.locator('.comp-categoryList .categoryMovableClass:not(#btnCategoryListBackId)');

/** Release date, duration, cast and description as the details panel shows them ("..." for none). */
function detailsOf(demo: DemoServer, index: number): string[] {
  const info = demo.catalogue.vodInfo(demo.catalogue.vod(index).stream_id)!.info as Record<string, unknown>;
  return [info.releasedate, info.duration, info.cast, info.plot].map((v) => (v == null || v === '' ? '...' : String(v)));
}

/** Long enough for a slowed reply to have come, well below the app's 10 s time-out. */
const slowMs = 2500;

/** OK on line `n` of the list: the first choice of an entry, which asks for its details. */
async function choose(app: App, n: number): Promise<void> {
  await toLine(app, n);
  await app.remote('Enter');
}

test('a movie\'s late details never show under another movie, and the failure of a late request raises no alert', async ({ app, demo }) => {
  await openCatalogue(app, demo, 'playlistVod');
  await expectFocus(app, 'btnStreamListId0');
  const page = app.page;
  const movie = (i: number) => demo.catalogue.vod(i);

  // The first movie's details come slowly; meanwhile the second is chosen and its details come at once.
  demo.setFaults({ delayMs: slowMs, only: ['get_vod_info'], onlyIds: [movie(0).stream_id as number] });
  await choose(app, 0);
  await expect(title(page)).toHaveText(String(movie(0).name));
  await choose(app, 1);
  await expect(title(page)).toHaveText(String(movie(1).name));
  await expect(details(page)).toHaveText(detailsOf(demo, 1));
  await page.waitForTimeout(slowMs + 1000); // the first movie's reply has come by now
  await expect(title(page)).toHaveText(String(movie(1).name));
  await expect(details(page)).toHaveText(detailsOf(demo, 1));

  // The third movie's details fail, slowly; the fourth is chosen meanwhile: no alert, its own details.
  demo.resetFaults();
  demo.setFaults({ delayMs: slowMs, status: 500, only: ['get_vod_info'], onlyIds: [movie(2).stream_id as number] });
  await choose(app, 2);
  await choose(app, 3);
  await expect(title(page)).toHaveText(String(movie(3).name));
  await expect(details(page)).toHaveText(detailsOf(demo, 3));
  await page.waitForTimeout(slowMs + 1000);
  expect(await page.locator('.notification').count(), 'alerts on show').toBe(0); // at once: an alert stays 5 s
  await expect(details(page)).toHaveText(detailsOf(demo, 3));
  expect(await page.locator('.spinner-overlay').count(), 'busy overlay').toBe(0);

  // Choosing the third movie again while nothing else is asked: its failure shows as always.
  demo.resetFaults();
  demo.setFaults({ status: 500, only: ['get_vod_info'], onlyIds: [movie(2).stream_id as number] });
  await choose(app, 2);
  await expect(page.locator('.notification-error', { hasText: 'Could not load stream list' })).toBeVisible();
});

test('series: the late failure of the episodes of a series left for another raises no alert over the next one', async ({ app, demo }) => {
  await openCatalogue(app, demo, 'playlistSeries');
  await expectFocus(app, 'btnStreamListId0');
  const page = app.page;
  const series = (i: number) => demo.catalogue.series(i);
  const firstEpisode = (i: number) => {
    const reply = JSON.parse(demo.catalogue.seriesInfoJson(series(i).series_id)!) as { episodes: Record<string, { title: string }[]> };
    const key = Object.keys(reply.episodes).sort((a, b) => Number(a) - Number(b))[0];
    return reply.episodes[key][0].title;
  };
  demo.setFaults({ delayMs: slowMs, status: 500, only: ['get_series_info'], onlyIds: [series(0).series_id as number] });
  await app.remote('Enter', 'Enter'); // open the first series: its episodes fail, slowly
  await app.remote(Keys.Back);
  await expect(lines(page).first()).toHaveText(String(series(0).name));
  await expectFocus(app, 'btnStreamListId0');
  await choose(app, 2);
  await app.remote('Enter'); // open the third series
  await expect(lines(page).first()).toHaveText(firstEpisode(2));
  await page.waitForTimeout(slowMs + 1000);
  await expect(lines(page).first()).toHaveText(firstEpisode(2));
  expect(await page.locator('.notification').count(), 'alerts on show').toBe(0); // at once: an alert stays 5 s
});

test('seasons ordered by number: made-up seasons "10", "2", "1" show as 1, 2, 10', async ({ app, demo }) => {
  // Series index 1 keys its episode groups "10", "2", "1" and lists no seasons (demo/README.md).
  await openCatalogue(app, demo, 'playlistSeries', { categoryOrderByName: true });
  await expectFocus(app, 'btnStreamListId0');
  const page = app.page;
  const series = demo.catalogue.series(1);
  await choose(app, 1);
  await expect(title(page).locator('.text-cut').first()).toHaveText(String(series.name));
  await app.remote('Enter');
  await expect(lines(page)).not.toHaveCount(0);
  await expectFocus(app, 'btnStreamListId0');
  await app.remote('Up');
  await pressUntil(app, 'Right', 'btnCategoryCurrentId', 2);
  await expect(currentCategory(page)).toHaveText('All');
  await app.remote('Enter');
  await expect(seasonNames(page)).toHaveText(['Favorites', 'All', '1', '2', '10']);
});
