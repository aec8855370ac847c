import type { DemoServer } from '../demo/server';
import { test, expect, Keys } from './fixtures';
import { expectAlert, expectFocus } from './screens-helpers';
import { lines, openCatalogue, pagingText, title } from './catalogue-helpers';

// A catalogue's first page shows as soon as its entries have arrived, while the rest of the reply is
// still on its way (the demo provider holds the body part-way), worked with the remote.

/** How long the list reply stops part-way: long enough to look at the screen, well within the app's time-out. */
const stallMs = 4000;
const names = (demo: DemoServer, from: number) => Array.from({ length: 8 }, (_, i) => String(demo.catalogue.vod(from + i).name));
const pageCount = (demo: DemoServer) => Math.ceil(demo.catalogue.options.vod / 8);

test('the first page shows before the whole list, and the page count follows without moving the focus', async ({ app, demo }) => {
  demo.setFaults({ stallMidBodyMs: stallMs, only: ['get_vod_streams'] });
  await openCatalogue(app, demo, 'playlistVod');
  const page = app.page;
  await expect(lines(page)).toHaveText(names(demo, 0), { timeout: stallMs / 2 });
  await expect(pagingText(page)).toHaveText(/^Page 1 - …$/);
  await expectFocus(app, 'btnStreamListId0');
  await app.remote('Down');
  await expectFocus(app, 'btnStreamListId1');
  expect(demo.requests().some((r) => r.action === 'get_vod_categories'), 'categories asked before the list ended').toBe(false);

  await expect(pagingText(page)).toHaveText(`Page 1 - ${pageCount(demo)}`, { timeout: stallMs * 2 });
  await expect(lines(page)).toHaveText(names(demo, 0));
  await expectFocus(app, 'btnStreamListId1');
  await expect.poll(() => demo.requests().some((r) => r.action === 'get_vod_categories')).toBe(true);
});

test('a channel key pressed before the list is whole turns the page once it is', async ({ app, demo }) => {
  demo.setFaults({ stallMidBodyMs: stallMs, only: ['get_vod_streams'] });
  await openCatalogue(app, demo, 'playlistVod');
  const page = app.page;
  await expect(lines(page)).toHaveText(names(demo, 0), { timeout: stallMs / 2 });
  await app.remote(Keys.ChannelUp);
  await expect(lines(page)).toHaveText(names(demo, 0));
  await expect(pagingText(page)).toHaveText(`Page 2 - ${pageCount(demo)}`, { timeout: stallMs * 2 });
  await expect(lines(page)).toHaveText(names(demo, 8));
  await expectFocus(app, 'btnStreamListId0');
});

test('a list cut off after its first page: the alert, and the page shown stays, whole and usable', async ({ app, demo }) => {
  demo.setFaults({ stallMidBodyMs: stallMs / 2, dropMidBody: true, only: ['get_vod_streams'] });
  await openCatalogue(app, demo, 'playlistVod');
  const page = app.page;
  await expect(lines(page)).toHaveText(names(demo, 0), { timeout: stallMs / 2 });
  await expectAlert(app, 'error', 'Could not load stream list');
  await expect(pagingText(page)).toHaveText('Page 1 - 1');
  await expect(lines(page)).toHaveText(names(demo, 0));
  await app.remote(Keys.ChannelUp); // one page: channel up comes back to it
  await expect(pagingText(page)).toHaveText('Page 1 - 1');
  await expectFocus(app, 'btnStreamListId0');
  await app.remote('Down', 'Down', 'Enter');
  await expect(title(page)).toHaveText(names(demo, 0)[2]);
});
