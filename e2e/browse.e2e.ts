/*
 * Drives the browse widgets through a real page: remote keys go in, and the outcome is read from
 * the focused element, the rendered lines and the page's own model. Each test loads the page
 * afresh through openBrowse, which returns with the focus on the first line, and the key sequences
 * count from there. Expected names, ids and pictures mostly come from window.browseModel rather
 * than being written out, so they follow the demo catalogue. Focus is polled after a key because
 * it can move a moment later. Faults and odd data are set up before the page opens, since the
 * catalogue is fetched while it loads.
 */
import type { Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo/server';
import { test, expect, type App } from './fixtures';

// The browse widgets on their test page, over the demo provider's catalogue (2,000 movies in 21
// categories, 300 live channels by default), worked with remote keys.

async function openBrowse(app: App, demo: DemoServer, params: Record<string, string> = {}): Promise<void> {
  // The caller's params are spread last, so they can replace the default kind, as the live test
  // does with kind 'live'.
  await app.open(`e2e/browse.html?${new URLSearchParams({ server: demo.url, kind: 'vod', ...params })}`);
  await expect(app.page.locator('#browse-events')).toContainText('loaded');
  await expect.poll(() => app.focused()).toBe('btnStreamListId0'); // the first line takes the focus 200 ms after the load
}

/** Presses one key until the focus is on `target`, as a person does while watching the screen. */
async function pressUntil(app: App, key: string, target: string, max = 12): Promise<void> {
  // The focus is read before each press, so a target that already has it gets no key at all. After
  // max presses the loop gives up and the check below fails with the id that was reached.
  for (let i = 0; i < max && (await app.focused()) !== target; i++) await app.remote(key);
  expect(await app.focused()).toBe(target);
}

/** Presses the keys one by one and checks where the focus lands after each. */
async function walk(app: App, steps: [key: string | number, focused: string | RegExp][]): Promise<void> {
  // Each step starts from where the previous one landed, so the order of the pairs is the path
  // across the screen. A string in toMatch matches as a substring, which is enough here because
  // line ids end in a single digit, 0 to 7.
  for (const [key, want] of steps) {
    await app.remote(key);
    await expect.poll(() => app.focused(), { message: `focus after ${key}` }).toMatch(want);
  }
}

const lines = (page: Page) => page.locator('.comp-streamList .stream-list-line');
const paging = (page: Page) => page.locator('.comp-paging .paging-text');
const current = (page: Page) => page.locator('#btnCategoryCurrentId');
/**
 * The text in read is run as an expression inside the page, so it may index, map or reduce the
 * model, but its result must survive serialisation back to the test. T is only a cast: nothing
 * checks the value at run time.
 */
const model = <T>(page: Page, read: string) => page.evaluate(`window.browseModel.${read}`) as Promise<T>;

test.describe('stream list and paging', () => {
  test('channel keys turn the pages of eight, wrap at both ends and focus the first line', async ({ app, demo }) => {
    await openBrowse(app, demo);
    const page = app.page;
    await expect(lines(page)).toHaveCount(8);
    // 2,000 movies at 8 to a page make 250 pages.
    await expect(paging(page)).toHaveText('Page 1 - 250');
    // Moves the focus off the first line, so that finding it there after the page turn shows the
    // turn itself put it back.
    await walk(app, [['Down', 'btnStreamListId1']]);
    await app.remote(33);
    await expect(paging(page)).toHaveText('Page 2 - 250');
    // The model counts from 0 and page 1 holds entries 0 to 7, so page 2 starts at entry 8.
    await expect(lines(page).first()).toHaveText(await model<string>(page, 'streamsAll.value[8].name'));
    await expect.poll(() => app.focused()).toBe('btnStreamListId0');
    // Two presses back from page 2: the first reaches page 1, the second wraps to page 250.
    await app.remote(34, 34);
    await expect(paging(page)).toHaveText('Page 250 - 250');
    // Page 250 holds entries 1992 to 1999, a full page, so the last line is the last movie of the
    // catalogue.
    await expect(lines(page).last()).toHaveText(await model<string>(page, 'streamsAll.value[1999].name'));
    await app.remote(33);
    await expect(paging(page)).toHaveText('Page 1 - 250');
    // The whole list and its paging bar fit the 1280x720 screen.
    const bar = await page.locator('.comp-paging').boundingBox();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(720);
  });

  test('the paging arrows wrap: left on page 1 asks for the last page, right on it for page 1', async ({ app, demo }) => {
    await openBrowse(app, demo);
    await walk(app, [...[1, 2, 3, 4, 5, 6, 7].map((n) => ['Down', `btnStreamListId${n}`] as [string, string]), ['Down', 'btnPagingLeftId']]);
    await app.remote('Enter');
    await expect(app.page.locator('.comp-paging .paging-text')).toHaveText('Page 250 - 250');
    // The focus has stayed on the left arrow through the wrap, so one Right is enough to reach the
    // other arrow.
    await walk(app, [['Right', 'btnPagingRightId']]);
    await app.remote('Enter');
    await expect(paging(app.page)).toHaveText('Page 1 - 250');
  });

  test('names with markup are shown as text and run nothing', async ({ app, demo }) => {
    await openBrowse(app, demo);
    await app.remote(33);
    await expect(lines(app.page).nth(5)).toHaveText('<img src=x onerror="window.__demoInjected=1">Ciné');
    await expect(lines(app.page).nth(5).locator('.stream-list-name img')).toHaveCount(0);
    // The onerror handler in that name would set this variable to 1, so undefined shows that it
    // did not run.
    expect(await app.page.evaluate('window.__demoInjected')).toBeUndefined();
  });

  test('live lines read "num - name", draw icons and fall back to the TV picture', async ({ app, demo }) => {
    await openBrowse(app, demo, { kind: 'live', numbers: '1' });
    const page = app.page;
    const first = await model<{ num: number; name: string }>(page, 'streamsAll.value[0]');
    await expect(lines(page).first()).toHaveText(`${first.num} - ${first.name}`);
    // Live pictures never take the poster style on this page, not even those that load.
    await expect(page.locator('.content-icon-poster')).toHaveCount(0);
    await expectFallbacks(app, 'images/tv.png', 'content-icon');
  });

  test('a movie picture that is empty or broken shows the movie picture in the plain icon style', async ({ app, demo }) => {
    await openBrowse(app, demo);
    await expectFallbacks(app, 'images/movie.png', 'content-icon');
  });

  test('watched marks match the stream id exactly: the number is marked, the text of a number is not', async ({ app, demo }) => {
    await openBrowse(app, demo, { watched: '200002', watchedText: '200003' });
    const marked = app.page.locator('.stream-list-line:has(.stream-list-watched)');
    // An exact count is what rules out a second mark for the id passed as text. The id check that
    // follows only says which line the one mark is on.
    await expect(marked).toHaveCount(1);
    await expect(marked).toHaveAttribute('id', 'btnStreamListId1');
  });
});

/** Pages on with channel-up until lines whose picture is empty or missing were seen, and checks them. */
async function expectFallbacks(app: App, fallback: string, className: string): Promise<void> {
  // Expects the widget to be on page 1, because shownPage starts there and is counted along
  // without being read back from the screen.
  const page = app.page;
  // Looks at the first 160 entries, which is 20 pages, and keeps each one's index so that its page
  // and line can be worked out.
  const missing = await page.evaluate(`window.browseModel.streamsAll.value.slice(0, 160)
    .map((s, i) => ({ i, image: s.stream_image }))
    .filter((s) => !s.image || s.image.includes('/images/missing/'))`) as { i: number; image: string }[];
  // Both kinds of missing picture, the empty address and the address that fails to load, must
  // occur in the data; otherwise the loop could pass having met just one sort of entry.
  expect(missing.some((m) => m.image === '')).toBe(true);
  expect(missing.some((m) => m.image !== '')).toBe(true);
  let shownPage = 1;
  // The indexes come in ascending order, so going forward is enough. For i = 13 the page is
  // floor(13 / 8) + 1 = 2, reached from page 1 with one press, and the line is 13 % 8 = 5.
  for (const { i } of missing.slice(0, 4)) {
    const wanted = Math.floor(i / 8) + 1;
    const presses = Array.from({ length: wanted - shownPage }, () => 33);
    // Two missing pictures on the same page give an empty list of presses, and the page is left as
    // it is.
    if (presses.length) await app.remote(...presses);
    shownPage = wanted;
    await expect(paging(page)).toContainText(`Page ${wanted} -`);
    const picture = page.locator(`#btnStreamListId${i % 8} .stream-list-picture img`);
    await expect(picture).toHaveAttribute('src', fallback);
    // The attribute is compared whole, so a poster class left beside the plain one would fail
    // here.
    await expect(picture).toHaveAttribute('class', className);
  }
}

test.describe('header', () => {
  test('the search field follows the remote keys, and only the search button searches', async ({ app, demo }) => {
    await openBrowse(app, demo);
    const page = app.page;
    // The header is reached by way of the category bar: two Ups from the first line, then Right
    // along the header's controls.
    await walk(app, [['Up', 'btnCategoryLeftId'], ['Up', 'btnHeaderHomeId'], ['Right', 'divHeaderSearchId']]);
    await app.remote('Enter');
    // The remote focuses the wrapper first, and Enter then hands the focus to the input inside it.
    // The tag name tells the two apart.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await expect(page.locator('#browse-events')).toContainText('isSearching true');
    await app.remote('N', 'O', 'I', 'T', 'E', 'Left', 'Right');
    await expect(page.locator('.header-search-input')).toBeFocused(); // Left and Right move the cursor only
    await app.remote('Enter');
    // The second Enter only ends typing and gives the focus back to the wrapper; the search itself
    // waits for the button.
    await expect.poll(() => app.focused()).toMatch('divHeaderSearchId');
    await expect(page.locator('#browse-events')).toContainText('isSearching false');
    await expect(paging(page)).toHaveText('Page 1 - 250'); // typing alone never searches
    await walk(app, [['Right', 'btnHeaderSearchId']]);
    await app.remote('Enter');
    // This wait has to come before the names are read, because allTextContents takes whatever is
    // on screen at once, which could still be the unfiltered page.
    await expect(paging(page)).not.toHaveText('Page 1 - 250');
    for (const name of await lines(page).allTextContents()) expect(name.toLowerCase()).toContain('noite');
    // Down in the field leaves it for the control below its wrapper.
    await walk(app, [['Left', 'divHeaderSearchId']]);
    // Enter puts the cursor back in the field, so that Down is pressed from the input and not from
    // its wrapper.
    await app.remote('Enter', 'Down');
    await expect.poll(() => app.focused()).toMatch(/^btn(Category|StreamList)/);
  });

  test('a chosen order applies on the sort button; the grey first option restores the catalogue order', async ({ app, demo }) => {
    await openBrowse(app, demo);
    const page = app.page;
    // Read before any sorting, as the reference for both the untouched list and the restored one.
    const catalogueOrder = await lines(page).allTextContents();
    const sort = page.locator('.header-sort');
    await expect(sort).toHaveClass(/header-sort-default/);
    await walk(app, [['Up', 'btnCategoryLeftId'], ['Up', 'btnHeaderHomeId'], ['Right', 'divHeaderSearchId'], ['Right', 'btnHeaderSearchId'], ['Right', 'selHeaderSortId']]);
    // The TV opens its own picker for a drop-down, outside the page: its pick is set as the person's choice.
    await sort.selectOption({ label: 'Date ↑' });
    await expect(sort).not.toHaveClass(/header-sort-default/);
    // Picking an option changes the look of the drop-down but must leave the lines alone until the
    // sort button is pressed.
    await expect(lines(page)).toHaveText(catalogueOrder);
    await walk(app, [['Right', 'btnHeaderSortId']]);
    await app.remote('Enter');
    const dates = await model<number[]>(page, 'streams.value.map((s) => Number(s.lastDate))');
    // sort works in place, so a copy is sorted and compared. The "Date ↑" option puts the newest
    // first, hence b - a.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    const newest = await model<number>(page, 'streamsAll.value.reduce((m, s) => Math.max(m, Number(s.lastDate)), 0)');
    // Descending dates alone could come from reordering just the entries on show. Matching the
    // maximum over streamsAll shows that the newest of the whole catalogue came to the front.
    expect(dates[0]).toBe(newest);
    await sort.selectOption({ label: 'Name ↓' });
    // The focus is still on the sort button, since selectOption sets the value without remote
    // keys, so Enter applies the new choice directly.
    await app.remote('Enter');
    const names = await lines(page).allTextContents();
    // The comparison uses plain < on strings, that is, code unit order, where capitals come before
    // small letters and accented letters after z. A locale-aware compare could expect a different
    // order.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    await sort.selectOption('99');
    await app.remote('Enter');
    await expect(lines(page)).toHaveText(catalogueOrder);
  });
});

test.describe('categories', () => {
  test('the bar arrows wrap: left from All shows Favorites, then the last category, right goes back', async ({ app, demo }) => {
    await openBrowse(app, demo);
    const page = app.page;
    await expect(current(page)).toHaveText('All');
    await walk(app, [['Up', 'btnCategoryLeftId']]);
    await app.remote('Enter');
    await expect(current(page)).toHaveText('Favorites');
    // Nothing has been marked as a favorite yet, and an empty group still counts as page 1, with 0
    // pages in total.
    await expect(paging(page)).toHaveText('Page 1 - 0');
    await expect(lines(page)).toHaveCount(0);
    await app.remote('Enter');
    await expect(current(page)).toHaveText('XX ➾ Coming soon');
    await walk(app, [['Right', 'btnCategoryCurrentId'], ['Right', 'btnCategoryRightId']]);
    // The first press wraps from the last category to Favorites, the second goes on to All.
    await app.remote('Enter', 'Enter');
    await expect(current(page)).toHaveText('All');
    await app.remote('Enter');
    // Favorites and All take indexes 0 and 1 of the model, so the provider's first category is at
    // index 2.
    const first = await model<{ id: string; name: string }>(page, 'categories.value[2]');
    await expect(current(page)).toHaveText(first.name);
    const ids = await model<string[]>(page, 'streams.value.map((s) => s.category_id)');
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([first.id]));
  });

  test('the grid holds the focus, scrolls by pairs of columns and closes on a choice or Back', async ({ app, demo }) => {
    await openBrowse(app, demo);
    const page = app.page;
    const grid = page.locator('.comp-categoryList');
    await walk(app, [['Up', 'btnCategoryLeftId'], ['Right', 'btnCategoryCurrentId']]);
    await app.remote('Enter');
    await expect(grid).toBeVisible();
    // The 23 groups are the provider's 21 plus Favorites and All; columns of 6 hold them as 6 + 6
    // + 6 + 5.
    await expect(grid.locator('.category-list-column')).toHaveCount(4); // 23 groups in columns of 6
    await expect(page.locator('.categoryMovableClass').first()).toBeFocused();
    await app.remote('Up', 'Left');
    await expect(page.locator('.categoryMovableClass').first()).toBeFocused(); // the arrows cannot leave the grid
    const area = page.locator('#divCategoryScrollableId');
    // The column width is measured in the page, so the scroll check does not depend on a pixel
    // size from the stylesheet.
    const column = await grid.locator('.category-list-column').first().evaluate((e) => (e as HTMLElement).offsetWidth);
    await app.remote('Right');
    await expect.poll(() => area.evaluate((e) => e.scrollLeft)).toBe(0);
    await app.remote('Right');
    // Columns 0 and 1 share the first scroll position. Entering column 2 scrolls by a whole pair,
    // which is two column widths.
    await expect.poll(() => area.evaluate((e) => e.scrollLeft)).toBe(2 * column);
    // Two presses of Right from the top left lead to column 2, row 0, and with 6 groups to a
    // column that is index 2 * 6 + 0 = 12.
    const chosen = await model<{ name: string }>(page, 'categories.value[12]');
    await expect(page.locator(':focus')).toHaveText(chosen.name);
    await app.remote('Enter');
    await expect(grid).toBeHidden();
    await expect(current(page)).toHaveText(chosen.name);
    await expect.poll(() => app.focused()).toBe('btnCategoryCurrentId');
    await app.remote('Enter');
    await expect(grid).toBeVisible();
    // Key 461 closes the grid without choosing: the focus goes back to the bar, and the category
    // picked earlier stays.
    await app.remote(461);
    await expect(grid).toBeHidden();
    await expect.poll(() => app.focused()).toBe('btnCategoryCurrentId');
    await expect(current(page)).toHaveText(chosen.name);
  });

  test('the first column keeps six lines with only the two built-in groups', async ({ app, demo }) => {
    // Must be set before the page opens. Only the category request fails, so the movies still load
    // and openBrowse sees its first line.
    demo.setFaults({ status: 500, only: ['get_vod_categories'] });
    await openBrowse(app, demo);
    await app.remote('Up', 'Right', 'Enter');
    const grid = app.page.locator('.comp-categoryList');
    await expect(grid.locator('.categoryMovableClass.content-folder')).toHaveText(['Favorites', 'All']);
    // Two groups and four fillers make up the six lines of the column.
    await expect(grid.locator('.category-list-filler')).toHaveCount(4);
  });
});

