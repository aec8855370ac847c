/*
 * Plays the home screen with remote keys and checks both what it displays and what ends up in
 * browser storage. A key acts on whatever holds the focus, so the tests wait for a given element
 * to be focused before pressing on; dropping such a wait lets a key land on the wrong element.
 * Stored playlists are read back separately, since an alert or a button alone does not prove what
 * was written. Two tests branch on the build, because the donation link and the footer differ
 * between the web and a TV.
 */
import { test, expect, onFileBuild } from './fixtures';
import { expectAlert, decipher, expectFocus, fillEditor, seedPlaylists, storedPlaylists, typeText, walk, editorFields } from './screens-helpers';


test.describe('home screen', () => {
  test('a new user adds the demo playlist with the remote and reaches its screen', async ({ app, demo }) => {
    await app.open('index.html');
    await expect(app.page.locator('.comp-home')).toContainText('No playlist found');
    await expectFocus(app, 'homeAddPlaylist');

    await app.remote('Enter');
    const editor = app.page.locator('.comp-managePlaylist');
    await expect(editor).toBeVisible();
    // A password with the characters that break addresses and a non-ASCII one.
    const password = 'p&ss/#é';
    await fillEditor(app, { name: '  Demo TV  ', user: demo.account.user, password, url: `  ${demo.url.toUpperCase()}//` });
    await expect(editor).toBeHidden();
    await expectAlert(app, 'success', 'Playlist saved');
    const button = app.page.locator('#homePlaylist-1');
    await expect(button).toHaveText('Demo TV');
    await expect(button).toBeFocused();

    const [stored] = await storedPlaylists(app.page);
    expect(stored).toMatchObject({ _id: '1', name: 'Demo TV', user: 'demo', url: demo.url, isLast: false });
    // toMatchObject ignores extra properties, so the absence of the field left blank needs its own
    // check.
    expect(stored).not.toHaveProperty('epg_url');
    // Ten Base64 characters carry 60 of the 64 bits of that prefix; the eleventh already mixes in
    // salt bits, so the pattern fixes only ten. The salt also changes the text from one save to
    // another, which is why the next check deciphers it instead of comparing a constant.
    expect(stored.password).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+=*$/); // "Salted__" in Base64
    expect(decipher(stored.password)).toBe(password);

    await app.remote('Enter');
    await expect(app.page).toHaveURL(/#\/playlist\/1$/);
    await expect(app.page.locator('#playlistName')).toHaveText('Demo TV');
    // Every text of both screens and of the editor has its translation.
    await expect(app.page.locator('.notification-warning', { hasText: 'Translation not found' })).toHaveCount(0);
  });

  test('the editor refuses missing fields and a sixth playlist, keeping what was typed', async ({ app, demo }) => {
    const five = [1, 2, 3, 4, 5].map((n) => ({ name: 'List ' + n, user: 'demo', password: 'demo-pass', url: demo.url }));
    await seedPlaylists(app, five);
    await expect(app.page.locator('.home-playlist')).toHaveCount(5);
    await expectFocus(app, 'homePlaylist-1');
    await app.remote('Right');
    await expectFocus(app, 'homeAddPlaylist');
    await app.remote('Enter');
    await expectFocus(app, 'managePlaylist-name');

    // Only the name: Save asks for every field marked "*".
    await app.remote('Enter');
    await typeText(app, 'Sixth');
    // The focus is already on the first field, so the walk starts from the second.
    await walk(app, 'Down', [...editorFields.slice(1), 'managePlaylistSave']);
    await app.remote('Enter');
    await expectAlert(app, 'warning', "All fields '*' are required");
    await expect(app.page.locator('#managePlaylist-name input')).toHaveValue('Sixth');

    // Back up from Save in reverse order, ending on the user field, where the loop below expects
    // the focus.
    await walk(app, 'Up', editorFields.slice(1).reverse());
    for (const [id, text] of [['managePlaylist-user', 'u'], ['managePlaylist-password', 'p'], ['managePlaylist-url', 'h']]) {
      await expectFocus(app, id);
      await app.remote('Enter');
      await typeText(app, text);
      await app.remote('Down');
    }
    // The loop's last Down moved from the address to one more field, left blank here; this one
    // reaches Save.
    await app.remote('Down');
    await expectFocus(app, 'managePlaylistSave');
    await app.remote('Enter');
    // Five playlists were stored at the first Save too, yet it complained about the fields: the
    // limit is reported once the form is complete.
    await expectAlert(app, 'warning', 'Playlist maximum limit reached (5)');
    await expect(app.page.locator('.comp-managePlaylist')).toBeVisible();
    expect(await storedPlaylists(app.page)).toHaveLength(5);

    // Back closes the editor and the focus returns to the button that opened it.
    await app.remote(461);
    await expect(app.page.locator('.comp-managePlaylist')).toBeHidden();
    await expectFocus(app, 'homeAddPlaylist');
  });

  test('the show-password button sits beside the password and masks it again on the next opening', async ({ app }) => {
    await app.open('index.html');
    await expectFocus(app, 'homeAddPlaylist');
    await app.remote('Enter');
    await expectFocus(app, 'managePlaylist-name');
    await walk(app, 'Down', editorFields.slice(1, 3));
    await app.remote('Enter');
    await typeText(app, 'secret');
    await app.remote('Enter'); // back to the frame
    await expectFocus(app, 'managePlaylist-password');
    // Down goes from the password to the address, as the previous test shows, so the button beside
    // it takes a Right.
    await app.remote('Right');
    await expectFocus(app, 'managePlaylist-eye');
    await app.remote('Enter');
    await expect(app.page.locator('#managePlaylist-password input')).toHaveAttribute('type', 'text');
    await app.remote(461);
    // Closing put the focus back on the add button, so OK opens the editor again.
    await app.remote('Enter');
    await expect(app.page.locator('#managePlaylist-password input')).toHaveAttribute('type', 'password');
  });

  test('openinfo with lang=1036 shows the French help with the focus on Info, for this run only', async ({ app, baseURL }) => {
    await app.open('index.html#/home?openinfo=true&lang=1036');
    await expect(app.page.locator('#homeInfoPanel')).toBeVisible();
    await expect(app.page.locator('#homeAddPlaylist')).toContainText(/\S/);
    await expect(app.page.locator('#homeSettings')).toHaveText('Paramètres');
    await expectFocus(app, 'homeInfo');
    // The language came from the address; a stored copy would carry it over to the next start.
    expect(await app.page.evaluate(() => localStorage.getItem('app_settings'))).toBeNull();

    // Info hides the help; the fourth button shows the donation panel with its QR code and link.
    await app.remote('Enter');
    await expect(app.page.locator('#homeInfoPanel')).toBeHidden();
    await app.remote('Right');
    await expectFocus(app, 'homeDonate');
    await app.remote('Enter');
    const panel = app.page.locator('#homeDonatePanel');
    // An image that failed to load has a natural width of 0, so this also proves the code was
    // drawn.
    await expect(panel.locator('img.home-qrcode')).toHaveJSProperty('naturalWidth', 360);
    const link = panel.locator('a.movable');
    await expect(link).toHaveText(/^https?:\/\/.+hosted_button_id=/);
    if (onFileBuild({ baseURL })) return; // a TV opens it through its platform's browser
    // Down scrolls the panel while it has more to show, then reaches the link at its end; OK on the
    // link opens the donation page outside the app; the app itself stays where it is.
    for (let i = 0; i < 4 && !(await link.evaluate((el) => el === document.activeElement)); i++) await app.remote('Down');
    await expect(link).toBeFocused();
    // No outside network here: the page answers from the test.
    await app.page.context().route(/hosted_button_id=/, (route) => route.fulfill({ contentType: 'text/html', body: 'donation page' }));
    // Start waiting before the key press, or the popup could open unnoticed. The route above is
    // set on the context because one set on the page would not cover the popup.
    const popup = app.page.waitForEvent('popup');
    await app.remote('Enter');
    expect((await popup).url()).toBe(await link.textContent());
    await expect(app.page).toHaveURL(/#\/home/);
  });

  test('when storage is full, saving reports it and the editor keeps what was typed', async ({ app, demo }) => {
    await app.open('index.html');
    await expectFocus(app, 'homeAddPlaylist');
    // The store refuses every write from now on, as a full one does.
    await app.page.evaluate(() => {
      // Patched after the page has opened, since a navigation would bring the real method back.
      // Reads still work.
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await app.remote('Enter');
    await fillEditor(app, { name: 'Full', user: 'demo', password: 'pa&ss', url: demo.url });
    await expectAlert(app, 'error', /full/i);
    await expect(app.page.locator('.comp-managePlaylist')).toBeVisible();
    await expect(app.page.locator('#managePlaylist-name input')).toHaveValue('Full');
    await expect(app.page.locator('#managePlaylist-password input')).toHaveValue('pa&ss');
    // The refused playlist must not appear in the list either, as if it had been saved.
    await expect(app.page.locator('.comp-home')).toContainText('No playlist found');
  });

  test('the footer links the page under plain http on the web, and shows the version on a TV', async ({ app, baseURL }) => {
    await app.open('index.html');
    const footer = app.page.locator('#homeFooter');
    if (onFileBuild({ baseURL })) {
      await expect(footer).toHaveText('5.1.0');
      return;
    }
    const origin = new URL(baseURL!).origin.replace('https:', 'http:');
    const link = footer.locator('a.movable');
    await expect(link).toHaveAttribute('href', origin);
    await expect(link).toHaveText(origin);
  });
});
