// A generated XMLTV guide for the reader benchmarks: 2,000 channels, programmes with sub-titles,
// descriptions, categories, credits, entities, CDATA and comments, in pieces of about 64 KB so a
// server can stream a guide far larger than memory. Deterministic for a given seed.

export interface GuideOptions {
  channels: number;
  /** Programmes per channel. */
  programmesPerChannel: number;
  seed?: number;
  /** Start of the first programme of each channel, ms since 1970. */
  start?: number;
}

const words = [
  'Nachrichten', 'Wetter', 'Sport', 'Café', 'Crème', 'Brûlée', 'Ñandú', 'Mañana', 'Ångström', 'Øresund',
  'Tom & Jerry', 'Ça va', 'Größe', 'Smørrebrød', 'Fußball', 'Détective', 'Ποδόσφαιρο', 'Новости',
  'ニュース', '天気', 'كرة القدم', 'Documentary', 'Live', 'Show', 'Kitchen', 'Journey', 'Night', 'Street',
];
const categories = ['News', 'Sport', 'Movie', 'Series', 'Kids', 'Documentary', 'Music', 'Talk & Chat'];
const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => escapes[c]);
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "20240131203000 +0100" for an instant, written at the given offset in minutes. */
export function xmltvStamp(time: number, offsetMinutes: number): string {
  const d = new Date(time + offsetMinutes * 60000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())} ${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
  );
}

/** The guide in pieces of about `pieceChars` characters. */
export function* generateGuide(options: GuideOptions, pieceChars = 64 * 1024): Generator<string> {
  const next = random(options.seed ?? 7);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const phrase = (count: number) => Array.from({ length: count }, () => pick(words)).join(' ');
  const start0 = options.start ?? Date.UTC(2026, 0, 1);
  let piece = '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n';
  piece += '<tv generator-info-name="bench generator" source-info-name="bench">\n';
  for (let c = 0; c < options.channels; c++) {
    piece += `  <channel id="ch${c}.bench.tv">\n    <display-name lang="en">${escape(phrase(2))} ${c}</display-name>\n`;
    piece += `    <icon src="http://img.example.com/logo/${c}.png?a=1&amp;b=2" />\n  </channel>\n`;
    if (piece.length >= pieceChars) {
      yield piece;
      piece = '';
    }
  }
  for (let c = 0; c < options.channels; c++) {
    const channel = `ch${c}.bench.tv`;
    const offset = [0, 60, 120, -300, 330][c % 5];
    let time = start0 + Math.floor(next() * 30) * 60000;
    for (let i = 0; i < options.programmesPerChannel; i++) {
      const length = (10 + Math.floor(next() * 110)) * 60000;
      const start = xmltvStamp(time, offset);
      const stop = xmltvStamp(time + length, offset);
      time += length;
      const title = escape(phrase(1 + Math.floor(next() * 4)));
      const shape = next();
      // Attribute order, quotes and title forms vary as they do between real generators.
      const open =
        shape < 0.7
          ? `<programme start="${start}" stop="${stop}" channel="${channel}">`
          : `<programme channel='${channel}' start='${start}' stop='${stop}' clumpidx="0/1">`;
      const titleXml =
        shape < 0.05
          ? `<title lang="en"><![CDATA[${phrase(2)} <live> & more]]></title>`
          : shape < 0.1
            ? `<title lang="en">${title} &#233;&#x4E2D; &quot;${i}&quot;</title>`
            : `<title lang="en">${title}</title>`;
      piece +=
        `  ${open}\n` + (shape > 0.97 ? `    <!-- <title>not this</title> </programme> -->\n` : "") + `    ${titleXml}\n    <title lang="de">${title} (de)</title>\n` +
        `    <sub-title lang="en">${escape(phrase(2))}</sub-title>\n` +
        `    <desc lang="en">${escape(phrase(3 + Math.floor(next() * 10)))}.</desc>\n` +
        `    <credits><director>${escape(phrase(2))}</director><actor role="${escape(pick(words))}">${escape(phrase(2))}</actor></credits>\n` +
        `    <category lang="en">${escape(pick(categories))}</category>\n` +
        (shape > 0.97 ? `    <!-- <title>not this</title> </programme> -->\n` : '') +
        `    <episode-num system="xmltv_ns">${i % 10}.${i % 20}.</episode-num>\n` +
        `  </programme>\n`;
      if (piece.length >= pieceChars) {
        yield piece;
        piece = '';
      }
    }
  }
  yield piece + '</tv>\n';
}

/** Programmes per channel for a guide of about `megabytes` MB over `channels` channels. */
export function programmesFor(megabytes: number, channels: number): number {
  // A generated programme averages about 605 bytes of UTF-8.
  return Math.max(1, Math.round((megabytes * 1024 * 1024) / 605 / channels));
}
