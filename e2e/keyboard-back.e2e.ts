// A computer keyboard is the web build's remote: Escape and Backspace are Back outside text fields, and
// in a text field Escape leaves the field while Backspace deletes. The TV builds keep their own Back.
import { test, expect, onFileBuild, type App } from './fixtures';
import { expectFocus } from './screens-helpers';
import { lines, openCatalogue, pressUntil, toHeader } from './catalogue-helpers';

const searchField = (app: App) => app.page.locator('.comp-header .header-search-input');

async function openLive(app: App, demo: Parameters<typeof openCatalogue>[1]): Promise<void> {
  await openCatalogue(app, demo, 'playlistLive');
  await expect(app.page).toHaveURL(/#\/livestream\/1$/);
  await expectFocus(app, 'btnStreamListId0');
}

test.describe('the web build', () => {
  test.skip(onFileBuild, 'the keyboard is the remote of the web build only');

  for (const key of ['Escape', 'Backspace']) {
    test(`${key} closes the category grid, then leaves the live screen for the playlist screen`, async ({ app, demo }) => {
      await openLive(app, demo);
      await pressUntil(app, 'Up', 'btnCategoryLeftId');
      await pressUntil(app, 'Right', 'btnCategoryCurrentId');
      await app.remote('Enter');
      await expect(app.page.locator('.comp-categoryList')).toBeVisible();
      await app.page.keyboard.press(key);
      await expect(app.page.locator('.comp-categoryList')).toHaveCount(0);
      await expect(app.page).toHaveURL(/#\/livestream\/1$/);
      await expectFocus(app, 'btnCategoryCurrentId');
      await app.page.keyboard.press(key);
      await expect(app.page).toHaveURL(/#\/playlist\/1$/);
      await expectFocus(app, 'playlistLive');
    });

    test(`${key} closes the settings dialog and stays on the home screen`, async ({ app }) => {
      await app.open('index.html');
      await expectFocus(app, 'homeAddPlaylist');
      await app.remote('Right', 'Enter');
      await expectFocus(app, 'settings-language');
      await app.page.keyboard.press(key);
      await expect(app.page.locator('.comp-appSettings')).toHaveCount(0);
      await expectFocus(app, 'homeSettings');
      await expect(app.page.locator('#homeAddPlaylist')).toBeVisible();
    });
  }

  test('in the search field Escape leaves the field with the typed text, and Backspace deletes', async ({ app, demo }) => {
    await openLive(app, demo);
    await toHeader(app, '.header-search');
    await app.remote('Enter');
    await expect(searchField(app)).toBeFocused();
    await app.page.keyboard.type('abc');
    await app.page.keyboard.press('Backspace');
    await expect(searchField(app)).toHaveValue('ab');
    await expect(searchField(app)).toBeFocused();
    await app.page.keyboard.press('Escape');
    await expectFocus(app, 'divHeaderSearchId'); // on the field's wrapper, not moved on
    await expect(searchField(app)).toHaveValue('ab');
    await expect(app.page).toHaveURL(/#\/livestream\/1$/);
    // From the wrapper the keys are the remote's again: the search button runs the kept text, Escape goes back.
    await pressUntil(app, 'Right', 'btnHeaderSearchId');
    await app.remote('Enter');
    await expect(lines(app.page).first()).toBeVisible();
    await app.page.keyboard.press('Escape');
    await expect(app.page).toHaveURL(/#\/playlist\/1$/);
  });
});

test.describe('the tizen build', () => {
  test.skip(({ baseURL }) => !onFileBuild({ baseURL }), 'the TV build opened from file://');

  test('Escape and Backspace do nothing on the live screen; the remote Return still leaves it', async ({ app, demo }) => {
    await openLive(app, demo);
    await app.page.keyboard.press('Escape');
    await app.page.keyboard.press('Backspace');
    await app.remote('Down'); // a later key is handled: the two before it were taken and ignored
    await expectFocus(app, 'btnStreamListId1');
    await expect(app.page).toHaveURL(/#\/livestream\/1$/);
    await app.remote(10009);
    await expect(app.page).toHaveURL(/#\/playlist\/1$/);
  });
});
