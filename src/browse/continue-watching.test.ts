/*
 * Plays movies and episodes on the real screen components over fake collaborators, then checks
 * what is stored, listed and offered afterwards. Each test opens a screen, lets the replies
 * arrive, selects an entry twice to watch it and leaves full screen at a chosen position. A later
 * visit is a new screen that is given the earlier position service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamType } from '../frame/enums';
import { KeyCode } from '../frame/key-codes';
import type { Category, SerieInfo } from '../provider/models';
import { fakeDeps, flushReplies, stream, streams } from './catalogue-screen.fakes';
import { CategoryHelper } from './category.helper';
import { SerieStreamComponent } from './serie-stream.component';
import { VodStreamComponent } from './vod-stream.component';

type Fakes = ReturnType<typeof fakeDeps>;
/**
 * The non-null assertion means a missing group fails at the point of use.
 */
const continueGroup = (categories: Category[]) => categories.find((c) => c.id === CategoryHelper.continueWatchingCategoryId)!;

async function openMovies(fakes: Fakes = fakeDeps()) {
  // The reply has to be in place before init() asks for the list, and the flush lets it arrive
  // before a test reads the streams.
  fakes.replies.vod = Promise.resolve(streams(12, () => ({ extension: 'mp4' })));
  const screen = new VodStreamComponent(fakes.deps);
  screen.init('3');
  await flushReplies();
  return { screen, ...fakes };
}

/** Selects the movie, plays it and leaves full screen at that position of its length. */
function watchAndLeave(screen: VodStreamComponent, index: number, position: number, duration = 600) {
  const movie = screen.streams.value[index];
  // The first call selects the movie and the second, on the movie now selected, plays it.
  screen.selectStream(movie);
  screen.selectStream(movie);
  // A movie with a stored position may open the dialog instead of playing, so the helper answers
  // Resume to reach full screen either way.
  if (screen.continueWatching.isDisplayResume.value) screen.continueWatching.chooseResume(true);
  expect(screen.isFullscreen.value).toBe(true);
  screen.onFullscreenTrigger(false, position, duration);
  return movie;
}

// Fake timers also replace the clock, which lets a test set the moment at which a position is
// saved.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('movies: positions across visits', () => {
  it('a movie left part-way offers Resume at its position in the next visit, under the dialog focus rule', async () => {
    const first = await openMovies();
    watchAndLeave(first.screen, 2, 2530, 6000);
    first.screen.dispose();

    const fakes = fakeDeps();
    fakes.deps.positionService = first.deps.positionService; // the same storage, a new visit
    const { screen, deps } = await openMovies(fakes);
    // The map is keyed by text, so movie 3 is found under "3"; 2530 of 6000 seconds is about 42
    // percent.
    expect(screen.continueWatching.progress.value.get('3')).toBeCloseTo((100 * 2530) / 6000);
    const movie = screen.streams.value[2];
    screen.selectStream(movie);
    // Forgets the calls made so far, so that the check below can only be met by the second
    // selection, the one that opens the dialog.
    vi.mocked(deps.navigationService.disable).mockClear();
    screen.selectStream(movie);
    expect(screen.isFullscreen.value).toBe(false);
    expect(screen.continueWatching.isDisplayResume.value).toBe(true);
    // 2530 seconds are 42 minutes and 10 seconds.
    expect(screen.continueWatching.getResumeText()).toBe('ResumeAt 00:42:10');
    expect(deps.navigationService.disable).toHaveBeenCalledWith('movableSectionIdGeneral');

    screen.continueWatching.chooseResume(true);
    expect(screen.continueWatching.isDisplayResume.value).toBe(false);
    expect(screen.timeToSet.value).toBe(2530);
    expect(screen.isFullscreen.value).toBe(true);
  });

  it('From the start plays from 0; Back closes the dialog without playing', async () => {
    const { screen } = await openMovies();
    const movie = watchAndLeave(screen, 0, 100);
    screen.selectStream(screen.streams.value[1]); // another movie: the visit's position is gone
    screen.selectStream(movie);
    screen.selectStream(movie);
    expect(screen.continueWatching.isDisplayResume.value).toBe(true);
    screen.handleKeyDown({ keyCode: KeyCode.Back });
    expect(screen.continueWatching.isDisplayResume.value).toBe(false);
    expect(screen.isFullscreen.value).toBe(false);
    // The movie is still selected after Back, so one call is enough to bring the dialog up again.
    screen.selectStream(movie);
    screen.continueWatching.chooseResume(false);
    // Undefined, not 0, is how a start from the beginning is passed on.
    expect(screen.timeToSet.value).toBeUndefined();
    expect(screen.isFullscreen.value).toBe(true);
  });

  it('the position of this visit applies first: Watch again resumes without asking', async () => {
    const { screen } = await openMovies();
    const movie = watchAndLeave(screen, 0, 100);
    // No other movie was selected since full screen was left, so the position of this visit still
    // holds and one call plays.
    screen.selectStream(movie);
    expect(screen.continueWatching.isDisplayResume.value).toBe(false);
    expect(screen.isFullscreen.value).toBe(true);
    expect(screen.timeToSet.value).toBe(100);
  });

  it('Continue watching lists the movies left part-way, newest first; the end or the last 5 % take one out', async () => {
    const { screen, deps } = await openMovies();
    // The three saves get rising times, which is what newest first is judged by.
    vi.setSystemTime(1_000);
    watchAndLeave(screen, 0, 100);
    vi.setSystemTime(2_000);
    watchAndLeave(screen, 1, 100);
    vi.setSystemTime(3_000);
    watchAndLeave(screen, 2, 100);
    screen.onMoveCategoryTrigger(continueGroup(screen.categories.value));
    expect(screen.streams.value.map((s) => s.stream_id)).toEqual([3, 2, 1]);

    screen.onEndedPlay(); // movie 3 (selected) ended
    // The open group still lists 3, 2, 1 after movie 3 ended, so index 2 is movie 1. 590 of 600
    // seconds is over 98 percent, inside the last 5 %.
    watchAndLeave(screen, 2, 590); // movie 1, third in the group, left in its last 5 %
    // Choosing the group again builds its list from the positions that are left.
    screen.onMoveCategoryTrigger(continueGroup(screen.categories.value));
    expect(screen.streams.value.map((s) => s.stream_id)).toEqual([2]);
    expect(deps.positionService.findPositions(screen.playlist, StreamType.VOD).map((p) => p.stream_id)).toEqual([2]);
    // Progress follows the storage: both removals also took their entries out of the map.
    expect([...screen.continueWatching.progress.value.keys()]).toEqual(['2']);
  });
});

