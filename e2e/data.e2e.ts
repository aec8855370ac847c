import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, onFileBuild, type App } from './fixtures';
import { openCatalogue, lines, title } from './catalogue-helpers';
import { encipher, expectFocus, walk } from './screens-helpers';

// The local data test page (e2e/pages/data.tsx) works the real services over the real storage with
// digit keys: 1 add playlist, 2 add favorite, 3 toggle a setting, 4/5/6/7 language 1034/1036/9999/1033,
// 8 record a watched episode, 0 delete playlist 1. The journeys on damaged stores and giant texts use
// the app itself, in both builds.

const root = resolve(import.meta.dirname, '..');
const pagesDir = resolve(root, process.env.KAVO_E2E_PAGES ?? join('dist', 'e2e-pages'));
const typedPassword = ' démo pass ✓ ';

async function openPage(app: App, path = 'e2e/data.html'): Promise<void> {
  await app.open(path);
  await expect(app.page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/** Presses one digit and waits until its action has run (body data-done counts the actions). */
async function press(app: App, key: string): Promise<void> {
  const before = Number.parseInt((await app.page.locator('body').getAttribute('data-done')) ?? '0', 10);
  await app.remote(key);
  await expect(app.page.locator('body')).toHaveAttribute('data-done', new RegExp(`^${before + 1}!?$`));
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('records kept in the browser storage', () => {
  test.skip(onFileBuild, 'the test pages are served only beside the web build');
  test('playlists, favorites, watched episodes and settings survive a reload', async ({ app }) => {
    await openPage(app);
    await expect(app.page.locator('#title')).toHaveText('Settings');
    for (const key of ['1', '1', '2', '2', '3', '8']) await press(app, key);
    const rows = app.page.locator('#playlists .playlist');
    await expect(rows).toHaveText([`1|List 1|demo|http://demo.tv:8081|${typedPassword}`, `2|List 2|demo|http://demo.tv:8081|${typedPassword}`]);

    await app.page.reload();
    await expect(app.page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect(rows).toHaveText([`1|List 1|demo|http://demo.tv:8081|${typedPassword}`, `2|List 2|demo|http://demo.tv:8081|${typedPassword}`]);
    await expect(app.page.locator('#favorites')).toHaveText('[101,102]');
    await expect(app.page.locator('#watched')).toHaveText('1');
    await expect(app.page.locator('#settings')).toContainText('"showStreamNumber":true');

    // What the storage holds: compact JSON in the stored field order, the password enciphered.
    const list = JSON.parse((await stored(app.page, 'playlists'))!);
    expect(Object.keys(list[0])).toEqual(['_id', '_createdOn', 'name', 'user', 'password', 'url', 'isLast']);
    expect(list[0].password).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+=*$/);
    expect(list[0].password).not.toBe(list[1].password); // a fresh salt each time
    expect(await stored(app.page, '1_fav_streamCode_0')).toBe('[101,102]');

    await press(app, '0');
    await expect(rows).toHaveText([`2|List 2|demo|http://demo.tv:8081|${typedPassword}`]);
    expect(await stored(app.page, '1_fav_streamCode_0')).toBeNull();
    expect(await stored(app.page, '1_watched_streamCode_2')).toBeNull();
  });

  test('an unreadable settings record gives the defaults, one error alert, and stays until saved', async ({ app }) => {
    await openPage(app);
    await app.page.evaluate(() => localStorage.setItem('app_settings', '{"language":"10'));
    await app.page.reload();
    await expect(app.page.locator('#settings')).toContainText('"language":"1033"');
    await expect(app.page.locator('#title')).toHaveText('Settings');
    await expect(app.page.locator('#alerts .alert-error')).toHaveText(['The saved settings could not be read; the default settings are used until you save the settings again.']);
    expect(await stored(app.page, 'app_settings')).toBe('{"language":"10');
    await press(app, '3');
    expect(JSON.parse((await stored(app.page, 'app_settings'))!)).toMatchObject({ language: '1033', showStreamNumber: true });
  });
});

test.describe('a full storage', () => {
  test.skip(onFileBuild, 'the test pages are served only beside the web build');
  test('a refused write reports the full storage and keeps the previous value, also after a reload', async ({ app }) => {
    await openPage(app);
    await press(app, '2');
    await expect(app.page.locator('#favorites')).toHaveText('[101]');

    // Fill the real storage of the origin until it refuses more.
    const filled = await app.page.evaluate(() => {
      const block = 'x'.repeat(256 * 1024);
      let n = 0;
      try {
        for (; n < 200; n++) localStorage.setItem(`filler_${n}`, block);
      } catch (error) {
        return { n, name: (error as Error).name };
      }
      return { n, name: 'none' };
    });
    expect(filled.name).toBe('QuotaExceededError');
    // Then grow one more value until not even one more character fits.
    await app.page.evaluate(() => {
      let tail = '';
      for (let size = 128 * 1024; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem('filler_tail', tail + 'x'.repeat(size));
            tail += 'x'.repeat(size);
          } catch {
            break; // too big for what is left; try half
          }
        }
      }
    });

    await press(app, '2');
    await expect(app.page.locator('#alerts .alert-error')).toHaveText(['The device storage is full: "1_fav_streamCode_0" was not saved and keeps its previous value.']);
    await expect(app.page.locator('#favorites')).toHaveText('[101]');
    await app.page.reload();
    await expect(app.page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect(app.page.locator('#favorites')).toHaveText('[101]');

    await app.page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('filler_')) localStorage.removeItem(key);
    });
    await press(app, '2');
    await expect(app.page.locator('#favorites')).toHaveText('[101,102]');
  });
});

