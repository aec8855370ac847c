// @vitest-environment jsdom
import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Playlist, StreamId } from '../data/models';
import { SortOrder, StreamType } from '../frame/enums';
import type { Category, Stream } from '../provider/models';
import { CategoryHelper } from './category.helper';
import { SearchService } from './search.service';
import { StreamBaseComponent } from './stream-base.component';

/**
 * Stands in for the language service's table: a key missing here comes back as itself, so an
 * untranslated key would show up in an expectation as its raw name.
 */
const texts: Record<string, string> = {
  Favorites: 'Favorites', All: 'All', RemoveFromFavorites: 'Remove from favorites', AddToFavorites: 'Add to favorites',
  RemovedFromFavorites: 'Removed from favorites', AddedToFavorites: 'Added to favorites', LoadStreamError: 'Could not load stream',
  Unknown: 'Unknown',
};

/**
 * `category_id` may be text or a number, so that the tests can mix both forms in one catalogue;
 * `num` repeats the id.
 */
function stream(id: StreamId, name: string, category_id: string | number = '1', lastDate: number | string = 0): Stream {
  return { stream_id: id, name, category_id, lastDate, stream_image: '', num: id };
}

/**
 * Builds the real model and the real SearchService over fakes for the rest. Call it only with the
 * fake timers installed: giving a `catalogue` goes through `showStreamsAll`, which schedules a
 * focus step. Without one the model keeps its opening state.
 */
function setup(options: { categoryOrderByName?: boolean; catalogue?: Stream[] } = {}) {
  // Plays the stored favorites. Tests may push into it directly, but the model isn't told of that:
  // the button's text is computed anew only after a toggle or when another stream is selected.
  const favoriteIds: StreamId[] = [];
  const log: string[] = [];
  // Reading hands out a copy, so the model can change the stored ids only through `addTo` and
  // `removeFrom`. An id is added at the end, and once only.
  const favorites = {
    findByStreamType: vi.fn(() => [...favoriteIds]),
    addTo: vi.fn((_p: Playlist, _t: StreamType, id: StreamId) => { if (!favoriteIds.includes(id)) favoriteIds.push(id); }),
    removeFrom: vi.fn((_p: Playlist, _t: StreamType, id: StreamId) => { favoriteIds.splice(favoriteIds.indexOf(id), 1); }),
  };
  // Alerts, spinner and navigation write to the same `log`, which lets a test check their order
  // across services and not just that each was called.
  const alerts = { info: (m: string) => log.push(`info: ${m}`), error: (m: string) => log.push(`error: ${m}`) };
  const spinner = { displaySpinner: () => log.push('spinner on'), hideSpinner: () => log.push('spinner off') };
  const navigation = {
    add: vi.fn(), remove: vi.fn(),
    disable: vi.fn((id: string) => log.push(`disable ${id}`)),
    enable: vi.fn((id: string) => log.push(`enable ${id}`)),
    focus: vi.fn((id?: string) => log.push(`focus ${id}`)),
  };
  // The search gets the same favorites fake as the model, so the Favorites group and the favorites
  // button read the same ids.
  const search = new SearchService(favorites);
  const model = new StreamBaseComponent(alerts, favorites, search, { getTranslation: (k) => texts[k] ?? k }, spinner, undefined,
    { appSettings: { categoryOrderByName: !!options.categoryOrderByName } as never }, navigation, undefined, StreamType.VOD);
  model.playlist = { _id: '7', url: 'http://provider.test', user: 'me', password: 'secret' } as Playlist;
  if (options.catalogue) model.showStreamsAll(options.catalogue);
  return { model, log, favorites, favoriteIds, navigation, search };
}

/**
 * Odd ids carry category 1 as a number and even ids category '2' as text. The two-digit names make
 * name order equal id order ("Movie 02" before "Movie 10"), and 17 entries leave a single one on
 * the third page of eight.
 */
