// The movies screen of the TV builds on HeadlessChrome 64, worked with the remote against the demo provider
// serving its films in codecs that engine decodes: details, Watch, leave full screen, Watch again resumes.
import { describe, expect, it } from 'vitest';
import { oldEngineJourney, tvBuilds } from './journey';
import { focusOn, openCatalogue, pressUntil, routeIs, surface, textIs } from './steps';
import { leaveFullScreen, linesAre, playUntil, playing } from './vod-steps';

const journey = oldEngineJourney({ demo: { media: 'open' } });

/** Release date, duration, cast and description as the details panel shows them ("..." for none). */
function detailsOf(index: number): string[] {
  const { demo } = journey;
  const info = demo.catalogue.vodInfo(demo.catalogue.vod(index).stream_id)!.info as Record<string, unknown>;
  return [info.releasedate, info.duration, info.cast, info.plot].map((v) => (v == null || v === '' ? '...' : String(v)));
}

const nameOf = (index: number) => String(journey.demo.catalogue.vod(index).name);

function addressOf(index: number): RegExp {
  const movie = journey.demo.catalogue.vod(index);
  return new RegExp(`/movie/demo/demo-pass/${movie.stream_id}\\.${movie.container_extension}$`);
}

describe.each(tvBuilds)('movies on the %s build', (build) => {
  it('shows a movie\'s details, plays it with Watch, and Watch after leaving full screen resumes where it was left', async () => {
    const { page, demo } = journey;
    await openCatalogue(page, build, demo, 'playlistVod');
    await routeIs(page, /^#\/vodstream\/1$/);
    await focusOn(page, 'btnStreamListId0');
    await linesAre(page, 'the first page of movies', [0, 1, 2, 3, 4, 5, 6, 7].map(nameOf));
    await textIs(page, '.catalogue-title', '...');

    await page.press(build, 'Down', 'Enter');
    await textIs(page, '.catalogue-title', nameOf(1));
    await page.waitFor('the second movie\'s details', (want: string[]) => {
      const shown = Array.prototype.map.call(document.querySelectorAll('.comp-streamInfo .stream-info-value'), (el: Element) => (el.textContent || '').trim());
      return want.every((text, i) => shown[i] === text);
    }, { args: [detailsOf(1)] });
    expect(await surface(page)).toBeNull(); // the first choice only shows the details

    await pressUntil(page, build, 'Right', '#btnWatchId', 3);
    await page.press(build, 'Enter');
    await textIs(page, '.player-name', nameOf(1));
    await playing(page, addressOf(1));
    await playUntil(page, 5);
    const left = await leaveFullScreen(page, build);
    await focusOn(page, 'btnWatchId');

    await page.press(build, 'Enter');
    const resumed = await playing(page, addressOf(1));
    expect(resumed).toBeGreaterThanOrEqual(left - 1);
    expect(resumed).toBeLessThan(left + 5);
    await leaveFullScreen(page, build);
    await focusOn(page, 'btnWatchId');
    await page.press(build, 'Back');
    await routeIs(page, /^#\/playlist\/1$/);
  });
});
