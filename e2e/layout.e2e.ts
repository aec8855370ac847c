import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectFocus } from './screens-helpers';
import { lines, openCatalogue, type CatalogueButton } from './catalogue-helpers';

// The layout of the catalogue screens at the two screen sizes of TV sets: pictures inside their list
// rows, and page titles shown whole while the header has room for them.

const sizes = [{ width: 1920, height: 1080 }, { width: 1280, height: 720 }];

const screens: { name: string; button: CatalogueButton; route: RegExp }[] = [
  { name: 'live', button: 'playlistLive', route: /#\/livestream\/1$/ },
  { name: 'movies', button: 'playlistVod', route: /#\/vodstream\/1$/ },
  { name: 'series', button: 'playlistSeries', route: /#\/seriestream\/1$/ },
];

/** For each row of the list: how far its picture reaches past the row's box (px, 0 when inside) and how far off its middle it sits. */
function pictureFits(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.comp-streamList .stream-list-line')].flatMap((line) => {
      const picture = line.querySelector('.stream-list-picture img');
      if (!picture) return [];
      const row = line.getBoundingClientRect();
      const box = picture.getBoundingClientRect();
      return [{
        id: line.id,
        outside: Math.max(0, row.top - box.top, box.bottom - row.bottom, row.left - box.left, box.right - row.right),
        offMiddle: Math.abs((box.top + box.bottom) / 2 - (row.top + row.bottom) / 2),
        height: box.height,
      }];
    }),
  );
}

/**
 * The visible header's page title: its text, and whether it is cut. A title shrunk by a fraction of a
 * pixel already shows its ellipsis while scrollWidth (rounded) still equals clientWidth, so the
 * title's whole width is measured on an unconstrained copy.
 */
function headerTitle(page: Page) {
  return page.evaluate(() => {
    const titles = [...document.querySelectorAll<HTMLElement>('.comp-header .header-title')].filter((el) => el.offsetWidth > 0);
    return titles.map((el) => {
      const copy = el.cloneNode(true) as HTMLElement;
      copy.style.cssText = 'position: absolute; visibility: hidden; width: auto; max-width: none; flex: none';
      el.parentElement!.appendChild(copy);
      const whole = copy.getBoundingClientRect().width;
      copy.remove();
      return { text: el.textContent ?? '', cut: el.scrollWidth > el.clientWidth || whole > el.getBoundingClientRect().width + 0.01 };
    });
  });
}

test.describe('catalogue layout', () => {
  for (const screen of screens) {
    test(`the ${screen.name} list's pictures lie inside their rows, centred, at 1920x1080 and 1280x720`, async ({ app, demo }) => {
      await openCatalogue(app, demo, screen.button);
      await expect(app.page).toHaveURL(screen.route);
      await expectFocus(app, 'btnStreamListId0');
      await expect(lines(app.page)).toHaveCount(8);
      // The pictures follow the names in the next task.
      await expect(app.page.locator('.comp-streamList .stream-list-picture img')).not.toHaveCount(0);
      for (const size of sizes) {
        await app.page.setViewportSize(size);
        const fits = await pictureFits(app.page);
        expect(fits.length, 'rows with a picture').toBeGreaterThan(4);
        for (const fit of fits) {
          expect(fit.outside, `${fit.id}'s picture stays inside its row at ${size.width}x${size.height}`).toBeLessThanOrEqual(0.5);
          expect(fit.offMiddle, `${fit.id}'s picture is centred in its row`).toBeLessThanOrEqual(1.5);
          expect(fit.height).toBeGreaterThan(0);
        }
        await app.page.screenshot({ path: test.info().outputPath(`${screen.name}-${size.width}x${size.height}.png`) });
      }
    });
  }

  test('each catalogue screen shows its whole title at 1280x720, in English and in French', async ({ app, demo }) => {
    await app.page.setViewportSize({ width: 1280, height: 720 });
    for (const language of ['1033', '1036']) {
      for (const screen of screens) {
        await openCatalogue(app, demo, screen.button, { language });
        await expect(app.page).toHaveURL(screen.route);
        await expectFocus(app, 'btnStreamListId0');
        const titles = await headerTitle(app.page);
        expect(titles).toHaveLength(1);
        expect(titles[0].text).toMatch(/^\/ \S/);
        expect(titles[0], `the ${screen.name} title in ${language} is not cut`).toEqual({ text: titles[0].text, cut: false });
      }
    }
  });
});
