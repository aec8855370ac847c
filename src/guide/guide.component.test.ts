/*
 * Drives GuideComponent through its methods with fake services and a fixed clock, and checks what
 * the grid shows, which address it plays and where the focus goes. The setup function builds the
 * component over a kept catalogue or over prepared replies; the open function also initialises it
 * and lets the replies arrive, so a test starts on a filled grid. The clock stands at 15:10 UTC,
 * so a programme titled "at 0" is on air, negative numbers are past and positive ones are still to
 * come. Archive playback waits for the provider's clock, so those tests flush the replies before
 * they read the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyCode } from '../frame/key-codes';
import { LiveStreamMode } from '../frame/enums';
import type { EpgEntry, Stream } from '../provider/models';
import type { ListedProgramme } from '../provider/api.service';
import { LiveCatalogueStore } from '../browse/live-catalogue-store';
import { EpgIndex } from '../browse/epg-index';
import { GuideList } from '../provider/guide-list';
import { fakeDeps, flushReplies, storedPlaylist, stream } from '../browse/catalogue-screen.fakes';
import { GuideComponent, guideGridId, rowsInView, type GuideDeps } from './guide.component';
import { listingDelayMs } from './programme-listings';

const h = 3_600_000;
// 15:10 UTC on a winter day: 10:10 in New York.
const now = Date.UTC(2026, 0, 15, 15, 10);

/** A channel with an hour-long programme each hour from 4 h back to 4 h ahead. */
function channel(id: number, extra: Partial<Stream> = {}): Stream {
  // The extra fields are spread last, so a test can replace the guide id as well as add archive
  // fields.
  return stream(id, { epg_channel_id: `ch${id}`, ...extra });
}
/**
 * Entries start on whole UTC hours and toHours is exclusive: the defaults give eight programmes,
 * from 11:00 to 19:00 UTC, with number 0 running from 15:00 to 16:00. Each is tied to its channel
 * by liveStreamName, which holds the channel's guide id.
 */
function hourly(ch: Stream, fromHours = -4, toHours = 4): EpgEntry[] {
  const entries: EpgEntry[] = [];
  const base = Math.floor(now / h) * h;
  for (let k = fromHours; k < toHours; k++) entries.push({ liveStreamName: String(ch.epg_channel_id), title: `${ch.stream_id} at ${k}`, startDate: base + k * h, endDate: base + (k + 1) * h });
  return entries;
}

function setup(channels: Stream[], guide: EpgEntry[], options: { kept?: boolean; cached?: EpgEntry[]; mode?: LiveStreamMode; listing?: (id: string | number) => Promise<ListedProgramme[]> } = {}) {
  const t = fakeDeps({ liveStreamMode: options.mode ?? LiveStreamMode.m3u8 });
  if (options.cached) t.epg.cached = options.cached;
  const store = new LiveCatalogueStore();
  // A kept catalogue goes into the store with its index already caught up, as a hand-over from the
  // live screen; otherwise the same data comes through the API and guide replies.
  if (options.kept) {
    const index = new EpgIndex();
    const list = GuideList.of(guide);
    index.catchUp(list);
    store.keep({ playlistId: storedPlaylist._id, streams: channels, categories: [], epgAll: list, epgIndex: index });
  } else {
    t.replies.live = Promise.resolve(channels);
    t.epg.full = Promise.resolve(GuideList.of(guide));
  }
  // The New York zone is what turns UTC start times into the provider's local times in the
  // expected archive addresses.
  const guideApi = {
    getServerInfoAsync: vi.fn(() => Promise.resolve({ timezone: 'America/New_York' })),
    getEpgTableAsync: vi.fn((_p: unknown, id: string | number) => (options.listing ? options.listing(id) : Promise.resolve([]))),
  };
  const focusById = vi.fn();
  const deps: GuideDeps = { ...t.deps, liveCatalogueStore: store, guideApi, focusById };
  const grid = new GuideComponent(deps);
  return { grid, deps: t.deps, guideApi, focusById, store };
}

const key = (keyCode: number) => ({ keyCode, preventDefault: vi.fn() });

