// The application frame in a real Chromium: key remapping, focus sections, the dialog rule, text
// fields, alerts; and the platform builds: Android's back button, the Tizen build from file://.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Server } from 'node:http';
import type { Page } from '@playwright/test';
import { test, expect, onFileBuild } from './fixtures';
// @ts-expect-error plain module of the build scripts
import { serveStatic } from '../scripts/serve.mjs';

/**
 * The parent of the folder this file lies in; the default folders of the platform builds below are
 * taken from it.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * One list item per key code the screen received, in order of arrival. The list grows through a
 * test, so each later check repeats the codes already there.
 */
const keyLog = (page: Page) => page.locator('#key-log li');

/** Opens the key log screen with Playwright's clock installed, then stops the clock: from here on time moves by runFor only. */
async function openWithPausedClock(page: Page): Promise<void> {
  // The clock has to be installed before the page loads, so that timers the page sets while
  // starting already run on it.
  await page.clock.install();
  await openKeyLog(page);
  // Read from the page, because its clock is the one to stop. It goes on running until the pause
  // arrives, and a pause cannot be set in the past; the 100 ms on top leave room for that round
  // trip.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);
}

/** Opens the test page's key log screen once it listens. */
async function openKeyLog(page: Page): Promise<void> {
  await page.goto('e2e/frame.html');
  // A key sent before the screen listens would be lost without an error, so the helper returns
  // only once the page has set its mark.
  await expect(page.locator('#key-log[data-listening="true"]')).toBeAttached();
  // Desktop Chromium takes 166 for its own Back key and would leave the page after the press.
  await page.evaluate(() =>
    window.addEventListener('keydown', (event) => {
      // This cancels only the browser's own action. The event still reaches the other listeners,
      // so 166 appears in the log all the same.
      if (event.keyCode === 166) event.preventDefault();
    }),
  );
}

// Test pages and the platform builds below are served beside the web build.
test.skip(onFileBuild, 'served beside the web build');

/** Collects the key codes that reach the window, as a screen's handler sees them. */
async function recordKeys(page: Page): Promise<void> {
  // Call this after the page has loaded: a navigation replaces the window and with it both the
  // listener and the array.
  await page.evaluate(() => {
    const log: number[] = [];
    // The window holds the same array the listener pushes to, so a later evaluate sees the keys
    // that came in between.
    (window as unknown as { seenKeys: number[] }).seenKeys = log;
    window.addEventListener('keydown', (event) => log.push(event.keyCode));
  });
}
const seenKeys = (page: Page) => page.evaluate(() => (window as unknown as { seenKeys: number[] }).seenKeys);

test.describe('key remapping', () => {
  test('a platform code gives the screen its system code first, then its own', async ({ app }) => {
    await openKeyLog(app.page);
    // One press gives two entries, 33 and then 166. Matching against an array also checks the
    // number of items, so a third delivery would fail the test.
    await app.remote(166);
    await expect(keyLog(app.page)).toHaveText(['33', '166']);
    await app.remote(461, 10252);
    await expect(keyLog(app.page)).toHaveText(['33', '166', '461', '10252']); // system codes pass unchanged
  });

  test('the letters U, V, Y and Z also deliver play/pause, stop, rewind and fast forward', async ({ app }) => {
    await openKeyLog(app.page);
    // Each letter goes out with the code of its capital, 85 for u, and is logged after its media
    // code: 10252, 85 for the first press, eight entries for the four.
    await app.remote('u', 'v', 'y', 'z');
    await expect(keyLog(app.page)).toHaveText(['10252', '85', '413', '86', '412', '89', '417', '90']);
  });
});

