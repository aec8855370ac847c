// Steps of the old-engine journeys through the movies and series screens: the road from the home screen
// to a catalogue, the focus walk, and playback watched through the video element's clock.
import type { DemoServer } from '../../demo/server';
import { encipher } from '../../bench/lib/stored-password';
import { tvBuildUrl, type OldPage, type RemoteKey, type TvBuild } from './engine';

export type CatalogueButton = 'playlistLive' | 'playlistVod' | 'playlistSeries';

/**
 * Starts the build afresh with only the demo playlist stored (not the last used, so the home screen stays)
 * and the settings given, as the settings dialog saves them. Both builds open from file://, one origin:
 * what a journey of the other build left in the storage is cleared first.
 */
export async function startWithDemoPlaylist(page: OldPage, build: TvBuild, demo: DemoServer, settings?: Record<string, unknown>): Promise<void> {
  const playlists = JSON.stringify([{
    _id: '1', _createdOn: 1_700_000_000_000, name: 'Demo TV', user: demo.account.user,
    password: encipher(demo.account.password), url: demo.url, isLast: false,
  }]);
  await page.goto(tvBuildUrl(build));
  await page.evaluate((list: string, json: string | null) => {
    localStorage.clear();
    localStorage.setItem('playlists', list);
    if (json) localStorage.setItem('app_settings', json);
  }, playlists, settings ? JSON.stringify(settings) : null);
  // A second load of the same address would only be a reload; the engine answers a fresh one reliably.
  await page.goto('about:blank');
  await page.goto(tvBuildUrl(build));
  await expectFocus(page, 'homePlaylist-1');
}

/** From the home screen: OK on the playlist, Down to the catalogue button, OK. */
export async function openCatalogue(page: OldPage, build: TvBuild, button: CatalogueButton): Promise<void> {
  await page.press(build, 'Enter');
  await expectFocus(page, 'playlistLive');
  const downs = { playlistLive: 0, playlistVod: 1, playlistSeries: 2 }[button];
  for (let i = 0; i < downs; i++) await page.press(build, 'Down');
  await expectFocus(page, button);
  await page.press(build, 'Enter');
}

export function focusedId(page: OldPage): Promise<string> {
  return page.evaluate(() => (document.activeElement && document.activeElement.id) || '');
}

export async function expectFocus(page: OldPage, id: string, timeoutMs?: number): Promise<void> {
  await page.waitFor(`focus on #${id}`, (want: string) => !!document.activeElement && document.activeElement.id === want, { args: [id], timeoutMs });
}

/**
 * Presses `key` until the focused element matches `selector` (its text, when `text` is given, equal to it), as
 * a person does while watching the screen; each press waits for the focus to move before the next.
 */
export async function pressUntil(page: OldPage, build: TvBuild, key: RemoteKey, selector: string, text?: string, max = 12): Promise<void> {
  const isThere = () => page.evaluate((s: string, t: string | null) => {
    const el = document.activeElement;
    return !!el && el.matches(s) && (t === null || (el.textContent || '').trim() === t);
  }, selector, text ?? null);
  const where = () => page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.id}|${(el.textContent || '').trim()}` : '';
  });
  for (let i = 0; i < max; i++) {
    if (await isThere()) return;
    const before = await where();
    await page.press(build, key);
    // The focus moves at once or after a redraw; a press that scrolls a long text may leave it in place.
    for (let wait = 0; wait < 10 && (await where()) === before; wait++) await new Promise((r) => setTimeout(r, 50));
  }
  if (!(await isThere())) throw new Error(`The focus did not reach ${selector}${text ? ` "${text}"` : ''} with ${max} presses of ${key} (it is on "${await focusedId(page)}")`);
}

/** The texts of the current page's list lines. */
export function lineTexts(page: OldPage): Promise<string[]> {
  return page.evaluate(() => Array.prototype.map.call(document.querySelectorAll('.comp-streamList .stream-list-line'), (el: Element) => (el.textContent || '').trim()) as string[]);
}

/** Waits until the list shows exactly `want`, line by line. */
export async function expectLines(page: OldPage, what: string, want: string[]): Promise<void> {
  await page.waitFor(what, (names: string[]) => {
    const shown = Array.prototype.map.call(document.querySelectorAll('.comp-streamList .stream-list-line'), (el: Element) => (el.textContent || '').trim());
    return shown.length === names.length && names.every((name, i) => shown[i] === name);
  }, { args: [want] });
}

export function textOf(page: OldPage, selector: string): Promise<string | null> {
  return page.evaluate((s: string) => {
    const el = document.querySelector(s);
    return el ? (el.textContent || '').trim() : null;
  }, selector);
}

export async function expectText(page: OldPage, what: string, selector: string, want: string): Promise<void> {
  await page.waitFor(what, (s: string, t: string) => {
    const el = document.querySelector(s);
    return !!el && (el.textContent || '').trim() === t;
  }, { args: [selector, want] });
}

export interface SurfaceState { src: string; time: number; paused: boolean; readyState: number; error: number | null }

export function surface(page: OldPage): Promise<SurfaceState | null> {
  return page.evaluate(() => {
    const video = document.querySelector('.comp-player video') as HTMLVideoElement | null;
    if (!video) return null;
    return { src: video.getAttribute('src') || video.currentSrc, time: video.currentTime, paused: video.paused, readyState: video.readyState, error: video.error ? video.error.code : null };
  });
}

/**
 * The full-screen player plays `address`: the loading picture gone, and the surface's clock moving by
 * half a second or more. Returns the position at which the picture was first seen playing.
 */
export async function expectAdvancing(page: OldPage, address: RegExp): Promise<number> {
  const first = await page.waitFor('the player shows a playing picture', () => {
    const video = document.querySelector('.comp-player video') as HTMLVideoElement | null;
    const loading = document.querySelector('.comp-player .player-loading');
    return !!video && !loading && !video.paused && video.readyState >= 2 ? { time: video.currentTime, src: video.getAttribute('src') || video.currentSrc } : null;
  }, { timeoutMs: 15_000 });
  if (!address.test(first.src)) throw new Error(`The player plays ${first.src}, not ${address}`);
  await page.waitFor('the playback position advances', (from: number) => {
    const video = document.querySelector('.comp-player video') as HTMLVideoElement | null;
    return !!video && video.currentTime >= from + 0.5;
  }, { args: [first.time], timeoutMs: 10_000 });
  return first.time;
}

/** Waits until the surface has played up to `seconds`. */
export async function playUntil(page: OldPage, seconds: number): Promise<void> {
  await page.waitFor(`the playback position reaches ${seconds} s`, (s: number) => {
    const video = document.querySelector('.comp-player video') as HTMLVideoElement | null;
    return !!video && video.currentTime >= s;
  }, { args: [seconds], timeoutMs: (seconds + 10) * 1000 });
}

/**
 * Leaves full screen with the remote: Back hides the footer when it is shown, Back again leaves. Returns the
 * position the surface was at just before the leaving press.
 */
export async function leaveFullScreen(page: OldPage, build: TvBuild): Promise<number> {
  await page.waitFor('the full-screen player', () => !!document.querySelector('.comp-player'));
  if (await page.evaluate(() => !!document.querySelector('.player-footer.is-shown'))) {
    await page.press(build, 'Back');
    await page.waitFor('the footer hidden by Back', () => !document.querySelector('.player-footer.is-shown'));
  }
  const position = (await surface(page))?.time ?? 0;
  await page.press(build, 'Back');
  await page.waitFor('the player gone after Back', () => !document.querySelector('.comp-player'));
  return position;
}