const seventeen = Array.from({ length: 17 }, (_, i) => stream(i + 1, `Movie ${String(i + 1).padStart(2, '0')}`, i % 2 ? '2' : 1));
const pageIds = (model: StreamBaseComponent) => model.streams.value.map((s) => s.stream_id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('initial state', () => {
  it('starts on the All group with the two named built-in groups, page 1 of 1 and nothing selected', () => {
    const { model } = setup();
    expect(model.categories.value.map((c) => [c.id, c.name])).toEqual([
      [CategoryHelper.favoritesCategoryId, 'Favorites'], [CategoryHelper.allCategoryId, 'All'],
    ]);
    // Compared by identity: the constructor writes the translated names into the category objects
    // themselves, so the current category, being one of them, has its name too.
    expect(model.currentCategory.value).toBe(model.categories.value[1]);
    expect([model.currentPage.value, model.maxPage.value, model.streams.value.length]).toEqual([1, 1, 0]);
    expect(model.getFavoriteDescription()).toBe('Add to favorites');
    expect(model.getStalledUrl()).toBe('http://provider.test/player_api.php?username=me&password=secret');
  });

  it('orders provider categories by name only under the setting, built-in groups first', () => {
    const provider: Category[] = [{ id: 3, name: 'b', parent_id: 0 }, { id: 4, name: '  a', parent_id: 0 }];
    const ordered = setup({ categoryOrderByName: true }).model;
    // Both groups have names in the reverse of their id order, so sorting gives 4, 3 while the
    // provider's order stays 3, 4.
    ordered.appendCategories(provider);
    expect(ordered.categories.value.map((c) => c.id)).toEqual([CategoryHelper.favoritesCategoryId, CategoryHelper.allCategoryId, 4, 3]);
    const plain = setup().model;
    plain.appendCategories(provider);
    expect(plain.categories.value.map((c) => c.id).slice(2)).toEqual([3, 4]);
  });
});

describe('pages', () => {
  it('cuts 17 entries into 3 pages and wraps with the channel keys', () => {
    const { model } = setup({ catalogue: seventeen });
    expect([model.currentPage.value, model.maxPage.value]).toEqual([1, 3]);
    // Page 1 minus 1 is 0, which wraps to page 3; its slice starts at index 16 and holds only id
    // 17. The next press asks for page 4 and wraps to 1.
    model.moveChannelButton(false);
    expect([model.currentPage.value, pageIds(model)]).toEqual([3, [17]]);
    model.moveChannelButton(true);
    expect([model.currentPage.value, pageIds(model)]).toEqual([1, [1, 2, 3, 4, 5, 6, 7, 8]]);
  });

  it('gives maxPage 0 for an empty result; channel down asks page 0 (empty), channel up page 1', () => {
    const { model } = setup({ catalogue: seventeen });
    // No entry matches, so the page count is ceil(0 / 8) = 0, unlike the 1 that the model starts
    // with before a list arrives.
    model.onSearchTrigger('nothing like this');
    expect([model.currentPage.value, model.maxPage.value, pageIds(model)]).toEqual([1, 0, []]);
    model.moveChannelButton(false);
    expect([model.currentPage.value, pageIds(model)]).toEqual([0, []]);
    model.moveChannelButton(true);
    expect(model.currentPage.value).toBe(1);
  });

  it('ignores the channel keys in full screen and while the category grid is open', () => {
    const { model } = setup({ catalogue: seventeen });
    model.isFullscreen.value = true;
    model.moveChannelButton(true);
    // Full screen is left again before the grid opens, so the second press is stopped by the grid
    // alone.
    model.isFullscreen.value = false;
    model.displayCategorySelection(true);
    model.moveChannelButton(true);
    expect(model.currentPage.value).toBe(1);
  });

  it('focuses the first line 200 ms after a channel-key page turn', () => {
    // The focus step needs a real element with the first line's id in the document.
    document.body.innerHTML = '<button id="btnStreamListId0"></button>';
    const { model } = setup({ catalogue: seventeen });
    // Loading the catalogue has already scheduled a focus of the first line. It is run off and
    // undone here, so that the checks below see only the focus caused by the channel key.
    vi.advanceTimersByTime(200);
    (document.activeElement as HTMLElement).blur();
    model.moveChannelButton(true);
    vi.advanceTimersByTime(199);
    expect(document.activeElement?.id).not.toBe('btnStreamListId0');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('btnStreamListId0');
  });
});

describe('filter actions return to page 1 and keep the filter state', () => {
  it('combines category, search and sort; the same category again filters anew', () => {
    const { model } = setup({ catalogue: seventeen });
    // Leaves page 1 first, so that the category change has a page to reset.
    model.onMovePageTrigger(2);
    // The text id '1' must match entries whose category is the number 1. These are the nine odd
    // ids, hence two pages.
    const odd = { id: '1', name: 'Odd', parent_id: 0 };
    model.onMoveCategoryTrigger(odd);
    expect([model.currentPage.value, model.maxPage.value]).toEqual([1, 2]);
    model.onSortTrigger(SortOrder.NameDesc);
    // Case is ignored: the text matches Movie 10 to 17, the category keeps 11, 13, 15 and 17, and
    // the earlier sort puts them in descending order.
    model.onSearchTrigger('MOVIE 1');
    expect(pageIds(model)).toEqual([17, 15, 13, 11]);
    // An unknown code reads as Default, which restores the provider's order while category and
    // search stay in force.
    model.onSortTrigger('99' as never);
    expect(pageIds(model)).toEqual([11, 13, 15, 17]);
    model.onMovePageTrigger(1);
    model.onMoveCategoryTrigger(odd);
    expect(model.currentPage.value).toBe(1);
  });

  it('shows the spinner just after the new page is in place and hides it 100 ms later', () => {
    const { model, log } = setup({ catalogue: seventeen });
    model.onSearchTrigger('Movie 0');
    expect(model.maxPage.value).toBe(2);
    // The filter has already run, with 9 matches on 2 pages, but the spinner waits for a timer of
    // 0 ms, so nothing is logged until the clock is advanced.
    expect(log).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(log).toEqual(['spinner on']);
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['spinner on', 'spinner off']);
  });

  it('reports a filter failure with its text (or "Unknown"), shows an empty page and still hides the spinner', () => {
    const { model, log, search } = setup({ catalogue: seventeen });
    // The first call throws an error with a text, the second an object without one, which makes
    // the alert fall back to the translated "Unknown".
    vi.spyOn(search, 'findByGeneralSearch').mockImplementationOnce(() => { throw new Error('broken catalogue'); })
      .mockImplementationOnce(() => { throw {}; });
    model.onSortTrigger(SortOrder.NameAsc);
    // The sort code is stored before the filter runs, so it survives the failure; the empty list
    // gives page count 0.
    expect([model.sortCode.value, model.maxPage.value, pageIds(model)]).toEqual([SortOrder.NameAsc, 0, []]);
    model.onMoveCategoryTrigger(model.categories.value[1]);
    vi.advanceTimersByTime(100);
    // Both errors come before the spinner because its steps wait on timers. There is one on/off
    // pair, since only the sort uses the search spinner and a category change doesn't.
    expect(log).toEqual(['error: broken catalogue', 'error: Unknown', 'spinner on', 'spinner off']);
  });
});

