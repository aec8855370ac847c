/*
 * Chooses audio and subtitle tracks in the full-screen player and checks the result outside the
 * panel too: German sound by the segments requested from the demo server, subtitles by the text
 * tracks of the video element. playTracksEpisode starts the episode, and openPanel then goes from
 * the player's first focus through the footer to the track panel, so it has to come after playback
 * has started. The other tests cover preferred languages, a broken subtitle rendition, a movie
 * without a choice of tracks and a live channel.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo/server';
import { test, expect, type App } from './fixtures';
import { expectAlert, expectFocus } from './screens-helpers';
import { expectPlaying, openCatalogue, pressUntil, toAction, toLine, videoTime } from './catalogue-helpers';

// Audio and subtitle tracks in full screen: an episode of series 505 is an HLS rendition set with English
// and German sound and English and French subtitles (demo/README.md), played through hls.js.

// With six browsers at once the live channel's subtitle cues once took longer than the 10 s wait to arrive.
test.describe.configure({ retries: 2 });

const panel = (page: Page) => page.locator('.comp-tracks');
const audioButtons = (page: Page) => panel(page).locator('.player-track-audio');
const subtitleButtons = (page: Page) => panel(page).locator('.player-track-subtitle');
const tracksSeriesLine = 4; // series 505, fifth on page 1

/** The audio segments hls.js asked for, by language. */
const audioRequests = (demo: DemoServer, language: string) =>
  demo.requests().filter((r) => r.path.includes(`/tracks/audio-${language}-`)).length;

/** The subtitle text track shown on the surface, with its cue texts; undefined when none is shown. */
function shownSubtitles(page: Page): Promise<{ language: string; cues: string[] } | undefined> {
  // Runs in the page and copies out plain strings, because track and cue objects cannot be handed
  // back to the test. A track that is hidden or disabled does not count as shown.
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.comp-player video');
    const tracks = video ? Array.from(video.textTracks) : [];
    const shown = tracks.find((track) => track.mode === 'showing');
    if (!shown) return undefined;
    // The cue list can still be empty just after a track is switched on, so the tests poll for the
    // language and the cues separately.
    return { language: shown.language, cues: Array.from(shown.cues ?? []).map((cue) => (cue as VTTCue).text) };
  });
}

async function playTracksEpisode(app: App, demo: DemoServer, settings?: Record<string, unknown>): Promise<void> {
  await openCatalogue(app, demo, 'playlistSeries', settings);
  await expectFocus(app, 'btnStreamListId0');
  await toLine(app, tracksSeriesLine);
  // These two presses open the series. The next focus check waits for the episode list, so that
  // the following OK chooses an episode and not a series.
  await app.remote('Enter', 'Enter');
  await expectFocus(app, 'btnStreamListId0');
  await app.remote('Enter');
  await toAction(app, 'btnWatchId');
  await app.remote('Enter');
  await expectPlaying(app.page);
}

async function openPanel(app: App): Promise<void> {
  await expectFocus(app, 'btnPlayerDisplayHideFooterId');
  // The footer hides after 12 s without a key, which a slow start of playback can pass: a person brings it back with OK.
  if (!(await app.page.locator('.player-footer.is-shown').count())) await app.remote('Enter');
  await expect(app.page.locator('.player-footer.is-shown')).toHaveCount(1);
  // The button turns on once the player has listed the stream's tracks.
  await expect(app.page.locator('#btnPlayerTracksId')).toBeEnabled();
  // A disabled button cannot take the focus, so the walk starts only after the check above.
  await pressUntil(app, 'Right', 'btnPlayerTracksId', 6);
  await app.remote('Enter');
  await expect(panel(app.page)).toBeVisible();
  // Any element inside the panel will do; the wait keeps the next arrow keys from going to the
  // footer.
  await expect.poll(() => app.page.evaluate(() => !!document.activeElement?.closest('.comp-tracks')), { message: 'focus in the panel' }).toBe(true);
}