test.describe('translation files', () => {
  test.skip(onFileBuild, 'the test pages are served only beside the web build');
  test('a language file that is missing or not JSON keeps the previous texts, without an alert', async ({ app }) => {
    await app.page.route('**/localization/1036.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"Settings": "Paramètres", ' }),
    );
    await openPage(app);
    await expect(app.page.locator('#title')).toHaveText('Settings');
    await press(app, '4');
    await expect(app.page.locator('#title')).toHaveText('Ajustes');
    await expect(app.page.locator('#add-label')).toHaveText('Add playlist');

    await press(app, '5'); // 1036 answers with broken JSON
    await expect(app.page.locator('#language')).toHaveText('1036');
    await expect(app.page.locator('#title')).toHaveText('Ajustes');
    await press(app, '6'); // 9999 has no file
    await expect(app.page.locator('#language')).toHaveText('9999');
    await expect(app.page.locator('#title')).toHaveText('Ajustes');
    await press(app, '7');
    await expect(app.page.locator('#title')).toHaveText('Settings');

    // The page shows a key that no table has: one warning per table that arrived, not one per redraw.
    await expect(app.page.locator('#alerts .alert-warning')).toHaveText([
      'Translation not found: NoSuchKeyInTheTable', // English at start
      'Translation not found: NoSuchKeyInTheTable', // Spanish
      'Translation not found: NoSuchKeyInTheTable', // English again
    ]);
    await expect(app.page.locator('#alerts .alert-error')).toHaveCount(0);
  });
});