describe('favorites', () => {
  it('toggles the selected stream, and the button says what the next press does at once', () => {
    const { model, log, favoriteIds } = setup({ catalogue: seventeen });
    model.stream.value = seventeen[4];
    const texts: string[] = [];
    // The effect runs once at the start and again whenever a signal behind the text changes.
    // Stored favorites are no signal, so the toggles are seen only because `manageFavorites` bumps
    // a revision counter.
    const stop = effect(() => void texts.push(model.getFavoriteDescription()));
    model.manageFavorites();
    expect(favoriteIds).toEqual([5]);
    model.manageFavorites();
    expect(favoriteIds).toEqual([]);
    model.manageFavorites();
    model.stream.value = seventeen[6];
    model.stream.value = seventeen[4];
    stop();
    expect(texts).toEqual(['Add to favorites', 'Remove from favorites', 'Add to favorites', 'Remove from favorites', 'Add to favorites', 'Remove from favorites']);
    expect(log).toEqual(['spinner on', 'info: Added to favorites', 'spinner off', 'spinner on', 'info: Removed from favorites', 'spinner off',
      'spinner on', 'info: Added to favorites', 'spinner off']);
  });

  it('in the Favorites group removes a listed stream, which stays on the page and can be added back', () => {
    const { model, favoriteIds } = setup({ catalogue: seventeen });
    expect(model.getFavoriteDescription()).toBe('Add to favorites');
    model.onMoveCategoryTrigger(model.categories.value[0]);
    expect(model.getFavoriteDescription()).toBe('Remove from favorites'); // nothing selected: the group decides
    favoriteIds.push(5, 3);
    // Choosing the same group again filters anew, which brings in the ids just stored, in stored
    // order: 5 before 3.
    model.onMoveCategoryTrigger(model.categories.value[0]);
    model.stream.value = model.streams.value[0];
    expect(model.getFavoriteDescription()).toBe('Remove from favorites');
    model.manageFavorites();
    expect([favoriteIds, pageIds(model), model.getFavoriteDescription()]).toEqual([[3], [5, 3], 'Add to favorites']); // the page on show is not recomputed
    model.manageFavorites();
    // Adding back appends, so 5 now stands after 3.
    expect(favoriteIds).toEqual([3, 5]);
  });

  it('matches a stored favorite by value and removes the stored id itself', () => {
    const { model, favoriteIds, favorites } = setup({ catalogue: [stream('42', 'Text id')] });
    favoriteIds.push(42);
    model.stream.value = model.streams.value[0];
    expect(model.getFavoriteDescription()).toBe('Remove from favorites');
    model.manageFavorites();
    // The stored number 42 must be passed, not the stream's text '42'. The emptied list alone
    // wouldn't prove it: for an id not found, `splice(-1, 1)` in the fake drops the last entry.
    expect(favorites.removeFrom).toHaveBeenCalledWith(model.playlist, StreamType.VOD, 42);
    expect(favoriteIds).toEqual([]);
  });

  it('does nothing but flash the spinner without a selected stream, and reports a failure', () => {
    const { model, log, favorites } = setup({ catalogue: seventeen });
    model.manageFavorites();
    expect(log).toEqual(['spinner on', 'spinner off']);
    // The throw comes before the success message, so only the error is logged, and the spinner is
    // still hidden.
    favorites.addTo.mockImplementationOnce(() => { throw new Error('storage full'); });
    model.stream.value = seventeen[0];
    model.manageFavorites();
    expect(log.slice(2)).toEqual(['spinner on', 'error: storage full', 'spinner off']);
  });
});