// With fake timers the clock moves only when a test advances it, so on air, past and archive
// limits stay the same through a test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

/**
 * The replies are flushed on both sides of the timer step, because a reply can set a timer and a
 * timer can start work that ends in another reply.
 */
async function open(channels: Stream[], guide: EpgEntry[], options?: Parameters<typeof setup>[2]) {
  const t = setup(channels, guide, options);
  t.grid.init(storedPlaylist._id);
  await flushReplies();
  await vi.advanceTimersByTimeAsync(0);
  await flushReplies();
  return t;
}

describe('the rows', () => {
  it('are the channels in the live list\'s order, only those in view computed; the focus starts on the programme on air', async () => {
    // Only the first 20 of the 50,000 channels have guide entries, so the jump of 40,000 rows
    // lands where no row has a cell.
    const channels = Array.from({ length: 50_000 }, (_, i) => channel(i + 1));
    const guide = channels.slice(0, 20).flatMap((ch) => hourly(ch));
    const { grid, focusById } = await open(channels, guide);
    expect(grid.rows.value.map((row) => row.stream.stream_id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Two hours from the half-hour before now: 9:30 to 11:30 in view of the hourly programmes.
    expect(grid.rows.value[0].cells.map((c) => [c.programme.title, c.width])).toEqual([['1 at -1', 25], ['1 at 0', 50], ['1 at 1', 25]]);
    expect(grid.focused.value.programme?.title).toBe('1 at 0');
    await vi.advanceTimersByTimeAsync(200);
    expect(focusById).toHaveBeenCalledWith(guideGridId);
    // Far down the list the rows are as few, and a channel without guide entries has no cells.
    grid.moveRow(40_000);
    expect(grid.rows.value).toHaveLength(rowsInView);
    expect(grid.rows.value.every((row) => row.cells.length === 0)).toBe(true);
    expect(grid.focused.value.programme).toBeUndefined();
  });

  // Neither service may be called here: the channels and the guide can come from nothing but the
  // store.
  it('takes the catalogue and guide the live screen handed over without asking for them again', async () => {
    const channels = [channel(1), channel(2)];
    const { grid, deps } = await open(channels, hourly(channels[0]), { kept: true });
    expect(deps.apiService.findLiveStreamsAsync).not.toHaveBeenCalled();
    expect(deps.epgService.getLiveEpgAsync).not.toHaveBeenCalled();
    expect(grid.focused.value.programme?.title).toBe('1 at 0');
  });

  it('asks for the guide with the past programmes of the archive channels, back to their archive\'s start', async () => {
    const channels = [channel(1), channel(2, { tv_archive: 1, tv_archive_duration: '5' })];
    const { deps } = await open(channels, []);
    // Channel 1 keeps no archive, so just ch2 is listed; its duration, given as the string '5',
    // must still count as five days back from now.
    expect(vi.mocked(deps.epgService.getLiveEpgAsync).mock.calls[0][1]).toMatchObject({ endedBefore: now, archive: { channels: ['ch2'], from: [now - 5 * 24 * h] } });
  });

  it('shows a cached guide at once, and reads the guide again behind it only where channels keep an archive', async () => {
    const plain = [channel(1), channel(2)];
    const cached = hourly(plain[0], 0, 4);
    // The full guide is empty in this case, so a focused programme proves that the cached one is
    // shown.
    const withoutArchive = await open(plain, [], { cached });
    expect(withoutArchive.grid.focused.value.programme?.title).toBe('1 at 0');
    expect(withoutArchive.deps.epgService.getLiveEpgAsync).not.toHaveBeenCalled();

    // The cached guide starts at number 0, so "1 at -1" below can come only from the download,
    // which reaches six hours back.
    const archived = [channel(1, { tv_archive: 1, tv_archive_duration: 3 }), channel(2)];
    const { grid, deps } = await open(archived, hourly(archived[0], -6, 4), { cached });
    expect(deps.epgService.getLiveEpgAsync).toHaveBeenCalledTimes(1);
    // The download's past programmes take the cached guide's place.
    grid.moveTime(false);
    expect(grid.focused.value.programme?.title).toBe('1 at -1');
  });
});

describe('the remote on the grid', () => {
  // These are 23 channels. Channel 3 has a guide id that no entry uses, which gives the row
  // without guide between two rows that have one.
  const channels = [channel(1), channel(2), channel(3, { epg_channel_id: 'none' }), ...Array.from({ length: 20 }, (_, i) => channel(i + 4))];
  const guide = channels.filter((c) => c.stream_id !== 3).flatMap((ch) => hourly(ch));

  it('Up and Down keep the time position; a row without guide shows one "no information" cell; Up on the first row leaves the grid', async () => {
    const { grid } = await open(channels, guide);
    grid.moveTime(true);
    expect(grid.focused.value.programme?.title).toBe('1 at 1');
    const down = key(KeyCode.Down);
    grid.handleKeyDown(down, true);
    expect(down.preventDefault).toHaveBeenCalled();
    expect(grid.focused.value.programme?.title).toBe('2 at 1');
    grid.handleKeyDown(key(KeyCode.Down), true);
    expect(grid.focused.value).toMatchObject({ stream: channels[2], programme: undefined });
    // The time chosen on the first row must survive the row without programmes: channel 4 is
    // entered at number 1, not at the programme on air.
    grid.handleKeyDown(key(KeyCode.Down), true);
    expect(grid.focused.value.programme?.title).toBe('4 at 1');
    // Three presses bring the focus from the fourth row back to the first, so the next Up is the
    // one that has to leave the grid.
    for (let i = 0; i < 3; i++) grid.handleKeyDown(key(KeyCode.Up), true);
    const up = key(KeyCode.Up);
    grid.handleKeyDown(up, true);
    expect(up.preventDefault).not.toHaveBeenCalled(); // the focus moves on to the category bar
    expect(grid.row.value).toBe(0);
  });

  it('Left and Right go from programme to programme, scrolling the axis; the channel keys move a page of rows', async () => {
    const { grid } = await open(channels, guide);
    const start = grid.windowStart.value;
    for (let k = 1; k <= 3; k++) grid.handleKeyDown(key(KeyCode.Right), true);
    expect(grid.focused.value.programme?.title).toBe('1 at 3');
    expect(grid.windowStart.value).toBeGreaterThan(start);
    // Seven presses lead from number 3 to number -4, the first programme of the row.
    for (let k = 0; k < 7; k++) grid.handleKeyDown(key(KeyCode.Left), true);
    expect(grid.focused.value.programme?.title).toBe('1 at -4');
    // Before the first programme the axis moves back half an hour a press; the focus stays on it while it shows.
    grid.handleKeyDown(key(KeyCode.Left), true);
    expect(grid.focused.value.programme?.title).toBe('1 at -4');
    // With the press before, the axis has gone back two hours, from 11:00 to 9:00 UTC. The window
    // now ends at 11:00, exactly where the first programme starts, so no programme is in view to
    // hold the focus.
    for (let k = 0; k < 3; k++) grid.handleKeyDown(key(KeyCode.Left), true);
    expect(grid.focused.value.programme).toBeUndefined();
    grid.handleKeyDown(key(KeyCode.Right), true);
    expect(grid.focused.value.programme?.title).toBe('1 at -4');

    // The channel key pages with the second argument false just as it does with true.
    grid.handleKeyDown(key(KeyCode.ChannelUp), false);
    expect(grid.row.value).toBe(rowsInView);
    expect(grid.topRow.value).toBe(rowsInView);
    grid.handleKeyDown(key(KeyCode.ChannelUp), true);
    grid.handleKeyDown(key(KeyCode.ChannelUp), true);
    // Full pages would go past the 23 rows, so the last press stops at row 22, and the view ends
    // with the last channel instead of showing empty rows.
    grid.handleKeyDown(key(KeyCode.ChannelUp), true);
    expect(grid.row.value).toBe(channels.length - 1);
    expect(grid.rows.value.at(-1)?.stream).toBe(channels.at(-1));
    grid.handleKeyDown(key(KeyCode.ChannelDown), true);
    expect(grid.row.value).toBe(channels.length - 1 - rowsInView);
  });
});

describe('OK on a cell', () => {
  const live = channel(1);
  // The archive flag is a string here and a number in other tests, and the duration varies
  // likewise; both forms have to work.
  const archive = channel(2, { tv_archive: '1', tv_archive_duration: 3 });
  const guide = [...hourly(live), ...hourly(archive)];

  it('on air plays the channel live in full screen; the channel keys go to the next channel; leaving returns to the grid', async () => {
    const { grid, deps, focusById } = await open([live, archive], guide);
    grid.onOkTrigger();
    expect(grid.source.value).toBe('http://provider.test/live/demo/demo-pass/1.m3u8');
    expect(grid.isFullscreen.value).toBe(true);
    expect(deps.navigationService.disable).toHaveBeenCalledWith('movableSectionIdGeneral');
    // The move plays the second channel without leaving full screen, and close hands that channel
    // back to the grid, which is why the focused row is 1 afterwards.
    grid.playback.onPlayerMove(true);
    expect(grid.source.value).toBe('http://provider.test/live/demo/demo-pass/2.m3u8');
    grid.playback.close();
    expect(grid.isFullscreen.value).toBe(false);
    expect(grid.row.value).toBe(1); // the channel that played
    expect(deps.navigationService.enable).toHaveBeenCalledWith('movableSectionIdGeneral');
    await vi.advanceTimersByTimeAsync(0);
    expect(focusById).toHaveBeenLastCalledWith(guideGridId);
  });

  it('on a past programme of an archive channel plays it from the archive, asked at its start in the provider\'s zone; its end goes on with the next', async () => {
    const { grid } = await open([live, archive], guide, { mode: LiveStreamMode.ts });
    // Row 1 is the archive channel, and one step back from the programme on air is the one from
    // 14:00 to 15:00 UTC, hence the 60 minutes in the address.
    grid.moveRow(1);
    grid.moveTime(false);
    expect(grid.getProgrammeState(archive, grid.focused.value.programme)).toBe('archive');
    grid.onOkTrigger();
    await flushReplies();
    // 14:00 UTC is 09:00 in New York in January.
    expect(grid.source.value).toBe('http://provider.test/timeshift/demo/demo-pass/60/2026-01-15:09-00/2.ts');
    expect(grid.playback.playing.value?.kind).toBe('archive');
    // The channel keys of a recording go to the programme before and after it in the archive.
    grid.playback.onPlayerMove(false);
    // The address changes only after playArchive has awaited the provider's clock; without the
    // flush the old one would still be read.
    await flushReplies();
    expect(grid.source.value).toBe('http://provider.test/timeshift/demo/demo-pass/60/2026-01-15:08-00/2.ts');
    grid.playback.onPlayerMove(true);
    await flushReplies();
    expect(grid.source.value).toBe('http://provider.test/timeshift/demo/demo-pass/60/2026-01-15:09-00/2.ts');
    // The programme that follows is still on air, yet it has begun, so it plays from its start and
    // is asked for its full 60 minutes.
    grid.playback.onPlayerEnded();
    await flushReplies();
    expect(grid.source.value).toBe('http://provider.test/timeshift/demo/demo-pass/60/2026-01-15:10-00/2.ts');
    // The next one has not begun: the recording ends and the grid is back.
    grid.playback.onPlayerEnded();
    expect(grid.playback.playing.value).toBeUndefined();
    expect(grid.source.value).toBeUndefined();
  });

  it.each([
    { what: 'a channel without archive', row: 0, back: 1 },
    { what: 'an archive channel, before its window', row: 1, back: 4, days: '0.1' },
  ])('a past programme of $what is not playable', async ({ row, back, days }) => {
    // A duration of 0.1 days is 2.4 hours, so the archive reaches back to 12:46 UTC, while four
    // steps back lead to a programme that began at 11:00.
    const ch = days ? { ...archive, tv_archive_duration: days } : archive;
    const { grid } = await open([live, ch], [...hourly(live), ...hourly(ch)]);
    grid.moveRow(row);
    for (let i = 0; i < back; i++) grid.moveTime(false);
    expect(grid.getProgrammeState(grid.focused.value.stream, grid.focused.value.programme)).toBe('past');
    grid.onOkTrigger();
    // An archive request sets its address only after a wait, so the check for no address means
    // something only once the replies are flushed.
    await flushReplies();
    expect(grid.source.value).toBeUndefined();
  });

  it('on air on an archive channel offers the choice; "From the start" asks the archive from the programme\'s start', async () => {
    const { grid, deps } = await open([live, archive], guide);
    grid.moveRow(1);
    grid.onOkTrigger();
    expect(grid.isDisplayChoice.value).toBe(true);
    expect(deps.navigationService.disable).toHaveBeenCalledWith('movableSectionIdGeneral');
    // Back closes the choice without playing anything and returns the focus to the grid's section;
    // OK must then be able to open it again.
    grid.handleKeyDown(key(KeyCode.Back), true);
    expect(grid.isDisplayChoice.value).toBe(false);
    expect(deps.navigationService.focus).toHaveBeenCalledWith('movableSectionIdGeneral');
    grid.onOkTrigger();
    grid.onChoiceTrigger(true);
    await flushReplies();
    // The whole hour is asked for although only ten minutes of it have been broadcast, and the
    // default mode gives the m3u8 ending.
    expect(grid.source.value).toBe('http://provider.test/timeshift/demo/demo-pass/60/2026-01-15:10-00/2.m3u8');
  });

  it('on a future programme shows its details; Back closes them, then leaves for the playlist screen', async () => {
    const { grid, deps } = await open([live], hourly(live));
    grid.moveTime(true);
    grid.onOkTrigger();
    expect(grid.isDisplayDetails.value).toBe(true);
    expect(grid.source.value).toBeUndefined();
    // The first Back must be used up by the details; if it also left the screen, the viewer would
    // lose the grid when closing them.
    grid.handleKeyDown(key(KeyCode.Back), true);
    expect(grid.isDisplayDetails.value).toBe(false);
    expect(deps.router.navigate).not.toHaveBeenCalled();
    grid.handleKeyDown(key(KeyCode.Back), true);
    expect(deps.router.navigate).toHaveBeenCalledWith('playlist/3');
  });

  it('a failing archive shows the archive\'s alert', async () => {
    const { grid, deps } = await open([live, archive], guide);
    grid.moveRow(1);
    grid.moveTime(false);
    grid.onOkTrigger();
    // Until the archive address is set, nothing counts as playing and the error would give the
    // live alert, LoadStreamError, instead.
    await flushReplies();
    grid.playback.onPlayerError();
    expect(deps.alertService.error).toHaveBeenCalledWith('ArchiveNotLoaded');
  });
});

describe('descriptions', () => {
  it('come from the channel\'s listing, asked once the focus rests, once per channel; a failed listing is not asked again', async () => {
    const a = channel(1);
    const b = channel(2);
    const base = Math.floor(now / h) * h;
    const listing = vi.fn((id: string | number) =>
      id === 1 ? Promise.resolve([{ title: 'x', description: 'Told in full', startDate: base + 30_000, endDate: base + h }]) : Promise.reject(new Error('down')),
    );
    const { grid, guideApi } = await open([a, b], [...hourly(a), ...hourly(b)], { listing });
    grid.moveRow(1);
    grid.moveRow(-1); // moving on asks nothing yet
    expect(guideApi.getEpgTableAsync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(listingDelayMs);
    await flushReplies();
    // The pass over channel 2 was shorter than the delay, so only the channel where the focus came
    // to rest is asked for.
    expect(guideApi.getEpgTableAsync.mock.calls.map((c) => c[1])).toEqual([1]);
    expect(grid.getDescription()).toBe('Told in full');
    grid.moveRow(1);
    await vi.advanceTimersByTimeAsync(listingDelayMs);
    await flushReplies();
    expect(grid.getDescription()).toBe('');
    grid.moveRow(-1);
    grid.moveRow(1);
    await vi.advanceTimersByTimeAsync(listingDelayMs);
    // Two calls in all, one for each channel: neither the listing that arrived nor the one that
    // failed is asked for a second time.
    expect(guideApi.getEpgTableAsync).toHaveBeenCalledTimes(2);
  });
});