test.describe('another build of the app', () => {
  test.skip(onFileBuild, 'the test pages are served only beside the web build');
  const builds = { same: join(pagesDir, 'data-tv-build'), other: join(pagesDir, 'data-other-pass') };

  test.beforeAll(() => {
    test.setTimeout(180_000);
    // The same page built as the TV builds are built (ES5 classic scripts), once with the same pass
    // phrase and once with another; both are served on this origin, so they share its storage. Each has
    // its own output folder, so the build lock of another build running at the time does not matter.
    for (const [name, outDir] of Object.entries(builds)) {
      rmSync(outDir, { recursive: true, force: true });
      const env: NodeJS.ProcessEnv = { ...process.env, KAVO_OUT_DIR: outDir };
      if (name === 'other') env.KAVO_STORAGE_PASSPHRASE = 'Other-pass-13';
      else delete env.KAVO_STORAGE_PASSPHRASE;
      const run = spawnSync('npx', ['vite', 'build', '--config', 'e2e/pages/data.vite.config.ts', '--mode', 'tizen', '--bypass-lock'], {
        cwd: root, env, encoding: 'utf8',
      });
      if (run.status !== 0 || !existsSync(join(outDir, 'data.html'))) throw new Error(`build of ${name} failed: ${run.stderr}`);
    }
  });

  test('reads the store that the web build wrote with the same pass phrase; another pass phrase cannot', async ({ app }) => {
    await openPage(app);
    await press(app, '1');
    await press(app, '2');
    await press(app, '4');
    await expect(app.page.locator('#title')).toHaveText('Ajustes');

    await openPage(app, 'e2e/data-tv-build/data.html');
    expect(await app.page.evaluate(() => document.querySelector('script[type="module"]'))).toBeNull();
    await expect(app.page.locator('#playlists .playlist')).toHaveText([`1|List 1|demo|http://demo.tv:8081|${typedPassword}`]);
    await expect(app.page.locator('#favorites')).toHaveText('[101]');
    await expect(app.page.locator('#title')).toHaveText('Ajustes');
    await press(app, '1'); // written by the TV build, read back by the web build below

    await openPage(app, 'e2e/data-other-pass/data.html');
    await expect(app.page.locator('#playlists .password')).toHaveText([
      'error: The stored password cannot be deciphered (wrong pass phrase or damaged text).',
      'error: The stored password cannot be deciphered (wrong pass phrase or damaged text).',
    ]);

    await openPage(app);
    await expect(app.page.locator('#playlists .password')).toHaveText([typedPassword, typedPassword]);
  });
});

const damagedRecordText = 'Part of the saved data could not be read and is left out; it stays saved as it is until it is saved again.';
const errors = (app: App) => app.page.locator('.notification-error');

