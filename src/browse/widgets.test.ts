/*
 * Checks the catalogue's building blocks without rendering them: header, category bar, category
 * grid, stream list and stream details. Each test creates the component class directly, sets its
 * fields or `events` callbacks, calls its methods, and compares the returned values or the
 * recorded callbacks. The small factories at the top supply the records.
 */
import { describe, expect, it, vi } from 'vitest';
import { SortOrder } from '../frame/enums';
import type { Category, Stream } from '../provider/models';
import { CategoryListComponent } from './category-list.component';
import { CategoryComponent } from './category.component';
import { HeaderComponent } from './header.component';
import { StreamInfoComponent } from './stream-info.component';
import { StreamListComponent } from './stream-list.component';

/**
 * Returns the key as its own translation, so no expectation depends on a language file.
 */
const t = { getTranslation: (key: string) => key };
/**
 * Ids and names count from 0, so `categories(4)` gives C0 to C3. Each call makes new objects; a
 * test that compares by identity has to keep one list.
 */
const categories = (n: number): Category[] => Array.from({ length: n }, (_, i) => ({ id: i, name: `C${i}`, parent_id: 0 }));
/**
 * `fields` is spread last, so a test names only the values it is about.
 */
const stream = (fields: Partial<Stream>): Stream => ({ stream_id: 1, name: 'News', category_id: 1, lastDate: 0, stream_image: '', num: 101, ...fields });

describe('header', () => {
  it('focuses the page on creation, searches and sorts only through its buttons, and goes home to stay', () => {
    const navigate = vi.fn();
    const focus = vi.fn();
    // Only `focus` and `navigate` are spies. The constructor itself must call `focus`, and without
    // arguments, which the empty `toHaveBeenCalledWith()` checks.
    const header = new HeaderComponent({ navigate }, { add() {}, remove() {}, disable() {}, enable() {}, focus }, t);
    const onSearch = vi.fn();
    const onSort = vi.fn();
    header.events = { onSearch, onSort };
    expect(focus).toHaveBeenCalledWith();
    header.setSearchText('news');
    header.setSortCode('3');
    // Typing a text or choosing an order only stores it; the callbacks fire on `search()` and
    // `sort()`.
    expect(onSearch).not.toHaveBeenCalled();
    expect(onSort).not.toHaveBeenCalled();
    header.search();
    header.sort();
    expect(onSearch).toHaveBeenCalledWith('news');
    // The code goes in as the text '3' and comes out as the enum member.
    expect(onSort).toHaveBeenCalledWith(SortOrder.DateDesc);
    header.home();
    // The flag is the text 'true', not a boolean; the matcher would reject `true`.
    expect(navigate).toHaveBeenCalledWith('home', { isStayInPage: 'true' });
  });
});

describe('category bar arrows wrap', () => {
  const list = categories(4);
  // With four entries, stepping on from index 3 gives 0 and back from 0 gives 3. The copies of C1
  // are equal but not the same object, so they have no place in the list: forward then starts at
  // the first entry and backward at the last, not at C1's neighbours.
  it.each([
    { current: list[3], step: 1, want: 0 },
    { current: list[0], step: -1, want: 3 },
    { current: list[1], step: 1, want: 2 },
    { current: { ...list[1] }, step: 1, want: 0 },  // an equal record that is not in the list
    { current: { ...list[1] }, step: -1, want: 3 },
  ])('step $step from $current.name gives $want', ({ current, step, want }) => {
    const bar = new CategoryComponent();
    const onMove = vi.fn();
    bar.events = { onMove };
    bar.categories.value = list;
    bar.currentCategory.value = current;
    bar.move(step);
    expect(onMove).toHaveBeenCalledWith(list[want]);
    // `toBe` demands the list's own object, so the next move can find it again.
    expect(bar.currentCategory.value).toBe(list[want]);
  });
});

