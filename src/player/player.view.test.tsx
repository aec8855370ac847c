// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationService } from '../frame/navigation.service';
import { resetServices } from '../frame/services';
import type { PlayerComponent } from './player.component';
import { fakeLibraries, FakeNavigation, movie, liveHls } from './player.fakes';
import { PlayerService, playerService } from './player.service';
import { PlayerView, type PlayerViewProps } from './player.view';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be hoisted as well.
 * All cases share this one object and change its fields in place, which is why beforeEach sets the
 * flag back.
 */
const environment = vi.hoisted(() => ({ isStrechSupported: true, deviceType: 0 }));
vi.mock('../frame/environment', () => ({ environment }));

let container: HTMLElement;
/**
 * Filled by the playerRef callback during rendering, so it must not be used before a view has been
 * shown.
 */
let player: PlayerComponent;
const outputs = {
  onExitFullscreen: vi.fn(),
  onEnded: vi.fn(),
  onError: vi.fn(),
  onMove: vi.fn(),
  onCancelStreamNumberSearch: vi.fn(),
};

/** The player takes its surface in the task after the view is shown. */
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Brings the view to the state of a stream that is ready: render, wait for the task in which the
 * player takes its surface, then report can-play by hand, since jsdom loads no media. The order
 * matters, as the report is meant for a player that already has its surface.
 */
async function show(props: Partial<PlayerViewProps>) {
  await act(() => render(<PlayerView {...outputs} {...props} playerRef={(p) => (player = p)} />, container));
  await nextTask();
  await act(() => player.onVideoCanPlay());
}

/** Each footer row as its controls: an icon name, "disabled:" before it when disabled, or a text. */
function footerRows(): string[][] {
  // Reads what is rendered instead of the player's state, so a missing, extra or reordered control
  // shows up as a plain difference between arrays.
  return [...container.querySelectorAll('.player-row')].map((row) =>
    [...row.children].map((child) => {
      // The tracks button is recognised by its class, the others by the file name of their image:
      // images/back.png gives back. A child with neither counts as the progress bar or as text.
      const icon = child.classList.contains('player-tracks-button')
        ? 'tracks'
        : /images\/(\w+)\.png/.exec(child.querySelector('img')?.getAttribute('src') ?? '')?.[1];
      if (!icon) return child.tagName === 'PROGRESS' ? 'progress' : child.textContent!;
      return `${(child as HTMLButtonElement).disabled ? 'disabled:' : ''}${icon}`;
    }),
  );
}

// The service overrides and media stubs are in place before a case renders, because the view
// starts using them as soon as it is shown.
beforeEach(() => {
  resetServices();
  navigationService.override(new FakeNavigation() as never);
  playerService.override(new PlayerService(fakeLibraries().libraries));
  // jsdom has no media playback: play and pause only flip the paused state.
  const playing = new WeakSet<HTMLMediaElement>();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // These stubs are function expressions because they need the media element as their this; an
  // arrow function would not receive it. An element outside the set counts as paused, which is
  // also the state of a new one.
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return !playing.has(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    playing.delete(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    playing.add(this);
    // Returns a promise as the real play does, so code that chains on the result keeps working.
    return Promise.resolve();
  });
  environment.isStrechSupported = true;
  container = document.createElement('div');
  // The container has to be in the document: an element outside it cannot become
  // document.activeElement, which the focus cases check.
  document.body.appendChild(container);
});
afterEach(async () => {
  // Unmounts first, while the media stubs still exist, so that the player's teardown doesn't run
  // into jsdom's own media methods.
  await act(() => render(null, container));
  container.remove();
  vi.restoreAllMocks();
});

