/*
 * Drives the live channels screen with remote-control key presses and compares what it shows with
 * the demo provider's catalogue and request log. The usual path is openLive, then moves with
 * pressUntil, toLine or toAction, then a check of the list, title, guide box, player or alerts.
 * Expected texts are computed from the catalogue through lineOf, comingRows and expectedLines, so
 * they follow its data. Faults are set on the demo server before the step they should hit, and its
 * request log shows what was fetched and how often. Order matters throughout: a key acts on the
 * control that has the focus, so most steps wait for a focus or a text before the next press.
 */
import type { Page } from '@playwright/test';
import { guideGzipPath, type DemoServer } from '../demo/server';
import { comingRows } from './expected-guide-rows';
import { test, expect, Keys, onFileBuild, type App } from './fixtures';
import { expectAlert, expectFocus, seedPlaylists } from './screens-helpers';
import {
  currentCategory, expectFocusOn, expectPlaying, footer, lines, openCatalogue, pagingText, pressUntil, title, toAction, toHeader, toLine, videoSource, videoTime,
} from './catalogue-helpers';

// The live channels screen over the demo provider's 300 channels (38 pages), worked with the remote.

const epgRows = (page: Page) => page.locator('.epg-box .epg-row');
const banner = (page: Page) => page.locator('.stream-number-banner');
const preview = (page: Page) => page.locator('.live-picture');

/**
 * Settings go in with the opening, so they are in force from the first list on. The closing focus
 * check matters to callers: their first key press would be lost or act elsewhere if it came before
 * the list held the focus.
 */
