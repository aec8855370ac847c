/*
 * Drives the app with remote keys and measures the scrolling box in the page before and after
 * presses. scrollState takes one reading of the box; scrollToEnd repeats key presses and readings
 * until an end is reached, and the tests compare readings taken at the start, the end and back at
 * the top. Each test first has to bring the focus to the control that owns the text, because the
 * same Down key moves between rows while the focus is in the list. The cases cover text that
 * overflows, text that fits, and a switch from a scrolled text to another one.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type App } from './fixtures';
import { expectFocus } from './screens-helpers';
import { lines, openCatalogue, pressUntil, toAction, toLine } from './catalogue-helpers';

// Texts longer than their box are read with Up and Down, the focus staying on its control: the home
// screen's help text and the movie details' description (the demo's giant plot under `hugeTexts`).

/** Where a scrolling box stands: its position, how far it can go, and whether its last line is in view. */
function scrollState(box: Locator) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data. Every call is a fresh snapshot: readings taken before a key press do not follow
  // the box afterwards.
  return box.evaluate((el) => {
    // Whitespace-only text nodes are skipped, otherwise the blank text between closing tags could
    // be taken for the last line and would have no useful rectangle.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
    let last: Node | null = null;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) last = n;
    const range = document.createRange();
    // The box must hold some visible text by now: with none, last is still null and this call
    // throws. The tests therefore wait for the text before they measure.
    range.selectNodeContents(last!);
    const rects = range.getClientRects();
    // A range over wrapped text gives a rectangle per rendered line, so the last one is the bottom
    // line of the text, however tall the paragraph is.
    const lastLine = rects[rects.length - 1];
    const frame = el.getBoundingClientRect();
    // One pixel of slack on both edges absorbs fractional layout positions. With a frame from 100
    // to 500, a last line ending at 500.6 still counts as in view, and one ending at 520 does not.
    return {
      top: el.scrollTop,
      max: el.scrollHeight - el.clientHeight,
      lastLineInView: lastLine.bottom <= frame.bottom + 1 && lastLine.top >= frame.top - 1,
      sideways: el.scrollWidth > el.clientWidth,
    };
  });
}

/** Presses `key` until the box is at its end in that direction, checking after each press that `focusId` keeps the focus. */
async function scrollToEnd(app: App, box: Locator, key: 'Up' | 'Down', focusId: string, max = 60): Promise<number> {
  // scrollTop can stop a fraction short of the maximum, hence the pixel of slack for Down: with a
  // maximum of 300, 299.4 is the end. The top is exactly 0 and needs none.
  const atEnd = async () => {
    const { top, max: bottom } = await scrollState(box);
    return key === 'Down' ? top >= bottom - 1 : top <= 0;
  };
  let presses = 0;
  // A box already at its end gets no press and the result is 0, so callers that need proof of
  // movement check that the result is above 0.
  for (; presses < max && !(await atEnd()); presses++) {
    const before = (await scrollState(box)).top;
    await app.remote(key);
    await expectFocus(app, focusId);
    // A press that moves nothing before the end fails here at once, with its number, instead of
    // using up the remaining presses.
    expect((await scrollState(box)).top, `press ${presses + 1} of ${key} scrolls`).not.toBe(before);
  }
  // The limit itself counts as a failure: with the default of 60, the end has to be reached in 59
  // presses or fewer.
  expect(presses, `the box reaches its ${key === 'Down' ? 'end' : 'top'} within ${max} presses`).toBeLessThan(max);
  return presses;
}