test.describe('a catalogue with more than 71 categories', () => {
  let large: DemoServer;
  test.beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this second server cannot collide with the one
    // behind the demo fixture. It is started once and shared by the group, and afterAll has to
    // close it.
    large = await startDemoServer({ port: 0, vod: 10_000 }); // 101 movie categories
  });
  test.afterAll(() => large.close());

  test('the grid has 12 columns and "..." in place of the 72nd category, which takes no focus', async ({ app }) => {
    await openBrowse(app, large);
    await app.remote('Up', 'Right', 'Enter');
    const grid = app.page.locator('.comp-categoryList');
    await expect(grid.locator('.category-list-column')).toHaveCount(12);
    // 12 columns of 6 give 72 cells: 71 hold categories that can take the focus, and the last one
    // holds the dots.
    await expect(grid.locator('.categoryMovableClass.content-folder')).toHaveCount(71);
    // Column 11, row 5, both counted from 0, is cell 11 * 6 + 5 = 71, the 72nd.
    const more = grid.locator('.category-list-column').nth(11).locator('.content-folder').nth(5);
    await expect(more).toHaveText('...');
    await expect(more).not.toHaveClass(/movable/);
    // Eleven Rights lead to column 11, row 0, which is index 66; four Downs then reach index 70,
    // the last real category.
    await app.remote(...Array.from({ length: 11 }, () => 'Right'), 'Down', 'Down', 'Down', 'Down');
    await expect(app.page.locator(':focus')).toHaveText(await model<string>(app.page, 'categories.value[70].name'));
    await app.remote('Down'); // "..." is passed over
    await expect(app.page.locator(':focus')).toHaveClass(/categoryMovableClass/);
    await expect(app.page.locator(':focus')).not.toHaveText('...');
  });
});

