// The movies screen of the TV builds on HeadlessChrome 64, worked with the remote against the demo provider
// serving its films in codecs that engine decodes: details, Watch, leave full screen, Watch again resumes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { launchOldEngine, type OldEngine, type TvBuild } from './engine';
import {
  expectAdvancing, expectFocus, expectLines, expectText, leaveFullScreen, openCatalogue, playUntil, pressUntil, startWithDemoPlaylist, surface,
} from './catalogue-steps';

let engine: OldEngine;
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, media: 'open' });
  engine = await launchOldEngine();
});

afterAll(async () => {
  await engine?.close();
  await demo?.close();
});

/** Release date, duration, cast and description as the details panel shows them ("..." for none). */
function detailsOf(index: number): string[] {
  const info = demo.catalogue.vodInfo(demo.catalogue.vod(index).stream_id)!.info as Record<string, unknown>;
  return [info.releasedate, info.duration, info.cast, info.plot].map((v) => (v == null || v === '' ? '...' : String(v)));
}

const nameOf = (index: number) => String(demo.catalogue.vod(index).name);

function addressOf(index: number): RegExp {
  const movie = demo.catalogue.vod(index);
  return new RegExp(`/movie/demo/demo-pass/${movie.stream_id}\\.${movie.container_extension}$`);
}

describe.each<TvBuild>(['tizen', 'webos'])('movies on the %s build', (build) => {
  it('shows a movie\'s details, plays it with Watch, and Watch after leaving full screen resumes where it was left', async () => {
    const { page } = engine;
    const problemsBefore = page.problems().length;
    await startWithDemoPlaylist(page, build, demo);
    await openCatalogue(page, build, 'playlistVod');
    await expectFocus(page, 'btnStreamListId0');
    await expectLines(page, 'the first page of movies', [0, 1, 2, 3, 4, 5, 6, 7].map(nameOf));
    await expectText(page, 'no movie chosen yet', '.catalogue-title', '...');

    await page.press(build, 'Down', 'Enter');
    await expectText(page, 'the second movie\'s title', '.catalogue-title', nameOf(1));
    await page.waitFor('the second movie\'s details', (want: string[]) => {
      const shown = Array.prototype.map.call(document.querySelectorAll('.comp-streamInfo .stream-info-value'), (el: Element) => (el.textContent || '').trim());
      return want.every((text, i) => shown[i] === text);
    }, { args: [detailsOf(1)] });
    expect(await surface(page)).toBeNull(); // the first choice only shows the details

    await pressUntil(page, build, 'Right', '#btnWatchId');
    await page.press(build, 'Enter');
    await expectText(page, 'the player\'s title', '.player-name', nameOf(1));
    await expectAdvancing(page, addressOf(1));
    await playUntil(page, 5);
    const left = await leaveFullScreen(page, build);
    await expectFocus(page, 'btnWatchId');

    await page.press(build, 'Enter');
    const resumed = await expectAdvancing(page, addressOf(1));
    expect(resumed).toBeGreaterThanOrEqual(left - 1);
    expect(resumed).toBeLessThan(left + 5);
    await leaveFullScreen(page, build);
    await page.press(build, 'Back');
    await page.waitFor('the playlist screen after Back', () => /#\/playlist\/1$/.test(location.hash));

    expect(page.problems().slice(problemsBefore)).toEqual([]);
  });
});