test('the second audio track and the subtitles are chosen from the footer and apply at once; Back closes the panel', async ({ app, demo }) => {
  const page = app.page;
  await playTracksEpisode(app, demo);
  await openPanel(app);
  await expect(audioButtons(page)).toHaveText(['English', 'German']);
  await expect(subtitleButtons(page)).toHaveText(['Off', 'English', 'French']);
  await expect(audioButtons(page).nth(0)).toHaveClass(/is-chosen/);
  await expect(subtitleButtons(page).nth(0)).toHaveClass(/is-chosen/);
  // Together with the count of zero below, this is the starting state that makes the later German
  // requests and French cues proof of the key presses.
  expect(await shownSubtitles(page)).toBeUndefined();
  expect(audioRequests(demo, 'de')).toBe(0);

  const before = await videoTime(page);
  // The nth-of-type selector counts from 1 and nth() from 0, so nth-of-type(2) and nth(1) both
  // mean German here. Off is the first subtitle button, which makes French nth-of-type(3) and
  // nth(2).
  await pressUntil(app, 'Down', '.player-track-audio:nth-of-type(2)', 2);
  await app.remote('Enter');
  await expect(audioButtons(page).nth(1)).toHaveClass(/is-chosen/);
  await expect.poll(() => audioRequests(demo, 'de')).toBeGreaterThan(0);
  await expectPlaying(page);
  expect(await videoTime(page)).toBeGreaterThanOrEqual(before); // switched without starting again

  await pressUntil(app, 'Right', '.player-track-subtitle', 2);
  await pressUntil(app, 'Down', '.player-track-subtitle:nth-of-type(3)', 3);
  await app.remote('Enter');
  await expect(subtitleButtons(page).nth(2)).toHaveClass(/is-chosen/);
  await expect.poll(async () => (await shownSubtitles(page))?.language).toBe('fr');
  // Waits for the first cue to arrive, as the next line reads it without a check.
  await expect.poll(async () => (await shownSubtitles(page))?.cues.length ?? 0).toBeGreaterThan(0);
  expect((await shownSubtitles(page))!.cues[0]).toBe('Français 1');

  await pressUntil(app, 'Up', '.player-track-subtitle:nth-of-type(1)', 3);
  await app.remote('Enter');
  await expect(subtitleButtons(page).nth(0)).toHaveClass(/is-chosen/);
  await expect.poll(() => shownSubtitles(page)).toBeUndefined();

  await app.remote(461);
  await expect(panel(page)).toHaveCount(0);
  await expectFocus(app, 'btnPlayerTracksId');
  await expectPlaying(page);
});

test('the preferred audio and subtitle languages of the settings apply when the next stream offers them', async ({ app, demo }) => {
  const page = app.page;
  // No track is picked by hand in this test, so the German requests and the French track can only
  // come from these two settings.
  await playTracksEpisode(app, demo, { preferredAudioLanguage: 'de', preferredSubtitleLanguage: 'fr' });
  await expect.poll(() => audioRequests(demo, 'de')).toBeGreaterThan(0);
  await expect.poll(async () => (await shownSubtitles(page))?.language).toBe('fr');
  await openPanel(app);
  // Exactly one chosen button per group, the audio one first.
  await expect(panel(page).locator('.is-chosen')).toHaveText(['German', 'French']);
});

test('a subtitle rendition that fails to load is reported once; playback goes on without it', async ({ app, demo }) => {
  // The fault is set before playback, and the preferred language switches subtitles on from the
  // start, so the broken rendition is needed without opening the panel.
  demo.setFaults({ brokenSubtitles: true });
  const page = app.page;
  await playTracksEpisode(app, demo, { preferredSubtitleLanguage: 'en' });
  await expectAlert(app, 'warning', 'The subtitles could not be loaded; playback goes on without them.');
  const time = await videoTime(page);
  // Playback has to move on by more than a second after the alert. Counting the warnings only then
  // also gives a repeated one time to appear.
  await expect.poll(() => videoTime(page)).toBeGreaterThan(time + 1);
  await expect(page.locator('.notification-warning', { hasText: 'subtitles' })).toHaveCount(1);
  expect(await shownSubtitles(page)).toBeUndefined();
});

test('a movie with one audio track and no subtitles shows the button disabled', async ({ app, demo }) => {
  await openCatalogue(app, demo, 'playlistVod');
  await expectFocus(app, 'btnStreamListId0');
  await app.remote('Enter');
  await toAction(app, 'btnWatchId');
  await app.remote('Enter');
  await expectPlaying(app.page);
  // The button is also disabled before the tracks are listed, so this is checked only once the
  // movie plays.
  await expect(app.page.locator('#btnPlayerTracksId')).toBeDisabled();
});

test('a live channel with alternate renditions: German sound and English subtitles in full screen', async ({ app, demo }) => {
  const page = app.page;
  const channel = demo.catalogue.live(12);
  expect(demo.catalogue.channelHasTracks(channel.stream_id)).toBe(true);
  await openCatalogue(app, demo, 'playlistLive');
  await expectFocus(app, 'btnStreamListId0');
  await app.remote('ChannelUp'); // page 2: channels 9 to 16
  await expectFocus(app, 'btnStreamListId0');
  await pressUntil(app, 'Down', 'btnStreamListId4', 5);
  await expect(page.locator('#btnStreamListId4')).toHaveText(String(channel.name));
  await app.remote('Enter', 'Enter');
  await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
  await expectPlaying(page);
  await openPanel(app);
  await expect(audioButtons(page)).toHaveText(['English', 'German']);
  await pressUntil(app, 'Down', '.player-track-audio:nth-of-type(2)', 2);
  await app.remote('Enter');
  // Live segments have names of their own, live-audio-de- and a number, which audioRequests would
  // not count.
  await expect.poll(() => demo.requests().filter((r) => /\/tracks\/live-audio-de-\d+\.mpegts$/.test(r.path)).length).toBeGreaterThan(0);
  await pressUntil(app, 'Right', '.player-track-subtitle', 2);
  await pressUntil(app, 'Down', '.player-track-subtitle:nth-of-type(2)', 3);
  await app.remote('Enter');
  await expect.poll(async () => (await shownSubtitles(page))?.language).toBe('en');
  await expect.poll(async () => (await shownSubtitles(page))?.cues.length ?? 0).toBeGreaterThan(0);
  await expectPlaying(page);
});
