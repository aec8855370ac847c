// The settings dialog on a 2018-era TV engine: the language changed with the remote through the
// drop-down's own option list, saved, shown at once and after a new start, on the tizen and webos builds.
import { describe, expect, it } from 'vitest';
import { oldEngineJourney, tvBuilds } from './journey';
import { alertShown, focusOn, hidden, openFresh, shown, textIs } from './steps';

const journey = oldEngineJourney();

const rows = ['language', 'playNextEpisode', 'showStreamWachted', 'categoryOrderByName', 'showStreamNumber', 'liveStreamMode',
  'preferredAudioLanguage', 'preferredSubtitleLanguage'];

describe.each(tvBuilds)('the %s build on HeadlessChrome 64', (build) => {
  it('French chosen in the settings: the alert still in English, then the screen in French, kept after a new start', async () => {
    const { page } = journey;
    await openFresh(page, build);
    await focusOn(page, 'homeAddPlaylist');
    await page.press(build, 'Right');
    await focusOn(page, 'homeSettings');
    await page.press(build, 'Enter');
    await shown(page, '.comp-appSettings');
    await focusOn(page, 'settings-language');

    // OK opens the option list, two down from English is French, OK picks it.
    await page.press(build, 'Enter');
    await new Promise((r) => setTimeout(r, 200));
    await page.press(build, 'Down', 'Down', 'Enter');
    await textIs(page, '#settings-language option:checked', 'Francais');
    for (const row of [...rows.slice(1).map((r) => `settings-${r}`), 'settingsSave']) {
      await page.press(build, 'Down');
      await focusOn(page, row);
    }
    await page.press(build, 'Enter');
    await alertShown(page, 'success', 'Settings saved');
    await hidden(page, '.comp-appSettings');
    await textIs(page, '#homeSettings', 'Paramètres');
    await textIs(page, '.comp-home', /Aucune liste trouvée/);
    await focusOn(page, 'homeSettings');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app_settings') || 'null'))).toMatchObject({ language: '1036' });

    await page.reload();
    await textIs(page, '#homeSettings', 'Paramètres');
    await focusOn(page, 'homeAddPlaylist');
    await page.press(build, 'Right', 'Enter');
    await textIs(page, '.comp-appSettings .dialog-title', 'Paramètres');
    await page.press(build, 'Back');
    await hidden(page, '.comp-appSettings');
    await focusOn(page, 'homeSettings');
    expect(await page.evaluate(() => document.querySelectorAll('.notification-warning').length), 'translation warnings').toBe(0);
  });
});
