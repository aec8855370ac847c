import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics } from '../frame/diagnostics';
import { captureDebugLines, liveHls, movie, playingMovie, setup, stalledUrl } from './player.fakes';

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
    vi.advanceTimersByTime(99);
    expect(outputs.onExitFullscreen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(outputs.onExitFullscreen).toHaveBeenCalledWith(42);
    expect(lines).toContain('Player error {"code":4}');
    expect(player.source.value).toBe(movie);
  });

  it('the end of the stream raises onEnded', () => {
    const { player, outputs } = playingMovie();
    player.onVideoEnded();
    expect(outputs.onEnded).toHaveBeenCalledTimes(1);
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
    httpClient.getJsonAsync.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    player.setStalledUrl(stalledUrl);
    player.onVideoStalled('stalled');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(outputs.onError).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(outputs.onExitFullscreen).toHaveBeenCalledWith(7);
    expect(lines).toContain('Error {"name":"TypeError","message":"Failed to fetch"}');
    expect(lines).toContain('Player error "Network error"');
  });

  it('a stall reported while the probe is under way starts a second probe', async () => {
    const { player, httpClient } = playingMovie();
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
    await vi.advanceTimersByTimeAsync(0);
    player.onVideoCanPlay();
    player.isHlsNeeded = false; // lets the stall probe start
    player.onVideoStalled('stalled');
    player.onVideoError('decode');
    player.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(navigation.sections.size).toBe(0);
    expect(hlsClients.map((c) => c.destroyed)).toEqual([true]);
    expect(playerService.hls).toBeUndefined();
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
    player.dispose();
    await vi.runAllTimersAsync();
    expect(hlsClients).toEqual([]);
  });
});

describe('debug lines', () => {
  it('never carry the password of the stream or probe address', async () => {
    const lines = captureDebugLines();
    const { player, show, httpClient } = setup();
    httpClient.getJsonAsync.mockRejectedValueOnce(new Error(`GET ${stalledUrl} failed`));
    player.isLiveStream.value = true;
    player.setStalledUrl(stalledUrl);
    player.setSource(liveHls);
    show();
    player.onVideoStalled({ src: liveHls, password: 'sécret' });
    await vi.runAllTimersAsync();
    player.onVideoError({ currentSrc: decodeURIComponent(liveHls) });
    const text = lines.join('\n');
    expect(lines.length).toBeGreaterThanOrEqual(5);
    expect(text).toContain('/live/joe/***/7.m3u8');
    expect(text).not.toMatch(/s%C3%A9cret|sécret/);
  });
});
