/*
 * Plays a movie or an episode part-way, reloads the page and checks that the position comes back
 * as a progress mark, an entry under "Continue watching" and a choice between resuming and
 * starting over. The reload is what separates the visits: the position held by the running page is
 * lost, and what is in localStorage has to do. The tests chain the same steps: openCatalogue leads
 * to the list, Enter selects a line, watchPast plays and leaves, and expectResumeOffered opens the
 * choice with Resume focused, so that a following Enter resumes.
 */
import type { Page } from '@playwright/test';
import { test, expect, Keys, type App } from './fixtures';
import { expectFocus } from './screens-helpers';
import { currentCategory, expectPlaying, footer, lines, openCatalogue, pressUntil, title, toAction, toLine, videoTime } from './catalogue-helpers';

// Continue watching across visits: a movie and an episode left part-way are found again after a
// reload under "Continue watching", and Watch offers to resume them or to start again.

const player = (page: Page) => page.locator('.comp-player');
const dialog = (page: Page) => page.locator('.comp-resume');

async function leaveFullScreen(app: App): Promise<void> {
  await expect(player(app.page)).toBeVisible();
  // While the footer is up, the first Back only hides it and a second one is needed to leave.
  // Pressing twice regardless would send a spare Back to the screen behind the player when the
  // footer is already hidden.
  if (await footer(app.page).evaluate((el) => el.classList.contains('is-shown'))) {
    await app.remote(Keys.Back);
    await expect(footer(app.page)).not.toHaveClass(/is-shown/);
  }
  await app.remote(Keys.Back);
  await expect(player(app.page)).toHaveCount(0);
}

/** Plays the selected entry with Watch and leaves full screen past `seconds`. */
async function watchPast(app: App, seconds: number, forwards: number): Promise<void> {
  // The entry must have been selected with Enter beforehand, and it must start without the resume
  // choice, because the next step waits for a running picture.
  await toAction(app, 'btnWatchId');
  await app.remote('Enter');
  await expectPlaying(app.page);
  // Sent only once the picture runs. Each press skips 0.9 s of the 90 s clip, so 12 presses give
  // about 10.8 s, and playback adds the rest while the poll waits.
  await app.remote(...Array.from({ length: forwards }, () => Keys.FastForward));
  await expect.poll(() => videoTime(app.page)).toBeGreaterThan(seconds);
  await leaveFullScreen(app);
}

/** The category bar's right arrow, pressed until the bar shows the group. */
async function showGroup(app: App, name: string): Promise<void> {
  await toLine(app, 0);
  await pressUntil(app, 'Up', 'btnCategoryLeftId', 3);
  await pressUntil(app, 'Right', 'btnCategoryRightId', 3);
  // The name is read before each press, so a group already on show is kept. Six presses is the
  // limit, after which the check below reports the name that was reached.
  for (let i = 0; i < 6 && (await currentCategory(app.page).textContent()) !== name; i++) await app.remote('Enter');
  await expect(currentCategory(app.page)).toHaveText(name);
}

/** Watch on the selected entry shows the choice; Resume has the focus. */
async function expectResumeOffered(app: App, text: RegExp): Promise<void> {
  await toAction(app, 'btnWatchId');
  await app.remote('Enter');
  await expect(dialog(app.page)).toBeVisible();
  await expectFocus(app, 'btnResumeId');
  await expect(app.page.locator('#btnResumeId')).toHaveText(text);
  // Nothing may play behind the dialog before the choice is made.
  await expect(player(app.page)).toHaveCount(0);
}

