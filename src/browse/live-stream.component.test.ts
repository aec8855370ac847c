/*
 * Exercises a live TV screen component through its public methods and signals, with the services
 * behind it faked and the clock frozen. A test first sets the replies the fakes will give, then
 * opens the screen, lets the pending promises settle, and only then focuses, selects or presses
 * keys. What the screen does on a delay appears once the test advances the clock itself, so the
 * order of advancing, flushing and asserting is part of what is checked. Several tests hold a
 * reply back by keeping its resolver, so that it lands after the focus has moved or the screen has
 * gone. The last group shares a real catalogue store and guide index with the screen instead of
 * fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStreamMode } from '../frame/enums';
import type { EpgEntry } from '../provider/models';
import { GuideList } from '../provider/guide-list';
import { fakeDeps, flushReplies, stream, streams } from './catalogue-screen.fakes';
import { LiveStreamComponent } from './live-stream.component';
import { StreamListHelper } from './stream-list.helper';
import { LiveCatalogueStore } from './live-catalogue-store';
import { EpgIndex } from './epg-index';
import { KeyCode } from '../frame/key-codes';

/**
 * Months count from zero in `Date.UTC`, so 11 is December. Guide times in these tests are offsets
 * from this instant, which is also what the frozen clock reads.
 */
const now = Date.UTC(2026, 11, 23, 12, 0);
const hour = 3_600_000;
/**
 * Start and end are hours relative to `now` and may be negative. The default title carries the
 * start hour, so `entry('a', -2, -1)` is called 'a -2' and ended one hour ago, and the expected
 * lists can be read as channel and start.
 */
const entry = (channel: string, startH: number, endH: number, title = `${channel} ${startH}`): EpgEntry => ({
  liveStreamName: channel, title, startDate: now + startH * hour, endDate: now + endH * hour,
});

/**
 * Opens playlist 3 and returns the screen together with the fakes. `setup` has to run before the
 * screen is built and `init` is called, because the requests start there; a reply set afterwards
 * could come too late to be used. What `setup` returns is ignored, which is why some tests pass a
 * bare assignment.
 */
async function openScreen(setup: (f: ReturnType<typeof fakeDeps>) => void = () => {}, settings = {}) {
  const fakes = fakeDeps(settings);
  setup(fakes);
  const screen = new LiveStreamComponent(fakes.deps);
  screen.init('3');
  // Lets replies that are already resolved or rejected pass through the screen's chain of
  // requests. A promise the test has left open stays open, and the screen is returned waiting for
  // it.
  await flushReplies();
  return { screen, ...fakes };
}