describe('category grid layout', () => {
  // A column holds 6 lines and there are at most 12 columns. 13 categories need 3 columns with 13
  // - 12 = 1 in the last; 10000 stop at 12 full ones. Fillers make up a total below 6: 2
  // categories need 4 and none need 6, while 13 need none although their last column is short.
  it.each([
    { n: 2, columns: 1, lastColumn: 2, fillers: 4 },
    { n: 13, columns: 3, lastColumn: 1, fillers: 0 },
    { n: 72, columns: 12, lastColumn: 6, fillers: 0 },
    { n: 10000, columns: 12, lastColumn: 6, fillers: 0 },
    { n: 0, columns: 0, lastColumn: 0, fillers: 6 },
  ])('$n categories: $columns columns', ({ n, columns, lastColumn, fillers }) => {
    const grid = new CategoryListComponent(t);
    grid.categories = categories(n);
    expect(grid.getMaxColumns()).toBe(columns);
    // With no categories there is no last column to ask for; the index would be -1.
    if (columns > 0) expect(grid.getCategoriesByColumn(columns - 1)).toHaveLength(lastColumn);
    expect(grid.getCategoriesCountLeftToCmpleteHeight()).toBe(fillers);
  });

  it('puts "..." only in the 6th line of the 12th column, scrolls by pairs and closes after a choice', () => {
    const grid = new CategoryListComponent(t);
    const order: string[] = [];
    grid.events = { onMove: (c) => order.push(`move ${c.name}`), onCancel: () => order.push('cancel') };
    // Column and line count from 0, so (11, 5) is the 12th column's 6th line. One line up or one
    // column back is an ordinary cell.
    expect([grid.isMaxColumnAndLastCategoryReachedAndMoreCategoriesToCome(11, 5), grid.isMaxColumnAndLastCategoryReachedAndMoreCategoriesToCome(11, 4),
      grid.isMaxColumnAndLastCategoryReachedAndMoreCategoriesToCome(10, 5)]).toEqual([true, false, false]);
    // The offset moves every second column: with a width of 100, columns 2 and 3 both give 200,
    // and column 4 gives 400.
    expect([0, 1, 2, 3, 4].map((c) => grid.onFocus(100, c))).toEqual([0, 0, 200, 200, 400]);
    grid.selectCategory(categories(1)[0]);
    // One shared array records both callbacks, which proves that the move comes before the close.
    expect(order).toEqual(['move C0', 'cancel']);
  });
});

describe('stream list lines', () => {
  it('reads "num - name" with numbers on and the name alone without', () => {
    const list = new StreamListComponent();
    expect(list.getName(stream({}))).toBe('News');
    list.isDisplayNumber = true;
    expect(list.getName(stream({}))).toBe('101 - News');
  });

  // Ids are compared with their type: the text '123' in the list does not mark the number 123. An
  // undefined list counts as empty.
  it.each([
    { watched: ['123'], id: '123', want: true },
    { watched: ['123'], id: 123, want: false },
    { watched: [], id: 123, want: false },
    { watched: undefined, id: 123, want: false },
  ])('watched $watched marks stream_id $id: $want', ({ watched, id, want }) => {
    const list = new StreamListComponent();
    list.watchedStreams = watched;
    expect(list.getIsWatched(stream({ stream_id: id }))).toBe(want);
  });

  it('falls back to the fallback picture in the plain icon style, once', () => {
    const list = new StreamListComponent();
    list.fallbackImage = 'images/movie.png';
    expect(list.getImage(stream({ stream_image: '' }))).toEqual({ src: 'images/movie.png', className: 'content-icon' });
    expect(list.getImage(stream({ stream_image: 'http://x/p.jpg' })).className).toBe('content-icon content-icon-poster');
    const image = { src: 'http://x/p.jpg', className: 'content-icon content-icon-poster', getAttribute() { return this.src; } };
    list.onError(image);
    expect(image).toMatchObject({ src: 'images/movie.png', className: 'content-icon' });
    // The same fallback serves live streams; the icon class was plain already and stays so.
    list.isLiveStream = true;
    const live = { src: 'http://x/l.png', className: 'content-icon', getAttribute() { return this.src; } };
    list.onError(live);
    expect(live).toMatchObject({ src: 'images/movie.png', className: 'content-icon' });
  });
});

describe('stream info values', () => {
  // The number 0 counts as no value, but the text '0' is shown. Other values come back as text, 95
  // as '95', and markup characters are returned unchanged.
  it.each([
    { value: undefined, want: '...' }, { value: null, want: '...' }, { value: '', want: '...' },
    { value: 0, want: '...' }, { value: '0', want: '0' }, { value: 95, want: '95' }, { value: '<b>x</b>', want: '<b>x</b>' },
  ])('$value reads $want', ({ value, want }) => {
    expect(new StreamInfoComponent(t).getText(value)).toBe(want);
  });

  it('raises the picture failure to the screen', () => {
    const panel = new StreamInfoComponent(t);
    const change = vi.fn();
    panel.onImageErrorChange = change;
    panel.imageError();
    // The nested array means exactly one call with the single argument `true`, besides the panel's
    // own flag being set.
    expect([panel.isImageError.value, change.mock.calls]).toEqual([true, [[true]]]);
  });
});
