// Steps of the old-engine journeys, the twins of e2e/screens-helpers.ts and e2e/catalogue-helpers.ts:
// the same roads through the app, written against the DevTools client instead of Playwright.
import { encipher } from '../../bench/lib/stored-password';
import type { DemoServer } from '../../demo/server';
import { tvBuildUrl, type OldPage, type RemoteKey, type TvBuild } from './engine';

/** The build's start page at a route, with an empty store. */
export async function openFresh(page: OldPage, build: TvBuild, route = ''): Promise<void> {
  await page.goto(`${tvBuildUrl(build)}#/home?isStayInPage=true`);
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${tvBuildUrl(build)}${route}`);
}

/** Stores the demo playlist (password enciphered as the app stores it) and the settings, if given, then opens `route`. */
export async function seedDemoPlaylist(
  page: OldPage, build: TvBuild, demo: DemoServer, options: { settings?: Record<string, unknown>; route?: string } = {},
): Promise<void> {
  const record = {
    _id: '1', _createdOn: 1_700_000_000_000, name: 'Demo TV', user: demo.account.user,
    password: encipher(demo.account.password), url: demo.url, isLast: false,
  };
  await page.goto(`${tvBuildUrl(build)}#/home?isStayInPage=true`);
  await page.evaluate((playlists: string, settings: string | null) => {
    localStorage.clear();
    localStorage.setItem('playlists', playlists);
    if (settings) localStorage.setItem('app_settings', settings);
  }, JSON.stringify([record]), options.settings ? JSON.stringify(options.settings) : null);
  await page.goto(`${tvBuildUrl(build)}${options.route ?? '#/home?isStayInPage=true'}`);
}

/** Waits for the focus on the element with that id. */
export async function focusOn(page: OldPage, id: string, timeoutMs?: number): Promise<void> {
  await page.waitFor(`focus on #${id}`, (want: string) => !!document.activeElement && document.activeElement.id === want, { args: [id], timeoutMs });
}

/** Waits for the focus on an element matching the selector; returns its id. */
export async function focusMatches(page: OldPage, selector: string): Promise<string> {
  return page.waitFor(`focus on ${selector}`, (s: string) => {
    const el = document.activeElement;
    return el && el.matches(s) ? el.id || el.tagName : '';
  }, { args: [selector] });
}

/** Waits until an element matching the selector is shown (takes space on the screen). */
export async function shown(page: OldPage, selector: string, timeoutMs?: number): Promise<void> {
  await page.waitFor(`${selector} shown`, (s: string) => {
    const el = document.querySelector(s) as HTMLElement | null;
    return !!el && el.getClientRects().length > 0;
  }, { args: [selector], timeoutMs });
}

/** Waits until no element matching the selector is shown. */
export async function hidden(page: OldPage, selector: string): Promise<void> {
  await page.waitFor(`${selector} hidden`, (s: string) => {
    const all = Array.prototype.slice.call(document.querySelectorAll(s)) as HTMLElement[];
    return all.every((el) => el.getClientRects().length === 0);
  }, { args: [selector] });
}

/** Waits until the text of the first element matching the selector is `want` (after trimming), or matches it. */
export async function textIs(page: OldPage, selector: string, want: string | RegExp): Promise<string> {
  const source = typeof want === 'string' ? null : { source: want.source, flags: want.flags };
  return page.waitFor(`${selector} reading ${String(want)}`, (s: string, text: string, pattern: { source: string; flags: string } | null) => {
    const el = document.querySelector(s);
    const seen = el ? (el.textContent || '').trim() : null;
    if (seen === null) return '';
    return (pattern ? new RegExp(pattern.source, pattern.flags).test(seen) : seen === text) ? seen || true : '';
  }, { args: [selector, typeof want === 'string' ? want : '', source] }) as Promise<string>;
}

