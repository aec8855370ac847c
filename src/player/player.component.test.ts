/*
 * Drives a PlayerComponent over fake collaborators and checks what reaches the video surface and
 * the stream clients. A test sets the inputs, then the source, then shows the view; playback waits
 * for a can-play report that the test sends itself, since play, seek and stretch do nothing before
 * it. Inputs such as isLiveStream and isHlsNeeded are read when the source is loaded, so they have
 * to be set first. Timers and the clock are fake, so the deferred first load, the layout delay and
 * the long pause run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceType } from '../frame/enums';
import { Diagnostics } from '../frame/diagnostics';
import type { PlayerComponent } from './player.component';
import { liveHls, liveTs, movie, playingMovie, setup } from './player.fakes';

// The player starts its first load and its layout from timers and measures pauses with Date.now(),
// so both the timers and the clock have to be under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T20:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // setSource registers the secrets found in each address with the shared Diagnostics; without
  // this they would carry over into the next test.
  Diagnostics.clearSecrets();
});

describe('source change', () => {
  it('loads a source set before the view exists exactly once, when the view is first shown', () => {
    const { player, surface, show } = setup();
    player.setSource(movie);
    expect(surface.loads).toEqual([]);
    show();
    show();
    expect(surface.loads).toEqual([movie]);
    player.setSource(`${movie}?2`);
    expect(surface.loads).toEqual([movie, `${movie}?2`]);
  });

  // The task reads the source when it runs, not when it is scheduled. Until then
  // isVideoElementReady is false, so the second setSource just replaces the value and adds no load
  // of its own.
  it('loads in the task after the view is shown, the newest source set by then, once', () => {
    const { player, surface } = setup();
    player.setSource(movie);
    player.onVideoElementReady(surface, () => ({ width: 1920, height: 1080 }));
    expect(surface.loads).toEqual([]);
    player.setSource(`${movie}?2`);
    expect(surface.loads).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(surface.loads).toEqual([`${movie}?2`]);
  });

  // dispose cancels the pending task. It also leaves the surface untouched, because the view was
  // not ready yet; that is why even the clean-up load() is absent here.
  it('a player disposed before its first load never loads', () => {
    const { player, surface } = setup();
    player.setSource(movie);
    player.onVideoElementReady(surface, () => ({ width: 1920, height: 1080 }));
    player.dispose();
    vi.advanceTimersByTime(0);
    expect(surface.loads).toEqual([]);
  });

  it('plays a live source with isHlsNeeded through a new HLS client, releasing the one before', async () => {
    const { player, surface, show, hlsClients } = setup();
    player.isLiveStream.value = true;
    player.isHlsNeeded = true;
    player.setSource(liveHls);
    show();
    // The client is set up asynchronously, so pending promises have to be flushed as well as
    // timers before the list of clients can be read.
    await vi.runAllTimersAsync();
    player.setSource(liveHls.replace('7', '8'));
    await vi.runAllTimersAsync();
    expect(hlsClients.map((c) => [c.loaded, c.destroyed])).toEqual([
      ['http://provider.test/live/joe/sécret/7.m3u8', true],
      ['http://provider.test/live/joe/sécret/8.m3u8', false],
    ]);
    // On the HLS path the player returns before it sets src or calls load(); the surface is handed
    // to the client instead.
    expect(hlsClients[1].media).toBe(surface);
    expect(surface.loads).toEqual([]);
  });

  // Each row fails a condition for using a client: the movie is neither live nor a recording, the
  // live channel lacks the flag (the .m3u8 ending counts for non-live sources alone), and the TV
  // set is not the web device type.
  it.each([
    { what: 'a movie', live: false, hls: true, source: movie, device: DeviceType.Web },
    { what: 'a live channel without isHlsNeeded', live: true, hls: false, source: liveHls, device: DeviceType.Web },
    { what: 'an MPEG-TS channel on a TV set', live: true, hls: false, source: liveTs, device: DeviceType.LG },
  ])('hands $what straight to the surface', async ({ live, hls, source, device }) => {
    const t = setup({ deviceType: device });
    t.player.isLiveStream.value = live;
    t.player.isHlsNeeded = hls;
    t.player.setSource(source);
    t.show();
    await vi.runAllTimersAsync();
    expect(t.surface.loads).toEqual([source]);
    expect(t.hlsClients).toEqual([]);
    expect(t.mpegTsClients).toEqual([]);
  });

  // isRecording takes the place of isLiveStream in the choice of HLS. The live flag has to stay
  // false, because seeking, the time texts and the resume position are all switched off for live
  // streams.
  it('plays a recording from an archive with isHlsNeeded through the HLS client, as a non-live source', async () => {
    const t = setup({ deviceType: DeviceType.Web });
    const recording = 'http://provider.test/timeshift/joe/pw/60/2026-03-08:01-30/8.m3u8';
    t.player.isRecording = true;
    t.player.isHlsNeeded = true;
    t.player.setSource(recording);
    t.show();
    await vi.runAllTimersAsync();
    expect(t.hlsClients.map((c) => c.loaded)).toEqual([recording]);
    expect(t.surface.loads).toEqual([]);
    expect(t.player.isLiveStream.value).toBe(false);
  });

  it('plays an MPEG-TS channel on the web variant through the MPEG-TS client', async () => {
    const t = setup({ deviceType: DeviceType.Web });
    t.player.isLiveStream.value = true;
    t.player.setSource(liveTs);
    t.show();
    await vi.runAllTimersAsync();
    expect(t.mpegTsClients.map((c) => [c.address, c.isLive, c.loading])).toEqual([[liveTs, true, true]]);
    expect(t.surface.loads).toEqual([]);
    t.player.setSource(movie);
    // No timers are run before this check: the old client is released synchronously inside
    // setSource, before the surface gets the new address.
    expect(t.mpegTsClients[0].destroyed).toBe(true);
    expect(t.surface.loads).toEqual([movie]);
  });

  it('releases a client left from an HLS source before the surface gets a direct one', async () => {
    const t = setup();
    t.player.isLiveStream.value = true;
    t.player.isHlsNeeded = true;
    t.player.setSource(liveHls);
    t.show();
    await vi.runAllTimersAsync();
    t.player.isHlsNeeded = false;
    // This relies on setup's default device type not being the web one; there a .ts address would
    // go to the MPEG-TS client and the surface would record no load.
    t.player.setSource(liveTs);
    expect(t.hlsClients[0].destroyed).toBe(true);
    expect(t.playerService.hls).toBeUndefined();
    expect(t.surface.loads).toEqual([liveTs]);
  });

  it.each([
    { what: 'a movie', live: false, hls: false, source: movie },
    { what: 'an HLS channel', live: true, hls: true, source: liveHls },
  ])('clearing the source of $what stops it without loading an empty address', async ({ live, hls, source }) => {
    const t = setup();
    t.player.isLiveStream.value = live;
    t.player.isHlsNeeded = hls;
    t.player.setSource(source);
    t.show();
    await vi.runAllTimersAsync();
    t.player.setSource(undefined);
    await vi.runAllTimersAsync();
    // A null attribute tells a removed src from one set to an empty address, which the surface
    // would report as an error.
    expect(t.surface.srcAttribute).toBeNull();
    expect(t.surface.loads.at(-1)).toBe('');
    expect(t.hlsClients.every((c) => c.destroyed)).toBe(true);
    expect(t.playerService.hls).toBeUndefined();
  });

  // 125 s reads as 00:02:05 and the 600 s length as 00:10:00. The reset happens inside setSource
  // itself, so the old stream's values are gone before the new one reports anything.
  it('resets the time texts, the fill mode and the can-play flag', () => {
    const t = playingMovie(125);
    t.player.onVideoTimeUpdate();
    t.player.onStretchTrigger();
    expect([t.player.currentTimeText.value, t.player.durationText.value, t.player.isStretched.value]).toEqual([
      '00:02:05', '00:10:00', true,
    ]);
    t.player.setSource(`${movie}?next`);
    expect(t.player.currentTimeText.value).toBe('00:00:00');
    expect(t.player.durationText.value).toBe('00:00:00');
    expect(t.player.isStretched.value).toBe(false);
    expect(t.player.fillSize.value).toBeUndefined();
    expect(t.player.isCanPlay.value).toBe(false);
  });
});

describe('can play', () => {
  // Undefined and 0 both count as no resume position, so no seek is made. The last row repeats 754
  // with live on to show that the flag, not the number, decides.
  it.each([
    { timeToSet: undefined, live: false, want: 0 },
    { timeToSet: 0, live: false, want: 0 },
    { timeToSet: 754, live: false, want: 754 },
    { timeToSet: 754, live: true, want: 0 }, // live ignores the resume position
  ])('timeToSet $timeToSet (live $live) starts at $want and plays', ({ timeToSet, live, want }) => {
    const { player, surface, show } = setup();
    player.isLiveStream.value = live;
    player.timeToSet = timeToSet;
    player.setSource(movie);
    show();
    player.onVideoCanPlay();
    expect(surface.currentTime).toBe(want);
    expect(surface.paused).toBe(false);
    expect(player.isCanPlay.value).toBe(true);
  });

  // The movie has already reported once, so the 300 set here stays pending: the repeated report
  // neither seeks nor undoes the pause. setSource clears isCanPlay but keeps timeToSet, and the
  // next report uses it.
  it('acts on the first report of a load only; a new source needs a new report', () => {
    const t = playingMovie();
    t.player.timeToSet = 300;
    t.player.playOrPause(false);
    t.player.onVideoCanPlay();
    expect(t.surface.currentTime).toBe(0);
    expect(t.surface.paused).toBe(true);
    t.player.setSource(`${movie}?2`);
    t.player.onVideoCanPlay();
    expect(t.surface.currentTime).toBe(300);
    expect(t.surface.paused).toBe(false);
  });

  it.each([
    { what: 'play', act: (p: PlayerComponent) => p.playOrPause(true) },
    { what: 'toggle', act: (p: PlayerComponent) => p.playOrPause() },
    { what: 'seek by percent', act: (p: PlayerComponent) => p.setTimePercent(10) },
    { what: 'seek', act: (p: PlayerComponent) => p.setTime(30) },
    { what: 'stop', act: (p: PlayerComponent) => p.stop() },
    { what: 'stretch', act: (p: PlayerComponent) => p.onStretchTrigger() },
  ])('$what before the first can-play report does nothing', ({ act }) => {
    const { player, surface, show } = setup();
    player.setSource(movie);
    show();
    // A position of 12 makes a wrong seek visible, whether to 0 by stop, to 30, or by percent.
    // lastTimePaused must stay 0 too, or a later play could be taken for the end of a long pause.
    surface.currentTime = 12;
    act(player);
    expect([surface.paused, surface.currentTime, player.isStretched.value, player.lastTimePaused]).toEqual([true, 12, false, 0]);
  });
});

describe('play, pause and the long pause', () => {
  // The limit is strict: exactly 90,000 ms still resumes in place, and one millisecond more
  // reopens.
  it.each([
    { pausedMs: 90_000, reopens: false },
    { pausedMs: 90_001, reopens: true },
  ])('paused $pausedMs ms, play reopens the stream: $reopens', ({ pausedMs, reopens }) => {
    const t = playingMovie(1000);
    t.player.playOrPause();
    expect(t.surface.paused).toBe(true);
    vi.setSystemTime(Date.now() + pausedMs);
    t.player.playOrPause();
    expect(t.surface.loads).toEqual(reopens ? [movie, movie] : [movie]);
    // When reopening, play returns before it touches the surface, so the surface stays paused
    // until the new load reports that it can play.
    expect(t.surface.paused).toBe(reopens);
    if (reopens) {
      // The fake position is put back to 0 as a fresh load would do, so the 1000 below can come
      // only from the position saved at reopening.
      t.surface.currentTime = 0;
      t.player.onVideoCanPlay();
      expect(t.surface.currentTime).toBe(1000);
      expect(t.surface.paused).toBe(false);
    }
    expect(t.player.lastTimePaused).toBe(0);
  });

  // stop seeks to 0 before it pauses, so the position saved for reopening is 0, which leads to no
  // seek. The fake clock stands still between calls, so the pause time can be compared exactly
  // with Date.now().
  it('stop, more than 90 s of waiting, then play reopens the stream at 0', () => {
    const t = playingMovie(400);
    t.player.stop();
    expect([t.surface.currentTime, t.surface.paused, t.player.lastTimePaused]).toEqual([0, true, Date.now()]);
    vi.setSystemTime(Date.now() + 95_000);
    t.player.playOrPause(true);
    expect(t.surface.loads).toEqual([movie, movie]);
    t.player.onVideoCanPlay();
    expect([t.surface.currentTime, t.surface.paused]).toEqual([0, false]);
  });

  it('a live channel paused long starts afresh', async () => {
    const t = setup();
    t.player.isLiveStream.value = true;
    t.player.isHlsNeeded = true;
    t.player.setSource(liveHls);
    t.show();
    await vi.runAllTimersAsync();
    t.player.onVideoCanPlay();
    // The reopening saves this 5000 as the resume position for a live stream as well; it is the
    // can-play step that ignores it when live.
    t.surface.currentTime = 5000;
    t.player.playOrPause(false);
    vi.setSystemTime(Date.now() + 100_000);
    t.player.playOrPause(true);
    await vi.runAllTimersAsync();
    expect(t.hlsClients.map((c) => c.destroyed)).toEqual([true, false]);
    t.surface.currentTime = 0;
    t.player.onVideoCanPlay();
    expect(t.surface.currentTime).toBe(0);
  });
});

describe('seeking', () => {
  // With 600 s, 10 % is 60 s and 1 % is 6 s: 300 becomes 360 or 294, 590 + 60 = 650 is cut to 600,
  // and 3 - 6 = -3 is raised to 0.
  it.each([
    { position: 300, percent: 10, want: 360 },
    { position: 300, percent: -1, want: 294 },
    { position: 590, percent: 10, want: 600 }, // beyond the end lands on the end
    { position: 3, percent: -1, want: 0 }, // before the start lands on 0
  ])('$percent % from $position s of 600 s lands on $want s and plays', ({ position, percent, want }) => {
    const t = playingMovie(position);
    // Paused first, so that the playing state at the end must come from the seek. The seek makes a
    // pause of its own, which renews the pause time, so its closing play does not count as
    // following a long pause.
    t.player.playOrPause(false);
    t.player.setTimePercent(percent);
    expect(t.surface.currentTime).toBe(want);
    expect(t.surface.paused).toBe(false);
  });

  it('progress is the position as a percent of the duration, 0 for live', () => {
    const t = playingMovie(150);
    expect(t.player.getCurrentTimePercent()).toBe(25);
    // Turning the flag on is enough: the percentage and the seek both check it before they look at
    // the surface, so the position stays at 150.
    t.player.isLiveStream.value = true;
    expect(t.player.getCurrentTimePercent()).toBe(0);
    t.player.setTimePercent(10);
    expect(t.surface.currentTime).toBe(150);
  });
});

describe('picture layout', () => {
  it('fill covers the area and fit gives it back; both need a stream that can play', () => {
    const t = playingMovie();
    // A 720 by 576 picture needs a factor of 1920 / 720 to cover the width, which makes it 1536
    // high, more than the area's 1080. Scaling by height (1080 / 576) would give a width of 1350
    // and leave the sides empty.
    t.surface.videoWidth = 720;
    t.surface.videoHeight = 576;
    t.player.onStretchTrigger();
    expect(t.player.fillSize.value).toEqual({ width: 1920, height: 1536 });
    t.player.onStretchTrigger();
    expect(t.player.fillSize.value).toBeUndefined();
  });

  it('runs 300 ms after full screen is set, and an exit request returns to fit', () => {
    const t = playingMovie();
    t.player.onStretchTrigger();
    const area = { width: 1920, height: 1080 };
    t.show(); // already shown: changes nothing
    // The exit request clears isStretched but leaves fillSize alone. The old size therefore
    // remains until the layout timer started by setIsFullscreen recomputes it, 300 ms later.
    t.player.onExitTrigger();
    expect(t.player.isStretched.value).toBe(false);
    t.player.setIsFullscreen(false);
    expect(t.player.fillSize.value).toEqual(area);
    vi.advanceTimersByTime(300);
    expect(t.player.fillSize.value).toBeUndefined();
  });
});