describe('series: the episode to continue', () => {
  const info: SerieInfo = { seasons: [], episodes: [stream(101, { extension: 'mp4' }), stream(102, { extension: 'mp4' })] };

  async function openSeriesScreen(fakes: Fakes = fakeDeps()) {
    fakes.replies.series = Promise.resolve(streams(5));
    // Each request gets its own copy, so changes one screen makes to the reply cannot reach the
    // next.
    fakes.replies.seriesInfo = () => Promise.resolve(structuredClone(info));
    const screen = new SerieStreamComponent(fakes.deps);
    screen.init('3');
    await flushReplies();
    return { screen, ...fakes };
  }

  // The default is read at the time of the call, when the base component still shows the series
  // list. Once the info reply is in, it shows the episodes.
  async function open(screen: SerieStreamComponent, series = screen.serieStreamBaseComponent.value.streams.value[0]) {
    screen.selectStream(series);
    screen.selectStream(series);
    await flushReplies();
  }

  it('lists the series under Continue watching and opens it on the episode left part-way, offering to resume', async () => {
    const first = await openSeriesScreen();
    // Index 3 is the series with id 4.
    await open(first.screen, first.screen.serieStreamBaseComponent.value.streams.value[3]);
    const episode = first.screen.serieStreamBaseComponent.value.streams.value[1];
    first.screen.selectStream(episode);
    first.screen.selectStream(episode);
    // 300 of 1200 seconds is the 25 percent expected below, both for the series and for its
    // episode.
    first.screen.onFullscreenTrigger(false, 300, 1200);
    first.screen.dispose();

    const fakes = fakeDeps();
    fakes.deps.positionService = first.deps.positionService;
    const { screen } = await openSeriesScreen(fakes);
    // The parent component keeps the series list, while serieStreamBaseComponent changes to the
    // episodes on opening.
    const list = screen.serieStreamBaseComponentParent;
    expect(screen.continueWatching.seriesProgress.value.get('4')).toBe(25);
    list.onMoveCategoryTrigger(continueGroup(list.categories.value));
    expect(list.streams.value.map((s) => s.stream_id)).toEqual([4]);

    await open(screen, list.streams.value[0]);
    const episodes = screen.serieStreamBaseComponent.value;
    // The episode list has no Continue watching group of its own.
    expect(episodes.categories.value.map((c) => c.id)).toEqual([CategoryHelper.favoritesCategoryId, CategoryHelper.allCategoryId]);
    // Episode 102 is selected on opening although 101 comes first, so the single selectStream call
    // below already means Watch.
    expect(episodes.stream.value?.stream_id).toBe(102);
    expect(screen.continueWatching.progress.value.get('102')).toBe(25);
    screen.selectStream(episodes.stream.value);
    expect(screen.continueWatching.getResumeText()).toBe('ResumeAt 00:05:00');
    screen.continueWatching.chooseResume(true);
    expect(screen.timeToSet.value).toBe(300);
    expect(episodes.isFullscreen.value).toBe(true);

    screen.onEndedPlay(); // played to its end: the series leaves the group
    // Episode 102 was the only stored position of the series, so its removal empties the group.
    expect(screen.continueWatching.findIds()).toEqual([]);
  });
});
