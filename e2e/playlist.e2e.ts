/*
 * Drives the playlist screen with remote key presses against the demo provider, and checks both
 * what the page shows and what stays in localStorage. Tests begin with openDemoPlaylist, which
 * seeds storage, opens playlist 1 and leaves the focus on playlistLive; the arrow sequences that
 * follow are counted from that control. Server faults are set only after this opening, so they
 * cannot disturb it. The account status tests are generated from two tables: replies that still
 * open the dialog, and failures that give an alert instead.
 */
import { test, expect } from './fixtures';
import { expectAlert, decipher, expectFocus, seedPlaylists, storedPlaylists, typeText, walk, editorFields } from './screens-helpers';
import type { App } from './fixtures';
import type { DemoFaults, DemoServer } from '../demo/server';

/**
 * The demo account goes first in the list, so it is playlist 1 whatever `extra` is. Callers rely
 * on the last check: their key presses start from playlistLive.
 */
async function openDemoPlaylist(app: App, demo: DemoServer, extra = 0): Promise<void> {
  const list: { name: string; user: string; password: string; url: string }[] = [
    { name: 'Demo TV', user: demo.account.user, password: demo.account.password, url: demo.url },
  ];
  // The fillers only raise the number of stored playlists; their login is made up, and these tests
  // never open them.
  for (let i = 0; i < extra; i++) list.push({ name: 'Other ' + i, user: 'x', password: 'y', url: demo.url });
  await seedPlaylists(app, list);
  await expectFocus(app, 'homePlaylist-1');
  await app.remote('Enter');
  await expect(app.page).toHaveURL(/#\/playlist\/1$/);
  await expectFocus(app, 'playlistLive');
}

/** Presses the arrow keys, then expects the focus on the control with that id. */
async function focusById(app: App, id: string, keys: string[]): Promise<void> {
  // The stops between the keys are not checked, so a wrong turn shows up only as a wrong final
  // focus.
  for (const key of keys) await app.remote(key);
  await expectFocus(app, id);
}

test.describe('playlist screen', () => {
  test('status, guide refresh, reopening at start and the way home', async ({ app, demo }) => {
    await openDemoPlaylist(app, demo);
    await expect(app.page.locator('#playlistName')).toHaveText('Demo TV');
    await expect(app.page.locator('#playlistUser')).toHaveText('demo');
    // Opening the playlist has marked it as the last one used; the restart further down depends on
    // this flag.
    expect((await storedPlaylists(app.page))[0].isLast).toBe(true);

    await focusById(app, 'playlistStatus', ['Right', 'Down']);
    await app.remote('Enter');
    const status = app.page.locator('.comp-playlistInfo');
    await expect(status).toBeVisible();
    await expect(status.locator('#playlistInfoStatus')).toHaveText('Active');
    // The date is worked out inside the page so that it uses the browser's clock and time zone, as
    // the dialog does. The hour is rounded down before 365 days are added: at 7300 s it takes
    // 7200, adds 31536000 and gets 31543200 s, then multiplies by 1000 because Date wants
    // milliseconds.
    const expiry = await app.page.evaluate(() => {
      const now = Date.now() / 1000;
      return new Date((Math.floor(now / 3600) * 3600 + 365 * 86400) * 1000).toDateString();
    });
    await expect(status.locator('#playlistInfoExpiration')).toHaveText(expiry);
    await expectFocus(app, 'playlistInfoBack');
    // Closes the dialog by key rather than through its focused button; the focus has to return to
    // the control that opened it.
    await app.remote(461);
    await expect(status).toBeHidden();
    await expectFocus(app, 'playlistStatus');

    await app.remote('Right');
    await expectFocus(app, 'playlistRefresh');
    await app.remote('Enter');
    await expectAlert(app, 'info', 'Temporary EPG updated');
    const cached = await app.page.evaluate(() => JSON.parse(localStorage.getItem('1_epg') ?? 'null'));
    expect(cached.epg.length).toBeGreaterThan(0);
    // A programme may have ended at most 60 s before the guide was stored: with a date of 1000000,
    // an end of 940000 passes and 939999 fails. An empty list would pass `every`, hence the length
    // check before it.
    expect(cached.epg.every((e: { endDate: number }) => e.endDate >= cached.date - 60_000)).toBe(true);

    // A new start lands straight on the playlist used last.
    await app.page.goto('index.html');
    await expect(app.page).toHaveURL(/#\/playlist\/1$/);
    await expectFocus(app, 'playlistLive');

    await focusById(app, 'btnHeaderHomeId', ['Up']);
    await app.remote('Enter');
    await expect(app.page).toHaveURL(/#\/home\?isStayInPage=true$/);
    await expect(app.page.locator('#homePlaylist-1')).toBeVisible();
    // A jump back to the last playlist could come shortly after the home screen appears, so the
    // address is checked again after a pause.
    await app.page.waitForTimeout(300);
    await expect(app.page).toHaveURL(/#\/home/);
  });

  test('the editor shows the name while typing; Back keeps storage, Save stores it trimmed', async ({ app, demo }) => {
    await openDemoPlaylist(app, demo);
    await focusById(app, 'playlistEdit', ['Right']);
    await app.remote('Enter');
    await expectFocus(app, 'managePlaylist-name');
    await expect(app.page.locator('#managePlaylist-password input')).toHaveValue('demo-pass');
    // The focus is on the field's outer control at first; Enter moves it into the input, and
    // typing must wait for that.
    await app.remote('Enter');
    await expect(app.page.locator('#managePlaylist-name input')).toBeFocused();
    await typeText(app, ' Plus');
    await expect(app.page.locator('#playlistName')).toHaveText('Demo TV Plus');
    await app.remote(461);
    await expect(app.page.locator('.comp-managePlaylist')).toBeHidden();
    // Leaving the editor keeps the typed name on the screen, while storage still holds the old
    // one.
    await expect(app.page.locator('#playlistName')).toHaveText('Demo TV Plus');
    expect((await storedPlaylists(app.page))[0].name).toBe('Demo TV');

    await expectFocus(app, 'playlistEdit');
    await app.remote('Enter');
    await expectFocus(app, 'managePlaylist-name');
    await app.remote('Enter');
    await expect(app.page.locator('#managePlaylist-name input')).toBeFocused();
    // The name already ends in "Plus" from the first visit, so these two spaces are trailing ones
    // that saving has to cut off.
    await typeText(app, '  ');
    // The focus already stands on the first field, so the expected stops begin with the second.
    await walk(app, 'Down', [...editorFields.slice(1), 'managePlaylistSave']);
    await app.remote('Enter');
    await expectAlert(app, 'success', 'Playlist saved');
    const [stored] = await storedPlaylists(app.page);
    expect(stored).toMatchObject({ name: 'Demo TV Plus', isLast: false });
    // The password is not stored as plain text, so it is deciphered before comparing.
    expect(decipher(stored.password)).toBe('demo-pass');
  });

  test('Remove asks first; Back keeps the playlist, Confirm deletes it and the home screen stays', async ({ app, demo }) => {
    await openDemoPlaylist(app, demo);
    // A favourites entry under the playlist's own "1_" prefix, planted to show at the end that
    // removal deletes this data along with the playlist.
    await app.page.evaluate(() => localStorage.setItem('1_fav_streamCode_0', '[1,2]'));
    await focusById(app, 'playlistRemove', ['Right', 'Right']);
    await app.remote('Enter');
    const dialog = app.page.locator('.comp-confirmation');
    await expect(dialog).toContainText('Remove Demo TV?');
    await expectFocus(app, 'confirmationConfirm');
    // The focus is on Confirm at this moment, so this also shows that Back does not count as
    // confirming.
    await app.remote(461);
    await expect(dialog).toBeHidden();
    expect(await storedPlaylists(app.page)).toHaveLength(1);

    await expectFocus(app, 'playlistRemove');
    await app.remote('Enter');
    await expectFocus(app, 'confirmationConfirm');
    await app.remote('Enter');
    await expectAlert(app, 'success', 'Playlist removed');
    await expect(app.page.locator('.comp-home')).toContainText('No playlist found');
    expect(await storedPlaylists(app.page)).toEqual([]);
    expect(await app.page.evaluate(() => localStorage.getItem('1_fav_streamCode_0'))).toBeNull();
  });

  test('a catalogue is refused while more than five playlists are stored', async ({ app, demo }) => {
    // One demo playlist plus five fillers makes six, one above the limit of 5 named in the alert.
    await openDemoPlaylist(app, demo, 5);
    await app.remote('Enter');
    await expectAlert(app, 'warning', 'Playlist maximum limit reached (5)');
    await expect(app.page).toHaveURL(/#\/playlist\/1$/);
  });
});

test.describe('account status replies', () => {
  // The reply is assembled as text, so a case decides the exact JSON type, such as 0 against "0".
  // `fields` must hold at least one member, because a comma precedes it.
  const user = (fields: string) => `{"user_info":{"auth":1,${fields}}}`;
  // Null and the number 0 mean no expiry date, while the string "0" is read as the start of 1970.
  // The expected dates are formatted in the test process and the shown ones in the browser, so
  // both must run in the same time zone.
  const cases = [
    { what: 'exp_date null', body: user('"status":"Active","exp_date":null'), status: 'Active', expiry: '...' },
    { what: 'exp_date 0', body: user('"status":"Active","exp_date":0'), status: 'Active', expiry: '...' },
    { what: 'exp_date "0"', body: user('"status":"Active","exp_date":"0"'), status: 'Active', expiry: new Date(0).toDateString() },
    { what: 'an ISO date', body: user('"status":"Banned","exp_date":"2031-07-04T12:00:00"'), status: 'Banned', expiry: new Date('2031-07-04T12:00:00').toDateString() },
    { what: 'nonsense', body: user('"exp_date":"soon"'), status: '...', expiry: 'Invalid Date' },
  ];
  for (const c of cases) {
    test(`shows ${c.what}`, async ({ app, demo }) => {
      await openDemoPlaylist(app, demo);
      // Only the account request gets this body; other requests are answered as usual.
      demo.setFaults({ bodyText: c.body, only: ['account'] });
      await focusById(app, 'playlistStatus', ['Right', 'Down']);
      await app.remote('Enter');
      await expect(app.page.locator('#playlistInfoStatus')).toHaveText(c.status);
      await expect(app.page.locator('#playlistInfoExpiration')).toHaveText(c.expiry);
    });
  }

  const failures: [string, Partial<DemoFaults>][] = [
    ['a reply without user_info', { bodyText: '{"server_info":{}}', only: ['account'] }],
    ['a provider that is down', { down: true }],
  ];
  for (const [what, faults] of failures) {
    test(`${what} gives "Could not check status" and no dialog`, async ({ app, demo }) => {
      await openDemoPlaylist(app, demo);
      demo.setFaults(faults);
      await focusById(app, 'playlistStatus', ['Right', 'Down']);
      await app.remote('Enter');
      await expectAlert(app, 'error', 'Could not check status');
      // Checked after the alert, when the outcome is known; earlier, a dialog that was still to
      // come would go unnoticed.
      await expect(app.page.locator('.comp-playlistInfo')).toHaveCount(0);
      await expectFocus(app, 'playlistStatus');
    });
  }
});
