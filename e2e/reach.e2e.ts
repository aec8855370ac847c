import type { DemoServer } from '../demo/server';
import { test, expect, type App } from './fixtures';
import { openCatalogue, pressUntil, type CatalogueButton } from './catalogue-helpers';
import { expectFocus, seedPlaylists } from './screens-helpers';

// Every control of every screen can be reached with the arrows, and the arrows go where the screen
// shows them going: Right from the list into the panel beside it, Left back to the line it left,
// Up from the top of a column into the header.

interface Screen {
  name: string;
  open: (app: App, demo: DemoServer) => Promise<void>;
  /** The third control of the left column, and the control of the panel on its right that Right enters at: its first, or the one focused there last. */
  line: string;
  panelEntry: string;
}

async function openHome(app: App, demo: DemoServer, withDonation = false): Promise<void> {
  const names = ['Demo TV', 'Second', 'Third'];
  await seedPlaylists(app, names.map((name) => ({ name, user: demo.account.user, password: demo.account.password, url: demo.url })));
  await expectFocus(app, 'homePlaylist-1');
  if (!withDonation) return;
  await pressUntil(app, 'Right', 'homeAddPlaylist', 1);
  await pressUntil(app, 'Down', 'homeInfo', 1);
  await pressUntil(app, 'Right', 'homeDonate', 1);
  await app.remote('Enter');
  await expect(app.page.locator('#homeDonatePanel')).toBeVisible();
  await pressUntil(app, 'Left', 'homeInfo', 1);
  await pressUntil(app, 'Left', 'homePlaylist-1', 1);
}

async function openOnCatalogue(app: App, demo: DemoServer, button: CatalogueButton): Promise<void> {
  await openCatalogue(app, demo, button);
  await expectFocus(app, 'btnStreamListId0');
}

const screens: Screen[] = [
  { name: 'home', open: (app, demo) => openHome(app, demo), line: 'homePlaylist-3', panelEntry: 'homeAddPlaylist' },
  // The panel was left from Info after opening the donation panel.
  { name: 'home with the donation panel', open: (app, demo) => openHome(app, demo, true), line: 'homePlaylist-3', panelEntry: 'homeInfo' },
  {
    name: 'playlist',
    open: async (app, demo) => {
      await openHome(app, demo);
      await app.remote('Enter');
      await expectFocus(app, 'playlistLive');
    },
    line: 'playlistSeries',
    panelEntry: 'playlistEdit',
  },
  { name: 'live', open: (app, demo) => openOnCatalogue(app, demo, 'playlistLive'), line: 'btnStreamListId2', panelEntry: 'btnFullScreenId' },
  { name: 'movies', open: (app, demo) => openOnCatalogue(app, demo, 'playlistVod'), line: 'btnStreamListId2', panelEntry: 'btnWatchId' },
  { name: 'series', open: (app, demo) => openOnCatalogue(app, demo, 'playlistSeries'), line: 'btnStreamListId2', panelEntry: 'btnWatchId' },
  {
    name: 'episodes of a series',
    open: async (app, demo) => {
      await openOnCatalogue(app, demo, 'playlistSeries');
      await app.remote('Enter', 'Enter'); // the first OK selects the series, the second opens it
      await expect(app.page.locator('#btnWatchId')).toContainText('Watch');
      await expect(app.page.locator('.comp-streamList .stream-list-line').nth(2)).toBeVisible();
      await expectFocus(app, 'btnStreamListId0');
    },
    line: 'btnStreamListId2',
    panelEntry: 'btnWatchId',
  },
];

/** Names every control that can take the focus (what a person sees as a control) with a reach key. */
function visibleControls(app: App): Promise<string[]> {
  return app.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.movable'))
      .map((el, i) => {
        if (!el.dataset.reach) el.dataset.reach = `${el.id || el.className}#${i}`;
        return el;
      })
      .filter((el) => (el.offsetWidth > 0 || el.offsetHeight > 0) && !el.hasAttribute('disabled'))
      .map((el) => el.dataset.reach!),
  );
}

/** The scroll offsets of every scrolled box, to tell a press that scrolled from one that did nothing. */
const scrollOffsets = (app: App) =>
  app.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .map((el) => el.scrollTop)
      .join(','),
  );

const focusedReach = (app: App) => app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.reach ?? '');

/**
 * Every control that the arrows reach from the first focus: from each control reached so far, each
 * arrow is pressed once, or again while a press scrolls a long text instead of moving (the walk stands
 * on a control again by focusing it, as a person would by retracing steps), and the control that the
 * press lands on joins the set.
 */
async function reachedByArrows(app: App): Promise<Set<string>> {
  const start = await focusedReach(app);
  const reached = new Set([start]);
  const queue = [start];
  while (queue.length > 0) {
    const from = queue.shift()!;
    for (const key of ['Left', 'Up', 'Right', 'Down']) {
      await app.page.evaluate((reach) => document.querySelector<HTMLElement>(`[data-reach="${CSS.escape(reach)}"]`)?.focus(), from);
      // A press that scrolls a long text keeps the focus where it is; the person presses again.
      let scrolled = await scrollOffsets(app);
      let to = from;
      for (let press = 0; press < 20 && to === from; press += 1) {
        await app.remote(key);
        to = await focusedReach(app);
        const now = await scrollOffsets(app);
        if (now === scrolled) break;
        scrolled = now;
      }
      if (to && !reached.has(to)) {
        reached.add(to);
        queue.push(to);
      }
    }
  }
  return reached;
}

// The sets are 1920x1080 or 1280x720: the columns stand where they stand at both.
for (const viewport of [{ width: 1280, height: 720 }, { width: 1920, height: 1080 }]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    for (const screen of screens) {
      test.describe(screen.name, () => {
        test('the arrows reach every visible control', async ({ app, demo }) => {
          await screen.open(app, demo);
          const controls = await visibleControls(app);
          expect(controls.length).toBeGreaterThan(5);
          const reached = await reachedByArrows(app);
          expect(controls.filter((c) => !reached.has(c)), 'controls the arrows never reach').toEqual([]);
        });

        test('Right from a line enters the panel, Left returns to that line, Up from the top of each column reaches the header', async ({ app, demo }) => {
          await screen.open(app, demo);
          await pressUntil(app, 'Down', screen.line, 3);
          await app.remote('Right');
          await expectFocus(app, screen.panelEntry);
          await app.remote('Left');
          await expectFocus(app, screen.line);
          const inHeader = () => app.page.evaluate(() => !!document.activeElement?.closest('.comp-header'));
          const upToHeader = async (from: string) => {
            for (let i = 0; i < 8 && !(await inHeader()); i++) await app.remote('Up');
            expect(await inHeader(), `Up from the ${from} reaches the header`).toBe(true);
          };
          await upToHeader('list');
          await app.remote('Down');
          const inPanel = () => app.page.evaluate(() => !!document.activeElement?.closest('[data-nav-column="panel"]'));
          for (let i = 0; i < 3 && !(await inPanel()); i++) await app.remote('Right');
          expect(await inPanel(), 'Right from the top of the list reaches the panel').toBe(true);
          await upToHeader('panel');
        });
      });
    }
  });
}
