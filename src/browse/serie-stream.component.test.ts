/*
 * Drives the series screen's logic through fake collaborators, without rendering, and checks its
 * signals and the calls that reached the fakes. `openScreen` gives a screen with its series list
 * loaded, and `openSeries` goes on into the episodes of one entry. Replies travel through
 * promises, so `flushReplies` has to be awaited before their effects are read. The component's 100
 * ms steps run only when a test advances the fake clock. Tests of late replies keep the promise's
 * resolver and call it after the screen has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestTicket } from '../provider/latest-request';
import type { SerieInfo } from '../provider/models';
import { fakeDeps, flushReplies, stream, streams } from './catalogue-screen.fakes';
import { SerieStreamComponent } from './serie-stream.component';

/**
 * The seasons come in the order 10, 2, 1, which differs both from the order by number (1, 2, 10)
 * and from the order as text, where "Season 10" stands before "Season 2". Season 10 has no
 * episode.
 */
const seriesInfo: SerieInfo = {
  seasons: [
    { season_id: 10, name: 'Season 10', num: 10, season_image: '' },
    { season_id: 2, name: 'Season 2', num: 2, season_image: '' },
    { season_id: 1, name: 'Season 1', num: 1, season_image: '' },
  ],
  episodes: [
    stream(101, { category_id: 1, extension: 'mp4' }),
    stream(102, { category_id: 1, extension: 'mp4' }),
    stream(201, { category_id: 2, extension: 'mkv' }),
  ],
};

/**
 * `setup` runs after the default replies are set and before the screen exists, so a test can
 * replace a reply before anything asks for it.
 */
async function openScreen(settings = {}, setup: (f: ReturnType<typeof fakeDeps>) => void = () => {}) {
  const fakes = fakeDeps(settings);
  fakes.replies.series = Promise.resolve(streams(10));
  // Each request gets its own copy, so a change made to one reply cannot reach a later opening or
  // another test.
  fakes.replies.seriesInfo = () => Promise.resolve(structuredClone(seriesInfo));
  setup(fakes);
  const screen = new SerieStreamComponent(fakes.deps);
  screen.init('3');
  await flushReplies();
  return { screen, ...fakes };
}

/**
 * On a series not selected yet, the first choice selects it and the second opens it. The entry is
 * read once because the screen compares objects by identity.
 */
async function openSeries(screen: SerieStreamComponent, index = 0) {
  const series = screen.serieStreamBaseComponent.value.streams.value[index];
  screen.selectStream(series);
  screen.selectStream(series);
  await flushReplies();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening a series', () => {
  it.each([
    { categoryOrderByName: true, want: ['Favorites', 'All', 'Season 1', 'Season 2', 'Season 10'] },
    { categoryOrderByName: false, want: ['Favorites', 'All', 'Season 10', 'Season 2', 'Season 1'] },
  ])('shows its episodes with the seasons as categories (by number: $categoryOrderByName)', async ({ categoryOrderByName, want }) => {
    const { screen } = await openScreen({ categoryOrderByName });
    await openSeries(screen);
    const episodes = screen.serieStreamBaseComponent.value;
    expect(screen.isSerieDetail.value).toBe(true);
    expect(episodes).not.toBe(screen.serieStreamBaseComponentParent);
    expect(episodes.categories.value.map((c) => c.name)).toEqual(want);
    // The category's id is the season's number 2, and 201 is the only episode with `category_id`
    // 2.
    episodes.onMoveCategoryTrigger(episodes.categories.value.find((c) => c.name === 'Season 2')!);
    expect(episodes.streams.value.map((s) => s.stream_id)).toEqual([201]);
  });

  it('Back returns to the series list as it was left and drops a late episodes reply', async () => {
    let answer!: (info: SerieInfo) => void;
    // `answer` is assigned when the request is sent, so it can be called only after `openSeries`.
    const { screen } = await openScreen({}, (f) => (f.replies.seriesInfo = () => new Promise((resolve) => (answer = resolve))));
    const list = screen.serieStreamBaseComponentParent;
    list.onSearchTrigger('stream 1');
    vi.advanceTimersByTime(100);
    await openSeries(screen);
    screen.onBackTrigger();
    answer(structuredClone(seriesInfo));
    await flushReplies();
    expect(screen.isSerieDetail.value).toBe(false);
    expect(screen.serieStreamBaseComponent.value).toBe(list);
    expect(list.searchText.value).toBe('stream 1');
    // The search matches a part of the name, so "stream 1" keeps series 10 as well as series 1.
    expect(list.streams.value.map((s) => s.stream_id)).toEqual([1, 10]);
    // The seasons were meant for the episode model alone; the list's own categories stay as they
    // were.
    expect(list.categories.value.map((c) => c.name)).toEqual(['Favorites', 'All', 'ContinueWatching', 'News']);
  });
});

