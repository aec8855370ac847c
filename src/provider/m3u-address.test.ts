import { describe, expect, it } from 'vitest';
import { M3uMedia, m3uMediaOfBytes, m3uMediaOfText, m3uMediaPlaces } from './m3u-address';

const decoder = new TextDecoder();
const kinds = { live: M3uMedia.Live, movie: M3uMedia.Movie, episode: M3uMedia.Episode };

/** What the text's reading and the bytes' reading each find: the kind, and the id and extension of a movie or an episode. */
function readings(url: string): { text: unknown[]; bytes: unknown[] } {
  const media = m3uMediaOfText(url);
  const { id, dot, end } = m3uMediaPlaces;
  const text = media === M3uMedia.Live ? [media] : [media, url.slice(id, dot), url.slice(dot + 1, end)];
  // Among other bytes, as a list's piece holds the address: a line before it and the line feed after.
  const line = new TextEncoder().encode(`#EXTINF:-1,X\n${url}\r\n`);
  const from = line.indexOf(10) + 1;
  const fromBytes = m3uMediaOfBytes(line, from, line.length - 2);
  const at = (a: number, b: number) => decoder.decode(line.subarray(a, b));
  const places = m3uMediaPlaces;
  const bytes = fromBytes === M3uMedia.Live ? [fromBytes] : [fromBytes, at(places.id, places.dot), at(places.dot + 1, places.end)];
  return { text, bytes };
}

describe('an address is told a channel, a movie or an episode alike from its text and from its bytes', () => {
  it.each([
    { url: 'http://panel.example:8080/live/u/p/11.ts', want: ['live'] },
    { url: 'http://panel.example:8080/u/p/11', want: ['live'] },
    { url: 'http://panel.example:8080/movie/u/p/200001.mkv', want: ['movie', '200001', 'mkv'] },
    { url: 'http://panel.example:8080/series/u/p/5000203.mp4', want: ['episode', '5000203', 'mp4'] },
    { url: 'https://panel.example:25461/movie/u/p/7.MKV#t', want: ['movie', '7', 'MKV'] },
    { url: 'http://1.2.3.4:1/series/u/p/9.ts?token=a.b/c', want: ['episode', '9', 'ts'] },
    { url: 'http://h/movie/u/p/7', want: ['live'] }, // no extension
    { url: 'http://h/movie/u/p/7.', want: ['live'] },
    { url: 'http://h/movie/u/p/7.tar.gz', want: ['live'] },
    { url: 'http://h/movie/u/p/7.mkv/', want: ['live'] },
    { url: 'http://h/movie/u/7.mkv', want: ['live'] },
    { url: 'http://h/movie//p/7.mkv', want: ['live'] },
    { url: 'http://h/movie/u/p/.mkv', want: ['live'] },
    { url: 'http://h/movies/u/p/7.mkv', want: ['live'] },
    { url: 'http://h/series/u/p/7.mkv?', want: ['episode', '7', 'mkv'] },
    { url: 'http://h/movie/x/series/u/p/5.mp4', want: ['episode', '5', 'mp4'] },
    { url: 'http://h/movie/u/p/1.tar.gz/movie/u/p/2.ts', want: ['movie', '2', 'ts'] },
    { url: 'http://h/live/movie/series/u/p/3.ts', want: ['episode', '3', 'ts'] },
    { url: 'http://h/x?next=/movie/u/p/4.ts', want: ['movie', '4', 'ts'] }, // the first such place counts, in the query too
    // Characters beyond ASCII in the user, the password and the id.
    { url: 'http://h/movie/josé/pässwörd/Ünï7.mkv', want: ['movie', 'Ünï7', 'mkv'] },
    { url: 'http://h/series/用户/密码/第1集.mp4', want: ['episode', '第1集', 'mp4'] },
    { url: 'http://h/movie/u/p/7.mkvé', want: ['live'] },
    { url: '/movie/u/p/1.ts', want: ['movie', '1', 'ts'] },
  ])('$url', ({ url, want }) => {
    const [kind, ...rest] = want;
    const expected = [kinds[kind as keyof typeof kinds], ...rest];
    expect(readings(url)).toEqual({ text: expected, bytes: expected });
  });
});