describe('footer', () => {
  it('a movie in full screen has the three rows, the show/hide control focused', async () => {
    await show({ source: movie, isFullscreen: true, name: 'Big film' });
    expect(footerRows()).toEqual([
      ['minimize', 'pause', 'stop', 'stretch_out', 'disabled:tracks', 'back'],
      ['backward2', 'backward1', '00:00:00', 'progress', '00:00:00', 'forward1', 'forward2'],
      ['left', 'Big film', 'right'],
    ]);
    expect(document.activeElement?.id).toBe('btnPlayerDisplayHideFooterId');
    // The 12 are the buttons of the three rows: 6 in the first, 4 beside the two times and the
    // progress bar, and 2 beside the name.
    expect(container.querySelectorAll('.content-videoplayer-footer-controls.movable')).toHaveLength(12);
  });

  it('a live channel has no stop control and no timer row, and "..." without a name', async () => {
    await show({ source: liveHls, isFullscreen: true, isLiveStream: true });
    expect(footerRows()).toEqual([
      ['minimize', 'pause', 'stretch_out', 'disabled:tracks', 'back'],
      ['left', '...', 'right'],
    ]);
  });

  it('hidden, only the show/hide control stays usable', async () => {
    await show({ source: movie, isFullscreen: true });
    await act(() => container.querySelector<HTMLButtonElement>('#btnPlayerDisplayHideFooterId')!.click());
    // The timer and name rows are gone from the page altogether, while the first row stays with
    // its other controls disabled.
    expect(footerRows()).toEqual([['minimize', 'disabled:pause', 'disabled:stop', 'disabled:stretch_out', 'disabled:tracks', 'disabled:back']]);
    expect(container.querySelector('.player-footer')!.classList.contains('is-shown')).toBe(false);
  });

  it('a footer control reached before the footer took its focus keeps it; hiding then moves it to the show/hide control', async () => {
    await show({ source: movie, isFullscreen: true });
    // Index 0 is the show/hide control, so index 1 is the play/pause button.
    const play = container.querySelectorAll<HTMLButtonElement>('.player-controls button')[1];
    play.focus(); // Right pressed at once
    // Real time passes here so that a delayed focus move by the footer would have happened before
    // the check.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    expect(document.activeElement).toBe(play);
    // Hiding disables the focused button, so the focus needs a control that remains usable.
    await act(() => player.displayOrHideFooter(false));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    expect(document.activeElement?.id).toBe('btnPlayerDisplayHideFooterId');
  });

  it('the stretch control exists only where stretching is supported', async () => {
    // Set before the view is shown, so that its first rendering already sees the flag.
    environment.isStrechSupported = false;
    await show({ source: movie, isFullscreen: true });
    expect(footerRows()[0]).toEqual(['minimize', 'pause', 'stop', 'disabled:tracks', 'back']);
  });

  it('in preview there is no footer; the loading picture shows until the stream can play', async () => {
    // Renders directly instead of through show, which would already have passed the moment to be
    // checked: the view is up but the video has no source yet.
    await act(() => render(<PlayerView {...outputs} source={movie} playerRef={(p) => (player = p)} />, container));
    expect(container.querySelector('.player-footer')).toBeNull();
    expect(container.querySelector('.player-loading')).not.toBeNull();
    expect(container.querySelector('video')!.classList.contains('is-loading')).toBe(true);
    expect(container.querySelector('video')!.hasAttribute('src')).toBe(false); // loaded in the next task
    await nextTask();
    await act(() => player.onVideoCanPlay());
    expect(container.querySelector('.player-loading')).toBeNull();
    expect(container.querySelector('video')!.getAttribute('src')).toBe(movie);
  });
});

describe('stall indicator', () => {
  it("the surface's waiting report shows the loading picture over the visible picture after 1 s, its playing report removes it", async () => {
    await show({ source: liveHls, isLiveStream: true });
    // Switched on after show, whose wait relies on a real setTimeout and would never end under
    // fake timers.
    vi.useFakeTimers();
    try {
      const video = container.querySelector('video')!;
      await act(() => void video.dispatchEvent(new Event('waiting')));
      await act(() => void vi.advanceTimersByTime(1_000));
      expect(container.querySelector('.player-loading.is-stalled')).not.toBeNull();
      // The class that marks the first loading is absent, so the stalled picture lies over a video
      // that stays visible.
      expect(video.classList.contains('is-loading')).toBe(false);
      await act(() => void video.dispatchEvent(new Event('playing')));
      expect(container.querySelector('.player-loading')).toBeNull();
    } finally {
      // Has to run even when an assertion fails: restoring the mocks doesn't bring back the real
      // timers, and the next case would hang in show.
      vi.useRealTimers();
    }
  });
});

describe('inputs and outputs', () => {
  it('applies the host flags before a new source, and the buttons raise the outputs', async () => {
    await show({ source: movie, isFullscreen: true });
    // Rendering into the same container updates the mounted view instead of creating a new one, so
    // the flags and the source change in a single pass.
    await act(() =>
      render(<PlayerView {...outputs} source={liveHls} isLiveStream isHlsNeeded isFullscreen playerRef={(p) => (player = p)} />, container),
    );
    // The live flags reached the player before its source changed: the HLS path, not the surface.
    expect(container.querySelector('video')!.getAttribute('src')).toBe(movie);
    // The buttons come in page order, left then right, so index 1 is the right one and is expected
    // to report true.
    const buttons = [...container.querySelectorAll<HTMLButtonElement>('.player-navigation button')];
    await act(() => buttons[1].click());
    expect(outputs.onMove).toHaveBeenCalledWith(true);
    await act(() => container.querySelector<HTMLButtonElement>('img[src="images/back.png"]')!.parentElement!.click());
    expect(outputs.onExitFullscreen).toHaveBeenCalledTimes(1);
  });

  it('unmounting tears the player down: its focus section goes and the surface is cleared', async () => {
    // Replaces the navigation from beforeEach with one this case can look into, before the view
    // registers its section.
    const navigation = new FakeNavigation();
    navigationService.override(navigation as never);
    await show({ source: movie, isFullscreen: true });
    // Taken before unmounting, as the container no longer holds the element afterwards, yet its
    // src must still be checked.
    const video = container.querySelector('video')!;
    expect(navigation.sections.size).toBe(1);
    await act(() => render(null, container));
    expect(navigation.sections.size).toBe(0);
    expect(video.hasAttribute('src')).toBe(false);
  });
});