/** Waits for the route (the address's fragment) to match. */
export async function routeIs(page: OldPage, pattern: RegExp): Promise<void> {
  await page.waitFor(`route ${pattern}`, (p: { source: string; flags: string }) => new RegExp(p.source, p.flags).test(location.hash), {
    args: [{ source: pattern.source, flags: pattern.flags }],
  });
}

/** An alert box of that kind ("success", "error", "warning", "info") showing the text. */
export async function alertShown(page: OldPage, kind: 'success' | 'error' | 'warning' | 'info', text: string): Promise<void> {
  await page.waitFor(`${kind} alert "${text}"`, (k: string, t: string) => {
    const boxes = Array.prototype.slice.call(document.querySelectorAll(`.notification-${k}`)) as HTMLElement[];
    return boxes.some((box) => box.getClientRects().length > 0 && (box.textContent || '').indexOf(t) >= 0);
  }, { args: [kind, text] });
}

/** Presses one key until the focus is on the element matching the selector, as a person does while watching the screen. */
export async function pressUntil(page: OldPage, build: TvBuild, key: RemoteKey, selector: string, max = 12): Promise<void> {
  const isThere = () => page.evaluate((s: string) => !!document.activeElement && document.activeElement.matches(s), selector);
  for (let i = 0; i < max && !(await isThere()); i++) await page.press(build, key);
  await page.waitFor(`focus on ${selector} after pressing ${key}`, (s: string) => !!document.activeElement && document.activeElement.matches(s), {
    args: [selector], timeoutMs: 1000,
  });
}

/** Fills the open playlist editor with the remote: OK into each field, type, Down to the next; then Save. */
export async function fillEditor(
  page: OldPage, build: TvBuild, values: { name: string; user: string; password: string; url: string },
): Promise<void> {
  const steps: [string, string][] = [
    ['managePlaylist-name', values.name],
    ['managePlaylist-user', values.user],
    ['managePlaylist-password', values.password],
    ['managePlaylist-url', values.url],
  ];
  for (const [id, text] of steps) {
    await focusOn(page, id);
    await page.press(build, 'Enter');
    await page.waitFor(`the field of #${id} taking the typing`, (i: string) => {
      const el = document.activeElement;
      return !!el && el.tagName === 'INPUT' && !!el.parentElement && el.parentElement.id === i;
    }, { args: [id] });
    await page.type(text);
    await page.press(build, 'Down');
  }
  await focusOn(page, 'managePlaylist-epg_url');
  await page.press(build, 'Down');
  await focusOn(page, 'managePlaylistSave');
  await page.press(build, 'Enter');
}

export type CatalogueButton = 'playlistLive' | 'playlistVod' | 'playlistSeries';

/**
 * A new user's road to a catalogue: the demo playlist stored (with the settings, when given), the home
 * screen, OK on the playlist, then OK on the catalogue button.
 */
export async function openCatalogue(
  page: OldPage, build: TvBuild, demo: DemoServer, button: CatalogueButton, settings?: Record<string, unknown>,
): Promise<void> {
  await seedDemoPlaylist(page, build, demo, { settings });
  await focusOn(page, 'homePlaylist-1');
  await page.press(build, 'Enter');
  await focusOn(page, 'playlistLive');
  const downs = { playlistLive: 0, playlistVod: 1, playlistSeries: 2 }[button];
  for (let i = 0; i < downs; i++) await page.press(build, 'Down');
  await focusOn(page, button);
  await page.press(build, 'Enter');
}

/** The player's surface: its current time, whether it plays, its ready state and error code; null without one. */
export function surface(page: OldPage): Promise<{ time: number; playing: boolean; readyState: number; error: number | null } | null> {
  return page.evaluate(() => {
    const video = document.querySelector('.comp-player video') as HTMLVideoElement | null;
    if (!video) return null;
    return { time: video.currentTime, playing: !video.paused, readyState: video.readyState, error: video.error ? video.error.code : null };
  });
}
