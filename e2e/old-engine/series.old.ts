// The series screen of the TV builds on HeadlessChrome 64, worked with the remote against the demo provider
// serving its episodes in codecs that engine decodes: a series opened, a season chosen in the category
// grid, an episode played, and its watched mark once full screen is left.
import { describe, expect, it } from 'vitest';
import { oldEngineJourney, tvBuilds } from './journey';
import { focusOn, openCatalogue, pressUntil, routeIs, textIs } from './steps';
import { leaveFullScreen, linesAre, playing, pressUntilText } from './vod-steps';

const journey = oldEngineJourney({ demo: { media: 'open' } });

interface DemoEpisode { id: string; title: string; container_extension: string }

/** The first series (501): its listed season names and its episodes by season key. */
function firstSeries(): { id: string; name: string; seasons: string[]; episodes: Record<string, DemoEpisode[]> } {
  const { catalogue } = journey.demo;
  const series = catalogue.series(0);
  const reply = JSON.parse(catalogue.seriesInfoJson(series.series_id)!) as { seasons: { name: string }[]; episodes: Record<string, DemoEpisode[]> };
  return { id: String(series.series_id), name: String(series.name), seasons: reply.seasons.map((s) => s.name), episodes: reply.episodes };
}

/** Waits until the watched mark is on exactly the lines reading `titles`. */
async function marksOn(what: string, titles: string[]): Promise<void> {
  await journey.page.waitFor(what, (want: string[]) => {
    const marked = Array.prototype.filter.call(document.querySelectorAll('.stream-list-line'), (line: Element) => !!line.querySelector('.stream-list-watched'));
    return marked.length === want.length && want.every((title, i) => (marked[i].textContent || '').trim() === title);
  }, { args: [titles] });
}

describe.each(tvBuilds)('series on the %s build', (build) => {
  it('opens a series, chooses its second season, plays an episode, and marks it watched', async () => {
    const { page, demo } = journey;
    const { id, name, seasons, episodes } = firstSeries();
    const season = episodes['2'];
    const episode = season[1];
    await openCatalogue(page, build, demo, 'playlistSeries', { showStreamWachted: true });
    await routeIs(page, /^#\/seriestream\/1$/);
    await focusOn(page, 'btnStreamListId0');
    await page.press(build, 'Enter');
    await textIs(page, '.catalogue-title > .text-cut', name);
    await textIs(page, '#btnWatchId', 'Open');
    await page.press(build, 'Enter');
    await linesAre(page, 'the first page of episodes', [...episodes['1'], ...episodes['2']].slice(0, 8).map((e) => e.title));
    await textIs(page, '#btnWatchId', 'Watch');

    // The seasons follow Favorites and All in the category grid; OK on the second shows its episodes.
    await focusOn(page, 'btnStreamListId0');
    await page.press(build, 'Up');
    await pressUntil(page, build, 'Right', '#btnCategoryCurrentId', 2);
    await page.press(build, 'Enter');
    await page.waitFor('the category grid with the seasons', (want: string[]) => {
      const cells = Array.prototype.map.call(document.querySelectorAll('.comp-categoryList .categoryMovableClass:not(#btnCategoryListBackId)'), (el: Element) => (el.textContent || '').trim());
      return cells.length === want.length && want.every((text, i) => cells[i] === text);
    }, { args: [['Favorites', 'All', ...seasons]] });
    await pressUntilText(page, build, 'Down', '.categoryMovableClass', seasons[2]);
    await page.press(build, 'Enter');
    await textIs(page, '#btnCategoryCurrentId', seasons[2]);
    await linesAre(page, 'the episodes of the second season', season.map((e) => e.title));
    await marksOn('no watched marks yet', []);

    // OK shows the episode's name under the series; OK again plays it.
    await pressUntil(page, build, 'Down', '#btnStreamListId0', 2);
    await page.press(build, 'Down', 'Enter');
    await textIs(page, '.catalogue-subtitle', episode.title);
    await page.press(build, 'Enter');
    await textIs(page, '.player-name', episode.title);
    await playing(page, new RegExp(`/series/demo/demo-pass/${episode.id}\\.${episode.container_extension}$`));
    await leaveFullScreen(page, build);
    await marksOn('the watched mark on the episode played', [episode.title]);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('1_watched_streamCode_2') || '[]')) as Record<string, unknown>[];
    expect(stored.map((w) => [String(w.serie_stream_id), String(w.serie_stream_episode_id)])).toEqual([[id, episode.id]]);

    // Back returns to the series list, Back again to the playlist screen.
    await page.press(build, 'Back');
    await textIs(page, '#btnWatchId', 'Open');
    await focusOn(page, 'btnStreamListId0');
    await page.press(build, 'Back');
    await routeIs(page, /^#\/playlist\/1$/);
  });
});
