import { Rng } from './random';
import { languages } from './names';
import { Kind, clock, episodeIdBase, episodesPerSeriesSpan, isTracksSeries, pad, type Catalogue } from './catalogue';

/**
 * The season shapes that real providers send, one per series in turn:
 * 0. seasons listed from 0 ("Extras") while the episode groups start at "1";
 * 1. no listed seasons, episode groups keyed "10", "2", "1" in that order;
 * 2. fewer listed seasons (numbers as texts) than episode groups;
 * 3. seasons null or left out, episodes whose `season` is null (the season is in `info.season`).
 *
 * One series in 100 (index 1, 101, ..., all of shape 1) has an episode without details, whose `info`
 * is `[]` as PHP panels write an empty object: the first episode of group "1".
 */
export type SeasonShape = 0 | 1 | 2 | 3;

export function seasonShape(index: number): SeasonShape {
  return (index % 4) as SeasonShape;
}

const seasonWords = ['Season', 'Staffel', 'Saison', 'Temporada', 'Sezon', 'Сезон'];

export function seriesInfoJson(catalogue: Catalogue, index: number, entry: Record<string, unknown>, seed: number): string {
  const rng = new Rng(seed, Kind.Series, index, 2);
  const shape = seasonShape(index);
  const groupKeys = shape === 1 ? ['10', '2', '1'] : range(1, rng.range(shape === 2 ? 2 : 1, 5)).map(String);
  const word = rng.pick(seasonWords);
  const cover = String(entry.cover ?? '');
  const counts = groupKeys.map(() => rng.range(2, 8));
  const countOf = (n: number) => counts[groupKeys.indexOf(String(n))] ?? 0;

  let seasonsJson: string | undefined;
  if (shape === 0) {
    const listed = [0, ...groupKeys.map(Number)].map((n) => ({
      air_date: `${2000 + n}-0${1 + (n % 9)}-15`,
      episode_count: countOf(n),
      id: 3000 + index * 10 + n,
      name: n === 0 ? 'Extras' : `${word} ${n}`,
      overview: '',
      season_number: n,
      cover,
      cover_big: cover,
    }));
    seasonsJson = JSON.stringify(listed);
  } else if (shape === 1) {
    seasonsJson = '[]';
  } else if (shape === 2) {
    const listed = groupKeys.slice(0, -1).map((key) => ({
      id: 3000 + index * 10 + Number(key),
      name: `${word} ${key}`,
      season_number: key,
      cover,
    }));
    seasonsJson = JSON.stringify(listed);
  } else if (index % 8 === 3) {
    seasonsJson = 'null';
  }

  const language = languages[rng.int(languages.length)];
  let episodeNumber = 0;
  const groups = groupKeys.map((key, g) => {
    const count = counts[g];
    const episodes: string[] = [];
    for (let e = 1; e <= count; e++) {
      const id = episodeIdBase + index * episodesPerSeriesSpan + episodeNumber++;
      const seconds = Number(entry.episode_run_time) * 60 + rng.int(240);
      const season = Number(key);
      // In the order the random numbers have always been drawn in: title, extension, then the details.
      const title = `${entry.name} - S${pad(season)}E${pad(e)} - ${language.words[rng.int(language.words.length)]}`;
      const drawn = rng.chance(0.3) ? 'mkv' : 'mp4';
      const extension = isTracksSeries(index) ? 'm3u8' : drawn;
      const details = {
        tmdb_id: 90000 + id,
        releasedate: `${2000 + (season % 25)}-${pad(1 + (e % 12))}-${pad(1 + (e % 28))}`,
        plot: e % 3 === 0 ? '' : `${language.words[rng.int(language.words.length)]} …`,
        duration_secs: seconds,
        duration: clock(seconds),
        movie_image: rng.chance(0.2) ? '' : `${catalogue.origin}/images/episode/${id}.png`,
        ...(shape === 3 ? { season } : {}),
      };
      episodes.push(JSON.stringify({
        id: String(id),
        episode_num: e,
        title,
        container_extension: extension,
        info: hasBareEpisode(index) && key === '1' && e === 1 ? [] : details,
        custom_sid: '',
        added: String(1_600_000_000 + id),
        season: shape === 3 ? null : season,
        direct_source: '',
      }));
    }
    return `${JSON.stringify(key)}:[${episodes.join(',')}]`;
  });

  const info = JSON.stringify({
    name: entry.name,
    cover,
    plot: entry.plot,
    cast: entry.cast,
    director: entry.director,
    genre: entry.genre,
    releaseDate: entry.releaseDate,
    last_modified: entry.last_modified,
    rating: entry.rating,
    rating_5based: entry.rating_5based,
    backdrop_path: [],
    youtube_trailer: '',
    episode_run_time: entry.episode_run_time,
    category_id: entry.category_id,
  });
  const seasonsPart = seasonsJson === undefined ? '' : `"seasons":${seasonsJson},`;
  return `{${seasonsPart}"info":${info},"episodes":{${groups.join(',')}}}`;
}

/** Series one of whose episodes has `info: []`. */
export function hasBareEpisode(seriesIndex: number): boolean {
  return seriesIndex % 100 === 1;
}

function range(from: number, to: number): number[] {
  const list: number[] = [];
  for (let n = from; n <= to; n++) list.push(n);
  return list;
}