test('a movie left part-way: found under Continue watching after a reload; Resume starts there, From the start at 0', async ({ app, demo }) => {
  const page = app.page;
  await openCatalogue(app, demo, 'playlistVod');
  await expectFocus(app, 'btnStreamListId0');
  const movie = String(demo.catalogue.vod(1).name);
  await toLine(app, 1);
  await app.remote('Enter');
  await watchPast(app, 10, 12); // 1 % of the 90 s clip each
  await toLine(app, 3);
  await app.remote('Enter'); // another movie selected: the visit's own position is gone
  await expect(title(page)).toHaveText(String(demo.catalogue.vod(3).name));

  await page.reload();
  await expectFocus(app, 'btnStreamListId0');
  await expect(lines(page).nth(1).locator('.stream-list-progress')).toBeVisible();
  await showGroup(app, 'Continue watching');
  await expect(lines(page)).toHaveText([movie]);
  await toLine(app, 0);
  await app.remote('Enter');
  // The movie was left shortly after 10 s, so any second from 10 to 19 is accepted; the exact one
  // depends on how long playback ran.
  await expectResumeOffered(app, /^Resume at 00:00:1\d$/);
  await app.remote('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expectPlaying(page);
  // The limit is a little under the 10 s passed earlier, which leaves room for a seek that lands
  // slightly before the stored position.
  expect(await videoTime(page)).toBeGreaterThan(9);
  await leaveFullScreen(app);

  await page.reload(); // a new visit: the stored position offers itself again
  await expectFocus(app, 'btnStreamListId0');
  await toLine(app, 1);
  await app.remote('Enter');
  // The resumed playback has moved the position on by an unknown amount, so any second within the
  // first minute will do.
  await expectResumeOffered(app, /^Resume at 00:00:\d\d$/);
  await app.remote('Down');
  await expectFocus(app, 'btnFromStartId');
  await app.remote('Enter');
  await expectPlaying(page);
  // The stored position is around 10 s or more, so a time below 5 s can only mean that the clip
  // began at the start.
  expect(await videoTime(page)).toBeLessThan(5);
  await leaveFullScreen(app);
});

test('Back closes the choice and returns the focus to Watch; nothing plays', async ({ app, demo }) => {
  await openCatalogue(app, demo, 'playlistVod');
  await expectFocus(app, 'btnStreamListId0');
  await app.remote('Enter');
  // 8 presses of 0.9 s give 7.2 s, past the 5 s asked for.
  await watchPast(app, 5, 8);
  await app.page.reload();
  await expectFocus(app, 'btnStreamListId0');
  await app.remote('Enter');
  await expectResumeOffered(app, /^Resume at /);
  await app.remote('Up', 'Up'); // the arrows stay in the dialog
  await expectFocus(app, 'btnResumeId');
  await app.remote(Keys.Back);
  await expect(dialog(app.page)).toHaveCount(0);
  await expectFocus(app, 'btnWatchId');
  await expect(player(app.page)).toHaveCount(0);
});

test('an episode left part-way: its series under Continue watching opens on that episode, which resumes', async ({ app, demo }) => {
  const page = app.page;
  await openCatalogue(app, demo, 'playlistSeries');
  await expectFocus(app, 'btnStreamListId0');
  const series = demo.catalogue.series(0);
  await app.remote('Enter', 'Enter'); // the first series, opened
  await expect(page.locator('.catalogue-title-two .text-cut').first()).toHaveText(String(series.name));
  await expectFocus(app, 'btnStreamListId0');
  await toLine(app, 1);
  await app.remote('Enter');
  await expect(page.locator('.catalogue-subtitle')).not.toHaveText('');
  // Kept from before the reload, to compare with the episode the series opens on in the next
  // visit.
  const episode = (await page.locator('.catalogue-subtitle').textContent()) ?? '';
  await watchPast(app, 10, 12);
  await expect(lines(page).nth(1).locator('.stream-list-progress')).toBeVisible();

  await page.reload();
  await expectFocus(app, 'btnStreamListId0');
  await showGroup(app, 'Continue watching');
  await expect(lines(page)).toHaveText([String(series.name)]);
  await expect(lines(page).nth(0).locator('.stream-list-progress')).toBeVisible();
  await toLine(app, 0);
  await app.remote('Enter', 'Enter');
  await expect(page.locator('.catalogue-subtitle')).toHaveText(episode);
  await expectFocus(app, 'btnStreamListId0');
  await expectResumeOffered(app, /^Resume at 00:00:1\d$/);
  await app.remote('Enter');
  await expectPlaying(page);
  expect(await videoTime(page)).toBeGreaterThan(9);
});

test('a stored positions list that cannot be read: one error alert, the movies still play, the text is kept', async ({ app, demo }) => {
  const page = app.page;
  await openCatalogue(app, demo, 'playlistVod');
  await expectFocus(app, 'btnStreamListId0');
  // The JSON breaks off after the colon, so parsing it throws. The reload then makes the app start
  // with this text already in storage.
  await page.evaluate(() => localStorage.setItem('1_position_streamCode_1', '[{"stream_id":'));
  await page.reload();
  await expectFocus(app, 'btnStreamListId0');
  await app.remote('Enter');
  // 4 presses of 0.9 s give 3.6 s, past the 3 s asked for. Watch starts at once here, as no stored
  // position can be offered.
  await watchPast(app, 3, 4);
  await app.remote('Enter'); // Watch again: the visit's own position still applies
  await expectPlaying(page);
  await leaveFullScreen(app);
  // Counted after two rounds of playing and leaving, so the alert must not be repeated each time
  // the positions are used.
  await expect(page.locator('.notification-error')).toHaveCount(1);
  await expect(page.locator('.notification-error')).toContainText('Continue watching could not be read');
  // The same text after both playbacks shows that new positions were not written over a list that
  // could not be parsed.
  expect(await page.evaluate(() => localStorage.getItem('1_position_streamCode_1'))).toBe('[{"stream_id":');
});