test.describe('stream info and favorites', () => {
  test('the info panel shows "..." and the movie picture until a movie is chosen, then its details', async ({ app, demo }) => {
    await openBrowse(app, demo);
    const page = app.page;
    const values = page.locator('.comp-streamInfo .stream-info-value');
    // An array in toHaveText also fixes the number of elements, so exactly four values must be
    // there.
    await expect(values).toHaveText(['...', '...', '...', '...']);
    await expect(page.locator('.comp-streamInfo img')).toHaveAttribute('src', 'images/movie.png');
    await expect(page.locator('.comp-streamInfo .stream-info-caption')).toHaveText(['Release date', 'Duration', 'Cast', 'Description']);
    await walk(app, [['Down', 'btnStreamListId1']]);
    await app.remote('Enter');
    await expect(values.nth(0)).toHaveText(/^\d{4}-\d\d-\d\d$/);
    await expect(values.nth(1)).toHaveText(/^\d\d:\d\d:\d\d$/);
    const image = await model<string>(page, 'streams.value[1].stream_image');
    await expect(page.locator('.comp-streamInfo img')).toHaveAttribute('src', image);
  });

  test('a poster that fails keeps the movie picture for that movie; the next movie shows its own', async ({ app, demo }) => {
    await openBrowse(app, demo);
    const page = app.page;
    // The address may be null, and String turns it into text so that includes can be called on it.
    const broken = await model<number>(page, "streamsAll.value.findIndex((s) => String(s.stream_image).includes('/images/missing/'))");
    // findIndex gives -1 when there is no such movie, which would make the page and line sums
    // below meaningless. The upper limit keeps the way there to at most 14 page turns.
    expect(broken).toBeGreaterThanOrEqual(0);
    expect(broken).toBeLessThan(120);
    const pageOf = Math.floor(broken / 8);
    if (pageOf > 0) {
      await app.remote(...Array.from({ length: pageOf }, () => 33));
      // Each page turn focuses the first line 200 ms later: let the last of those steps run first.
      await page.waitForTimeout(300);
    }
    await expect.poll(() => app.focused()).toBe('btnStreamListId0');
    // For entry 13, one page turn was made above, and 13 % 8 = 5 presses of Down lead to its line
    // before Enter selects it.
    await app.remote(...Array.from({ length: broken % 8 }, () => 'Down'), 'Enter');
    // Waits until the selection of this very movie is logged, because the panel shows the same
    // fallback picture before anything is chosen.
    await expect(page.locator('#browse-events')).toContainText(`select ${await model<number>(page, `streamsAll.value[${broken}].stream_id`)}`);
    await expect(page.locator('.comp-streamInfo img')).toHaveAttribute('src', 'images/movie.png');
    const next = await model<string>(page, `streamsAll.value[${broken + 1}].stream_image`);
    // One Down reaches the next movie only if it is on the same page, and it needs a working
    // poster to tell it from the fallback. The skip ends the test here and reports it as skipped,
    // although the checks above have already run.
    test.skip(broken % 8 === 7 || !next || next.includes('/images/missing/'), 'the next line has no poster of its own');
    await app.remote('Down', 'Enter');
    await expect(page.locator('.comp-streamInfo img')).toHaveAttribute('src', next);
  });

  test('the favorites button adds the chosen movie; in the Favorites group it removes it', async ({ app, demo }) => {
    await openBrowse(app, demo);
    const page = app.page;
    const button = page.locator('#btnFavoritesId');
    const alerts = page.locator('#browse-alerts li');
    await walk(app, [['Down', 'btnStreamListId1']]);
    await app.remote('Enter');
    const chosen = await model<string>(page, 'streams.value[1].name');
    await expect(button).toHaveText('Add to favorites');
    await walk(app, [['Right', 'btnFavoritesId']]); // the panel beside the list
    await app.remote('Enter');
    await expect(alerts.last()).toHaveText('Added to favorites');
    await walk(app, [['Left', 'btnStreamListId1']]); // back to the line it was left from
    await pressUntil(app, 'Up', 'btnCategoryLeftId');
    await app.remote('Enter');
    await expect(current(page)).toHaveText('Favorites');
    await expect(lines(page)).toHaveText([chosen]);
    // The movie chosen under All is still the selected one after the change of group, so the
    // button now offers to remove it.
    await expect(button).toHaveText('Remove from favorites');
    // Three presses are just enough: the category name, the right arrow, then the panel's button.
    await pressUntil(app, 'Right', 'btnFavoritesId', 3);
    await app.remote('Enter');
    await expect(alerts.last()).toHaveText('Removed from favorites');
    await expect(lines(page)).toHaveText([chosen]); // the page on show is not recomputed
    await walk(app, [['Left', 'btnCategoryRightId']]);
    await app.remote('Enter', 'Enter'); // All, then the first provider category ... and back by the left arrow
    await walk(app, [['Left', 'btnCategoryCurrentId'], ['Left', 'btnCategoryLeftId']]);
    // Two steps left undo the two steps right: All first, then Favorites. Coming back to the group
    // makes it compute its list anew, now without the movie.
    await app.remote('Enter', 'Enter');
    await expect(current(page)).toHaveText('Favorites');
    await expect(lines(page)).toHaveCount(0);
  });
});

