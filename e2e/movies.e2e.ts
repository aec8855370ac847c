/*
 * Walks the movies screen from list to details to player, and checks what each key press leaves
 * behind. Expected titles, details and addresses are derived from the demo catalogue by index, so
 * a test names a movie by its position in the whole list. The first OK on a row loads the details
 * and a second OK, or Watch, opens the player, so most tests choose a movie before playing it.
 * Later tests make the demo server fail one kind of request and check that the rest of the screen
 * keeps working.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo/server';
import { test, expect, Keys, type App } from './fixtures';
import { expectAlert, expectFocus } from './screens-helpers';
import { expectPlaying, footer, lines, openCatalogue, pagingText, pressUntil, title, toAction, toLine, videoSource, videoTime } from './catalogue-helpers';

// The movies screen over the demo provider's 2,000 movies (250 pages), worked with the remote.

const details = (page: Page) => page.locator('.comp-streamInfo .stream-info-value');
/**
 * The player exists in the page just while a movie is open, so a count of 0 is how the tests tell
 * that it was left.
 */
const player = (page: Page) => page.locator('.comp-player');

/** Release date, duration, cast and description as the details panel shows them ("..." for none). */
function detailsOf(demo: DemoServer, index: number): string[] {
  // The non-null assertion relies on the index being a movie of the catalogue; an unknown id would
  // throw here and not yield placeholders.
  const info = demo.catalogue.vodInfo(demo.catalogue.vod(index).stream_id)!.info as Record<string, unknown>;
  // Null, undefined and an empty string become "...", while a value such as 0 stays and is shown
  // as "0". The order of the array is the order of the fields in the panel.
  return [info.releasedate, info.duration, info.cast, info.plot].map((v) => (v == null || v === '' ? '...' : String(v)));
}

const nameOf = (demo: DemoServer, index: number) => String(demo.catalogue.vod(index).name);

/** The movie's address, as the player is given it. */
function movieAddress(demo: DemoServer, index: number): RegExp {
  const movie = demo.catalogue.vod(index);
  // Anchored at the end, so a longer id or extension cannot match. An id of 200002 with the
  // extension mp4 gives a pattern ending in 200002\.mp4.
  return new RegExp(`/movie/demo/demo-pass/${movie.stream_id}\\.${movie.container_extension}$`);
}

