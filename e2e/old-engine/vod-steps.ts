// Steps of the old-engine journeys through the movies and series screens, beside the shared ones of
// steps.ts: the list as shown, playback watched through the video element's clock, and leaving full screen.
import type { OldPage, RemoteKey, TvBuild } from './engine';

/** Waits until the list shows exactly `want`, line by line. */
export async function linesAre(page: OldPage, what: string, want: string[]): Promise<void> {
  await page.waitFor(what, (names: string[]) => {
    const shown = Array.prototype.map.call(document.querySelectorAll('.comp-streamList .stream-list-line'), (el: Element) => (el.textContent || '').trim());
    return shown.length === names.length && names.every((name, i) => shown[i] === name);
  }, { args: [want] });
}

/** Presses `key` until the focused element reads `text`, as a person does while reading the screen. */
export async function pressUntilText(page: OldPage, build: TvBuild, key: RemoteKey, selector: string, text: string, max = 12): Promise<void> {
  const isThere = () => page.evaluate((s: string, t: string) => {
    const el = document.activeElement;
    return !!el && el.matches(s) && (el.textContent || '').trim() === t;
  }, selector, text);
  for (let i = 0; i < max && !(await isThere()); i++) await page.press(build, key);
  if (!(await isThere())) throw new Error(`The focus did not reach ${selector} "${text}" with ${max} presses of ${key}`);
}

/**
 * The full-screen player plays `address`: the loading picture gone and the surface's clock moving on by half
 * a second. Fails at once on a surface error or an error alert. Returns the position at which the picture was
 * first seen playing.
 */
export async function playing(page: OldPage, address: RegExp): Promise<number> {
  const first = await page.waitFor('the player shows a playing picture', () => {
    const video = document.querySelector('.comp-player video') as HTMLVideoElement | null;
    const alert = document.querySelector('.notification-error');
    if (video && video.error) return { failed: `the surface reports error ${video.error.code} ${video.error.message || ''}` };
    if (alert) return { failed: `an error alert: ${(alert.textContent || '').trim()}` };
    if (!video || document.querySelector('.comp-player .player-loading') || video.paused || video.readyState < 2) return null;
    return { time: video.currentTime, src: video.getAttribute('src') || video.currentSrc };
  }, { timeoutMs: 15_000 }) as { failed?: string; time: number; src: string };
  if (first.failed) throw new Error(`The player does not play ${address}: ${first.failed}`);
  if (!address.test(first.src)) throw new Error(`The player plays ${first.src}, not ${address}`);
  await page.waitFor('the playback position moving on', (from: number) => {
    const video = document.querySelector('.comp-player video') as HTMLVideoElement | null;
    return !!video && video.currentTime >= from + 0.5;
  }, { args: [first.time] });
  return first.time;
}

/** Waits until the surface has played up to `seconds`. */
export async function playUntil(page: OldPage, seconds: number): Promise<void> {
  await page.waitFor(`the playback position at ${seconds} s`, (s: number) => {
    const video = document.querySelector('.comp-player video') as HTMLVideoElement | null;
    return !!video && video.currentTime >= s;
  }, { args: [seconds], timeoutMs: (seconds + 10) * 1000 });
}

/**
 * Leaves full screen with the remote: Back hides the footer when it is shown, Back again leaves. Returns the
 * position the surface stood at just before the leaving press.
 */
export async function leaveFullScreen(page: OldPage, build: TvBuild): Promise<number> {
  await page.waitFor('the full-screen player', () => !!document.querySelector('.comp-player'));
  if (await page.evaluate(() => !!document.querySelector('.player-footer.is-shown'))) {
    await page.press(build, 'Back');
    await page.waitFor('the footer hidden by Back', () => !document.querySelector('.player-footer.is-shown'));
  }
  const position = await page.evaluate(() => {
    const video = document.querySelector('.comp-player video') as HTMLVideoElement | null;
    return video ? video.currentTime : 0;
  });
  await page.press(build, 'Back');
  await page.waitFor('the player gone after Back', () => !document.querySelector('.comp-player'));
  return position;
}