describe('player error, category grid and dispose', () => {
  it('drops the source 500 ms after a player error', () => {
    const { model, log } = setup();
    model.source.value = 'http://provider.test/movie/1.mp4';
    model.onPlayerError();
    expect(log).toEqual(['error: Could not load stream']);
    vi.advanceTimersByTime(499);
    expect(model.source.value).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(model.source.value).toBeUndefined();
  });

  it('disables the general section to open the grid, enables and focuses it to close', () => {
    const { model, log } = setup();
    model.displayCategorySelection(true);
    expect([model.isDisplayCategorySelection.value, log]).toEqual([true, ['disable movableSectionIdGeneral']]);
    model.displayCategorySelection(false);
    expect(model.isDisplayCategorySelection.value).toBe(false);
    expect(log.slice(1)).toEqual(['enable movableSectionIdGeneral', 'focus movableSectionIdGeneral']);
  });

  it('cancels its delayed steps and does not leave a search spinner on', () => {
    const { model, log } = setup({ catalogue: seventeen });
    model.source.value = 'x';
    model.onPlayerError();
    model.onSearchTrigger('Movie');
    // Runs the 0 ms step that shows the spinner; its hiding at 100 ms and the source drop at 500
    // ms are still pending when the model is disposed.
    vi.advanceTimersByTime(0);
    model.dispose();
    vi.advanceTimersByTime(1000);
    expect(model.source.value).toBe('x');
    // `dispose` hides the spinner itself and cancels the timers, so there is exactly one "spinner
    // off" and the source keeps its value.
    expect(log).toEqual(['error: Could not load stream', 'spinner on', 'spinner off']);
  });
});
