/*
 * Drives the movies screen without a view, against fake collaborators whose replies a test can
 * replace or hold back. `openScreen` builds the screen, opens it and lets the catalogue arrive, so
 * a test starts from its first page. Selecting a movie once shows its details, and selecting it
 * again enters full screen, which is why many tests call `selectStream` twice. Promised replies
 * need `flushReplies` before they show, while delays pass only when a test advances the fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestTicket } from '../provider/latest-request';
import type { StreamInfo } from '../provider/models';
import { fakeDeps, flushReplies, streams } from './catalogue-screen.fakes';
import { VodStreamComponent } from './vod-stream.component';

const info = (description: string): StreamInfo => ({ stream_image: '', cast: '', description, duration: '', release_date: '' });

/**
 * `setup` runs after the default catalogue reply is set and before the screen is built, so it can
 * replace any reply before `init` asks for it.
 */
async function openScreen(count: number, setup: (f: ReturnType<typeof fakeDeps>) => void = () => {}) {
  const fakes = fakeDeps();
  fakes.replies.vod = Promise.resolve(streams(count, () => ({ extension: 'mp4' })));
  setup(fakes);
  const screen = new VodStreamComponent(fakes.deps);
  screen.init('3');
  await flushReplies();
  return { screen, ...fakes };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('choosing a movie', () => {
  it('shows its details first and keeps the previous ones until the new ones arrive', async () => {
    let answer!: (value: StreamInfo | undefined) => void;
    const { screen } = await openScreen(3, (f) => {
      // Movie 1 is answered at once; for another movie the resolver is kept in `answer`, so the
      // test decides when the reply arrives.
      f.replies.vodInfo = (id) => (id === 1 ? Promise.resolve(info('first')) : new Promise((resolve) => (answer = resolve)));
    });
    const [first, second] = screen.streams.value;
    screen.selectStream(first);
    await flushReplies();
    expect(screen.source.value).toBe('http://provider.test/movie/demo/demo-pass/1.mp4');
    expect(screen.streamInfo.value?.description).toBe('first');
    screen.selectStream(second);
    expect(screen.stream.value).toBe(second);
    expect(screen.streamInfo.value?.description).toBe('first');
    // An empty reply is current but has no value, so `populateStreamDetail` leaves the first
    // movie's details in place.
    answer(undefined);
    await flushReplies();
    expect(screen.streamInfo.value?.description).toBe('first');
    expect(screen.isFullscreen.value).toBe(false);
  });

  it.each([
    { arrival: [2, 1] }, // the first movie's reply after the second's
    { arrival: [1, 2] }, // the first movie's reply while the second's is still on the way
  ])('shows only the details of the movie selected last (replies in the order $arrival)', async ({ arrival }) => {
    const answers = new Map<unknown, (value: StreamInfo) => void>();
    const { screen, deps } = await openScreen(3, (f) => {
      f.replies.vodInfo = (id) => new Promise((resolve) => answers.set(id, resolve));
    });
    const [one, two] = screen.streams.value;
    screen.selectStream(one);
    screen.selectStream(two);
    // The third argument of each request is its ticket; sending the second request makes the first
    // ticket out of date.
    const tickets = vi.mocked(deps.apiService.getVodStreamInfoAsync).mock.calls.map((call) => call[2] as RequestTicket);
    expect(tickets.map((t) => t.isCurrent())).toEqual([false, true]); // the client raises no alert for the first one's failure
    const arrived: number[] = [];
    for (const id of arrival) {
      answers.get(id)!(info(`plot of ${id}`));
      arrived.push(id);
      await flushReplies();
      // In the order 1, 2 the panel stays empty after the first reply and then shows plot 2; in
      // the order 2, 1 the late reply changes nothing.
      expect(screen.streamInfo.value?.description).toBe(arrived.includes(2) ? 'plot of 2' : undefined);
    }
    expect(screen.stream.value).toBe(two);
  });

  it('an empty catalogue asks for no categories, and Watch with nothing selected does nothing', async () => {
    const { screen, deps } = await openScreen(0);
    expect(deps.apiService.findVodCategoriesAsync).not.toHaveBeenCalled();
    screen.selectStream(screen.stream.value);
    // `onFullscreenTrigger` returns before it changes anything when no movie is selected.
    screen.onFullscreenTrigger(true);
    expect(screen.isFullscreen.value).toBe(false);
  });
});

describe('resume position', () => {
  it('resumes where full screen was left, keeps it over the end, and forgets it for another movie', async () => {
    const { screen } = await openScreen(3);
    const [first, second] = screen.streams.value;
    screen.selectStream(first);
    screen.selectStream(first);
    expect(screen.isFullscreen.value).toBe(true);
    screen.onFullscreenTrigger(false, 1800);
    expect(screen.timeToSet.value).toBe(1800);
    // `timeToSet` is 1800, so the stored position is not consulted and full screen opens without
    // the resume choice.
    screen.selectStream(first);
    // The end leaves full screen without passing a position, so `timeToSet` is not overwritten.
    screen.onEndedPlay();
    expect(screen.isFullscreen.value).toBe(false);
    expect(screen.timeToSet.value).toBe(1800);
    screen.selectStream(second);
    expect(screen.timeToSet.value).toBeUndefined();
  });

  it('after a player error Watch sets the dropped address again', async () => {
    const { screen } = await openScreen(1);
    const [movie] = screen.streams.value;
    screen.selectStream(movie);
    screen.selectStream(movie);
    screen.onPlayerError();
    vi.advanceTimersByTime(500);
    expect(screen.source.value).toBeUndefined();
    // Leaving at 12 seconds sets `timeToSet`, so the next selection goes straight to full screen
    // instead of offering a stored position.
    screen.onFullscreenTrigger(false, 12);
    screen.selectStream(movie);
    // The movie is still the selected one, but `source` no longer equals the address built for it,
    // so `selectStream` sets it again.
    expect(screen.source.value).toContain('/movie/demo/demo-pass/1.mp4');
    expect(screen.isFullscreen.value).toBe(true);
  });
});

describe('next and previous in full screen', () => {
  // With 8 entries a page, 17 movies fill pages of 8, 8 and 1. Next from id 17 wraps to id 1,
  // previous from id 1 wraps to id 17, and next from id 8 turns to page 2. A single movie is its
  // own neighbour.
  it.each([
    { count: 17, page: 3, at: 0, forward: true, wantPage: 1, wantId: 1 },
    { count: 17, page: 1, at: 0, forward: false, wantPage: 3, wantId: 17 },
    { count: 17, page: 1, at: 7, forward: true, wantPage: 2, wantId: 9 },
    { count: 1, page: 1, at: 0, forward: true, wantPage: 1, wantId: 1 },
  ])('$count movies, page $page entry $at, forward $forward: page $wantPage id $wantId', async ({ count, page, at, forward, wantPage, wantId }) => {
    const { screen } = await openScreen(count);
    // The page is turned first because `streams` holds only the current page, and `at` counts
    // within it.
    screen.onMovePageTrigger(page);
    screen.selectStream(screen.streams.value[at]);
    screen.onPlayerMove(forward);
    expect(screen.currentPage.value).toBe(wantPage);
    expect(screen.stream.value?.stream_id).toBe(wantId);
  });

  it('when the playing movie is not on the page, next takes the first entry of the page', async () => {
    const { screen } = await openScreen(17);
    screen.selectStream(screen.streams.value[3]);
    // Page 2 holds ids 9 to 16 while id 4 is selected, so next gives id 9 and not id 5.
    screen.onMovePageTrigger(2);
    screen.onPlayerMove(true);
    expect(screen.stream.value?.stream_id).toBe(9);
  });
});

describe('keys', () => {
  it('Back closes the grid first, never leaves from full screen, else goes to the playlist', async () => {
    const { screen, deps } = await openScreen(3);
    screen.displayCategorySelection(true);
    screen.handleKeyDown({ keyCode: 461 });
    expect(screen.isDisplayCategorySelection.value).toBe(false);
    expect(deps.router.navigate).not.toHaveBeenCalled();
    screen.selectStream(screen.streams.value[0]);
    // The second selection enters full screen, where `handleKeyDown` returns on Back without
    // navigating.
    screen.selectStream(screen.streams.value[0]);
    screen.handleKeyDown({ keyCode: 461 });
    expect(deps.router.navigate).not.toHaveBeenCalled();
    // No position is passed, so leaving full screen here stores nothing; the next Back then finds
    // nothing open and navigates.
    screen.onFullscreenTrigger(false);
    screen.handleKeyDown({ keyCode: 461 });
    expect(deps.router.navigate).toHaveBeenCalledWith('playlist/3');
  });
});
