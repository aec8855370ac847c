// Steps shared by the browser tests of the live, movies and series screens.
import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo/server';
import { expect, type App } from './fixtures';
import { expectFocus, seedPlaylists } from './screens-helpers';

export type CatalogueButton = 'playlistLive' | 'playlistVod' | 'playlistSeries';

/**
 * A new user's road to a catalogue: the demo playlist stored (and the settings, when given, as the
 * settings dialog saves them), the home screen, OK on the playlist, then OK on the catalogue button.
 */
export async function openCatalogue(app: App, demo: DemoServer, button: CatalogueButton, settings?: Record<string, unknown>): Promise<void> {
  await seedPlaylists(app, [{ name: 'Demo TV', user: demo.account.user, password: demo.account.password, url: demo.url }]);
  if (settings) {
    await app.page.evaluate((json) => localStorage.setItem('app_settings', json), JSON.stringify(settings));
    await app.page.reload();
  }
  await expectFocus(app, 'homePlaylist-1');
  await app.remote('Enter');
  await expectFocus(app, 'playlistLive');
  const downs = { playlistLive: 0, playlistVod: 1, playlistSeries: 2 }[button];
  for (let i = 0; i < downs; i++) await app.remote('Down');
  await expectFocus(app, button);
  await app.remote('Enter');
}

export const lines = (page: Page) => page.locator('.comp-streamList .stream-list-line');
export const pagingText = (page: Page) => page.locator('.comp-paging .paging-text');
export const currentCategory = (page: Page) => page.locator('#btnCategoryCurrentId');
export const title = (page: Page) => page.locator('.catalogue-title');
export const footer = (page: Page) => page.locator('.player-footer');

/** The focused element's id, or its text when it has none. */
export async function expectFocusOn(app: App, want: string | RegExp): Promise<void> {
  await expect.poll(() => app.focused(), { message: `focus on ${want}` }).toMatch(want);
}

/** Presses one key until the focus is on the element with id `target` (or matching a selector), as a person does while watching the screen. */
export async function pressUntil(app: App, key: string, target: string, max = 12): Promise<void> {
  const selector = /^[.#]/.test(target) ? target : `#${target}`;
  const isThere = () => app.page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
  for (let i = 0; i < max && !(await isThere()); i++) await app.remote(key);
  expect(await isThere(), `focus on ${selector} after pressing ${key}`).toBe(true);
}

/** The player's picture: the loading image gone and the surface playing from `src` ending with `ending`. */
export async function expectPlaying(page: Page, ending?: RegExp): Promise<void> {
  await expect(page.locator('.player-loading')).toBeHidden();
  await expect.poll(() => page.evaluate(() => {
    const surface = document.querySelector<HTMLVideoElement>('.comp-player video');
    return !!surface && !surface.paused && surface.readyState >= 2;
  })).toBe(true);
  if (ending) await expect.poll(() => videoSource(page)).toMatch(ending);
}

/** The address the surface plays: its src, or the one the HLS client was given. */
export function videoSource(page: Page): Promise<string> {
  return page.evaluate(() => {
    const surface = document.querySelector<HTMLVideoElement>('.comp-player video');
    return surface?.getAttribute('src') ?? surface?.currentSrc ?? '';
  });
}

export function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLVideoElement>('.comp-player video')?.currentTime ?? -1);
}

/** Goes from the list to the header's control `target` with the remote: Up to the header, then Right. */
export async function toHeader(app: App, target: string): Promise<void> {
  await pressUntil(app, 'Up', 'btnHeaderHomeId', 10);
  await pressUntil(app, 'Right', target, 8);
}

/** From the right column or the list, back to line `n` of the list with the arrows. */
export async function toLine(app: App, n: number): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const where = await app.page.evaluate(() => {
      const el = document.activeElement;
      if (el?.matches('.stream-list-line, .comp-paging button')) return 'list';
      return el?.closest('.comp-category, .comp-header') ? 'above' : 'right';
    });
    if (where === 'list') break;
    await app.remote(where === 'above' ? 'Down' : 'Left');
  }
  const at = await app.page.evaluate(() => /^btnStreamListId(\d)$/.exec(document.activeElement?.id ?? '')?.[1]);
  const key = at === undefined || Number(at) > n ? 'Up' : 'Down';
  await pressUntil(app, key, `btnStreamListId${n}`, 9);
}

/** From the list to the button `id` under the details (Full screen, Watch, favorites): Right into the panel beside the list, then along its buttons. */
export async function toAction(app: App, id: string): Promise<void> {
  await pressUntil(app, 'Right', '.catalogue-actions button', 3);
  const before = await app.page.evaluate((target) => !!document.activeElement?.compareDocumentPosition(document.getElementById(target)!) && (document.activeElement!.compareDocumentPosition(document.getElementById(target)!) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0, id);
  await pressUntil(app, before ? 'Right' : 'Left', id, 2);
}
