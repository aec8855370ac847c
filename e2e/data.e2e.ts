import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo/server';
import { test, expect, onFileBuild, type App } from './fixtures';
import { currentCategory, openCatalogue, lines, pressUntil, title, toAction, toLine, type CatalogueButton } from './catalogue-helpers';
import { encipher, expectAlert, expectFocus, walk } from './screens-helpers';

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

/** Keeps every error alert box that appears in the page's life (one run of the app), also once its 5 s on show are over. */
async function recordErrorAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // A set: a box that the view moves is added to the document again, yet it is one alert.
    const seen = new Set<Element>();
    (window as unknown as { errorAlertsSeen: Set<Element> }).errorAlertsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof Element)) continue;
          if (node.matches('.notification-error')) seen.add(node);
          for (const box of Array.from(node.querySelectorAll('.notification-error'))) seen.add(box);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const errorAlertsSeen = (app: App) =>
  app.page.evaluate(() => Array.from((window as unknown as { errorAlertsSeen: Set<Element> }).errorAlertsSeen, (box) => box.textContent));

/** "HH:MM" of an instant, as the guide box shows it, in the time zone the browser shares with this process. */
const clock = (ms: number) => {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/** The episodes of a demo series in the order of its list (the reply's season keys are whole numbers, so they come rising). */
const episodesOf = (demo: DemoServer, seriesId: unknown): { id: string; title: string }[] =>
  Object.values(JSON.parse(demo.catalogue.seriesInfoJson(seriesId)!).episodes as Record<string, { id: string; title: string }[]>).flat();

interface DamagedList {
  record: string;
  key: string;
  screen: CatalogueButton;
  settings?: Record<string, unknown>;
  /** The stored text: good elements among ones that are not records of the kind. */
  text: (demo: DemoServer, now: number) => string;
  /** From the first line of the opened screen, to where the record's good elements show, and checks them. */
  showsGood: (app: App, demo: DemoServer, now: number) => Promise<void>;
  /** A change that saves the record, and the ids it then holds. */
  save?: { act: (app: App) => Promise<void>; stored: (demo: DemoServer) => unknown };
}

// The guide cache's one good entry: channel index 1 (the second line of page 1), running from 20 minutes ago for an hour.
const cachedProgramme = (demo: DemoServer, now: number) => ({
  liveStreamName: String(demo.catalogue.live(1).epg_channel_id), title: 'Cached late news', startDate: now - 20 * 60_000, endDate: now + 40 * 60_000,
});

const damagedLists: DamagedList[] = [
  {
    record: 'favorites list',
    key: '1_fav_streamCode_0',
    screen: 'playlistLive',
    text: (demo) => JSON.stringify([null, { a: 1 }, true, demo.catalogue.live(2).stream_id, String(demo.catalogue.live(4).stream_id)]),
    showsGood: async (app, demo) => {
      await pressUntil(app, 'Up', '.comp-category button', 2);
      await pressUntil(app, 'Left', 'btnCategoryLeftId', 2);
      await app.remote('Enter'); // from All back to Favorites
      await expect(currentCategory(app.page)).toHaveText('Favorites');
      await expect(lines(app.page)).toHaveText([2, 4].map((i) => String(demo.catalogue.live(i).name)));
    },
    save: {
      act: async (app) => {
        await toLine(app, 0);
        await app.remote('Enter');
        await toAction(app, 'btnFavoriteId');
        await expect(app.page.locator('#btnFavoriteId')).toHaveText('Remove from favorites');
        await app.remote('Enter');
        await expectAlert(app, 'info', 'Removed from favorites');
      },
      stored: (demo) => [String(demo.catalogue.live(4).stream_id)],
    },
  },
  {
    record: 'watched list',
    key: '1_watched_streamCode_2',
    screen: 'playlistSeries',
    settings: { showStreamWachted: true },
    text: (demo) => {
      const series = demo.catalogue.series(0).series_id;
      const watched = { serie_stream_id: series, serie_stream_episode_id: episodesOf(demo, series)[1].id };
      return JSON.stringify([null, 5, { serie_stream_id: 1 }, watched, { serie_stream_id: series, serie_stream_episode_id: null }]);
    },
    showsGood: async (app, demo) => {
      await app.remote('Enter', 'Enter'); // the first series, opened
      const episodes = episodesOf(demo, demo.catalogue.series(0).series_id);
      await expect(lines(app.page)).toHaveText(episodes.slice(0, 8).map((e) => e.title));
      await expect(app.page.locator('.stream-list-line:has(.stream-list-watched)')).toHaveText([episodes[1].title]);
    },
  },
  {
    record: 'guide cache',
    key: '1_epg',
    screen: 'playlistLive',
    text: (demo, now) => JSON.stringify({ date: now, epg: [null, 'x', cachedProgramme(demo, now)] }),
    showsGood: async (app, demo, now) => {
      await app.remote('Down');
      await expectFocus(app, 'btnStreamListId1');
      const { title: name, startDate, endDate } = cachedProgramme(demo, now);
      await expect(app.page.locator('.epg-box .epg-row')).toHaveText([`${name}${clock(startDate)} - ${clock(endDate)}`, '...... - ...', '...... - ...']);
      // The rows came from the cache: neither the guide nor the channel's short guide was asked for.
      const asked = demo.requests();
      expect(asked.filter((r) => r.path === '/xmltv.php')).toEqual([]);
      expect(asked.filter((r) => r.action === 'get_short_epg').map((r) => r.params.stream_id)).not.toContain('10002');
    },
  },
];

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
    await walk(app, 'Down', ['settings-playNextEpisode', 'settings-showStreamWachted', 'settings-categoryOrderByName', 'settings-showStreamNumber', 'settings-liveStreamMode',
      'settings-preferredAudioLanguage', 'settings-preferredSubtitleLanguage', 'settingsSave']);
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

  for (const damaged of damagedLists) {
    test(`a ${damaged.record} holding elements of other kinds: the good ones on the screen, one error alert, the text kept${damaged.save ? ' until a save' : ''}`, async ({ app, demo }) => {
      await recordErrorAlerts(app.page);
      const now = Date.now();
      const text = damaged.text(demo, now);
      await app.open('index.html#/home?isStayInPage=true');
      await app.page.evaluate(([key, value]) => localStorage.setItem(key, value), [damaged.key, text]);
      await openCatalogue(app, demo, damaged.screen, damaged.settings);
      await expectFocus(app, 'btnStreamListId0');
      await damaged.showsGood(app, demo, now);
      await expect.poll(() => errorAlertsSeen(app)).toEqual([`Error${damagedRecordText}`]);
      expect(await stored(app.page, damaged.key)).toBe(text);
      if (!damaged.save) return;
      await damaged.save.act(app);
      await expect.poll(async () => JSON.parse((await stored(app.page, damaged.key))!)).toEqual(damaged.save.stored(demo));
      expect(await errorAlertsSeen(app)).toHaveLength(1);
    });
  }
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