beforeEach(() => {
  // From here time moves only when a test advances it, so `now` still holds while the screen
  // opens, and waits of 4 or 5 seconds cost no real time.
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('opening the live screen', () => {
  it('asks for streams, then categories, then uses a fresh cached guide without a download', async () => {
    const { screen, deps } = await openScreen((f) => {
      f.replies.live = Promise.resolve(streams(3, (i) => ({ epg_channel_id: `ch${i}` })));
      // The first programme ended an hour before `now` and the second is still on air. The list
      // expected below has just the second, so a cached guide is also cut down to what has not
      // ended.
      f.epg.cached = [entry('ch1', -2, -1), entry('ch1', -1, 1)];
    });
    expect(screen.playlist.password).toBe('demo-pass');
    expect(screen.streams.value).toHaveLength(3);
    // The provider supplies News; Favorites and All are built-in groups placed before it. Tests
    // that pick a category by index rely on this order.
    expect(screen.categories.value.map((c) => c.name)).toEqual(['Favorites', 'All', 'News']);
    expect(screen.epgAll.value.toArray().map((e) => e.title)).toEqual(['ch1 -1']);
    expect(deps.epgService.getLiveEpgAsync).not.toHaveBeenCalled();
  });

  it('downloads and saves the guide when the cache is empty, keeping what has not ended', async () => {
    const { screen, deps } = await openScreen((f) => {
      f.replies.live = Promise.resolve(streams(1));
      // The middle entry ends exactly at `now` and is still expected in the guide: -1 h is
      // dropped, 0 h is kept. `EpgIndex.findComing` is stricter and asks for an end after `now`,
      // so such an entry can stand in the list without counting as coming.
      f.epg.full = Promise.resolve(GuideList.of([entry('a', -2, -1), entry('a', -1, 0), entry('a', 0, 1)]));
    });
    expect(screen.epgAll.value.toArray().map((e) => e.title)).toEqual(['a -1', 'a 0']);
    expect(deps.epgService.saveTemporaryAsync).toHaveBeenCalledWith(screen.playlist, screen.epgAll.value, expect.any(Function));
  });

  it('takes the guide as it is handed over, batch by batch, without copying it, and caches it', async () => {
    const batches = [[entry('a', 0, 1), entry('b', 0, 1)], [entry('a', 1, 2)]];
    // One list is handed over twice, holding two entries and then three. `EpgIndex` recognises a
    // list by identity, so the growing object is indexed on from where it stopped, while a new
    // object for each batch would be indexed from the start.
    const handed = new GuideList();
    const { screen, deps } = await openScreen((f) => {
      f.replies.live = Promise.resolve([stream(1, { epg_channel_id: 'a' })]);
      f.deps.epgService.getLiveEpgAsync.mockImplementation(async (_playlist, options) => {
        // The service drops what ended before the time it is given, and hands the list over as it grows.
        expect(options?.endedBefore).toBe(now);
        for (const batch of batches) {
          handed.append(batch);
          options?.onBatch?.(handed);
        }
        return handed;
      });
    });
    // `toBe` compares identity, so a screen that copied the entries into a list of its own would
    // fail here even with equal contents.
    expect(screen.epgAll.value).toBe(handed);
    screen.focusStream(screen.streams.value[0]);
    // Advancing by 0 ms runs the timers that are already due without moving the clock, so work put
    // off with a zero delay is done before the rows are read. The same step follows the focus
    // changes in the tests below.
    vi.advanceTimersByTime(0);
    // 'a 1' came with the second batch, so the rows show that entries appended after the first
    // hand-over were indexed too.
    expect(screen.epg.value.map((e) => e.title)).toEqual(['a 0', 'a 1']);
    expect(deps.epgService.saveTemporaryAsync).toHaveBeenCalledWith(screen.playlist, handed, expect.any(Function));
  });

  it('keeps the past of archive channels in the guide, while the box shows what has not ended', async () => {
    const { screen } = await openScreen((f) => {
      // The archive length arrives as text and counts days: '2' becomes the 48 hours before `now`
      // in the request below. Channel 'plain' has no archive and must be missing from that
      // request.
      f.replies.live = Promise.resolve([stream(1, { epg_channel_id: 'arch', tv_archive: 1, tv_archive_duration: '2' }), stream(2, { epg_channel_id: 'plain' })]);
      f.deps.epgService.getLiveEpgAsync.mockImplementation(async (_playlist, options) => {
        expect(options?.archive).toEqual({ channels: ['arch'], from: [now - 48 * hour] });
        // 'arch -50' starts before the 48-hour limit but ends at -47, inside it, so it is kept
        // whole. 'plain -2' has ended and its channel has no archive, so it is the one entry of
        // the six that goes.
        return GuideList.of([entry('arch', -50, -47), entry('arch', -2, -1), entry('arch', -1, 1), entry('arch', 1, 2), entry('plain', -2, -1), entry('plain', -1, 1)]);
      });
    });
    expect(screen.epgAll.value.toArray().map((e) => e.title)).toEqual(['arch -50', 'arch -2', 'arch -1', 'arch 1', 'plain -1']);
    screen.focusStream(screen.streams.value[0]);
    vi.advanceTimersByTime(0);
    // The guide still holds the two finished programmes of 'arch'; the box leaves them out because
    // both end before `now`.
    expect(screen.epg.value.map((e) => e.title)).toEqual(['arch -1', 'arch 1']);
  });

  it('drops the guide, and caches nothing, when the screen has gone before it arrived', async () => {
    // The promise constructor runs its callback at once, so `deliver` is assigned as soon as
    // `setup` creates the promise. The `!` tells the compiler so, as it cannot see that
    // assignment.
    let deliver!: (entries: GuideList) => void;
    const { screen, deps } = await openScreen((f) => {
      f.replies.live = Promise.resolve(streams(1));
      f.epg.full = new Promise((resolve) => (deliver = resolve));
    });
    // The screen has to go first and the guide arrive second. The flush after the delivery matters
    // as well: without it the checks would run before a late reply had any chance to be stored or
    // cached.
    screen.dispose();
    deliver(GuideList.of([entry('a', 0, 1)]));
    await flushReplies();
    expect(screen.epgAll.value.length).toBe(0);
    expect(deps.epgService.saveTemporaryAsync).not.toHaveBeenCalled();
  });

  it('stops the chain on an empty or failed stream list, and reports an unknown playlist', async () => {
    // The requests form a chain: after a rejected stream list neither the categories nor the
    // cached guide is asked for.
    const failed = await openScreen((f) => (f.replies.live = Promise.reject(new Error('down'))));
    expect(failed.deps.apiService.findLiveCategoriesAsync).not.toHaveBeenCalled();
    expect(failed.deps.epgService.findTemporary).not.toHaveBeenCalled();

    const fakes = fakeDeps();
    // The alert is checked right after `init`, with nothing flushed in between, so an unknown id
    // has to be reported synchronously, before any request is awaited.
    new LiveStreamComponent(fakes.deps).init('99');
    expect(fakes.deps.alertService.error).toHaveBeenCalledWith('No playlist with the id 99');
  });
});

describe('choosing a channel', () => {
  it.each([
    { name: 'm3u8', mode: LiveStreamMode.m3u8, address: 'http://provider.test/live/demo/demo-pass/42.m3u8', hls: true },
    { name: 'ts', mode: LiveStreamMode.ts, address: 'http://provider.test/live/demo/demo-pass/42.ts', hls: false },
  ])('plays the $name address in the preview first, then goes full screen', async ({ mode, address, hls }) => {
    const { screen, deps } = await openScreen((f) => (f.replies.live = Promise.resolve([stream(42)])), { liveStreamMode: mode });
    const channel = screen.streams.value[0];
    // Selecting has two stages. The first call sets the source and stays in the preview; the
    // second call with the same channel, already playing, enters full screen and disables the
    // general section's navigation.
    screen.selectStream(channel);
    expect(screen.source.value).toBe(address);
    expect(screen.getIsHlsNeeded()).toBe(hls);
    expect(screen.isFullscreen.value).toBe(false);
    screen.selectStream(channel);
    expect(screen.isFullscreen.value).toBe(true);
    expect(deps.navigationService.disable).toHaveBeenCalledWith('movableSectionIdGeneral');
  });

  it('does not enter full screen before a channel is chosen', async () => {
    const { screen } = await openScreen((f) => (f.replies.live = Promise.resolve(streams(2))));
    screen.onFullscreenTrigger(true);
    expect(screen.isFullscreen.value).toBe(false);
  });

  it('channel up on the last channel of the last page plays the first channel of page 1', async () => {
    const { screen } = await openScreen((f) => (f.replies.live = Promise.resolve(streams(17))));
    // A page holds eight channels, so 17 of them make pages 1 to 8, 9 to 16 and a third with
    // channel 17 alone. Its first row is therefore also the last of the list, and moving on from
    // it wraps to channel 1; moving back wraps to page 3 again.
    screen.onMovePageTrigger(3);
    screen.selectStream(screen.streams.value[0]);
    screen.onPlayerMove(true);
    expect(screen.currentPage.value).toBe(1);
    expect(screen.stream.value?.stream_id).toBe(1);
    screen.onPlayerMove(false);
    expect(screen.currentPage.value).toBe(3);
    expect(screen.stream.value?.stream_id).toBe(17);
  });
});

describe('guide rows of the focused channel', () => {
  it('shows the first three coming programmes in guide order', async () => {
    const { screen } = await openScreen((f) => {
      f.replies.live = Promise.resolve([stream(1, { epg_channel_id: 'a' })]);
      // The expected rows follow the order of the guide, not of time: 'a 2' stands first because
      // it comes first in the list. 'a -2' has ended, 'b 0' belongs to another channel, and 'a 3'
      // is a fourth match where the box takes three.
      f.epg.cached = [entry('a', -2, -1), entry('b', 0, 1), entry('a', 2, 3), entry('a', 0, 1), entry('a', 1, 2), entry('a', 3, 4)];
    });
    screen.focusStream(screen.streams.value[0]);
    vi.advanceTimersByTime(0);
    expect(screen.epg.value.map((e) => e.title)).toEqual(['a 2', 'a 0', 'a 1']);
    expect(screen.getTime(undefined)).toBe('...');
    // The date is built from local parts, so the expected 07:05 holds in whatever time zone the
    // test runs.
    expect(screen.getTime(new Date(2026, 0, 1, 7, 5).getTime())).toBe('07:05');
  });

  it('asks for a short guide once per channel id, and a late reply leaves the rows of the focused channel', async () => {
    let answer!: (entries: EpgEntry[]) => void;
    const { screen, deps } = await openScreen((f) => {
      f.replies.live = Promise.resolve([stream(1, { epg_channel_id: 'a' }), stream(2, { epg_channel_id: 'b' }), stream(3)]);
      // Channel 1 gets an open promise to be answered later, while the others are answered at once
      // with an empty list. An empty answer counts as an answer: focusing b again at the end must
      // not ask a second time.
      f.epg.short = (id) => (id === 1 ? new Promise((resolve) => (answer = resolve)) : Promise.resolve([]));
    });
    const [a, b] = screen.streams.value;
    screen.focusStream(a);
    vi.advanceTimersByTime(0);
    screen.focusStream(b);
    vi.advanceTimersByTime(0);
    // The reply for a lands while b has the focus. It must leave the box alone yet still go into
    // the guide, which is why a shows its row later without another request.
    answer([entry('a', 0, 1)]);
    await flushReplies();
    expect(screen.epg.value).toEqual([]);
    expect(screen.epgAll.value.toArray().map((e) => e.title)).toEqual(['a 0']);
    screen.focusStream(a);
    vi.advanceTimersByTime(0);
    expect(screen.epg.value.map((e) => e.title)).toEqual(['a 0']);
    screen.focusStream(b);
    vi.advanceTimersByTime(0);
    // Four focus changes make two requests, one for a and one for b.
    expect(deps.epgService.getLiveEpgByStreamAsync).toHaveBeenCalledTimes(2);
  });
});

describe('the channel the guide box is for', () => {
  const rows = (screen: LiveStreamComponent) => screen.epg.value.map((e) => e.title);

  it('on a control that is not a channel shows the playing channel\'s rows, or none without one', async () => {
    const { screen } = await openScreen((f) => {
      f.replies.live = Promise.resolve([stream(1, { epg_channel_id: 'a' }), stream(2, { epg_channel_id: 'b' })]);
      f.epg.cached = [entry('a', 0, 1), entry('b', 0, 1)];
    });
    const [a, b] = screen.streams.value;
    screen.focusStream(b);
    vi.advanceTimersByTime(0);
    screen.focusOtherControl();
    vi.advanceTimersByTime(0);
    expect(rows(screen)).toEqual([]);
    // Selecting makes a the playing channel. From then on a focused channel still shows its own
    // rows, and leaving the list falls back to those of a instead of to an empty box.
    screen.selectStream(a);
    screen.focusStream(b);
    vi.advanceTimersByTime(0);
    expect(rows(screen)).toEqual(['b 0']);
    screen.focusOtherControl();
    vi.advanceTimersByTime(0);
    expect(rows(screen)).toEqual(['a 0']);
  });

  it('drops a short-guide reply once the focus has left its channel for another control', async () => {
    let answer!: (entries: EpgEntry[]) => void;
    const { screen } = await openScreen((f) => {
      f.replies.live = Promise.resolve([stream(1, { epg_channel_id: 'a' }), stream(2, { epg_channel_id: 'b' })]);
      // The guide knows a but not b, so focusing b is what triggers the short-guide request whose
      // reply is held back.
      f.epg.cached = [entry('a', 0, 1)];
      f.epg.short = () => new Promise((resolve) => (answer = resolve));
    });
    const [a, b] = screen.streams.value;
    screen.selectStream(a);
    screen.focusStream(b);
    vi.advanceTimersByTime(0);
    // The focus leaves b before its reply is delivered. If the reply were matched only against the
    // last focused channel, 'b 0' would replace the rows of the playing channel.
    screen.focusOtherControl();
    answer([entry('b', 0, 1)]);
    await flushReplies();
    vi.advanceTimersByTime(0);
    expect(rows(screen)).toEqual(['a 0']);
  });

  it('fills the rows of the channel focused before the guide arrived, keeping the short guides fetched meanwhile', async () => {
    let deliver!: (entries: GuideList) => void;
    const { screen, deps } = await openScreen((f) => {
      f.replies.live = Promise.resolve([stream(1, { epg_channel_id: 'a' }), stream(2, { epg_channel_id: 'b' })]);
      f.epg.full = new Promise((resolve) => (deliver = resolve));
      f.epg.short = (id) => Promise.resolve(id === 2 ? [entry('b', 0, 1)] : []);
    });
    const [a, b] = screen.streams.value;
    // Both channels are focused while the full guide is still open, so each has asked for its
    // short guide: b received one programme and a received none. The full guide then brings
    // programmes for a alone.
    screen.focusStream(b);
    vi.advanceTimersByTime(0);
    await flushReplies();
    screen.focusStream(a);
    vi.advanceTimersByTime(0);
    await flushReplies();
    expect(rows(screen)).toEqual([]);
    deliver(GuideList.of([entry('a', 0, 1), entry('a', 1, 2)]));
    await flushReplies();
    vi.advanceTimersByTime(0);
    expect(rows(screen)).toEqual(['a 0', 'a 1']); // no key pressed meanwhile
    // The short entry of b is put after the full guide's entries instead of being lost when that
    // list takes over. Focusing b afterwards finds it there, so the request count stays at two.
    expect(screen.epgAll.value.toArray().map((e) => e.title)).toEqual(['a 0', 'a 1', 'b 0']);
    screen.focusStream(b);
    vi.advanceTimersByTime(0);
    expect(rows(screen)).toEqual(['b 0']);
    expect(deps.epgService.getLiveEpgByStreamAsync).toHaveBeenCalledTimes(2);
  });
});

describe('leaving full screen', () => {
  // The spy still runs the real helper and records the index it was given, which counts from 0
  // within the page.
  const focusRow = () => vi.spyOn(StreamListHelper, 'selectStreamItemByIndex');
  afterEach(() => vi.restoreAllMocks());

  // Opens 20 channels and brings one to full screen by selecting it twice. `index` counts from 0
  // while channel ids count from 1, so index 7 is channel 8. The number setting is on because some
  // callers type a channel number.
  async function fullScreenOn(index: number, extra?: (i: number) => Partial<ReturnType<typeof stream>>) {
    const opened = await openScreen((f) => (f.replies.live = Promise.resolve(streams(20, extra))), { showStreamNumber: true });
    const channel = opened.screen.streamsAll.value[index];
    opened.screen.selectStream(channel);
    opened.screen.selectStream(channel);
    expect(opened.screen.isFullscreen.value).toBe(true);
    // Opening the screen already moves the focus, so those calls are cleared and the later
    // assertions count just what leaving full screen does.
    vi.mocked(opened.deps.navigationService.focus).mockClear();
    return opened;
  }

  it('after channel keys shows the page of the playing channel with its row focused', async () => {
    const { screen, deps } = await fullScreenOn(7);
    const row = focusRow();
    // Channel 8 is the last of page 1, so two steps cross onto page 2 and end at channel 10. That
    // page starts with channel 9, which makes channel 10 its row 1.
    screen.onPlayerMove(true);
    screen.onPlayerMove(true);
    expect(screen.stream.value?.stream_id).toBe(10);
    screen.onMovePageTrigger(3); // the page moved on by other means meanwhile
    screen.onFullscreenTrigger(false);
    expect([screen.isFullscreen.value, screen.currentPage.value]).toEqual([false, 2]);
    expect(row).toHaveBeenCalledWith(1, expect.anything());
    // The focus goes either to the row or to the general section; a second call would take it away
    // from the row just focused.
    expect(deps.navigationService.focus).not.toHaveBeenCalled();
  });

  it('after a number entry turns to the channel\'s page in the current list', async () => {
    const { screen } = await fullScreenOn(0);
    const row = focusRow();
    screen.handleKeyDown({ key: '1', keyCode: 49 });
    // The two digits make 18. Page 3 starts with channel 17, so the row to focus is index 1.
    screen.handleKeyDown({ key: '8', keyCode: 56 });
    vi.advanceTimersByTime(4000);
    expect([screen.stream.value?.stream_id, screen.currentPage.value, screen.isFullscreen.value]).toEqual([18, 3, true]);
    screen.onFullscreenTrigger(false);
    expect(row).toHaveBeenCalledWith(1, expect.anything());
  });

  it('returns the focus to the general section when the channel is unchanged or not in the current list', async () => {
    const same = await fullScreenOn(3);
    same.screen.onFullscreenTrigger(false);
    expect(same.deps.navigationService.focus).toHaveBeenCalledWith('movableSectionIdGeneral');

    // Channel 12 stands in another category: the number entry finds it in the whole catalogue.
    const other = await fullScreenOn(0, (i) => ({ category_id: i === 12 ? '2' : '1' }));
    const row = focusRow();
    // Index 2 is the first provider category after Favorites and All. Its list lacks channel 12,
    // so the number entry plays the channel without turning the page, and on leaving there is no
    // row to focus.
    other.screen.onMoveCategoryTrigger(other.screen.categories.value[2]);
    other.screen.handleKeyDown({ key: '1', keyCode: 49 });
    other.screen.handleKeyDown({ key: '2', keyCode: 50 });
    vi.advanceTimersByTime(4000);
    expect([other.screen.stream.value?.stream_id, other.screen.currentPage.value]).toEqual([12, 1]);
    other.screen.onFullscreenTrigger(false);
    expect(other.deps.navigationService.focus).toHaveBeenCalledWith('movableSectionIdGeneral');
    expect(row).not.toHaveBeenCalled();
  });

  it('a player that leaves from the preview (after a failure) moves neither the page nor the focus', async () => {
    const { screen, deps } = await openScreen((f) => (f.replies.live = Promise.resolve(streams(20))));
    screen.selectStream(screen.streamsAll.value[1]);
    expect(screen.isFullscreen.value).toBe(false);
    screen.onMovePageTrigger(2); // the user has turned the page meanwhile
    const row = focusRow();
    vi.mocked(deps.navigationService.focus).mockClear();
    // Full screen was never entered, so this call has nothing to undo. Treating it as a real exit
    // would pull the user from page 2 back to page 1, where the playing channel 2 stands.
    screen.onFullscreenTrigger(false);
    expect(screen.currentPage.value).toBe(2);
    expect(row).not.toHaveBeenCalled();
    expect(deps.navigationService.focus).not.toHaveBeenCalled();
    expect(deps.navigationService.enable).not.toHaveBeenCalled();
  });
});

describe('channel-number entry', () => {
  // The code defaults to 0, so digits are recognised by their text. The Back presses below do the
  // opposite: their text is empty and the code alone identifies them.
  const key = (k: string, keyCode = 0) => ({ key: k, keyCode });

  it('selects the channel 4 s after the last digit and focuses Full screen', async () => {
    // The ninth channel has id 500 but number '123', so it can be found only by its number, which
    // is text in the catalogue and a number once typed. Being ninth, it also stands on page 2.
    const { screen } = await openScreen(
      (f) => (f.replies.live = Promise.resolve([...streams(8), stream(500, { num: '123' })])),
      { showStreamNumber: true },
    );
    screen.handleKeyDown(key('1'));
    // Three of the four seconds pass before the next digit. A wait that was not restarted would
    // end 1 s later and choose a channel well inside the 3999 ms checked below.
    vi.advanceTimersByTime(3000);
    screen.handleKeyDown(key('2'));
    screen.handleKeyDown(key('3'));
    expect(screen.streamNumber.value).toBe(123);
    expect(screen.isDisplayNumberSearch.value).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(screen.stream.value).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(screen.stream.value?.stream_id).toBe(500);
    expect(screen.currentPage.value).toBe(2); // the list shows the chosen channel
    expect(screen.isDisplayNumberSearch.value).toBe(false);
  });

  it('shows nothing while the search field has the focus or the setting is off, and Back cancels for good', async () => {
    const off = await openScreen((f) => (f.replies.live = Promise.resolve(streams(3))));
    off.screen.handleKeyDown(key('1'));
    expect(off.screen.isDisplayNumberSearch.value).toBe(false);

    // A channel without a number is what a still-running wait would find once the number is gone.
    const catalogue = [...streams(3), stream(9, { num: undefined })];
    const { screen, deps } = await openScreen((f) => (f.replies.live = Promise.resolve(catalogue)), { showStreamNumber: true });
    screen.onSearching(true);
    screen.handleKeyDown(key('1'));
    expect(screen.isDisplayNumberSearch.value).toBe(false);
    screen.onSearching(false);
    screen.handleKeyDown(key('0'));
    // A leading zero adds nothing: '0' then '2' reads as 2.
    screen.handleKeyDown(key('2'));
    expect(screen.streamNumber.value).toBe(2);
    screen.handleKeyDown(key('', 461));
    expect(screen.isDisplayNumberSearch.value).toBe(false);
    // Five seconds outlast the four-second wait, so a timer that Back had merely hidden would have
    // fired by now and selected a channel.
    vi.advanceTimersByTime(5000);
    expect(screen.stream.value).toBeUndefined();
    // The first Back is used up by cancelling the entry; with no entry open, the next one leaves
    // for the playlist.
    expect(deps.router.navigate).not.toHaveBeenCalled();
    screen.handleKeyDown(key('', 461));
    expect(deps.router.navigate).toHaveBeenCalledWith('playlist/3');
  });
});

describe('leaving the screen', () => {
  it('empties the catalogue and the guide, and drops replies that arrive later', async () => {
    let answer!: (list: ReturnType<typeof streams>) => void;
    const fakes = fakeDeps();
    fakes.replies.live = new Promise((resolve) => (answer = resolve));
    const screen = new LiveStreamComponent(fakes.deps);
    screen.init('3');
    // The screen is disposed while its first request is open. The streams that arrive afterwards
    // must neither be stored nor set off the request for categories.
    screen.dispose();
    answer(streams(3));
    await flushReplies();
    expect(screen.streamsAll.value).toEqual([]);
    expect(fakes.deps.apiService.findLiveCategoriesAsync).not.toHaveBeenCalled();
  });
});

describe('the now/next banner in full screen', () => {
  async function inFullScreen() {
    const opened = await openScreen((f) => {
      // Channel 3 has no guide id, so `EpgIndex.programmesOf` has nothing to look it up by. Its
      // programme can come only from the short guide requested for the stream itself.
      f.replies.live = Promise.resolve(streams(20, (i) => ({ epg_channel_id: i === 3 ? null : `c${i}` })));
      f.epg.cached = [entry('c1', -1, 1, 'One now'), entry('c1', 1, 2, 'One next'), entry('c2', 0, 2, 'Two now'), entry('c2', 2, 3, 'Two next')];
      f.epg.short = (id) => Promise.resolve(id === 3 ? [entry('short3', -1, 1, 'Three now')] : []);
    }, { showStreamNumber: true });
    const { screen } = opened;
    screen.selectStream(screen.streams.value[0]);
    screen.selectStream(screen.streams.value[0]);
    expect(screen.isFullscreen.value).toBe(true);
    return opened;
  }

  it('comes with each channel change, channel keys and number entry, for 5 s', async () => {
    const { screen } = await inFullScreen();
    expect(screen.nowNext.banner.value).toBeUndefined();
    screen.onPlayerMove(true);
    // 'Two now' starts exactly at `now`, hence a progress of 0. Entering full screen alone had
    // raised no banner; the channel change does.
    expect(screen.nowNext.banner.value).toMatchObject({ channel: '2 - Stream 2', onAir: { title: 'Two now' }, next: { title: 'Two next' }, progress: 0 });
    vi.advanceTimersByTime(5000);
    expect(screen.nowNext.banner.value).toBeUndefined();
    screen.handleKeyDown({ key: '1', keyCode: 49 });
    vi.advanceTimersByTime(4000);
    expect(screen.nowNext.banner.value).toMatchObject({ channel: '1 - Stream 1', onAir: { title: 'One now' }, next: { title: 'One next' } });
    // The clock has moved 5 s and then 4 s, so the two-hour programme is 3609 s into its 7200 s:
    // 0.50125, which is within the 0.005 that two digits allow.
    expect(screen.nowNext.banner.value?.progress).toBeCloseTo(0.5, 2);
  });

  it('comes with OK only while the player\'s footer is hidden, and goes when full screen is left', async () => {
    const { screen } = await inFullScreen();
    let isFooterShown = true;
    // The player's answer is replaced by a function that reads the variable on each call, so
    // changing the variable is enough to show or hide the footer for the next key.
    screen.isPlayerFooterShown = () => isFooterShown;
    screen.handleKeyDown({ key: 'Enter', keyCode: 13 });
    expect(screen.nowNext.banner.value).toBeUndefined();
    isFooterShown = false;
    screen.handleKeyDown({ key: 'Enter', keyCode: 13 });
    expect(screen.nowNext.banner.value?.onAir?.title).toBe('One now');
    screen.onFullscreenTrigger(false);
    expect(screen.nowNext.banner.value).toBeUndefined();
    // In the preview OK is the list's: no banner.
    screen.handleKeyDown({ key: 'Enter', keyCode: 13 });
    expect(screen.nowNext.banner.value).toBeUndefined();
  });

  it('shows the channel with no information, asks for its short guide once and shows what it brings', async () => {
    const { screen, deps } = await inFullScreen();
    screen.onPlayerMove(true);
    screen.onPlayerMove(true);
    // The banner appears at once with the channel name and no programmes. The reply, let through
    // by the flush, then fills in the banner already on show.
    expect(screen.nowNext.banner.value).toMatchObject({ channel: '3 - Stream 3', onAir: undefined, next: undefined });
    await flushReplies();
    expect(screen.nowNext.banner.value?.onAir?.title).toBe('Three now');
    // Going back to channel 2 and on to 3 again must not repeat the request. Channel 2 has
    // programmes in the cached guide and needs none, so the count stays at one.
    screen.onPlayerMove(false);
    screen.onPlayerMove(true);
    expect(deps.epgService.getLiveEpgByStreamAsync).toHaveBeenCalledTimes(1);
    // The box's rows are the focused channel's, not changed by the banner.
    expect(screen.epg.value).toEqual([]);
  });
});

describe('the guide grid and the live screen hand each other the catalogue and guide', () => {
  it('keeps what it loaded for the grid; the Guide key opens the grid, whose Back returns here', async () => {
    const store = new LiveCatalogueStore();
    const { screen, deps } = await openScreen((f) => {
      f.replies.live = Promise.resolve(streams(2, (i) => ({ epg_channel_id: `ch${i}` })));
      f.epg.full = Promise.resolve(GuideList.of([entry('ch1', 0, 1)]));
      // A real store takes its place among the dependencies before the screen is built, so the
      // test can read back what was kept.
      Object.assign(f.deps, { liveCatalogueStore: store });
    });
    await vi.advanceTimersByTimeAsync(0);
    await flushReplies();
    const kept = store.find('3');
    expect(kept?.streams).toBe(screen.streamsAll.value);
    // The store holds the provider's own categories. Keeping the built-in groups as well would
    // make them appear twice when a screen adds its own to what it takes back.
    expect(kept?.categories.map((c) => c.name)).toEqual(['News']);
    expect(kept?.epgAll).toBe(screen.epgAll.value);
    screen.handleKeyDown({ keyCode: KeyCode.Guide, key: '' });
    expect(deps.router.navigate).toHaveBeenCalledWith('guide/3', { from: 'live' });
  });

  it('takes back what the grid kept, asking for nothing', async () => {
    const store = new LiveCatalogueStore();
    const channels = streams(2, (i) => ({ epg_channel_id: `ch${i}` }));
    const index = new EpgIndex();
    const guide = GuideList.of([entry('ch1', 0, 1)]);
    // The index is handed over with nothing indexed yet. That is allowed, because `EpgIndex`
    // catches up with a list when it is first asked about it.
    store.keep({ playlistId: '3', streams: channels, categories: [{ id: '1', name: 'News', parent_id: 0 }], epgAll: guide, epgIndex: index });
    const { screen, deps } = await openScreen((f) => Object.assign(f.deps, { liveCatalogueStore: store }));
    await vi.advanceTimersByTimeAsync(0);
    await flushReplies();
    expect(deps.apiService.findLiveStreamsAsync).not.toHaveBeenCalled();
    expect(deps.epgService.getLiveEpgAsync).not.toHaveBeenCalled();
    // The channel array is taken over as the same object, while Favorites and All are put in front
    // of the kept categories again.
    expect(screen.streamsAll.value).toBe(channels);
    expect(screen.categories.value.map((c) => c.name)).toEqual(['Favorites', 'All', 'News']);
    expect(screen.epgAll.value.toArray().map((e) => e.title)).toEqual(['ch1 0']);
  });
});