test.describe('focus movement', () => {
  test('arrows stay in the own section first, skip disabled sections and controls that are hidden or disabled', async ({ app, page }) => {
    await app.open('e2e/frame.html#/focus');
    await expect(page.locator('#g1')).toBeVisible();
    await app.remote('Right'); // nothing focused yet: the general section takes the focus
    expect(await app.focused()).toBe('g1');
    await app.remote('Right');
    expect(await app.focused()).toBe('g2');
    // Sent through Playwright's keyboard because the remote helper has no modifiers. With Shift
    // held the arrow must leave the focus on g2; the plain Down after it does move.
    await page.keyboard.press('Shift+ArrowDown');
    expect(await app.focused()).toBe('g2');
    await app.remote('Down');
    expect(await app.focused()).toBe('s2');
    await app.remote('Left', 'Up');
    // Only the three forbidden ids are ruled out here; the test does not fix which other control
    // the two arrows end on.
    expect(await app.focused()).not.toMatch(/^(g-hidden|g-disabled|o1)$/);
  });

  test('a dialog holds the focus and closing it returns the focus to the opener, twice in a row', async ({ app, page }) => {
    await app.open('e2e/frame.html#/dialog');
    await page.locator('#opener').focus();
    // The second round opens the dialog with whatever focus the first one left behind, so it works
    // only if closing really gave the focus back to the opener.
    for (let round = 0; round < 2; round++) {
      await app.remote('Enter');
      await expect(page.locator('#test-dialog')).toBeVisible();
      await expect.poll(() => app.focused()).toBe('d1');
      // The walk pushes in all four directions, some twice, and checks after every press, so even
      // a brief escape from the dialog's three controls is noticed.
      for (const key of ['Left', 'Up', 'Right', 'Right', 'Up', 'Down', 'Down', 'Left']) {
        await app.remote(key);
        expect(await app.focused()).toMatch(/^d(1|2|-close)$/);
      }
      // Focused directly, since the walk above may end on any of the three controls.
      await page.locator('#d-close').focus();
      await app.remote('Enter');
      await expect(page.locator('#test-dialog')).toBeHidden();
      expect(await app.focused()).toBe('opener');
    }
  });

  test('Enter on a text field wrapper enters the field; Enter returns to the wrapper; Down leaves and moves on', async ({ app, page }) => {
    await app.open('e2e/frame.html#/dialog');
    await page.locator('#first').focus();
    await app.remote('Down');
    expect(await app.focused()).toBe('wrapper');
    await app.remote('Enter');
    expect(await app.focused()).toBe('field');
    // The letters carry text and are typed into the field. Left and Right must stay with the caret
    // here instead of moving the focus to a neighbouring control.
    await app.remote('a', 'b', 'Left', 'Right');
    expect(await app.focused()).toBe('field');
    await expect(page.locator('#field')).toHaveValue('ab');
    await app.remote('Enter');
    expect(await app.focused()).toBe('wrapper');
    // Entering a second time shows that the wrapper still works after a return, and sets up the
    // other way out: Down goes straight to the control below, without a stop at the wrapper.
    await app.remote('Enter');
    expect(await app.focused()).toBe('field');
    await app.remote('Down');
    expect(await app.focused()).toBe('below');
  });
});

test.describe('alerts', () => {
  test('three alerts stack with the first on top and each leaves 5 s after it came', async ({ page }) => {
    await openWithPausedClock(page);
    // Raises an alert through the object the test page puts on its window. With the clock stopped
    // the three come at 0, 400 and 800 ms exactly.
    const raise = (message: string) =>
      page.evaluate((m) => (window as unknown as { frameTest: { alerts: { info(m: string): void } } }).frameTest.alerts.info(m), message);
    const boxes = page.locator('.comp-alert .notification');
    await raise('one');
    await page.clock.runFor(400);
    await raise('two');
    await page.clock.runFor(400);
    await raise('three');
    await expect(boxes).toHaveText([/one/, /two/, /three/]);
    // Measured on the screen, because the order of the elements alone would not show which box is
    // drawn on top.
    const tops = await boxes.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    expect(tops[0]).toBeLessThan(tops[1]);
    expect(tops[1]).toBeLessThan(tops[2]);
    // 800 ms have passed, so 4199 more bring the clock to 4999, one millisecond before the first
    // alert is due. The next 2 ms pass 5000 and only that one goes; the runs of 400 reach 5401 and
    // 5801, just past the ends of the second and third.
    await page.clock.runFor(5000 - 800 - 1);
    await expect(boxes).toHaveText([/one/, /two/, /three/]);
    await page.clock.runFor(2);
    await expect(boxes).toHaveText([/two/, /three/]);
    await page.clock.runFor(400);
    await expect(boxes).toHaveText([/three/]);
    await page.clock.runFor(400);
    await expect(boxes).toHaveCount(0);
  });

  test('markup in a message shows as text and runs nothing', async ({ app, page }) => {
    await app.open('e2e/frame.html');
    await page.evaluate(() => {
      const alerts = (window as unknown as { frameTest: { alerts: { error(m: string): void } } }).frameTest.alerts;
      alerts.error('<script>window.ran = "script"</script>Bad <b>reply</b>');
      alerts.error('<img src=x onerror="window.ran = \'img\'">Broken picture');
    });
    const messages = page.locator('.comp-alert .notification-message');
    // The script's own text must be gone as well as its tag, which is why the first message reads
    // exactly "Bad reply".
    await expect(messages).toHaveText(['Bad reply', 'Broken picture']);
    await expect(messages.first().locator('b')).toHaveText('reply'); // markup still works
    await page.waitForTimeout(200); // give a failed picture the time to fire its handler
    // Both messages try to set the same window property, so undefined means that neither the
    // script nor the picture's handler ran.
    expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
    expect(await page.locator('.comp-alert [onerror], .comp-alert script').count()).toBe(0);
  });

  test('a flood of 1,000 alerts keeps the window responsive and every alert leaves after 5 s', async ({ app, page }) => {
    await openWithPausedClock(page);
    await page.evaluate(() => {
      const alerts = (window as unknown as { frameTest: { alerts: { warning(m: string): void } } }).frameTest.alerts;
      // All are raised inside one evaluate while the clock stands still, so none can expire before
      // they are counted and all fall due at the same moment. That is why a single run of 5001 ms
      // clears them.
      for (let i = 0; i < 1000; i++) alerts.warning(`flood ${i}`);
    });
    await expect(page.locator('.comp-alert .notification')).toHaveCount(1000);
    await app.remote(166); // the screen still takes keys while the alerts are on show
    await expect(keyLog(page)).toHaveText(['33', '166']);
    await page.clock.runFor(5001);
    await expect(page.locator('.comp-alert .notification')).toHaveCount(0);
  });
});

