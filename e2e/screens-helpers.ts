// Steps of the home and playlist journeys shared by their browser tests.
import type { Page } from '@playwright/test';
import { encipher } from '../bench/lib/stored-password';
import type { Playlist } from '../src/data/models';
import { expect, type App } from './fixtures';

export { decipher, encipher } from '../bench/lib/stored-password';

/** A playlist as the app stores it. */
export type StoredPlaylist = Playlist;

export async function storedPlaylists(page: Page): Promise<StoredPlaylist[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('playlists') ?? '[]'));
}

/** Opens the app once to reach its storage, stores the playlists (passwords enciphered) and reloads at `path`. */
export async function seedPlaylists(
  app: App,
  list: { name: string; user: string; password: string; url: string; isLast?: boolean; epg_url?: string; kind?: 'm3u' }[],
  path = 'index.html#/home?isStayInPage=true',
): Promise<void> {
  await app.open('index.html#/home?isStayInPage=true');
  const records = list.map((p, i) => ({
    _id: String(i + 1), _createdOn: 1_700_000_000_000 + i, name: p.name, user: p.user,
    password: encipher(p.password), url: p.url, ...(p.epg_url === undefined ? {} : { epg_url: p.epg_url }), isLast: p.isLast ?? false,
    ...(p.kind === undefined ? {} : { kind: p.kind }),
  }));
  await app.page.evaluate((json) => localStorage.setItem('playlists', json), JSON.stringify(records));
  await app.open(path);
  await app.page.reload();
}

export async function expectFocus(app: App, id: string): Promise<void> {
  await expect.poll(() => app.page.evaluate(() => document.activeElement?.id ?? ''), { message: `focus on #${id}` }).toBe(id);
}

/** Types text key by key into the focused field. */
export async function typeText(app: App, text: string): Promise<void> {
  await app.remote(...Array.from(text));
}

/**
 * Fills the open playlist editor with the remote, as a person does: OK into each field, type, Down to
 * the next field; then Save. Starts with the focus on the Name field.
 */
export async function fillEditor(app: App, values: { name: string; user: string; password: string; url: string }): Promise<void> {
  const steps: [string, string][] = [
    ['managePlaylist-name', values.name],
    ['managePlaylist-user', values.user],
    ['managePlaylist-password', values.password],
    ['managePlaylist-url', values.url],
  ];
  for (const [id, text] of steps) {
    await expectFocus(app, id);
    await app.remote('Enter');
    await expect(app.page.locator(`#${id} input`)).toBeFocused();
    await typeText(app, text);
    await app.remote('Down');
  }
  await expectFocus(app, 'managePlaylist-epg_url');
  await app.remote('Down');
  await expectFocus(app, 'managePlaylistSave');
  await app.remote('Enter');
}

/** An alert box of that kind ("success", "error", "warning", "info") showing the text. */
export async function expectAlert(app: App, kind: 'success' | 'error' | 'warning' | 'info', text: string | RegExp): Promise<void> {
  await expect(app.page.locator(`.notification-${kind}`, { hasText: text }).first()).toBeVisible();
}

/** Presses the key once per id, each time waiting until the control with that id has the focus. */
export async function walk(app: App, key: string, ids: string[]): Promise<void> {
  for (const id of ids) {
    await app.remote(key);
    await expectFocus(app, id);
  }
}

export const editorFields = ['managePlaylist-name', 'managePlaylist-user', 'managePlaylist-password', 'managePlaylist-url', 'managePlaylist-epg_url'];
