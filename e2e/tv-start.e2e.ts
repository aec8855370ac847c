import { test, expect, onFileBuild } from './fixtures';

// On the tizen project this is the first proof that the legacy bundle runs from file:// at all:
// when it does not, the page error is named here instead of surfacing as time-outs in every other file.
test('the build starts without a script error and replaces the loading text by the app', async ({ app, baseURL }) => {
  const errors: string[] = [];
  app.page.on('pageerror', (error) => errors.push(error.message));
  app.page.on('requestfailed', (request) => errors.push(`${request.url()}: ${request.failure()?.errorText}`));
  await app.open();
  await expect(app.page).toHaveTitle('KAVO-IPTV');
  await expect(app.page.locator('#app-loading')).toHaveCount(0);
  await expect(app.page.locator('#app')).not.toBeEmpty();
  if (onFileBuild({ baseURL })) {
    // What runs is the classic-script bundle that the old engines take, not a module build that happened to load.
    await expect(app.page.locator('script[type="module"], script[crossorigin]')).toHaveCount(0);
    expect(await app.page.evaluate(() => typeof (window as { System?: unknown }).System)).toBe('object');
  }
  expect(errors).toEqual([]);
});
