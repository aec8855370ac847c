/*
 * Checks that a failed provider request shows an alert with a reason beneath it, both when Live is
 * opened and when a playlist is saved. Failures come from three sources: a wrong password, a port
 * with no listener, or a fault set on the demo server. The table of rows generates the Live tests,
 * while the two save tests also check that saving succeeds although the account check fails.
 * alertBox finds the alert by its title, so other alerts may be on show at the same time.
 */
import { createServer } from 'node:net';
import type { DemoFaults } from '../demo/faults';
import { test, expect, type App } from './fixtures';
import { editorFields, expectFocus, fillEditor, seedPlaylists, storedPlaylists, walk } from './screens-helpers';

/** A port on 127.0.0.1 that nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port, so the number differs from run to run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waiting for the close matters: until it is done, the port could still accept a connection.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The alert box with this title text, and the line under it that says what went wrong. */
function alertBox(app: App, kind: 'error' | 'warning', title: string) {
  // The box is picked by kind and title, and the detail is looked up inside it, so the reason
  // cannot come from another alert.
  const box = app.page.locator(`.notification-${kind}`, { has: app.page.locator('.notification-message', { hasText: title }) }).first();
  return { box, detail: box.locator('.notification-detail') };
}

/**
 * Stops right after the last Enter without expecting a screen, because what appears next depends
 * on the failure under test.
 */
async function openLiveOf(app: App, playlist: { user: string; password: string; url: string }): Promise<void> {
  await seedPlaylists(app, [{ name: 'Provider', ...playlist }]);
  await expectFocus(app, 'homePlaylist-1');
  await app.remote('Enter');
  await expectFocus(app, 'playlistLive');
  await app.remote('Enter');
}

test.describe('a failed request says what went wrong under its alert', () => {
  // `account` spoils the stored login or address, `faults` the server's replies; each row uses one
  // of the two. A plain string in `detail` must equal the whole text, a pattern only has to match
  // part of it.
  const rows: { name: string; account?: 'wrong password' | 'closed port'; faults?: Partial<DemoFaults>; kind: 'error' | 'warning'; title: string; detail: string | RegExp }[] = [
    { name: 'a wrong password', account: 'wrong password', kind: 'error', title: 'Could not load stream list', detail: 'Wrong user name or password' },
    { name: 'a server that cannot be reached', account: 'closed port', kind: 'error', title: 'Could not load stream list', detail: /^The server cannot be reached/ },
    { name: 'HTTP 401 to the list', faults: { status: 401, only: ['get_live_streams'] }, kind: 'error', title: 'Could not load stream list', detail: 'Wrong user name or password' },
    { name: 'HTTP 500 to the categories', faults: { status: 500, only: ['get_live_categories'] }, kind: 'error', title: 'Could not load categories', detail: 'The server answered with an error (HTTP 500)' },
    { name: 'an HTML page for the guide', faults: { html: true, only: ['xmltv'] }, kind: 'warning', title: 'Could not load EPG', detail: /not a programme guide/ },
  ];
  for (const row of rows) {
    test(`opening Live with ${row.name}`, async ({ app, demo }) => {
      // Set before the app opens, because entering Live sends the requests that are meant to fail.
      if (row.faults) demo.setFaults(row.faults);
      const url = row.account === 'closed port' ? `http://127.0.0.1:${await closedPort()}` : demo.url;
      const password = row.account === 'wrong password' ? 'not-the-password' : demo.account.password;
      await openLiveOf(app, { user: demo.account.user, password, url });
      const { box, detail } = alertBox(app, row.kind, row.title);
      await expect(box).toBeVisible();
      await expect(box.locator('.notification-title')).toHaveText(row.kind === 'error' ? 'Error' : 'Warning');
      await expect(detail).toHaveText(row.detail);
    });
  }
});

test('saving a playlist with a wrong password says so at once, and the playlist is in the list', async ({ app, demo }) => {
  await app.open('index.html');
  await expectFocus(app, 'homeAddPlaylist');
  await app.remote('Enter');
  // The password is one letter short of the demo account's "demo-pass".
  await fillEditor(app, { name: 'Typo', user: demo.account.user, password: 'demo-pas', url: demo.url });
  await expect(app.page.locator('.notification-success', { hasText: 'Playlist saved' })).toBeVisible();
  const { box, detail } = alertBox(app, 'error', 'Could not check status');
  await expect(detail).toHaveText('Wrong user name or password');
  // Both alerts are on show together: the check did not wait for the first to go.
  await expect(app.page.locator('.notification-success', { hasText: 'Playlist saved' })).toBeVisible();
  await expect(box).toBeVisible();
  await expect(app.page.locator('#homePlaylist-1')).toHaveText('Typo');
  // The failed check does not undo the save: the playlist stays in storage.
  expect((await storedPlaylists(app.page)).map((p) => p.name)).toEqual(['Typo']);
  // An account check is a player_api.php request without an action; saving must send exactly one.
  expect(demo.requests().filter((r) => r.path === '/player_api.php' && !r.action)).toHaveLength(1);
});

test('saving a corrected playlist while its server is down says at once that it cannot be reached', async ({ app, demo }) => {
  await seedPlaylists(app, [{ name: 'Demo TV', user: demo.account.user, password: demo.account.password, url: demo.url }]);
  await expectFocus(app, 'homePlaylist-1');
  await app.remote('Enter');
  await expectFocus(app, 'playlistLive');
  await app.remote('Right');
  await expectFocus(app, 'playlistEdit');
  await app.remote('Enter');
  await expectFocus(app, 'managePlaylist-name');
  // The server goes down only now, since the playlist screen and the editor were to open normally.
  demo.setFaults({ down: true });
  // The walk passes through the fields without typing, starting from the second because the first
  // already has the focus.
  await walk(app, 'Down', [...editorFields.slice(1), 'managePlaylistSave']);
  await app.remote('Enter');
  await expect(app.page.locator('.notification-success', { hasText: 'Playlist saved' })).toBeVisible();
  await expect(alertBox(app, 'error', 'Could not check status').detail).toHaveText(/^The server cannot be reached/);
  // The editor closes although the check failed, so an unreachable server does not hold the user
  // in it.
  await expect(app.page.locator('.comp-managePlaylist')).toBeHidden();
});
