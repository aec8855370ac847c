/*
 * Checks the demo catalogue at its public surface: it builds catalogues from a seed and three
 * sizes, reads entries by index, and feeds the ids of those entries back into the detail lookups.
 * The list tests share one catalogue and its three full lists, built while the tests are
 * collected, so a test must not change an entry. The series tests read each reply both as raw text
 * and as parsed JSON, because parsing loses the order of the episode groups.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue, episodeIdBase } from './catalogue';
import { seasonShape } from './series-info';

/**
 * Sizes passed by a caller replace the default object whole, so all three counts have to be given.
 */
const make = (seed = 1, sizes = { live: 400, vod: 3000, series: 40 }) =>
  new Catalogue({ seed, ...sizes, origin: 'http://127.0.0.1:1' });

/**
 * Ids arrive as numbers or texts, so 7 and "7" count as equal. Null equals nothing, not even null,
 * so an entry without a category can't match by accident.
 */
const sameValue = (a: unknown, b: unknown) => a !== null && b !== null && String(a) === String(b);

describe('the catalogue is made from its seed', () => {
  it('gives the same entries for the same seed and others for another seed', () => {
    const a = make(1);
    const b = make(1);
    const c = make(2);
    // The series info is compared as raw text, so the same seed has to repeat the order of its
    // keys too.
    const pick = (cat: Catalogue) => [cat.live(17), cat.vod(2999), cat.series(39), cat.seriesInfoJson(cat.series(5).series_id), cat.liveCategories];
    expect(pick(b)).toEqual(pick(a));
    expect(pick(c)).not.toEqual(pick(a));
  });

  it('starts a 200,000-movie catalogue without making its entries, yet reaches the last one', () => {
    const big = make(1, { live: 50_000, vod: 200_000, series: 10_000 });
    // The index counts from 0 and num from 1, so the last index 199,999 carries num 200,000.
    expect(big.vod(199_999).num).toBe(200_000);
    expect(big.vodIndexOf(big.vod(199_999).stream_id)).toBe(199_999);
    expect(big.vodInfo(200_001 + 200_000)).toBeUndefined();
  });
});

describe('list entries have the shapes real providers send', () => {
  const cat = make();
  const live = Array.from({ length: 400 }, (_, i) => cat.live(i));
  const vod = Array.from({ length: 3000 }, (_, i) => cat.vod(i));
  const series = Array.from({ length: 40 }, (_, i) => cat.series(i));

  it.each([
    ['live', live, 'stream_id', cat.liveCategories],
    ['vod', vod, 'stream_id', cat.vodCategories],
    ['series', series, 'series_id', cat.seriesCategories],
  ] as const)('%s: ids unique, sent as numbers and as texts, categories known by value', (_, list, idField, categories) => {
    const ids = list.map((entry) => String(entry[idField]));
    // The ids were turned into texts first, so a number 5 and a text "5" would count as a
    // duplicate here.
    expect(new Set(ids).size).toBe(list.length);
    expect(list.some((entry) => typeof entry[idField] === 'number')).toBe(true);
    expect(list.some((entry) => typeof entry[idField] === 'string')).toBe(true);
    // Entries with a null category are dropped first, since sameValue would fail them against
    // every category.
    const placed = list.filter((entry) => entry.category_id !== null);
    expect(placed.every((entry) => categories.some((c) => sameValue(c.category_id, entry.category_id)))).toBe(true);
    // The last category ("Coming soon") holds nothing, as providers list empty ones.
    const empty = categories[categories.length - 1];
    expect(list.some((entry) => sameValue(entry.category_id, empty.category_id))).toBe(false);
  });

  it('names mix scripts and accents, with separator rows and markup-like names among them', () => {
    const names = live.map((entry) => String(entry.name)).concat(vod.map((entry) => String(entry.name)));
    expect(names.some((n) => /[\u0600-\u06ff]/.test(n))).toBe(true); // Arabic
    expect(names.some((n) => /[\u0400-\u04ff]/.test(n))).toBe(true); // Cyrillic
    expect(names.some((n) => /[\u3040-\u30ff\u4e00-\u9fff]/.test(n))).toBe(true); // Japanese or Chinese
    expect(names.some((n) => /[éèçäöüñãş]/i.test(n))).toBe(true);
    // The lists were filled in index order, so the position in the array is also the index that
    // the catalogue's own methods take.
    expect(live.filter((entry, i) => cat.isSeparator(i) && entry.epg_channel_id === null).length).toBeGreaterThan(3);
    expect(names.some((n) => n.includes('<script>') || n.includes('onerror'))).toBe(true);
  });

  it('live channels are numbered 1..n; most have a guide id, some only a short guide', () => {
    expect(live.map((entry) => entry.num)).toEqual(live.map((_, i) => i + 1));
    // Nulls have to go before the uniqueness check: several of them would collapse into one in the
    // Set and make its size differ.
    const guideIds = live.map((entry) => entry.epg_channel_id).filter((id) => id !== null);
    expect(new Set(guideIds).size).toBe(guideIds.length);
    expect(guideIds.length).toBeGreaterThan(200);
    const shortOnly = live.filter((_, i) => !cat.isInGuide(i) && cat.hasShortGuide(i));
    expect(shortOnly.length).toBeGreaterThan(10);
  });

  it('a movie carries its extension and its details come from get_vod_info', () => {
    const info = cat.vodInfo(String(vod[7].stream_id)) as { info: Record<string, unknown>; movie_data: Record<string, unknown> };
    expect(info.info).toMatchObject({ name: vod[7].name, movie_image: vod[7].stream_icon });
    expect(String(info.info.releasedate)).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(info.movie_data).toMatchObject({ stream_id: vod[7].stream_id, container_extension: vod[7].container_extension });
    expect(cat.vodInfo('abc')).toBeUndefined();
  });

  it('sends one movie in 50 without details, as PHP panels write empty objects', () => {
    expect(cat.vodInfo(vod[3].stream_id)).toEqual({ info: [], movie_data: [] });
    // Only an empty array has length 0; a filled info object has no length and isn't counted. With
    // 3,000 movies the count must be 60.
    expect(vod.filter((movie) => (cat.vodInfo(movie.stream_id)!.info as unknown[]).length === 0)).toHaveLength(vod.length / 50);
  });
});

