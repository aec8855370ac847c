/** What an entry's address is: a channel's stream, or an XC panel's movie or episode. */
export const enum M3uMedia {
  Live,
  Movie,
  Episode,
}

/**
 * Where the last `m3uMediaOfText` or `m3uMediaOfBytes` that found a movie or an episode found its id,
 * the dot before the extension and the extension's end (places in the text, or in the bytes).
 */
export const m3uMediaPlaces = { id: 0, dot: 0, end: 0 };

/**
 * Whether the address is an XC panel's movie or episode: `/movie/<user>/<password>/<id>.<extension>`
 * (or `/series/`), the extension letters and digits up to the end, a `?` or a `#`. The first such place
 * in the address counts. Read by its characters: most entries are channels, and a pattern's match
 * would cost every movie an array and texts of its own.
 */
export function m3uMediaOfText(url: string): M3uMedia {
  // "movie" and "series" both hold "ie": one search passes over most channels' addresses.
  if (url.indexOf('ie') < 0) return M3uMedia.Live;
  let movie = url.indexOf('/movie/');
  let series = url.indexOf('/series/');
  while (movie >= 0 || series >= 0) {
    const isMovie = series < 0 || (movie >= 0 && movie < series);
    if (isMovie) {
      if (isMediaPath(url, movie + 7)) return M3uMedia.Movie;
      movie = url.indexOf('/movie/', movie + 1);
    } else {
      if (isMediaPath(url, series + 8)) return M3uMedia.Episode;
      series = url.indexOf('/series/', series + 1);
    }
  }
  return M3uMedia.Live;
}

/** `<user>/<password>/<id>.<extension>` from `at`, then the end, `?` or `#`. */
function isMediaPath(url: string, at: number): boolean {
  const length = url.length;
  for (let part = 0; part < 2; part++) {
    const start = at;
    let c = url.charCodeAt(at);
    while (at < length && c !== 47 && c !== 63 && c !== 35) c = url.charCodeAt(++at);
    if (at === start || c !== 47) return false; // a part, then "/"
    at++;
  }
  const id = at;
  let c = url.charCodeAt(at);
  while (at < length && c !== 47 && c !== 63 && c !== 35 && c !== 46) c = url.charCodeAt(++at);
  if (at === id || c !== 46) return false; // the id, then "."
  const dot = at++;
  const extension = at;
  c = url.charCodeAt(at);
  while (at < length && ((c >= 48 && c <= 57) || ((c | 0x20) >= 97 && (c | 0x20) <= 122))) c = url.charCodeAt(++at);
  if (at === extension || (at < length && c !== 63 && c !== 35)) return false;
  m3uMediaPlaces.id = id;
  m3uMediaPlaces.dot = dot;
  m3uMediaPlaces.end = at;
  return true;
}

/**
 * `m3uMediaOfText` for the address's UTF-8 bytes from `from` to `to`, before any text is made of them
 * (its places are those of the bytes): every character that tells the path is ASCII, and no byte of a
 * wider character is an ASCII one.
 */
export function m3uMediaOfBytes(data: Uint8Array, from: number, to: number): M3uMedia {
  // Seven bytes at a time, told by the last of them (Horspool's search for both paths at once): most
  // bytes of an address are in neither path, and the search moves on past them.
  for (let at = from; at + 7 <= to; at += pathShifts[data[at + 6]]) {
    const last = data[at + 6];
    if (last === 47) {
      if (
        data[at] === 47 && data[at + 1] === 109 && data[at + 2] === 111 && data[at + 3] === 118 && data[at + 4] === 105 && data[at + 5] === 101 &&
        isMediaPathOfBytes(data, at + 7, to)
      ) {
        return M3uMedia.Movie;
      }
    } else if (last === 115) {
      if (
        at + 8 <= to && data[at + 7] === 47 && data[at] === 47 && data[at + 1] === 115 && data[at + 2] === 101 && data[at + 3] === 114 &&
        data[at + 4] === 105 && data[at + 5] === 101 && isMediaPathOfBytes(data, at + 8, to)
      ) {
        return M3uMedia.Episode;
      }
    }
  }
  return M3uMedia.Live;
}

/**
 * How far the seven bytes looked at move on, by the last of them: to where that byte stands last among
 * the first six of "/movie/" or "/series/", or past it where it stands in neither.
 */
const pathShifts = ((): Uint8Array => {
  const shifts = new Uint8Array(256).fill(7);
  for (const path of ['/movie/', '/series/']) {
    for (let i = 0; i < 6; i++) shifts[path.charCodeAt(i)] = Math.min(shifts[path.charCodeAt(i)], 6 - i);
  }
  return shifts;
})();

function isMediaPathOfBytes(data: Uint8Array, at: number, to: number): boolean {
  for (let part = 0; part < 2; part++) {
    const start = at;
    let c = data[at];
    while (at < to && c !== 47 && c !== 63 && c !== 35) c = data[++at];
    if (at === start || at === to || c !== 47) return false; // a part, then "/"
    at++;
  }
  const id = at;
  let c = data[at];
  while (at < to && c !== 47 && c !== 63 && c !== 35 && c !== 46) c = data[++at];
  if (at === id || at === to || c !== 46) return false; // the id, then "."
  const dot = at++;
  const extension = at;
  c = data[at];
  while (at < to && ((c >= 48 && c <= 57) || ((c | 0x20) >= 97 && (c | 0x20) <= 122))) c = data[++at];
  if (at === extension || (at < to && c !== 63 && c !== 35)) return false;
  m3uMediaPlaces.id = id;
  m3uMediaPlaces.dot = dot;
  m3uMediaPlaces.end = at;
  return true;
}