/**
 * Gives an empty string when the focused element has no id, so a comparison with a known id simply
 * fails to match.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

test.describe('long texts', () => {
  test('the help text scrolls with Down to its last line at 1280x720 while Info keeps the focus; Up goes back, then moves on', async ({ app }) => {
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await app.open('index.html#/home?isStayInPage=true');
    await expectFocus(app, 'homeAddPlaylist');
    await app.remote('Down');
    await expectFocus(app, 'homeInfo');
    await app.remote('Enter');
    const panel = app.page.locator('#homeInfoPanel');
    // The help has to be rendered before the first measurement, since scrollState needs a text
    // node to find the last line.
    await expect(panel).toContainText('1.');
    const start = await scrollState(panel);
    // A maximum above 0 proves there is something to scroll; without it the rest of the test could
    // pass on a text that fits.
    expect(start.max, 'the help text is taller than its panel at 1280x720').toBeGreaterThan(0);
    expect(start.lastLineInView).toBe(false);

    expect(await scrollToEnd(app, panel, 'Down', 'homeInfo')).toBeGreaterThan(0);
    const end = await scrollState(panel);
    expect(end.top).toBeGreaterThanOrEqual(end.max - 1);
    expect(end.lastLineInView).toBe(true);
    await app.page.screenshot({ path: test.info().outputPath('help-end-1280x720.png') });

    await scrollToEnd(app, panel, 'Up', 'homeInfo');
    expect((await scrollState(panel)).top).toBe(0);
    // At the top the key moves the focus as it always did.
    await app.remote('Up');
    await expectFocus(app, 'homeAddPlaylist');
  });

  test('the giant plot wraps and scrolls with Down and Up while Watch keeps the focus; in the list Down moves between rows', async ({ app, demo }) => {
    demo.setFaults({ hugeTexts: true });
    await openCatalogue(app, demo, 'playlistVod');
    await expectFocus(app, 'btnStreamListId0');
    await app.remote('Down');
    await expectFocus(app, 'btnStreamListId1');
    await app.remote('Enter');
    const details = app.page.locator('.comp-streamInfo .stream-info-details');
    await expect(details.locator('.stream-info-value-full')).toHaveText(/^(Plotword)+/);
    const start = await scrollState(details);
    expect(start.max).toBeGreaterThan(0);
    // A single unbroken word widens its box unless it may break anywhere, so scrollWidth is the
    // value that shows whether it wrapped.
    expect(start.sideways, 'the one-word plot wraps instead of running sideways').toBe(false);

    // The focus in the list: Down is the list's, and the details stay where they are.
    await app.remote('Down');
    await expectFocus(app, 'btnStreamListId2');
    expect((await scrollState(details)).top).toBe(0);
    await app.remote('Up');
    await expectFocus(app, 'btnStreamListId1');

    await toAction(app, 'btnWatchId');
    // One press is checked by hand before the helper runs: it shows that the same key that changed
    // rows a moment ago now moves the details.
    await app.remote('Down');
    await expectFocus(app, 'btnWatchId');
    expect((await scrollState(details)).top).toBeGreaterThan(0);
    await scrollToEnd(app, details, 'Down', 'btnWatchId');
    const end = await scrollState(details);
    expect(end.top).toBeGreaterThanOrEqual(end.max - 1);
    expect(end.lastLineInView).toBe(true);
    // Resizing wraps the text anew, so the sideways check is repeated at each size. The small size
    // comes last and is the one the way back up is measured at.
    for (const size of [{ width: 1920, height: 1080 }, { width: 1280, height: 720 }]) {
      await app.page.setViewportSize(size);
      await app.page.screenshot({ path: test.info().outputPath(`giant-plot-end-${size.width}x${size.height}.png`) });
      expect((await scrollState(details)).sideways).toBe(false);
    }

    await scrollToEnd(app, details, 'Up', 'btnWatchId');
    expect((await scrollState(details)).top).toBe(0);
    // Watch plays the selected movie as before: the giant one.
    await app.remote('Enter');
    await expect(app.page.locator('.comp-player')).toBeVisible();
  });

  test('a plot that fits leaves Up and Down to the focus movement, and other details start at their top', async ({ app, demo }) => {
    demo.setFaults({ hugeTexts: true });
    await openCatalogue(app, demo, 'playlistVod');
    await expectFocus(app, 'btnStreamListId0');
    await app.remote('Enter');
    const details = app.page.locator('.comp-streamInfo .stream-info-details');
    await expect(details.locator('.stream-info-value-full')).not.toHaveText('...');
    // When the content fits, scrollHeight equals clientHeight and the maximum is 0, which is the
    // condition for Up and Down to be left to the focus.
    expect((await scrollState(details)).max, 'the first movie\'s details fit their column').toBe(0);
    await toAction(app, 'btnWatchId');
    await app.remote('Up');
    await expect.poll(() => focusedId(app.page)).not.toBe('btnWatchId');
    expect(await app.page.evaluate(() => !!document.activeElement?.closest('.comp-header'))).toBe(true);

    // The giant plot scrolled half-way, then another movie: its details show from their top.
    await pressUntil(app, 'Down', 'btnStreamListId0');
    // From row 0, Down and Enter choose row 1, the movie with the giant plot.
    await app.remote('Down', 'Enter');
    await expect(details.locator('.stream-info-value-full')).toHaveText(/^(Plotword)+/);
    await toAction(app, 'btnWatchId');
    await app.remote('Down', 'Down');
    // The box must really be scrolled before the movie changes, or the check for a top of 0
    // further down would prove nothing.
    expect((await scrollState(details)).top).toBeGreaterThan(0);
    await toLine(app, 1);
    await app.remote('Down', 'Enter');
    // Waiting for the giant text to go makes sure the position read next belongs to the new
    // movie's details.
    await expect(details.locator('.stream-info-value-full')).not.toHaveText(/^(Plotword)+/);
    await expect.poll(async () => (await scrollState(details)).top).toBe(0);
    await expect(lines(app.page).nth(2)).toBeFocused();
  });
});