/** The episode group keys in the order the reply text holds them (JSON.parse would sort number-like keys). */
function groupKeys(json: string): string[] {
  // Cutting at the episodes object keeps the text before it out of the match. If it is missing,
  // indexOf gives -1, the slice leaves one character, and the result is an empty list.
  const episodes = json.slice(json.indexOf('"episodes":{'));
  // A group key follows the opening brace or the end of the previous group, and opens an array:
  // {"10":[...],"2":[...]} gives "10", "2". An episode object whose first field held an array
  // would be taken for a group too.
  return [...episodes.matchAll(/(?:\{|\],)"([^"]+)":\[/g)].map((m) => m[1]);
}

describe('series info comes in the season shapes of real replies', () => {
  const cat = make();
  const info = (index: number) => {
    const json = cat.seriesInfoJson(cat.series(index).series_id)!;
    return { json, body: JSON.parse(json) as { seasons?: { season_number: unknown }[] | null; episodes: Record<string, Record<string, unknown>[]> } };
  };

  it('lists season 0 while the episode groups start at "1"', () => {
    const { json, body } = info(0);
    expect(seasonShape(0)).toBe(0);
    expect(body.seasons![0]).toMatchObject({ season_number: 0, name: 'Extras' });
    expect(groupKeys(json)[0]).toBe('1');
    // Season 0 is listed but has no group, which makes the one extra.
    expect(body.seasons!.length).toBe(groupKeys(json).length + 1);
  });

  it('sends groups keyed "10", "2", "1" in that order, with no listed seasons', () => {
    const { json, body } = info(1);
    expect(groupKeys(json)).toEqual(['10', '2', '1']);
    expect(body.seasons).toEqual([]);
  });

  it('lists fewer seasons (numbers as texts) than it has groups', () => {
    const { json, body } = info(2);
    expect(body.seasons!.length).toBe(groupKeys(json).length - 1);
    expect(body.seasons!.every((s) => typeof s.season_number === 'string')).toBe(true);
  });

  it.each([3, 7])('series %i names its seasons only through its episodes, whose season is null', (index) => {
    const { body } = info(index);
    // Accepts both a reply without the seasons field and one that sends it as null.
    expect(body.seasons ?? null).toBeNull();
    const episodes = Object.values(body.episodes).flat();
    expect(episodes.every((e) => e.season === null && typeof (e.info as { season: unknown }).season === 'number')).toBe(true);
  });

  it('series 1 (and 101, ...) has one episode whose info is [], the first of group "1"', () => {
    const index = 1;
    const { body } = info(index);
    // Keeps the group key beside each episode whose info is an array, so the check below proves
    // both that there is just one and where it sits.
    const bare = Object.entries(body.episodes).flatMap(([key, group]) => group.filter((e) => Array.isArray(e.info)).map((e) => [key, e.episode_num, e.info]));
    expect(bare).toEqual([['1', 1, []]]);
    expect(Object.values(info(index + 1).body.episodes).flat().some((e) => Array.isArray(e.info))).toBe(false);
  });

  it('gives every episode of the catalogue its own playable id', () => {
    // The inner flat joins the groups of one series, the outer one joins the id lists of all 40,
    // so a clash between two series shows up as well.
    const ids = Array.from({ length: 40 }, (_, i) => Object.values(info(i).body.episodes).flat().map((e) => e.id)).flat();
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => cat.hasEpisode(id))).toBe(true);
    expect(cat.hasEpisode(episodeIdBase + 40 * 200)).toBe(false);
  });
});
