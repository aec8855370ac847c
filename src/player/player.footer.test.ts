/*
 * Checks when the full-screen footer shows and hides, what the remote's keys do, and what an exit
 * request carries. Most tests start from playingMovie, which is in full screen with the footer up
 * and its 12 s countdown running. They then send key codes or call the player's triggers, and read
 * the footer flag, the surface and the output mocks. Preview, meaning not full screen, is the
 * contrasting state in which keys and footer changes are ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { key, liveHls, movie, playingMovie, setup } from './player.fakes';

/**
 * The same text serves as the section's id and, with a dot in front, as its selector.
 */
const section = 'content-videoplayer-footer-controls';
const Back = 461;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('full screen and the footer', () => {
  it('entering full screen registers the footer section, shows the footer and focuses its show/hide control 250 ms later', () => {
    const { player, navigation, focusById } = setup();
    player.setIsFullscreen(true);
    expect(navigation.sections).toEqual(new Set([section]));
    expect(navigation.calls).toContain(`add ${section} .${section}`);
    expect(player.isDisplayFooter.value).toBe(true);
    vi.advanceTimersByTime(249);
    expect(focusById).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focusById).toHaveBeenCalledWith('btnPlayerDisplayHideFooterId');
    // Leaving must unregister the section, because the fake navigation throws when an id is added
    // twice. The second entry below would fail otherwise.
    player.setIsFullscreen(false);
    expect(navigation.sections.size).toBe(0);
    player.setIsFullscreen(true);
    expect(navigation.sections).toEqual(new Set([section]));
  });

  it('hides 12 s after the last key; arrows and OK restart the countdown, digits do not', () => {
    const { player } = playingMovie();
    vi.advanceTimersByTime(11_000);
    player.handleKeyDown(key(40, 'ArrowDown'));
    vi.advanceTimersByTime(11_000);
    player.handleKeyDown(key(13, 'Enter'));
    vi.advanceTimersByTime(11_000);
    // The digit comes 11 s after Enter. One more second makes 12, and the footer goes; had the
    // digit restarted the countdown, it would still be up.
    player.handleKeyDown(key(53, '5'));
    expect(player.isDisplayFooter.value).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(player.isDisplayFooter.value).toBe(false);
  });

  it('in preview does nothing, and a countdown that ends in preview leaves the footer flag alone', () => {
    const { player } = playingMovie();
    player.setIsFullscreen(false);
    player.displayOrHideFooter(false);
    player.handleKeyDown(key(Back));
    // Longer than the 12 s countdown started in full screen, so it runs out during preview. The
    // flag stays true, and neither the hide call nor Back changed it.
    vi.advanceTimersByTime(20_000);
    expect(player.isDisplayFooter.value).toBe(true);
  });

  it('back in full screen with the footer still flagged: shown at once, countdown waits for a key', () => {
    const { player, focusById } = playingMovie();
    player.setIsFullscreen(false);
    vi.advanceTimersByTime(20_000);
    focusById.mockClear();
    player.setIsFullscreen(true);
    // The old countdown ended in preview and re-entering starts no new one, so even 30 s leave the
    // footer up. The arrow key below starts the 12 s again.
    vi.advanceTimersByTime(30_000);
    expect(player.isDisplayFooter.value).toBe(true);
    player.handleKeyDown(key(39, 'ArrowRight'));
    vi.advanceTimersByTime(12_000);
    expect(player.isDisplayFooter.value).toBe(false);
  });

  it('the show/hide control and a click on the picture toggle it; hiding cancels the countdown', () => {
    const { player } = playingMovie();
    player.displayOrHideFooter();
    expect(player.isDisplayFooter.value).toBe(false);
    player.onVideoClick();
    expect(player.isDisplayFooter.value).toBe(true);
    player.displayOrHideFooter(false);
    player.displayOrHideFooter(false);
    vi.advanceTimersByTime(12_000);
    player.displayOrHideFooter(true);
    // Showing the footer again gives it a full countdown of its own, however long it was hidden;
    // this stops 1 ms short of its end.
    vi.advanceTimersByTime(11_999);
    expect(player.isDisplayFooter.value).toBe(true);
  });
});

