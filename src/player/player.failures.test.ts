/*
 * Checks how the player behaves when playback goes wrong: errors, the end of a stream, stalls,
 * MPEG-TS failures, the stall probe, teardown and what reaches the debug log. Tests call the
 * player's onVideo handlers by hand, then read its reactive values, the output mocks, the fake
 * clients and the captured lines. Time is faked before a player is built, so a delay can be pinned
 * by stepping to just before it and then over it. Spies and registered secrets live outside the
 * player, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics } from '../frame/diagnostics';
import { DeviceType } from '../frame/enums';
import { captureDebugLines, liveHls, liveTs, movie, playingMovie, setup, stalledUrl } from './player.fakes';

// The fakes need this in place first: show() advances the fake clock to hand over the surface,
// which fails on real timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Diagnostics.clearSecrets();
});

describe('errors and the end', () => {
  it('an error raises onError at once and the exit request with the position 100 ms later', () => {
    const lines = captureDebugLines();
    const { player, outputs } = playingMovie(42);
    player.onVideoError({ code: 4 });
    expect(outputs.onError).toHaveBeenCalledTimes(1);
    // Stopping at 99 ms and then adding 1 ms fixes the delay at exactly 100 ms. onError has
    // already been raised by then, so the host hears of the error before it is asked to leave full
    // screen.
    vi.advanceTimersByTime(99);
    expect(outputs.onExitFullscreen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // 42 is the position given to playingMovie, and 600 is the fake surface's fixed duration.
    expect(outputs.onExitFullscreen).toHaveBeenCalledWith(42, 600);
    expect(lines).toContain('Player error {"code":4}');
    expect(player.source.value).toBe(movie);
  });

  it('the end of the stream raises onEnded', () => {
    const { player, outputs } = playingMovie();
    player.onVideoEnded();
    expect(outputs.onEnded).toHaveBeenCalledTimes(1);
  });
});

describe('stall indicator', () => {
  it('shows after 1 s of a frozen position while data is awaited, and goes when the position moves', () => {
    const { player, surface } = playingMovie(12);
    player.onVideoWaiting();
    vi.advanceTimersByTime(999);
    expect(player.isStalled.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(player.isStalled.value).toBe(true);
    expect(player.isCanPlay.value).toBe(true); // the picture stays, the can-play logic is untouched
    // The position is still 12, so this report must not count as progress. Only the move to 12.2
    // below ends the stall.
    player.onVideoTimeUpdate(); // a report without progress
    expect(player.isStalled.value).toBe(true);
    surface.currentTime = 12.2;
    player.onVideoTimeUpdate();
    expect(player.isStalled.value).toBe(false);
    // A stalled report shows it too, and the playing report clears it.
    player.onVideoStalled('stalled');
    // The indicator was cleared just before, so the stalled report has to wait out a full second
    // of its own with the position frozen at 12.2.
    vi.advanceTimersByTime(1_000);
    expect(player.isStalled.value).toBe(true);
    player.onVideoPlaying();
    expect(player.isStalled.value).toBe(false);
  });

  it.each([
    { what: 'the position moves within the second', act: (t: ReturnType<typeof playingMovie>) => { t.surface.currentTime += 0.3; t.player.onVideoTimeUpdate(); } },
    { what: 'the user pauses', act: (t: ReturnType<typeof playingMovie>) => { t.player.playOrPause(false); t.player.onVideoPlayStateChange(); } },
    { what: 'a new source is set', act: (t: ReturnType<typeof playingMovie>) => t.player.setSource(liveHls) },
    { what: 'the player is torn down', act: (t: ReturnType<typeof playingMovie>) => t.player.dispose() },
  ])('does not show when $what', ({ act }) => {
    const t = playingMovie(5);
    t.player.onVideoWaiting();
    vi.advanceTimersByTime(500);
    // The act falls at 500 ms, halfway through the one-second wait. The 5 s that follow run far
    // past the point where a surviving timer would have raised the indicator.
    act(t);
    vi.advanceTimersByTime(5_000);
    expect(t.player.isStalled.value).toBe(false);
  });

  it('a stream still loading keeps the loading picture of its own: waiting before can-play is no stall', () => {
    const { player, show } = setup();
    player.setSource(movie);
    show();
    // onVideoCanPlay is never called here, unlike in playingMovie. The 2 s are twice the stall
    // delay, so it is the missing can-play that holds the indicator back, not a lack of time.
    player.onVideoWaiting();
    vi.advanceTimersByTime(2_000);
    expect([player.isStalled.value, player.isCanPlay.value]).toEqual([false, false]);
  });
});

describe('MPEG-TS notices and errors', () => {
  async function tsChannel() {
    const t = setup({ deviceType: DeviceType.Web });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    t.player.isLiveStream.value = true;
    t.player.setSource(liveTs);
    t.show();
    // The library loader and nextTask are async fakes, so the client appears only after pending
    // promises have run. Without this step mpegTsClients would still be empty when a test reaches
    // for its first entry.
    await vi.advanceTimersByTimeAsync(0);
    return t;
  }

  it('a sound the engine lacks is said once per channel start as a warning; the picture plays on', async () => {
    const t = await tsChannel();
    // desktopTypes accepts avc1 and mp4a only, so ac-3 fails while the picture's codec passes. The
    // player answers by making another client, which is why the next error is raised on index 1.
    t.mpegTsClients[0].raiseMediaInfo({ audioCodec: 'ac-3', videoCodec: 'avc1.640016' });
    await vi.advanceTimersByTimeAsync(0);
    // A dropped connection in the middle of the same start must neither repeat the warning nor
    // become a player error.
    t.mpegTsClients[1].raiseError('NetworkError', 'UnrecoverableEarlyEof');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.alerts.warning.mock.calls).toEqual([['t:StreamAudioUnsupported']]);
    expect(t.outputs.onError).not.toHaveBeenCalled();
    // The same channel started again says it again.
    t.player.setSource(undefined);
    t.player.setSource(liveTs);
    await vi.advanceTimersByTimeAsync(0);
    // The newest client is taken by length, because the replacement and the reopening have already
    // added entries. Now mp4a passes and hvc1 does not, so the message names the video.
    t.mpegTsClients[t.mpegTsClients.length - 1].raiseMediaInfo({ audioCodec: 'mp4a.40.2', videoCodec: 'hvc1.1.6.L63.90' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.alerts.warning.mock.calls).toEqual([['t:StreamAudioUnsupported'], ['t:StreamVideoUnsupported']]);
  });

  it('a reopened connection shows the loading picture and plays again once it can play', async () => {
    const t = await tsChannel();
    t.player.onVideoCanPlay();
    expect(t.surface.paused).toBe(false);
    t.mpegTsClients[0].raiseError('NetworkError', 'UnrecoverableEarlyEof');
    // One second is enough both for the second client to be made and for the stall indicator to
    // show.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.mpegTsClients).toHaveLength(2);
    expect(t.player.isStalled.value).toBe(true);
    t.surface.paused = true; // a new media source starts paused
    t.player.onVideoCanPlay();
    expect(t.surface.paused).toBe(false);
    t.player.onVideoPlaying();
    expect(t.player.isStalled.value).toBe(false);
    t.player.onVideoCanPlay(); // later can-play reports change nothing
    expect(t.outputs.onError).not.toHaveBeenCalled();
  });

  it('a stream nothing can play is a player error at once', async () => {
    const t = await tsChannel();
    t.mpegTsClients[0].raiseError();
    // No time passes, only pending promises and zero-delay timers run. The default error, a 404,
    // is therefore final without a retry, whereas UnrecoverableEarlyEof above led to a new client.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outputs.onError).toHaveBeenCalledTimes(1);
    expect(t.surface.srcAttribute).toBeNull();
  });
});

describe('stall probe', () => {
  it('asks the provider once 2 s after several stalls, and leaves an answered stall to the surface', async () => {
    const lines = captureDebugLines();
    const { player, outputs, httpClient } = playingMovie();
    player.setStalledUrl(stalledUrl);
    player.onVideoStalled('stalled');
    vi.advanceTimersByTime(1_000);
    player.onVideoStalled('stalled');
    // The clock now stands at 1,999 ms after the first stall. The second stall came at 1,000 ms
    // and neither restarts the 2 s wait nor adds a probe, so the single request goes out at 2,000
    // ms.
    vi.advanceTimersByTime(999);
    expect(httpClient.getJsonAsync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(httpClient.getJsonAsync).toHaveBeenCalledTimes(1);
    expect(httpClient.getJsonAsync).toHaveBeenCalledWith(stalledUrl);
    await vi.runAllTimersAsync();
    expect(outputs.onError).not.toHaveBeenCalled();
    expect(lines.filter((l) => !l.startsWith('Player stalled'))).toEqual([
      'Checking internet',
      'Success {"user_info":{"auth":1}}',
    ]);
  });

  it('a provider that no longer answers ends playback as a network error', async () => {
    const lines = captureDebugLines();
    const { player, outputs, httpClient } = playingMovie(7);
    // Only the first request is rejected; later ones would get the fake's normal answer.
    httpClient.getJsonAsync.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    player.setStalledUrl(stalledUrl);
    player.onVideoStalled('stalled');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(outputs.onError).toHaveBeenCalledTimes(1);
    // A failed probe takes the same path as a video error: onError first, then the exit request
    // 100 ms later with the position, here 7.
    await vi.advanceTimersByTimeAsync(100);
    expect(outputs.onExitFullscreen).toHaveBeenCalledWith(7, 600);
    expect(lines).toContain('Error {"name":"TypeError","message":"Failed to fetch"}');
    expect(lines).toContain('Player error "Network error"');
  });

  it('a stall reported while the probe is under way starts a second probe', async () => {
    const { player, httpClient } = playingMovie();
    // A promise that never settles keeps the first probe open. The second stall, at 2,000 ms, must
    // still get its own request at 4,000 ms, so an unanswered probe does not block later ones.
    httpClient.getJsonAsync.mockReturnValueOnce(new Promise(() => undefined));
    player.setStalledUrl(stalledUrl);
    player.onVideoStalled('stalled');
    await vi.advanceTimersByTimeAsync(2_000);
    player.onVideoStalled('stalled');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(httpClient.getJsonAsync).toHaveBeenCalledTimes(2);
  });

  it.each([
    { what: 'no stalled address', url: undefined, live: false, hls: false },
    { what: 'an empty stalled address', url: '', live: false, hls: false },
    { what: 'a live channel played through HLS', url: stalledUrl, live: true, hls: true },
  ])('with $what a stall only writes its debug lines', async ({ url, live, hls }) => {
    const lines = captureDebugLines();
    const { player, httpClient, show } = setup();
    player.isLiveStream.value = live;
    player.isHlsNeeded = hls;
    player.setStalledUrl(url);
    // All three rows use the same HLS address, so the two flags decide, not the source. The last
    // row has a probe address and still sends nothing.
    player.setSource(liveHls);
    show();
    player.onVideoStalled({ type: 'stalled' });
    await vi.runAllTimersAsync();
    expect(httpClient.getJsonAsync).not.toHaveBeenCalled();
    expect(lines.filter((l) => l.startsWith('Player stalled'))).toEqual(['Player stalled {"type":"stalled"}']);
    expect(lines).not.toContain('Checking internet');
  });
});

describe('teardown', () => {
  it('leaves no timer, no focus section and no HLS client behind, and pending steps do nothing', async () => {
    const { player, surface, show, navigation, outputs, httpClient, focusById, hlsClients, playerService } = setup();
    player.isLiveStream.value = true;
    player.isHlsNeeded = true;
    player.setStalledUrl(stalledUrl);
    player.setSource(liveHls);
    player.setIsFullscreen(true);
    show();
    // Lets the async HLS loader finish, so that there is a real client for dispose to destroy.
    await vi.advanceTimersByTimeAsync(0);
    player.onVideoCanPlay();
    player.isHlsNeeded = false; // lets the stall probe start
    player.onVideoStalled('stalled');
    // By now several delayed steps are pending together: the footer's focus after 250 ms, the
    // probe after 2 s and the exit request after 100 ms.
    player.onVideoError('decode');
    player.dispose();
    // A count of zero shows the timers were cancelled, not merely ignored when they fire. The 20 s
    // below then cover promise work that could still act.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(navigation.sections.size).toBe(0);
    expect(hlsClients.map((c) => c.destroyed)).toEqual([true]);
    expect(playerService.hls).toBeUndefined();
    // The address is removed, the surface is paused, and the last load() ran with no address left.
    expect([surface.srcAttribute, surface.paused, surface.loads.at(-1)]).toEqual([null, true, '']);
    expect(httpClient.getJsonAsync).not.toHaveBeenCalled();
    expect(focusById).not.toHaveBeenCalled();
    expect(outputs.onExitFullscreen).not.toHaveBeenCalled();
  });

  it('a player torn down while hls.js is still loading creates no client', async () => {
    const { player, show, hlsClients } = setup();
    player.isLiveStream.value = true;
    player.isHlsNeeded = true;
    player.setSource(liveHls);
    show();
    // Nothing is awaited between show() and dispose(), so the loader's promise is still pending
    // here. It resolves during the next line, after teardown, and must not produce a client.
    player.dispose();
    await vi.runAllTimersAsync();
    expect(hlsClients).toEqual([]);
  });
});

describe('debug lines', () => {
  it('never carry the password of the stream or probe address', async () => {
    const lines = captureDebugLines();
    const { player, show, httpClient } = setup();
    // The password can reach the log by several routes: this error's message, the source address,
    // the stall report's fields and a decoded address in the video error.
    httpClient.getJsonAsync.mockRejectedValueOnce(new Error(`GET ${stalledUrl} failed`));
    player.isLiveStream.value = true;
    player.setStalledUrl(stalledUrl);
    player.setSource(liveHls);
    show();
    player.onVideoStalled({ src: liveHls, password: 'sécret' });
    await vi.runAllTimersAsync();
    player.onVideoError({ currentSrc: decodeURIComponent(liveHls) });
    const text = lines.join('\n');
    // Guards the check below from passing on an empty log.
    expect(lines.length).toBeGreaterThanOrEqual(5);
    expect(text).toContain('/live/joe/***/7.m3u8');
    // Both spellings are searched, because masking only the percent-encoded form would let the
    // decoded one through.
    expect(text).not.toMatch(/s%C3%A9cret|sécret/);
  });
});