async function openMovies(app: App, demo: DemoServer): Promise<void> {
  await openCatalogue(app, demo, 'playlistVod');
  await expect(app.page).toHaveURL(/#\/vodstream\/1$/);
  await expectFocus(app, 'btnStreamListId0');
}

/** Leaves full screen with the remote: Back hides the footer, Back again leaves. */
async function leaveFullScreen(app: App): Promise<void> {
  await expect(player(app.page)).toBeVisible();
  // The footer's state decides the number of presses: with it already hidden, the first Back
  // leaves the player, and a second one would go on to leave the movies screen.
  if (await footer(app.page).evaluate((el) => el.classList.contains('is-shown'))) {
    await app.remote(Keys.Back);
    await expect(footer(app.page)).not.toHaveClass(/is-shown/);
  }
  await app.remote(Keys.Back);
  await expect(player(app.page)).toHaveCount(0);
}

test('a movie: details on the first OK, Watch plays it, and Watch again resumes where full screen was left', async ({ app, demo }) => {
  await openMovies(app, demo);
  const page = app.page;
  await expect(lines(page)).toHaveText([0, 1, 2, 3, 4, 5, 6, 7].map((i) => nameOf(demo, i)));
  await expect(title(page)).toHaveText('...');
  await toAction(app, 'btnWatchId');
  await app.remote('Enter'); // Watch with nothing selected does nothing
  // The list has the focus on a row but no movie is chosen yet, which is a different state: Watch
  // follows the choice, not the focus.
  await expect(player(page)).toHaveCount(0);
  await toLine(app, 1);
  await app.remote('Enter');
  await expect(title(page)).toHaveText(nameOf(demo, 1));
  await expect(details(page)).toHaveText(detailsOf(demo, 1));
  await expect(player(page)).toHaveCount(0); // the first choice only shows the details

  await toAction(app, 'btnWatchId');
  await app.remote('Enter');
  await expect(player(page)).toHaveClass(/fullscreen/);
  await expect(page.locator('.player-name')).toHaveText(nameOf(demo, 1));
  await expectPlaying(page, movieAddress(demo, 1));
  await app.remote(...Array.from({ length: 12 }, () => Keys.FastForward)); // 1% of the 90 s clip each
  // Twelve steps of 0.9 s are 10.8 s, so a bound of 9 leaves room for a little inaccuracy and
  // still cannot be reached by a plain start from 0 in a moment.
  await expect.poll(() => videoTime(page)).toBeGreaterThan(9);
  await leaveFullScreen(app);
  await expectFocus(app, 'btnWatchId');

  await app.remote('Enter');
  await expectPlaying(page, movieAddress(demo, 1));
  const resumed = await videoTime(page);
  expect(resumed).toBeGreaterThan(9);

  // Played to its end, the movie leaves full screen; the end reports no position, so Watch resumes as before.
  await app.remote(...Array.from({ length: 101 }, () => Keys.FastForward));
  // The 101 presses add up to 90.9 s, more than the clip, so the end is reached from any starting
  // position.
  await expect(player(page)).toHaveCount(0);
  await expectFocus(app, 'btnWatchId');
  await app.remote('Enter');
  await expectPlaying(page, movieAddress(demo, 1));
  expect(await videoTime(page)).toBeGreaterThan(9);
  // The upper bound shows that the old position was kept: resuming near the end of the clip would
  // pass the check above but not this one.
  expect(await videoTime(page)).toBeLessThan(resumed + 5);

  // Another movie clears the visit's position: coming back to the first, Watch offers the stored one or the
  // start (continue watching), and From the start starts it from the beginning.
  await leaveFullScreen(app);
  await toLine(app, 2); // Left from Watch comes back to line 1, where the list was left
  await app.remote('Enter', 'Up', 'Enter');
  await expect(title(page)).toHaveText(nameOf(demo, 1));
  await app.remote('Enter');
  await expectFocus(app, 'btnResumeId');
  // The focus starts on resuming, so Down is needed to reach the second choice, the start from the
  // beginning.
  await app.remote('Down', 'Enter');
  await expectPlaying(page, movieAddress(demo, 1));
  expect(await videoTime(page)).toBeLessThan(5);
});

test('next from the last movie of the last page plays the first movie of page 1', async ({ app, demo }) => {
  await openMovies(app, demo);
  const page = app.page;
  // From page 1, one page back wraps round to the last page, which saves 249 presses.
  await app.remote(Keys.ChannelDown);
  await expect(pagingText(page)).toHaveText('Page 250 - 250');
  await expectFocus(app, 'btnStreamListId0');
  await pressUntil(app, 'Down', 'btnStreamListId7');
  await app.remote('Enter', 'Enter');
  await expect(page.locator('.player-name')).toHaveText(nameOf(demo, 1999));
  await expect.poll(() => videoSource(page)).toMatch(movieAddress(demo, 1999));
  await app.remote(Keys.ChannelUp);
  await expect(page.locator('.player-name')).toHaveText(nameOf(demo, 0));
  await expect(player(page)).toHaveClass(/fullscreen/);
  await expectPlaying(page, movieAddress(demo, 0));
  // The list behind the player has followed: the page, the title and the details must all belong
  // to the movie now playing.
  await expect(pagingText(page)).toHaveText('Page 1 - 250');
  await expect(title(page)).toHaveText(nameOf(demo, 0));
  await expect(details(page)).toHaveText(detailsOf(demo, 0));
});

test.describe('a provider that fails one request', () => {
  test('the movie list: an error alert, an empty list, no category request, and Back still leaves', async ({ app, demo }) => {
    demo.setFaults({ status: 500, only: ['get_vod_streams'] });
    await openCatalogue(app, demo, 'playlistVod');
    await expectAlert(app, 'error', 'Could not load stream list');
    await expect(lines(app.page)).toHaveCount(0);
    // The categories are requested after the movies, and a failed movie list ends the loading
    // before that step.
    expect(demo.requests().some((r) => r.action === 'get_vod_categories')).toBe(false);
    await app.remote(Keys.Back);
    await expect(app.page).toHaveURL(/#\/playlist\/1$/);
  });

  test('the categories: an error alert, and the movies still browse and play', async ({ app, demo }) => {
    demo.setFaults({ status: 500, only: ['get_vod_categories'] });
    await openMovies(app, demo);
    await expectAlert(app, 'error', 'Could not load categories');
    await app.remote('Enter', 'Enter');
    await expectPlaying(app.page, movieAddress(demo, 0));
  });

  test('the details: an error alert; the title shows the new movie and the panel keeps the details before', async ({ app, demo }) => {
    await openMovies(app, demo);
    const page = app.page;
    await app.remote('Enter');
    await expect(details(page)).toHaveText(detailsOf(demo, 0));
    // The failure is switched on after the first movie's details have loaded, so there is
    // something for the panel to keep when the next request fails.
    demo.setFaults({ status: 500, only: ['get_vod_info'] });
    await app.remote('Down', 'Enter');
    await expectAlert(app, 'error', 'Could not load stream list');
    await expect(title(page)).toHaveText(nameOf(demo, 1));
    await expect(details(page)).toHaveText(detailsOf(demo, 0));
    await app.remote('Enter'); // the second OK still plays the movie
    await expectPlaying(page, movieAddress(demo, 1));
  });
});

test('the favorites button toggles the chosen movie and says at once what the next press does', async ({ app, demo }) => {
  await openMovies(app, demo);
  const page = app.page;
  const button = page.locator('#btnFavoriteId');
  await app.remote('Down', 'Enter');
  await expect(title(page)).toHaveText(nameOf(demo, 1));
  await toAction(app, 'btnFavoriteId');
  // Each round checks the label before the press and the alert after it. The focus stays on the
  // button, so the second round needs no movement, and its label proves that the first press
  // changed the state.
  for (const [before, alert] of [['Add to favorites', 'Added to favorites'], ['Remove from favorites', 'Removed from favorites']]) {
    await expect(button).toHaveText(before);
    await app.remote('Enter');
    await expectAlert(app, 'info', alert);
  }
  await expect(button).toHaveText('Add to favorites');
});