test.describe('bad provider data', () => {
  test('empty, null, numeric and very long names are cut off within their lines and never move the layout', async ({ app, demo }) => {
    const page = app.page;
    // 42 characters repeated 12 times make 504, well over the 300 at which a category name is cut.
    const long = 'A very long provider name that never ends '.repeat(12);
    // The routes must be in place before openBrowse, because the page asks for both lists while
    // loading. The real answer is fetched and only some names are changed, so ids, pictures and
    // the remaining entries stay as the demo server sent them.
    await page.route(/action=get_vod_streams/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>[];
      const names = [long, null, 4711, '', '<b>bold</b>'];
      // The five names go to entries 0 to 4, which are the first five lines of page 1 in the same
      // order.
      names.forEach((name, i) => (body[i] = { ...body[i], name }));
      await route.fulfill({ response, json: body });
    });
    await page.route(/action=get_vod_categories/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>[];
      // The provider's entries 0 and 1 become the first two categories after All, which is where
      // the two steps right at the end of the test arrive.
      body[0] = { ...body[0], category_name: long };
      body[1] = { ...body[1], category_name: null };
      await route.fulfill({ response, json: body });
    });
    await openBrowse(app, demo);
    await expect(lines(page).nth(1)).toHaveText('');
    await expect(lines(page).nth(2)).toHaveText('4711');
    await expect(lines(page).nth(3)).toHaveText('');
    await expect(lines(page).nth(4)).toHaveText('<b>bold</b>');
    const list = (await page.locator('.comp-streamList').boundingBox())!;
    const boxes = await lines(page).evaluateAll((all) => all.map((e) => e.getBoundingClientRect()).map((r) => ({ h: r.height, right: r.right })));
    // A set of one height means that neither the long name nor the empty ones made their line
    // taller or shorter than its neighbours.
    expect(new Set(boxes.map((b) => b.h)).size).toBe(1);
    // Half a pixel is allowed for fractional layout positions.
    for (const box of boxes) expect(box.right).toBeLessThanOrEqual(list.x + list.width + 0.5);
    // A scrollWidth above clientWidth shows that the text really is too long for its box, and the
    // second check shows that the box itself stays inside its line.
    const cut = await page.locator('#btnStreamListId0 .stream-list-name').evaluate((e) => ({
      longer: e.scrollWidth > e.clientWidth,
      inside: e.getBoundingClientRect().right <= e.parentElement!.getBoundingClientRect().right,
    }));
    expect(cut).toEqual({ longer: true, inside: true });
    // The category bar keeps its arrows on screen with a very long category name, and shows a null one as empty.
    const barBefore = (await page.locator('.comp-category').boundingBox())!;
    await walk(app, [['Up', 'btnCategoryLeftId'], ['Right', 'btnCategoryCurrentId'], ['Right', 'btnCategoryRightId']]);
    await app.remote('Enter');
    // 299 characters plus the ellipsis make 300. As 7 * 42 = 294, the text stops five characters
    // into the eighth repeat, at "A ver".
    await expect(current(page)).toHaveText(long.slice(0, 299) + '\u2026'); // names longer than 300 characters come cut
    const right = (await page.locator('#btnCategoryRightId').boundingBox())!;
    expect(right.x + right.width).toBeLessThanOrEqual(barBefore.x + barBefore.width + 0.5);
    // The bar was measured while it showed the short name "All", so an equal height means the long
    // name did not wrap onto a second line.
    expect((await page.locator('.comp-category').boundingBox())!.height).toBe(barBefore.height);
    await app.remote('Enter');
    await expect(current(page)).toHaveText('');
  });
});