async function openLive(app: App, demo: DemoServer, settings?: Record<string, unknown>): Promise<void> {
  await openCatalogue(app, demo, 'playlistLive', settings);
  await expect(app.page).toHaveURL(/#\/livestream\/1$/);
  await expectFocus(app, 'btnStreamListId0'); // the first channel takes the focus once the list is in
}

/** The catalogue entry's line as the list shows it, with the number when the setting is on. */
const lineOf = (demo: DemoServer, index: number, withNumber = false) => {
  // The index counts from 0 through the whole catalogue, while viewers type the entry's number:
  // index 122 is channel 123. Stream ids in the requests run alongside it as 10001 + index, so
  // index 1 is 10002.
  const entry = demo.catalogue.live(index);
  return withNumber ? `${entry.num} - ${entry.name}` : String(entry.name);
};

test.describe('guide and playback', () => {
  test('the focused channel shows its next three programmes; OK plays in the preview, OK again goes full screen', async ({ app, demo }) => {
    await openLive(app, demo);
    const page = app.page;
    // An array given to toHaveText also fixes the number of elements, so this proves that a page
    // holds exactly eight lines. 300 channels at eight a page give 37 full pages and a 38th with
    // four.
    await expect(lines(page)).toHaveText([0, 1, 2, 3, 4, 5, 6, 7].map((i) => lineOf(demo, i)));
    await expect(pagingText(page)).toHaveText('Page 1 - 38');
    // The first line is a separator without a guide: "..." in each row.
    await expect(epgRows(page)).toHaveText(['...... - ...', '...... - ...', '...... - ...']);
    await app.remote('Down');
    await expectFocus(app, 'btnStreamListId1');
    await expect(epgRows(page)).toHaveText(comingRows(demo, 1));

    // Moving the focus has filled the guide box but started nothing: the title keeps its dots and
    // the preview its placeholder until OK is pressed.
    await expect(title(page)).toHaveText('...');
    await expect(preview(page).locator('.live-placeholder')).toBeVisible();
    await app.remote('Enter');
    await expect(title(page)).toHaveText(lineOf(demo, 1));
    await expectPlaying(page);
    expect(await videoSource(page)).toMatch(/^blob:/); // the M3U8 address goes through the HLS client
    await expect(page.locator('.comp-player')).not.toHaveClass(/fullscreen/);

    await app.remote('Enter');
    await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
    await expect(footer(page)).toHaveClass(/is-shown/);
    await expectFocus(app, 'btnPlayerDisplayHideFooterId');
    // Back hides the footer first, then returns to the preview with the focus back in the list.
    await app.remote(Keys.Back);
    await expect(footer(page)).not.toHaveClass(/is-shown/);
    await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
    await app.remote(Keys.Back);
    await expect(page.locator('.comp-player')).not.toHaveClass(/fullscreen/);
    await expectPlaying(page);
    await expect(page).toHaveURL(/#\/livestream\/1$/);
    await expectFocusOn(app, /^btnStreamListId/);
  });

  test.describe('a playlist whose own guide address is a gzip file', () => {
    // The text is both part of the test's name and the switch for its set-up: the word "without"
    // decides below whether DecompressionStream is removed and which type is expected at the end.
    // Rewording it can change what is tested.
    for (const engine of ['the engine inflating it', 'an engine without DecompressionStream (the TV sets before 2020)']) {
      test(`shows the guide rows, with ${engine}`, async ({ app, demo }) => {
        if (engine.includes('without')) {
          // An init script runs before the page's own scripts, and just on pages loaded after it
          // was added. That is why it is registered before the playlist is seeded and opened.
          await app.page.addInitScript(() => {
            delete (window as { DecompressionStream?: unknown }).DecompressionStream;
            // The guide is read in a worker, started from a script blob: it goes without as well.
            const NativeBlob = Blob;
            const prelude = 'delete self.DecompressionStream;\n';
            // Called with new, a function that returns an object yields that object, so callers
            // get a real native Blob and not an instance of this wrapper. It has to be a plain
            // function, as an arrow function cannot be called with new.
            const WithoutStream = function (parts: BlobPart[], options?: BlobPropertyBag) {
              const isScript = options !== undefined && /javascript/.test(options.type ?? '');
              // Blob parts are joined in order, so the prelude runs before the worker's first
              // statement. Blobs of other types, or with no type, pass through unchanged; a line
              // of script put in front of them would corrupt their data.
              return new NativeBlob(isScript ? [prelude, ...parts] : parts, options);
            } as unknown as typeof Blob;
            // Sharing the prototype keeps instanceof Blob true for blobs made either way, since
            // instanceof looks at the constructor's prototype property.
            WithoutStream.prototype = NativeBlob.prototype;
            window.Blob = WithoutStream;
          });
        }
        // The playlist carries its own epg_url, which should be used in place of the provider's
        // /xmltv.php. The request counts below check both halves: one request for the gzip file
        // and none for the other address.
        await seedPlaylists(app, [
          { name: 'Demo TV', user: demo.account.user, password: demo.account.password, url: demo.url, epg_url: `${demo.url}${guideGzipPath}` },
        ]);
        await expectFocus(app, 'homePlaylist-1');
        await app.remote('Enter');
        await expectFocus(app, 'playlistLive');
        await app.remote('Enter');
        await expectFocus(app, 'btnStreamListId0');
        // The guide has been sent whole and taken in (the spinner is gone) before the focus moves on.
        await expect.poll(() => demo.requests().some((r) => r.path === guideGzipPath && r.ended === 'sent'), { timeout: 15_000 }).toBe(true);
        await expect(app.page.locator('.spinner-overlay')).toHaveCount(0, { timeout: 15_000 });
        await app.remote('Down');
        await expect(epgRows(app.page)).toHaveText(comingRows(demo, 1));
        const asked = demo.requests();
        expect(asked.filter((r) => r.path === guideGzipPath)).toHaveLength(1);
        expect(asked.filter((r) => r.path === '/xmltv.php')).toHaveLength(0);
        // The rows came from the gzip guide: the channel's short guide was never asked for.
        expect(asked.filter((r) => r.action === 'get_short_epg').map((r) => r.params.stream_id)).not.toContain('10002');
        await expect(app.page.locator('.notification-warning')).toHaveCount(0);
        expect(await app.page.evaluate(() => typeof DecompressionStream)).toBe(engine.includes('without') ? 'undefined' : 'function');
        // It was read in the guide worker: the page's own requests (its resource timing) do not hold it.
        const path = guideGzipPath;
        // The callback is serialised and run in the page, where variables of this test do not
        // exist, so the path is handed over as an argument.
        expect(await app.page.evaluate((p) => performance.getEntriesByType('resource').filter((entry) => entry.name.includes(p)).length, path)).toBe(0);
      });
    }
  });
});

test.describe('the guide box is for the focused channel, else the playing one', () => {
  // What the box shows when it has no programmes to list: three rows, each with dots for the time
  // and for the name.
  const dots = ['...... - ...', '...... - ...', '...... - ...'];

  test('on the paging bar, the buttons and the category bar it shows the playing channel\'s rows', async ({ app, demo }) => {
    await openLive(app, demo);
    const page = app.page;
    await pressUntil(app, 'Down', 'btnStreamListId2');
    await expect(epgRows(page)).toHaveText(comingRows(demo, 2));
    await pressUntil(app, 'Down', '.comp-paging button');
    await expect(epgRows(page)).toHaveText(dots); // nothing plays yet

    // Channel 1 becomes the playing one and channel 6 the focused one. As their rows are computed
    // separately, each check below can tell which of the two the box is following.
    await toLine(app, 1);
    await app.remote('Enter');
    await expect(title(page)).toHaveText(lineOf(demo, 1));
    await pressUntil(app, 'Down', 'btnStreamListId6');
    await expect(epgRows(page)).toHaveText(comingRows(demo, 6));
    for (const control of ['.comp-paging button', 'btnFavoriteId', 'btnFullScreenId']) {
      if (control === '.comp-paging button') await pressUntil(app, 'Down', control);
      else await toAction(app, control);
      await expect(epgRows(page)).toHaveText(comingRows(demo, 1));
      await toLine(app, 6);
      await expect(epgRows(page)).toHaveText(comingRows(demo, 6));
    }
    await toLine(app, 0);
    await pressUntil(app, 'Up', '.comp-category button', 2);
    await expect(epgRows(page)).toHaveText(comingRows(demo, 1));
  });

  test('a short guide that comes after the focus has left its channel does not replace the rows', async ({ app, demo }) => {
    const late = 32; // page 5, first line: a guide id that the full guide leaves out
    // Pins the two facts the test depends on: the full guide lacks this channel, and a short guide
    // exists for it. Should the demo data change, the test fails here with a clear cause and not
    // later on the rows.
    expect([demo.catalogue.isInGuide(late), demo.catalogue.hasShortGuide(late)]).toEqual([false, true]);
    // Two seconds is the window in which the focus must leave the channel. The delay applies to
    // short guides alone, so the list and the full guide arrive at their usual speed.
    demo.setFaults({ delayMs: 2_000, only: ['get_short_epg'] });
    await openLive(app, demo);
    const page = app.page;
    // Something has to be playing, because the box falls back to the playing channel once the
    // focus is outside the list. With channel 1 playing, a late reply that replaced its rows would
    // show.
    await app.remote('Down', 'Enter');
    await expect(title(page)).toHaveText(lineOf(demo, 1));
    for (const pageNumber of [2, 3, 4, 5]) {
      await app.remote(Keys.ChannelUp);
      await expect(pagingText(page)).toHaveText(`Page ${pageNumber} - 38`);
      await expectFocus(app, 'btnStreamListId0'); // each page turn focuses its first line 200 ms later
    }
    // Makes sure the request for stream 10033 (10001 + 32) has really gone out before the focus
    // moves on. Without this wait the focus could leave too early and there would be no late reply
    // to test.
    await expect.poll(() => demo.requests().some((r) => r.action === 'get_short_epg' && r.params.stream_id === String(10001 + late))).toBe(true);
    await pressUntil(app, 'Up', '.comp-category button', 2);
    await expect(epgRows(page)).toHaveText(comingRows(demo, 1));
    // A fixed wait, as there is no visible change to wait for: the point is that nothing happens.
    // 2.5 s outlasts the 2 s delay, so the second look at the rows comes after the reply.
    await page.waitForTimeout(2_500); // the reply has come meanwhile
    await expect(epgRows(page)).toHaveText(comingRows(demo, 1));
    await app.remote('Down');
    await expectFocus(app, 'btnStreamListId0');
    await expect(epgRows(page)).toHaveText(comingRows(demo, late)); // kept from the reply: not asked again
    expect(demo.requests().filter((r) => r.action === 'get_short_epg' && r.params.stream_id === String(10001 + late))).toHaveLength(1);
  });

  test('a channel focused before the guide has come shows its rows once it is in, its short guide having failed', async ({ app, demo }) => {
    // The categories come late (and fail), so the guide follows the first focus; short guides fail as late.
    demo.setFaults({ delayMs: 3_000, status: 500, only: ['get_live_categories', 'get_short_epg'] });
    await openLive(app, demo);
    await app.remote('Down');
    await expectFocus(app, 'btnStreamListId1');
    await expect(epgRows(app.page)).toHaveText(dots);
    await expectAlert(app, 'error', 'Could not load categories');
    await expect(epgRows(app.page)).toHaveText(comingRows(demo, 1)); // no key pressed meanwhile
    expect(await app.focused()).toBe('btnStreamListId1');
    // One request per focused channel, in the order of focus: 10001 on opening and 10002 after
    // Down. A longer list would mean that the failed short guide was asked for again when the full
    // guide could already answer.
    expect(demo.requests().filter((r) => r.action === 'get_short_epg').map((r) => r.params.stream_id)).toEqual(['10001', '10002']);
  });
});

test.describe('stream mode', () => {
  test('with the TS stream mode a channel plays from its .ts address, without the HLS client', async ({ app, demo, baseURL }) => {
    test.skip(onFileBuild({ baseURL }), 'the TV builds hand .ts to the set, whose player has MPEG-TS; desktop Chromium has not');
    // With liveStreamMode at 1 the stream is requested by its .ts address. The default mode in the
    // first test uses .m3u8, so the log check below needs both parts: the .ts path is there and no
    // .m3u8 path is.
    await openLive(app, demo, { liveStreamMode: 1 });
    await app.remote('Down', 'Enter');
    await expect(title(app.page)).toHaveText(lineOf(demo, 1));
    await expectPlaying(app.page);
    const media = demo.requests().filter((r) => r.path.startsWith('/live/')).map((r) => r.path);
    expect(media).toContain('/live/demo/demo-pass/10002.ts');
    expect(media.some((path) => path.endsWith('.m3u8'))).toBe(false);
  });
});

test.describe('MPEG-TS channels as providers serve them', () => {
  // The function itself is passed, so Playwright calls it with the fixtures and skips each test of
  // the group where it returns true. The single test above calls it by hand with its own baseURL.
  test.skip(onFileBuild, 'the TV builds hand .ts to the set, whose player has MPEG-TS; desktop Chromium has not');
  const soundMessage = "This channel's sound cannot be played on this device";
  const pictureMessage = "This channel's picture cannot be played on this device";
  const warnings = (page: Page, text: string) => page.locator('.notification-warning', { hasText: text });
  const errors = (page: Page) => page.locator('.notification-error');
  // Every opening of a channel's stream is one request, so this count tells reopenings apart from
  // a connection that simply stayed up.
  const tsRequests = (demo: DemoServer, id: number) => demo.requests().filter((r) => r.path === `/live/demo/demo-pass/${id}.ts`).length;

  // The stream client's failures are handled, never thrown at the page.
  let pageErrors: string[] = [];
  let debugLines: string[] = [];
  // Both lists are shared by the whole group, so they are emptied before each test, and the
  // listeners are attached before its body runs. Otherwise one test's messages could count against
  // the next, or early ones be missed.
  test.beforeEach(({ page }) => {
    pageErrors = [];
    debugLines = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => debugLines.push(message.text()));
  });
  // Runs after each test of the group, so an uncaught page error fails even a test whose own
  // checks all passed.
  test.afterEach(() => {
    expect(pageErrors).toEqual([]);
  });

  /** The channel of that catalogue id, in TS mode, from its line on page 2 (indexes 8 to 15) played in the preview. */
  async function playFromPage2(app: App, demo: DemoServer, id: number): Promise<void> {
    await openLive(app, demo, { liveStreamMode: 1 });
    await app.remote(Keys.ChannelUp);
    await expect(pagingText(app.page)).toHaveText('Page 2 - 38');
    await expectFocus(app, 'btnStreamListId0');
    // Turns a stream id into a line of page 2: take off 10001 for the index, then the eight
    // channels of page 1. Id 10012 gives 10012 - 10001 - 8 = 3, so btnStreamListId3. Ids outside
    // 10009 to 10016 have no line here.
    await pressUntil(app, 'Down', `btnStreamListId${id - 10001 - 8}`);
    await app.remote('Enter');
  }

  /** The surface presents new frames and its position advances. */
  async function expectMovingPicture(page: Page): Promise<void> {
    const frames = () => page.evaluate(() => document.querySelector<HTMLVideoElement>('.comp-player video')!.getVideoPlaybackQuality().totalVideoFrames);
    const before = [await frames(), await videoTime(page)];
    // Both conditions are needed, since sound alone can move the position while the picture stands
    // still. From 40 frames at 2.0 s, it passes at 51 frames or more once the position is beyond
    // 2.3 s.
    await expect.poll(async () => (await frames()) > before[0] + 10 && (await videoTime(page)) > before[1] + 0.3).toBe(true);
  }

  test('AC-3 sound: the picture plays and the sound is said once to be unplayable here', async ({ app, demo }) => {
    const id = demo.catalogue.codecChannels.ac3!;
    await playFromPage2(app, demo, id);
    await expect(warnings(app.page, soundMessage)).toBeVisible();
    await expect(app.page.locator('.comp-player video')).toBeVisible();
    await expectPlaying(app.page);
    await expectMovingPicture(app.page);
    // A video element reports a width of 0 while it has no picture size, so 320 shows that the
    // picture track itself was taken in and not just a clock running.
    expect(await app.page.evaluate(() => document.querySelector<HTMLVideoElement>('.comp-player video')!.videoWidth)).toBe(320);
    await expect(warnings(app.page, soundMessage)).toHaveCount(1);
    // On across the restart of the 6 s loop, the track left out once (the alert itself is gone after 5 s).
    const start = await videoTime(app.page);
    // Seven seconds of playback is longer than the 6 s loop, so a restart falls inside the wait
    // wherever in the loop it began. It also outlasts the 5 s alert, which lets the checks below
    // expect no warning on screen; one raised again at the restart would still be there.
    await expect.poll(() => videoTime(app.page), { timeout: 15_000 }).toBeGreaterThan(start + 7);
    await expectMovingPicture(app.page);
    expect(debugLines.filter((line) => line.startsWith('MPEG-TS - Track unsupported'))).toHaveLength(1);
    await expect(warnings(app.page, soundMessage)).toHaveCount(0);
    await expect(errors(app.page)).toHaveCount(0);
  });

  test('HEVC pictures: the picture is said at once to be unplayable here, and no error follows', async ({ app, demo }) => {
    const id = demo.catalogue.codecChannels.hevc!;
    // Whether HEVC can be decoded depends on the browser and machine, so the page is asked at run
    // time. Where it can, no warning would come and the test has nothing to check.
    const decodesHevc = await app.page.evaluate(() => MediaSource.isTypeSupported('video/mp4; codecs="hvc1.1.6.L63.90"'));
    test.skip(decodesHevc, 'this Chromium decodes HEVC: the channel plays like any other');
    await playFromPage2(app, demo, id);
    await expect(warnings(app.page, pictureMessage)).toBeVisible();
    // The sound plays on: the surface's position advances.
    const start = await videoTime(app.page);
    // The position is checked here and not expectMovingPicture, because no new frames can be
    // expected from a picture that is not decoded.
    await expect.poll(() => videoTime(app.page)).toBeGreaterThan(start + 1);
    await expect(warnings(app.page, pictureMessage)).toHaveCount(1);
    await expect(errors(app.page)).toHaveCount(0);
  });

  test('a TS connection dropped mid-stream is reopened and plays on; with the provider gone it ends as an error', async ({ app, demo }) => {
    test.setTimeout(60_000);
    demo.setFaults({ tsDropAfterMs: 3_000 });
    await openLive(app, demo, { liveStreamMode: 1 });
    await app.remote('Down', 'Enter');
    await expectPlaying(app.page);
    // Three requests mean the first opening and at least two reopenings. With each connection cut
    // after 3 s that takes some 6 s or more, hence the longer timeout.
    await expect.poll(() => tsRequests(demo, 10002), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await expectPlaying(app.page);
    await expectMovingPicture(app.page);
    await expect(errors(app.page)).toHaveCount(0);
    // Each reopening fails now: after a few of them the error comes, and the preview returns to its placeholder.
    demo.setFaults({ down: true });
    await expect(errors(app.page).filter({ hasText: 'Could not load stream' })).toBeVisible({ timeout: 15_000 });
    await expect(preview(app.page).locator('.live-placeholder')).toBeVisible();
  });

  test('a stall shows the loading picture over the frozen picture, in the preview and in full screen, until playback resumes', async ({ app, demo }) => {
    test.setTimeout(60_000);
    await openLive(app, demo, { liveStreamMode: 1 });
    await app.remote('Down', 'Enter');
    await expectPlaying(app.page);
    const stallMark = app.page.locator('.player-loading.is-stalled');
    // Shows that the mark is absent during normal playback, so its appearance below can be put
    // down to the stall.
    await expect(stallMark).toHaveCount(0);
    // Both rounds use the same playback: the second moves it to full screen and stalls it again.
    // This also shows that a player which has recovered once can stall and recover a second time.
    for (const place of ['preview', 'full screen']) {
      if (place === 'full screen') {
        await app.remote('Enter');
        await expect(app.page.locator('.comp-player')).toHaveClass(/fullscreen/);
      }
      demo.setFaults({ mediaStall: true });
      // The player can go on for a while with what it has already buffered, so the mark may come
      // well after the data stops.
      await expect(stallMark).toBeVisible({ timeout: 15_000 });
      await expect(app.page.locator('.comp-player video')).toBeVisible(); // the frozen picture stays under it
      demo.setFaults({ mediaStall: false });
      await expect(stallMark).toHaveCount(0, { timeout: 10_000 });
      // The mark going away is not proof enough; new frames and an advancing position show that
      // playback really resumed.
      await expectMovingPicture(app.page);
    }
    await expect(errors(app.page)).toHaveCount(0);
  });
});

test.describe('channel keys and the number entry', () => {
  test('channel up on the last channel of the last page plays the first channel of page 1', async ({ app, demo }) => {
    await openLive(app, demo);
    const page = app.page;
    await app.remote(Keys.ChannelDown); // from page 1 back to the last page
    await expect(pagingText(page)).toHaveText('Page 38 - 38');
    // 37 full pages take indexes 0 to 295, which leaves four channels for the last page. The array
    // also proves that no lines of the previous page remain under them.
    await expect(lines(page)).toHaveText([296, 297, 298, 299].map((i) => lineOf(demo, i)));
    await expectFocus(app, 'btnStreamListId0');
    await pressUntil(app, 'Down', 'btnStreamListId3');
    // Kept from before playback, while channel 299 has the focus, to compare at the end when
    // channel 0 is playing.
    const rows = await epgRows(page).allTextContents();
    await app.remote('Enter', 'Enter');
    await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
    await expect(page.locator('.player-name')).toHaveText(lineOf(demo, 299));
    // Empties the log so that the request for 10001 found below must have been made after the
    // channel key.
    demo.clearRequests();
    // In full screen the key steps through channels, whereas in the list it turns pages. From
    // index 299 it wraps round to 0, and the list behind must follow from page 38 to page 1.
    await app.remote(Keys.ChannelUp);
    await expect(page.locator('.player-name')).toHaveText(lineOf(demo, 0));
    await expect(pagingText(page)).toHaveText('Page 1 - 38');
    await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
    await expect.poll(() => demo.requests().some((r) => r.path.endsWith('/10001.m3u8'))).toBe(true);
    await expectPlaying(page);
    // The guide rows follow the focus, not the channel keys.
    await expect(epgRows(page)).toHaveText(rows);
  });

  test('typing 1 2 3 selects channel 123 four seconds after the last digit and focuses Full screen', async ({ app, demo }) => {
    // The fake clock has to be in place before the app loads, so that the app's timers are created
    // on it and can be stepped by hand.
    await app.page.clock.install();
    await openLive(app, demo, { showStreamNumber: true });
    const page = app.page;
    await expect(lines(page).first()).toHaveText(lineOf(demo, 0, true));
    await page.clock.pauseAt(Date.now() + 1000);
    await app.remote('1');
    await expect(banner(page)).toHaveText('Stream number1');
    // 3.9 s stays just short of the four-second wait. By the third digit 7.8 s have gone by, so
    // the number survives only if each digit starts the wait anew.
    await page.clock.runFor(3900);
    await app.remote('2');
    await page.clock.runFor(3900);
    await app.remote('3');
    await expect(banner(page)).toHaveText('Stream number123');
    await page.clock.runFor(3900); // each digit restarts the wait
    await expect(banner(page)).toBeVisible();
    await expect(title(page)).toHaveText('...');
    // Brings the time since the last digit to 4.1 s, just past the wait, so the choice is made
    // within this step.
    await page.clock.runFor(200);
    await expect(banner(page)).toBeHidden();
    await expect(title(page)).toHaveText(lineOf(demo, 122, true));
    // Time must run by itself again from here: the focus change and the playback are awaited in
    // real time and could hang on a stopped clock.
    await page.clock.resume();
    await expectFocus(app, 'btnFullScreenId');
    await expectPlaying(page);
    await expect(pagingText(page)).toHaveText('Page 16 - 38'); // the list shows the chosen channel's page
    // 122 = 15 × 8 + 2, which gives the 16th page and its third line.
    await expect(lines(page).nth(122 % 8)).toHaveText(lineOf(demo, 122, true));
    await app.remote('Enter');
    await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
    await expect(page.locator('.player-name')).toHaveText(lineOf(demo, 122, true));
  });

  test('leaving full screen after channel keys shows the playing channel\'s page with its row focused', async ({ app, demo }) => {
    await openLive(app, demo);
    const page = app.page;
    await pressUntil(app, 'Down', 'btnStreamListId7');
    await app.remote('Enter', 'Enter');
    await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
    // Three steps from index 7 lead to 10 and cross the page border at 8. As 10 = 8 + 2, page 2
    // and btnStreamListId2 are expected after leaving.
    await app.remote(Keys.ChannelUp, Keys.ChannelUp, Keys.ChannelUp);
    await expect(page.locator('.player-name')).toHaveText(lineOf(demo, 10));
    await app.remote(Keys.Back, Keys.Back);
    await expect(page.locator('.comp-player')).not.toHaveClass(/fullscreen/);
    await expect(pagingText(page)).toHaveText('Page 2 - 38');
    await expectFocus(app, 'btnStreamListId2');
    await expect(page.locator('#btnStreamListId2')).toHaveText(lineOf(demo, 10));
    await expect(title(page)).toHaveText(lineOf(demo, 10));
    await expect(epgRows(page)).toHaveText(comingRows(demo, 10));
  });

  test('a number typed in full screen: on leaving, its page with its row focused; outside the current list the page stays', async ({ app, demo }) => {
    await openLive(app, demo, { showStreamNumber: true });
    const page = app.page;
    await app.remote('Down', 'Enter', 'Enter');
    await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
    await app.remote('2', '7'); // channel 27, the third line of page 4
    // This test runs on the real clock, so the timeout has to cover the four-second wait after the
    // last digit.
    await expect(page.locator('.player-name')).toHaveText(lineOf(demo, 26, true), { timeout: 6_000 });
    // The banner must be gone before Back is pressed, since Back closes an open banner first. The
    // two presses that follow are meant for the footer and for full screen.
    await expect(banner(page)).toBeHidden();
    await app.remote(Keys.Back, Keys.Back);
    await expect(page.locator('.comp-player')).not.toHaveClass(/fullscreen/);
    await expect(pagingText(page)).toHaveText('Page 4 - 38');
    await expectFocus(app, 'btnStreamListId2');
    await expect(epgRows(page)).toHaveText(comingRows(demo, 26));

    // The first category holds channels 1 to 40 or so: channel 290 is found in the whole catalogue, not in this list.
    const first = demo.catalogue.liveCategories[0];
    // Guards the second half of the test: channel 290 has to lie outside the chosen category, or
    // the list would rightly move to its page.
    expect(demo.catalogue.live(289).category_id).not.toBe(first.category_id);
    await toLine(app, 0);
    await pressUntil(app, 'Up', '.comp-category button', 2);
    await pressUntil(app, 'Right', 'btnCategoryRightId', 3);
    await app.remote('Enter'); // from All to the first provider category
    await expect(currentCategory(page)).toHaveText(first.category_name);
    await toLine(app, 3);
    // Lines of a category do not match catalogue indexes, so the text is read from the screen and
    // compared after the return.
    const inCategory = await page.locator('#btnStreamListId3').textContent();
    await app.remote('Enter', 'Enter');
    await expect(page.locator('.comp-player')).toHaveClass(/fullscreen/);
    await app.remote('2', '9', '0');
    await expect(page.locator('.player-name')).toHaveText(lineOf(demo, 289, true), { timeout: 6_000 });
    await app.remote(Keys.Back, Keys.Back);
    await expect(page.locator('.comp-player')).not.toHaveClass(/fullscreen/);
    // The page count depends on the size of the category, so only the page number is fixed.
    await expect(pagingText(page)).toHaveText(/^Page 1 - /);
    await expectFocus(app, 'btnStreamListId3'); // where full screen was entered
    await expect(page.locator('#btnStreamListId3')).toHaveText(inCategory!);
  });

  test('Back closes the number banner and cancels the entry; a second Back leaves for the playlist', async ({ app, demo }) => {
    await app.page.clock.install();
    await openLive(app, demo, { showStreamNumber: true });
    const page = app.page;
    await page.clock.pauseAt(Date.now() + 1000);
    await app.remote('4', '2');
    await expect(banner(page)).toHaveText('Stream number42');
    await app.remote(Keys.Back);
    await expect(banner(page)).toBeHidden();
    // Longer than the four-second wait, so an entry that was still pending would have chosen
    // channel 42 by now.
    await page.clock.runFor(5000);
    await expect(title(page)).toHaveText('...'); // no channel chosen after the cancel
    await expect(page).toHaveURL(/#\/livestream\/1$/);
    await page.clock.resume();
    await app.remote(Keys.Back);
    await expect(page).toHaveURL(/#\/playlist\/1$/);
  });

  test('digits show no banner while the setting is off or the search field has the focus', async ({ app, demo }) => {
    await openLive(app, demo);
    await app.remote('7');
    await expect(banner(app.page)).toHaveCount(0);
    // The setting is written straight to storage, then the page is reloaded so that the app starts
    // with it. From here on a missing banner is due to the search field and no longer to the
    // setting.
    await app.page.evaluate(() => localStorage.setItem('app_settings', '{"showStreamNumber":true}'));
    await app.page.reload();
    await expectFocus(app, 'btnStreamListId0');
    await toHeader(app, '.header-search');
    await app.remote('Enter');
    await expect(app.page.locator('.header-search-input')).toBeFocused();
    await app.remote('7');
    await expect(app.page.locator('.header-search-input')).toHaveValue('7');
    await expect(banner(app.page)).toHaveCount(0);
  });
});

/** The catalogue's channels as the list should show them: category, lower-cased search text, then the name order. */
function expectedLines(demo: DemoServer, filter: { categoryId?: string; text?: string; byName?: boolean; ids?: number[] }): string[] {
  const all = Array.from({ length: demo.catalogue.options.live }, (_, i) => demo.catalogue.live(i));
  // A filter that is left out lets every channel through, and those given must all hold. Only the
  // name is lower-cased, so the search text has to be passed in lower case already.
  let kept = all.filter((c) =>
    (filter.categoryId === undefined || String(c.category_id) === filter.categoryId) &&
    (filter.text === undefined || String(c.name).toLowerCase().includes(filter.text)) &&
    (filter.ids === undefined || filter.ids.includes(Number(c.stream_id))));
  // Compares by character code and not by language rules, so "Z" comes before "a". Equal names
  // return 0 and keep their catalogue order, as the sort is stable.
  if (filter.byName) kept = [...kept].sort((a, b) => (String(a.name) < String(b.name) ? -1 : String(a.name) > String(b.name) ? 1 : 0));
  return kept.map((c) => String(c.name));
}

test('a search, a name order and a category from the grid narrow the list; favorites are listed under Favorites', async ({ app, demo }) => {
  await openLive(app, demo);
  const page = app.page;
  await toHeader(app, '.header-search');
  await app.remote('Enter');
  await expect(page.locator('.header-search-input')).toBeFocused();
  await app.remote('S', 'P', 'O', 'R', 'T', 'Enter');
  await pressUntil(app, 'Right', 'btnHeaderSearchId');
  await app.remote('Enter');
  const found = expectedLines(demo, { text: 'sport' });
  // More than eight hits are needed for the first page to be full and the page count to be above
  // 1; 20 hits, for example, would give 3 pages.
  expect(found.length).toBeGreaterThan(8);
  await expect(lines(page)).toHaveText(found.slice(0, 8));
  await expect(pagingText(page)).toHaveText(`Page 1 - ${Math.ceil(found.length / 8)}`);

  await pressUntil(app, 'Right', '.header-sort');
  await app.remote('Enter');
  await page.waitForTimeout(200); // the option list opens in its own popup
  await app.remote('Down', 'Enter');
  await expect(page.locator('.header-sort option:checked')).toHaveText('Name ↓');
  await expect(lines(page)).toHaveText(found.slice(0, 8)); // choosing alone does not sort
  await pressUntil(app, 'Right', 'btnHeaderSortId');
  await app.remote('Enter');
  // The name order is added to the search and does not replace it, so the expectation carries
  // both.
  await expect(lines(page)).toHaveText(expectedLines(demo, { text: 'sport', byName: true }).slice(0, 8));

  await pressUntil(app, 'Down', 'btnFavoriteId'); // nothing else lies below the header on the right
  await pressUntil(app, 'Left', '.catalogue-left .movable', 3); // into the list column, at the control it was left from
  await pressUntil(app, 'Up', '.comp-category button', 12);
  await pressUntil(app, 'Right', 'btnCategoryCurrentId');
  await expect(currentCategory(page)).toHaveText('All');
  await app.remote('Enter');
  const grid = page.locator('.comp-categoryList');
  await expect(grid).toBeVisible();
  await expect(grid.locator('.categoryMovableClass:not(#btnCategoryListBackId)').first()).toBeFocused();
  const category = demo.catalogue.liveCategories[0];
  // The grid starts with Favorites and All, so two steps down from its first entry reach the first
  // provider category.
  await app.remote('Down', 'Down', 'Enter');
  await expect(grid).toBeHidden();
  await expect(currentCategory(page)).toHaveText(category.category_name);
  const inCategory = expectedLines(demo, { categoryId: category.category_id, text: 'sport', byName: true });
  // The steps below make favorites of the first two lines, so the narrowed list must have at least
  // two.
  expect(inCategory.length).toBeGreaterThan(1);
  await expect(lines(page)).toHaveText(inCategory.slice(0, 8));

  // Two channels into the favorites: OK plays each, then the star button.
  for (const line of [0, 1]) {
    await toLine(app, line);
    await app.remote('Enter');
    await expect(title(page)).toHaveText(inCategory[line]);
    await toAction(app, 'btnFavoriteId');
    await expect(page.locator('#btnFavoriteId')).toHaveText('Add to favorites');
    await app.remote('Enter');
    await expectAlert(app, 'info', 'Added to favorites');
  }
  await toLine(app, 0);
  await pressUntil(app, 'Up', '.comp-category button', 2);
  await pressUntil(app, 'Left', 'btnCategoryLeftId', 2);
  await app.remote('Enter', 'Enter'); // back past All to Favorites
  await expect(currentCategory(page)).toHaveText('Favorites');
  // Exactly the two chosen channels, in the order they had in the category list.
  await expect(lines(page)).toHaveText([...inCategory.slice(0, 2)]);
  await expect(page.locator('#btnFavoriteId')).toHaveText('Remove from favorites');
});

test('the favorites button toggles the playing channel and says at once what the next press does', async ({ app, demo }) => {
  await openLive(app, demo);
  const page = app.page;
  const button = page.locator('#btnFavoriteId');
  await app.remote('Down', 'Enter');
  await expect(title(page)).toHaveText(lineOf(demo, 1));
  await toAction(app, 'btnFavoriteId');
  await expect(button).toHaveText('Add to favorites');
  await app.remote('Enter');
  await expect(button).toHaveText('Remove from favorites');
  await expectAlert(app, 'info', 'Added to favorites');
  await app.remote('Enter');
  await expect(button).toHaveText('Add to favorites');
  await expectAlert(app, 'info', 'Removed from favorites');
  await app.remote('Enter');
  await expect(button).toHaveText('Remove from favorites');

  // Another channel is no favorite; the first one still is.
  await toLine(app, 2);
  await app.remote('Enter');
  await expect(title(page)).toHaveText(lineOf(demo, 2));
  await expect(button).toHaveText('Add to favorites');
  await toLine(app, 1);
  await app.remote('Enter');
  await expect(button).toHaveText('Remove from favorites');

  // Under Favorites it lists the channel; removed, the channel stays on the page and the button offers to add it back.
  await toLine(app, 0);
  await pressUntil(app, 'Up', '.comp-category button', 2);
  await pressUntil(app, 'Left', 'btnCategoryLeftId', 2);
  await app.remote('Enter');
  await expect(currentCategory(page)).toHaveText('Favorites');
  await expect(lines(page)).toHaveText([lineOf(demo, 1)]);
  await toAction(app, 'btnFavoriteId');
  await app.remote('Enter');
  await expect(button).toHaveText('Add to favorites');
  // Removing a favorite does not rebuild the list on screen, so the line stays and can be added
  // back from the same place.
  await expect(lines(page)).toHaveText([lineOf(demo, 1)]);
  // The stored side of the same moment: one favorites key, holding an empty list. The removal is
  // saved at once even though the line is still shown.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('_fav_')).map((k) => localStorage.getItem(k)))).toEqual(['[]']);
});

test.describe('a provider that fails one request', () => {
  test('the channel list: an error alert, an empty screen, no further request, and Back still leaves', async ({ app, demo }) => {
    demo.setFaults({ status: 500, only: ['get_live_streams'] });
    // openLive cannot be used here, as it waits for the first line to take the focus and this list
    // stays empty.
    await openCatalogue(app, demo, 'playlistLive');
    await expectAlert(app, 'error', 'Could not load stream list');
    await expect(lines(app.page)).toHaveCount(0);
    await expect(epgRows(app.page)).toHaveText(['...... - ...', '...... - ...', '...... - ...']);
    // Categories and guide are requested after the channel list, so its failure must end the
    // loading there.
    expect(demo.requests().filter((r) => r.action === 'get_live_categories' || r.path === '/xmltv.php')).toEqual([]);
    await app.remote(Keys.Back);
    await expect(app.page).toHaveURL(/#\/playlist\/1$/);
  });

  test('the categories: an error alert, only Favorites and All, and the guide still arrives', async ({ app, demo }) => {
    demo.setFaults({ status: 500, only: ['get_live_categories'] });
    await openLive(app, demo);
    await expectAlert(app, 'error', 'Could not load categories');
    await app.remote('Down');
    await expect(epgRows(app.page)).toHaveText(comingRows(demo, 1));
    // From the second line, the first Up reaches the first line and the second one the category
    // bar.
    await app.remote('Up', 'Up');
    await pressUntil(app, 'Right', 'btnCategoryCurrentId', 2);
    await app.remote('Enter');
    await expect(app.page.locator('.comp-categoryList .category-list-column button')).toHaveText(['Favorites', 'All']);
    // With the grid open, Back closes just the grid; the address below confirms that the screen
    // itself was not left.
    await app.remote(Keys.Back);
    await expect(app.page.locator('.comp-categoryList')).toHaveCount(0);
    await expect(app.page).toHaveURL(/#\/livestream\/1$/);
  });

  test('the guide: a warning, and a focused channel falls back on its short guide', async ({ app, demo }) => {
    demo.setFaults({ status: 500, only: ['xmltv'] });
    await openLive(app, demo);
    await expectAlert(app, 'warning', 'Could not load EPG');
    await app.remote('Down');
    await expect(epgRows(app.page)).toHaveText(comingRows(demo, 1));
    // With no full guide, each channel that takes the focus asks for its own short guide: 10001 on
    // opening, 10002 after Down.
    expect(demo.requests().filter((r) => r.action === 'get_short_epg').map((r) => r.params.stream_id)).toEqual(['10001', '10002']);
    // A missing guide must not stand in the way of playback.
    await app.remote('Enter');
    await expectPlaying(app.page);
  });
});