test.describe('a damaged store never leaves the screen blank', () => {
  const account = (id: string, name: string) => ({
    _id: id, _createdOn: 1_700_000_000_000, name, user: 'demo', password: encipher('demo-pass'), url: 'http://127.0.0.1:9', isLast: false,
  });

  test('a playlists list holding elements that are not playlists: the good ones, one error alert, the text kept until a save', async ({ app }) => {
    await app.open('index.html#/home?isStayInPage=true');
    const damaged = JSON.stringify([null, 5, 'x', account('1', 'First'), { name: 'no id', url: 'http://a.tv' }, [account('7', 'in a list')], account('2', 'Second')]);
    await app.page.evaluate((text) => localStorage.setItem('playlists', text), damaged);
    for (let run = 0; run < 2; run++) {
      await app.page.reload();
      await expect(app.page.locator('.home-playlist')).toHaveText(['First', 'Second']);
      await expect(errors(app)).toHaveText([`Error${damagedRecordText}`]);
      expect(await stored(app.page, 'playlists')).toBe(damaged);
    }
    await expectFocus(app, 'homePlaylist-1');
    for (const size of [{ width: 1920, height: 1080 }, { width: 1280, height: 720 }]) {
      await app.page.setViewportSize(size);
      await app.page.screenshot({ path: test.info().outputPath(`damaged-playlists-${size.width}x${size.height}.png`) });
    }
    // Opening a playlist marks it as the last one used: that save writes the good records alone.
    await app.remote('Enter');
    await expectFocus(app, 'playlistLive');
    const list = JSON.parse((await stored(app.page, 'playlists'))!);
    expect(list.map((p: { _id: string; isLast: boolean }) => [p._id, p.isLast])).toEqual([['1', true], ['2', false]]);
    await expect(errors(app)).toHaveCount(1);
  });

  test('a stored language without a translation file shows English, one error alert, and stays until saved', async ({ app }) => {
    await app.open('index.html#/home?isStayInPage=true');
    await app.page.evaluate(() => localStorage.setItem('app_settings', '{"language":"9999","showStreamNumber":true}'));
    await app.page.reload();
    await expect(app.page.locator('#homeSettings')).toHaveText('Settings');
    await expect(app.page.locator('.home-empty')).toHaveText('No playlist found');
    await expect(errors(app)).toHaveText(['ErrorThe saved language is not available; English is used until you save the settings.']);
    expect(await stored(app.page, 'app_settings')).toBe('{"language":"9999","showStreamNumber":true}');
    // The settings dialog shows English chosen; its Save writes it, the other settings as they were.
    await expectFocus(app, 'homeAddPlaylist');
    await app.remote('Right');
    await expectFocus(app, 'homeSettings');
    await app.remote('Enter');
    await expectFocus(app, 'settings-language');
    expect(await app.page.locator('#settings-language').evaluate((s: HTMLSelectElement) => s.options[s.selectedIndex].text)).toBe('English');
    await walk(app, 'Down', ['settings-playNextEpisode', 'settings-showStreamWachted', 'settings-categoryOrderByName', 'settings-showStreamNumber', 'settings-liveStreamMode', 'settingsSave']);
    await app.remote('Enter');
    await expect(app.page.locator('.notification-success')).toHaveText(['SuccessSettings saved']);
    expect(JSON.parse((await stored(app.page, 'app_settings'))!)).toMatchObject({ language: '1033', showStreamNumber: true });

    // A lang parameter without a file leaves the language in force as it is.
    await app.page.evaluate(() => localStorage.setItem('app_settings', '{"language":"1036"}'));
    await app.open('index.html#/home?isStayInPage=true&lang=9999');
    await app.page.reload();
    await expect(app.page.locator('#homeSettings')).toHaveText('Paramètres');
    await expect(errors(app)).toHaveCount(0);
  });
});

test.describe('giant provider texts', () => {
  test('a 10 MB name and a plot of one 200,000-character word show cut on the movies screen', async ({ app, demo }) => {
    demo.setFaults({ hugeTexts: true });
    await openCatalogue(app, demo, 'playlistVod');
    await expectFocus(app, 'btnStreamListId0');
    const page = app.page;
    const giantLine = lines(page).nth(1);
    await expect(giantLine).toHaveText(/^Giant (Ωmega)+Ω?m?e?g?a?…$/);
    expect((await giantLine.textContent())!.length).toBe(300);
    await app.remote('Down');
    await expectFocus(app, 'btnStreamListId1');
    await app.remote('Enter');
    const plot = page.locator('.comp-streamInfo .stream-info-value-full');
    await expect(plot).toHaveText(/^(Plotword)+P?l?o?t?w?o?r?…$/);
    expect((await plot.textContent())!.length).toBe(5000);
    await expect(title(page)).toHaveText(/^Giant Ωmega/);
    // The word wraps inside the panel, which scrolls down, never sideways; the list line and the title end in one line.
    const fits = (selector: string) => page.locator(selector).evaluate((el) => ({ width: el.scrollWidth <= el.clientWidth, height: el.getBoundingClientRect().height }));
    expect((await fits('.stream-info-details')).width).toBe(true);
    expect((await fits('.catalogue-title')).height).toBeLessThan(80);
    expect((await fits('#btnStreamListId1')).height).toBeLessThan(80);
    const testInfo = test.info();
    for (const size of [{ width: 1920, height: 1080 }, { width: 1280, height: 720 }]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: testInfo.outputPath(`giant-texts-${size.width}x${size.height}.png`) });
      expect((await fits('.stream-info-details')).width).toBe(true);
    }
  });
});
