/*
 * Works the settings dialog from the home screen with remote keys and checks three places a choice
 * can show up: the dialog, the texts of the page and the stored record. Save writes the record and
 * switches the texts, while leaving with Back keeps a choice only in the running app. A reload is
 * what tells the two apart.
 */
import { test, expect, type App } from './fixtures';
import { expectAlert, expectFocus, walk } from './screens-helpers';

/**
 * Must follow the order of the dialog from top to bottom, because the tests slice it to get the
 * stops of the Down key. The dialog opens with the focus on the first row, so the walks start at
 * index 1.
 */
const rows = ['language', 'playNextEpisode', 'showStreamWachted', 'categoryOrderByName', 'showStreamNumber', 'liveStreamMode',
  'preferredAudioLanguage', 'preferredSubtitleLanguage'];

async function openSettings(app: App): Promise<void> {
  await expectFocus(app, 'homeAddPlaylist');
  await app.remote('Right');
  await expectFocus(app, 'homeSettings');
  await app.remote('Enter');
  await expect(app.page.locator('.comp-appSettings')).toBeVisible();
  await expectFocus(app, 'settings-language');
}

/** Opens the focused drop-down with OK, moves `steps` options down (up when negative) and picks with OK. */
async function pick(app: App, steps: number): Promise<void> {
  await app.remote('Enter');
  await app.page.waitForTimeout(200); // the option list opens in its own popup
  for (let i = 0; i < Math.abs(steps); i++) await app.remote(steps > 0 ? 'Down' : 'Up');
  await app.remote('Enter');
}

async function storedSettings(app: App): Promise<Record<string, unknown> | null> {
  // The text 'null' parses to null, which lets a test tell "never saved" from a stored object.
  return app.page.evaluate(() => JSON.parse(localStorage.getItem('app_settings') ?? 'null'));
}

test.describe('settings dialog', () => {
  test('switching the language: the alert is worded before the switch, the texts change after Save', async ({ app }) => {
    await app.open('index.html');
    // The steps count from the option chosen in the round before: +2, -1 and +2 land 2, 1 and 3
    // places below the starting option. Each alert is in the language of the previous round, so
    // the order of the rounds cannot change without new steps and alerts.
    const languages = [
      { steps: 2, code: '1036', settings: 'Paramètres', alert: 'Settings saved' },
      { steps: -1, code: '1034', settings: 'Ajustes', alert: 'Paramètres enregistrés' },
      { steps: 2, code: '3136', settings: 'Configurações', alert: 'Ajustes guardados' },
    ];
    for (const language of languages) {
      await openSettings(app);
      await pick(app, language.steps);
      // Each choice is in the shared record at once; the texts wait for Save.
      await walk(app, 'Down', [...rows.slice(1).map((row) => 'settings-' + row), 'settingsSave']);
      await app.remote('Enter');
      await expectAlert(app, 'success', new RegExp(language.alert));
      await expect(app.page.locator('.comp-appSettings')).toBeHidden();
      await expect(app.page.locator('#homeSettings')).toHaveText(language.settings);
      expect(await storedSettings(app)).toMatchObject({ language: language.code });
      await expectFocus(app, 'homeSettings');
      // Puts the focus back on homeAddPlaylist, where openSettings expects it in the next round.
      await app.remote('Left');
    }
    await app.page.reload();
    await expect(app.page.locator('#homeSettings')).toHaveText('Configurações');
    await openSettings(app);
    await expect(app.page.locator('.comp-appSettings .dialog-title')).toHaveText('Configurações');
    await expect(app.page.locator('#settings-language option:checked')).toHaveText('Portugues');
    await expect(app.page.locator('.notification-warning', { hasText: 'Translation not found' })).toHaveCount(0);
  });

  test('a choice left with Back stays in force for the run but is not stored', async ({ app }) => {
    await app.open('index.html');
    await openSettings(app);
    // Indexes 1 to 4, so the walk stops on showStreamNumber.
    await walk(app, 'Down', rows.slice(1, 5).map((row) => 'settings-' + row));
    await pick(app, -1); // "Yes" stands above "No"
    await expect(app.page.locator('#settings-showStreamNumber option:checked')).toHaveText('Yes');
    await app.remote(461);
    await expect(app.page.locator('.comp-appSettings')).toBeHidden();
    await expectFocus(app, 'homeSettings');
    expect(await storedSettings(app)).toBeNull();

    // The focus is already on homeSettings, so OK reopens the dialog; openSettings would wait for
    // homeAddPlaylist.
    await app.remote('Enter');
    await expect(app.page.locator('#settings-showStreamNumber option:checked')).toHaveText('Yes');
    await expect(app.page.locator('#settings-liveStreamMode option:checked')).toHaveText('M3U8');
    await app.remote(461);
    await app.page.reload();
    await openSettings(app);
    await expect(app.page.locator('#settings-showStreamNumber option:checked')).toHaveText('No');
  });
});