describe('a late episodes reply', () => {
  it('of a series left for another one is dropped, and its request is no longer wanted', async () => {
    const answers = new Map<unknown, (info: SerieInfo) => void>();
    const { screen, deps } = await openScreen({}, (f) => {
      // Resolvers are kept by series id, so the replies can be given in the reverse order of the
      // requests.
      f.replies.seriesInfo = (id) => new Promise((resolve) => answers.set(id, resolve));
    });
    await openSeries(screen, 0);
    screen.onBackTrigger();
    await openSeries(screen, 1);
    const tickets = vi.mocked(deps.apiService.findSeriesInfoStreamsAsync).mock.calls.map((call) => call[2] as RequestTicket);
    expect(tickets.map((t) => t.isCurrent())).toEqual([false, true]); // the client raises no alert for the first one's failure
    answers.get(2)!({ seasons: [], episodes: [stream(2001, { category_id: 1 })] });
    await flushReplies();
    // The first series answers last: a screen that took whichever reply came last would now show
    // 101, 102 and 201 in place of 2001.
    answers.get(1)!(structuredClone(seriesInfo));
    await flushReplies();
    const shown = screen.serieStreamBaseComponent.value;
    expect(shown.streamsAll.value.map((e) => e.stream_id)).toEqual([2001]);
    expect(shown.categories.value.map((c) => c.name)).toEqual(['Favorites', 'All']);
    screen.onBackTrigger();
    // Back withdraws the ticket even of a request that has been answered.
    expect(tickets[1].isCurrent()).toBe(false);
  });
});

describe('watched episodes', () => {
  it('records an episode when it starts in full screen and marks it, only with the setting on', async () => {
    const { screen, deps } = await openScreen({ showStreamWachted: true });
    await openSeries(screen);
    const episodes = screen.serieStreamBaseComponent.value;
    const first = episodes.streams.value[0];
    screen.selectStream(first);
    screen.selectStream(first);
    expect(episodes.isFullscreen.value).toBe(true);
    // The record is written `watchedStepMs` after the start, so nothing is there to check before
    // the clock moves.
    vi.advanceTimersByTime(100);
    expect(deps.streamWatchedService.addStreamsWatchedSeries).toHaveBeenCalledWith(episodes.playlist, 1, 101);
    expect(screen.watchedStreams.value).toEqual([101]);

    screen.onFullscreenTrigger(false);
    screen.onBackTrigger();
    // Back emptied the marks, so the 101 expected below has to come from the watched service, read
    // again after the delay.
    await openSeries(screen);
    vi.advanceTimersByTime(100);
    expect(screen.watchedStreams.value).toEqual([101]);

    const off = await openScreen();
    await openSeries(off.screen);
    const episode = off.screen.serieStreamBaseComponent.value.streams.value[0];
    off.screen.selectStream(episode);
    off.screen.selectStream(episode);
    vi.advanceTimersByTime(100);
    expect(off.deps.streamWatchedService.addStreamsWatchedSeries).not.toHaveBeenCalled();
  });

  it('the 100 ms steps of a screen that has gone do nothing', async () => {
    const { screen, deps } = await openScreen({ showStreamWachted: true });
    await openSeries(screen);
    const episode = screen.serieStreamBaseComponent.value.streams.value[0];
    screen.selectStream(episode);
    screen.selectStream(episode);
    // The screen goes while the recording of the episode is still pending; the clock then runs ten
    // times the delay.
    screen.dispose();
    vi.advanceTimersByTime(1000);
    expect(deps.streamWatchedService.addStreamsWatchedSeries).not.toHaveBeenCalled();
  });
});

describe('the end of an episode', () => {
  it('continues with the next episode when the setting is on, else leaves full screen and forgets the position', async () => {
    const on = await openScreen({ playNextEpisode: true, showStreamWachted: true });
    await openSeries(on.screen);
    const model = on.screen.serieStreamBaseComponent.value;
    // The last of the three episodes is playing, so "next" wraps round to the first, 101.
    on.screen.selectStream(model.streams.value[2]);
    on.screen.selectStream(model.streams.value[2]);
    on.screen.onEndedPlay();
    expect(model.isFullscreen.value).toBe(true);
    expect(model.stream.value?.stream_id).toBe(101);
    vi.advanceTimersByTime(100);
    expect(on.screen.watchedStreams.value).toContain(101);

    const off = await openScreen();
    await openSeries(off.screen);
    const episodes = off.screen.serieStreamBaseComponent.value;
    off.screen.selectStream(episodes.streams.value[0]);
    off.screen.selectStream(episodes.streams.value[0]);
    off.screen.onFullscreenTrigger(false, 600);
    // The position of this visit, 600, survives choosing the episode again and is where the player
    // starts.
    off.screen.selectStream(episodes.streams.value[0]);
    expect(off.screen.timeToSet.value).toBe(600);
    off.screen.onEndedPlay();
    expect(episodes.isFullscreen.value).toBe(false);
    expect(off.screen.timeToSet.value).toBeUndefined();
  });
});