test('the spinner covers the window without taking the focus or the keys', async ({ app, page }) => {
  await app.open('e2e/frame.html#/dialog');
  await page.locator('#first').focus();
  await page.evaluate(() => (window as unknown as { frameTest: { spinner: { displaySpinner(): void } } }).frameTest.spinner.displaySpinner());
  await expect(page.locator('.spinner-overlay')).toBeVisible();
  // Right moves from one control to the next with the overlay still up, which shows that both the
  // keys and the focus get through.
  await app.remote('Right');
  expect(await app.focused()).toBe('opener');
  await page.evaluate(() => (window as unknown as { frameTest: { spinner: { hideSpinner(): void } } }).frameTest.spinner.hideSpinner());
  await expect(page.locator('.spinner-overlay')).toHaveCount(0);
});

test('an address that matches no route shows one line and a way home', async ({ app, page }) => {
  await app.open('index.html#/no-such-screen/7');
  await expect(page).toHaveTitle('KAVO-IPTV');
  await expect(page.locator('.main-root .not-found-text')).toHaveText('There is nothing at this address.');
  // The helper gives an element's id or, if it has none, its text, so this holds for a link that
  // is merely labelled Home.
  await expect.poll(() => app.focused()).toBe('Home');
  await app.remote('Enter');
  await expect(page).toHaveURL(/#\/home$/);
});

test.describe('platform builds', () => {
  // The environment variables let the tests use builds made in another folder; without them the
  // dist folder under the root is taken.
  const androidDir = process.env.KAVO_ANDROID_DIST ?? join(root, 'dist', 'android', 'www');
  const tizenDir = process.env.KAVO_TIZEN_DIST ?? join(root, 'dist', 'tizen');
  let server: Server | undefined;
  const androidPort = Number(process.env.E2E_ANDROID_PORT ?? 18109);

  test.afterAll(async () => {
    // The server exists only if the Android test ran in this worker. Otherwise the promise
    // resolves at once, as waiting for a close that never comes would hang the run.
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
  });

  test('Android: nothing starts before device-ready; the back button arrives as 461 and leaves from home', async ({ page }) => {
    expect(existsSync(join(androidDir, 'index.html')), `build it first: node scripts/build.mjs android (${androidDir})`).toBe(true);
    // A server already started in this worker is kept, since a second one could not listen on the
    // same port.
    server ??= await serveStatic({ '/': androidDir }, androidPort);
    // The shell's pieces that start-up uses, as the shell's core script and its plugins provide them.
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { shellCalls: string[] }).shellCalls = calls;
      (window as unknown as { AndroidFullScreen: unknown }).AndroidFullScreen = {
        immersiveMode: () => calls.push('immersive'),
      };
      (navigator as unknown as { app: unknown }).app = { exitApp: () => calls.push('exit') };
    });
    await page.goto(`http://127.0.0.1:${androidPort}/index.html`);
    await page.waitForLoadState('load');
    await expect(page.locator('#app-loading')).toHaveText('Loading...');
    // The page has fully loaded by now, so a missing root view means that the app is waiting for
    // the event and not that its scripts are still on their way.
    await expect(page.locator('.main-root')).toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    await expect(page.locator('.main-root')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { shellCalls: string[] }).shellCalls)).toEqual(['immersive']);
    await expect(page.locator('.router-outlet > *')).not.toHaveCount(0); // the home screen
    await recordKeys(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The exact list shows that one back event becomes one key press, with no other code beside
    // it.
    expect(await seenKeys(page)).toEqual([461]);
    // Back on the home screen with no dialog open leaves the app through the shell.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shellCalls: string[] }).shellCalls)).toEqual(['immersive', 'exit']);
  });

  test('Tizen: the build opened from file:// shows the root view and Return arrives as 461', async ({ page, app }) => {
    expect(existsSync(join(tizenDir, 'index.html')), `build it first: node scripts/build.mjs tizen (${tizenDir})`).toBe(true);
    // Errors are collected from before the navigation, so one thrown while the build starts up
    // counts too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(pathToFileURL(join(tizenDir, 'index.html')).href);
    await expect(page.locator('.main-root')).toBeVisible();
    await recordKeys(page);
    await app.remote(10009, 427);
    // Both keys are remapped: 10009 arrives as 461 and then itself, 427 as 33 and then itself.
    expect(await seenKeys(page)).toEqual([461, 10009, 33, 427]);
    expect(errors).toEqual([]);
  });
});