describe('keys in full screen', () => {
  it('Back hides the footer, then asks to exit with the position; during a number entry it only cancels the entry', () => {
    const { player, outputs } = playingMovie(61.5);
    // The flag takes priority over the footer and the exit, so Back leaves the footer up. Once it
    // is cleared, the first Back hides the footer and the second asks to exit.
    player.isStreamNumberSearch = true;
    player.handleKeyDown(key(Back));
    expect(outputs.onCancelStreamNumberSearch).toHaveBeenCalledTimes(1);
    expect(player.isDisplayFooter.value).toBe(true);
    player.isStreamNumberSearch = false;
    player.handleKeyDown(key(Back));
    expect(player.isDisplayFooter.value).toBe(false);
    expect(outputs.onExitFullscreen).not.toHaveBeenCalled();
    player.handleKeyDown(key(Back));
    expect(outputs.onExitFullscreen).toHaveBeenCalledWith(61.5, 600);
  });

  it.each([
    { code: 33, want: true },
    { code: 34, want: false },
  ])('channel key $code shows the footer and moves (next: $want)', ({ code, want }) => {
    const { player, outputs } = playingMovie();
    // Hidden first, so that the visible footer at the end can only come from the key.
    player.displayOrHideFooter(false);
    player.handleKeyDown(key(code));
    expect(outputs.onMove).toHaveBeenCalledWith(want);
    expect(player.isDisplayFooter.value).toBe(true);
  });

  it.each([19, 415, 10252])('media key %i toggles play and pause', (code) => {
    const { player, surface } = playingMovie();
    player.handleKeyDown(key(code));
    expect(surface.paused).toBe(true);
    player.handleKeyDown(key(code));
    expect(surface.paused).toBe(false);
  });

  it.each([
    { code: 417, want: 306 }, // +1 % of 600 s
    { code: 412, want: 294 },
    { code: 413, want: 0 },
  ])('key $code on a movie shows the footer and lands on $want s', ({ code, want }) => {
    // From 300 s the step is 6 s, giving 306 forward and 294 back, while 413 returns to the start.
    const { player, surface } = playingMovie(300);
    player.displayOrHideFooter(false);
    player.handleKeyDown(key(code));
    expect(surface.currentTime).toBe(want);
    expect(player.isDisplayFooter.value).toBe(true);
  });

  it('on a live channel keys 417, 412 and 413 do nothing', async () => {
    const { player, surface, show } = setup();
    player.isLiveStream.value = true;
    player.setSource(liveHls);
    player.setIsFullscreen(true);
    show();
    player.onVideoCanPlay();
    // The fake surface has a duration of 600 here too, so it is the live flag that blocks seeking,
    // not an unknown length.
    surface.currentTime = 300;
    player.displayOrHideFooter(false);
    for (const code of [417, 412, 413]) player.handleKeyDown(key(code));
    expect([surface.currentTime, surface.paused, player.isDisplayFooter.value]).toEqual([300, false, false]);
  });

  it('in preview every key is left to the host', () => {
    const { player, surface, outputs, show } = setup();
    player.setSource(movie);
    show();
    player.onVideoCanPlay();
    // The list holds three play/pause keys. An odd number of toggles would leave the surface
    // paused, so the check below would notice if they were handled.
    for (const code of [461, 33, 34, 19, 415, 10252, 417, 412, 413]) player.handleKeyDown(key(code));
    expect(surface.paused).toBe(false);
    expect(outputs.onMove).not.toHaveBeenCalled();
    expect(outputs.onExitFullscreen).not.toHaveBeenCalled();
  });
});

describe('exit request', () => {
  it.each([
    { position: 0, want: undefined },
    { position: 95.2, want: 95.2 },
  ])('with the position at $position raises $want, back in fit mode', ({ position, want }) => {
    const { player, outputs } = playingMovie(position);
    // Stretching first gives the exit something to undo; otherwise the last check would hold from
    // the start.
    player.onStretchTrigger();
    player.onExitTrigger();
    expect(outputs.onExitFullscreen).toHaveBeenCalledWith(want, 600);
    expect(player.isStretched.value).toBe(false);
  });

  it('before the view exists raises it with nothing', () => {
    // show() is not called, so the player has no surface to read a position or duration from. The
    // request must still go out, with both values undefined.
    const { player, outputs } = setup();
    player.onExitTrigger();
    expect(outputs.onExitFullscreen).toHaveBeenCalledWith(undefined, undefined);
  });
});
