/*
 * Exercises the movies and live screens in the time before their stream list, or the search index
 * over it, is complete. The tests hold the pending reply themselves: they push entries in, check
 * what the screen shows, then resolve or reject and flush the steps that follow. The expected
 * pages rest on eight streams to a page. Fake timers are in force throughout, so waits pass when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SortOrder } from '../frame/enums';
import type { ArrivedStreams } from '../provider/api.service';
import type { Stream } from '../provider/models';
import { fakeDeps, flushReplies, streams } from './catalogue-screen.fakes';
import { LiveStreamComponent } from './live-stream.component';
import { VodStreamComponent } from './vod-stream.component';

/** The movies screen with a list reply that the test hands over piece by piece, as the workers do. */
function openArriving(settings: Parameters<typeof fakeDeps>[0] = {}) {
  const fakes = fakeDeps(settings);
  // Code 116 is 't', so id 1 is named "Movie s" and id 19 "Movie a". Sorting by name therefore
  // reverses the ids, which makes a sorted page easy to tell from an unsorted one.
  const whole = streams(20, (i) => ({ name: `Movie ${String.fromCharCode(116 - i)}` })); // names run backwards: s, r, q, ...
  // One array grown in place; the tests later resolve the reply with this same array.
  const list: Stream[] = [];
  let onArrived: ArrivedStreams | undefined;
  let end!: { resolve: (list: Stream[]) => void; reject: (error: Error) => void };
  // The request stays pending until a test settles it through end().
  vi.mocked(fakes.deps.apiService.findVodStreamsAsync).mockImplementation((_p, arrived) => {
    onArrived = arrived;
    return new Promise<Stream[]>((resolve, reject) => (end = { resolve, reject }));
  });
  const screen = new VodStreamComponent(fakes.deps);
  screen.init('3');
  const arrive = (count: number) => {
    // `count` is the total arrived so far, not an increment: arrive(5) and then arrive(9) pushes
    // entries 6 to 9.
    list.push(...whole.slice(list.length, count));
    onArrived?.(list);
  };
  const names = () => screen.streams.value.map((s) => s.stream_id);
  // `end` is handed out as a getter, so the resolver is read when a test needs it.
  return { screen, ...fakes, whole, list, arrive, names, end: () => end };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first page before the whole list', () => {
  it('shows page 1 once its entries have arrived, then adds the page count without touching the page', async () => {
    const { screen, deps, arrive, list, end, names } = openArriving();
    arrive(5);
    expect(screen.streams.value).toEqual([]); // not a whole page yet
    arrive(9);
    expect(names()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(screen.isStreamsAllComplete.value).toBe(false);
    const page = screen.streams.value;
    arrive(20);
    // toBe compares identity: an equal but newly built page would fail here.
    expect(screen.streams.value).toBe(page);
    expect(deps.apiService.findVodCategoriesAsync).not.toHaveBeenCalled(); // the categories come after the whole list
    end().resolve(list);
    await flushReplies();
    expect(screen.streams.value).toBe(page); // the same page: its lines and the focus stay
    // 20 streams at 8 a page make 3 pages, the last with 4.
    expect(screen.maxPage.value).toBe(3);
    expect(screen.isStreamsAllComplete.value).toBe(true);
    expect(screen.streamsAll.value).toBe(list);
    expect(deps.apiService.findVodCategoriesAsync).toHaveBeenCalledTimes(1);
  });

  it('runs the actions asked for meanwhile on the whole list, in order, under the spinner', async () => {
    const { screen, deps, arrive, list, end, names } = openArriving();
    arrive(10);
    // The order of these two calls matters: sorting goes back to page 1, so a channel move run
    // before it would be lost.
    screen.onSortTrigger(SortOrder.NameAsc);
    screen.moveChannelButton(true);
    expect(names()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(deps.spinnerService.displaySpinner).toHaveBeenCalled();
    // Forgets earlier calls, so the last expectation counts those made from here on.
    vi.mocked(deps.spinnerService.hideSpinner).mockClear();
    arrive(20);
    end().resolve(list);
    await flushReplies();
    await vi.advanceTimersByTimeAsync(150);
    // By name (the list backwards), then channel up to page 2 of that order.
    expect(screen.currentPage.value).toBe(2);
    // The name order runs from id 20 down to 1: page 1 holds 20 to 13, page 2 holds 12 to 5.
    expect(names()).toEqual([12, 11, 10, 9, 8, 7, 6, 5]);
    screen.onMovePageTrigger(0);
    expect(screen.currentPage.value).toBe(0); // once the count is known, the bar wraps the page itself, as before
    expect(deps.spinnerService.hideSpinner).toHaveBeenCalled();
  });

  it('turns the left arrow on page 1, asked before the count was known, into the last page', async () => {
    const { screen, arrive, list, end, names } = openArriving();
    arrive(12);
    // Page 0 is what the left arrow asks for on page 1. Which page that wraps to depends on the
    // count, so the request has to wait.
    screen.onMovePageTrigger(0);
    arrive(20);
    end().resolve(list);
    await flushReplies();
    expect(screen.currentPage.value).toBe(3);
    // Pages 1 and 2 take ids 1 to 16, which leaves four for page 3.
    expect(names()).toEqual([17, 18, 19, 20]);
  });

  it('keeps the page shown when the reply fails after it: that page is the list, and it stays usable', async () => {
    const { screen, deps, arrive, end, names } = openArriving();
    arrive(12);
    // Asked before the failure, so this also shows that waiting actions still run when the reply
    // is rejected.
    screen.moveChannelButton(true);
    end().reject(new Error('connection lost'));
    await flushReplies();
    expect(names()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]); // channel up wrapped around the one page
    // 12 entries had arrived, but the list becomes the 8 that were on show.
    expect(screen.streamsAll.value.map((s) => s.stream_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(screen.maxPage.value).toBe(1);
    expect(screen.isStreamsAllComplete.value).toBe(true);
    // The kept page makes the list non-empty, so the categories are still requested.
    expect(deps.apiService.findVodCategoriesAsync).toHaveBeenCalledTimes(1);
    screen.onSearchTrigger('movie s');
    // Id 1 alone is named "Movie s"; the lower-case query shows that the match ignores case.
    expect(names()).toEqual([1]);
  });

  it('shows a list shorter than a page only at its end, as a whole list', async () => {
    const { screen, arrive, list, end, names } = openArriving();
    arrive(3);
    expect(names()).toEqual([]);
    end().resolve(list);
    await flushReplies();
    expect(names()).toEqual([1, 2, 3]);
    expect(screen.maxPage.value).toBe(1);
    expect(screen.isStreamsAllComplete.value).toBe(true);
  });

  it('does nothing with entries that arrive after the screen has gone', () => {
    const { screen, arrive } = openArriving();
    screen.dispose();
    arrive(12);
    expect(screen.streams.value).toEqual([]);
    // Still true because no first page was shown, so the screen did not enter its arriving state.
    expect(screen.isStreamsAllComplete.value).toBe(true);
  });
});

describe('the number entry while the channels still arrive', () => {
  it('finds the channel in the whole list once it is in', async () => {
    const fakes = fakeDeps({ showStreamNumber: true });
    const channels = streams(30);
    let onArrived: ArrivedStreams | undefined;
    let resolve!: (list: Stream[]) => void;
    vi.mocked(fakes.deps.apiService.findLiveStreamsAsync).mockImplementation((_p, arrived) => {
      onArrived = arrived;
      return new Promise<Stream[]>((r) => (resolve = r));
    });
    const screen = new LiveStreamComponent(fakes.deps);
    screen.init('3');
    // Ten channels fill the first page but leave out number 25, which the test is about to enter.
    const list = channels.slice(0, 10);
    onArrived!(list);
    // The two keys, 2 and then 5, make up the number 25.
    screen.handleKeyDown({ keyCode: 50, key: '2' });
    screen.handleKeyDown({ keyCode: 53, key: '5' });
    await vi.advanceTimersByTimeAsync(4000);
    // The number is not among the ten arrived, and the entry is held instead of being dropped as
    // not found.
    expect(screen.stream.value).toBeUndefined();
    list.push(...channels.slice(10));
    resolve(list);
    await flushReplies();
    expect(screen.stream.value?.stream_id).toBe(25);
    // Channel 25 follows three full pages of 8, so it opens page 4.
    expect(screen.currentPage.value).toBe(4);
  });
});

describe('an action that needs a part of the index still being built', () => {
  it('waits for that part with the spinner, while one that needs none runs at once', async () => {
    const fakes = fakeDeps();
    fakes.replies.vod = Promise.resolve(streams(20, (i) => ({ name: `Movie ${String.fromCharCode(116 - i)}` })));
    let isNameOrderBuilt = false;
    let nameOrderBuilt!: () => void;
    const built = new Promise<void>((resolve) => (nameOrderBuilt = resolve));
    const search = fakes.deps.searchService;
    // This promise never settles, so the two spies below alone decide what counts as ready.
    vi.spyOn(search, 'prepareInSteps').mockImplementation(() => new Promise(() => undefined));
    // A missing or default sort order is ready at once; other orders wait for the flag.
    vi.spyOn(search, 'isReadyFor').mockImplementation((_c, _t, sort) => isNameOrderBuilt || sort === undefined || Number(sort) === SortOrder.Default);
    vi.spyOn(search, 'whenReadyFor').mockImplementation((_c, _t, sort) => (Number(sort) === SortOrder.NameAsc ? built : Promise.resolve()));
    const screen = new VodStreamComponent(fakes.deps);
    screen.init('3');
    await flushReplies();
    expect(search.prepareInSteps).toHaveBeenCalledWith(screen.streamsAll.value, expect.any(Function));
    screen.moveChannelButton(true);
    expect(screen.currentPage.value).toBe(2); // the catalogue order needs no index
    screen.onSortTrigger(SortOrder.NameAsc);
    screen.moveChannelButton(true);
    // Both actions are held. Had the move overtaken the sort that waits before it, the page would
    // now be 3.
    expect(screen.currentPage.value).toBe(2);
    expect(fakes.deps.spinnerService.displaySpinner).toHaveBeenCalled();
    // The flag is set before the promise resolves, so a readiness check made on waking already
    // sees the order as built.
    isNameOrderBuilt = true;
    nameOrderBuilt();
    await flushReplies();
    await flushReplies();
    expect(screen.currentPage.value).toBe(2); // sorted from page 1, then one page on
    expect(screen.streams.value.map((s) => s.stream_id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5]);
  });
});
