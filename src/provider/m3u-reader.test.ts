/*
 * Feeds playlists as UTF-8 bytes to `M3uReader` and checks the entries it hands on, its header,
 * its counters and its failures. Most cases go through `read`, which pushes the bytes in pieces of
 * a chosen size, ends the reader and returns copies of the entries beside the reader itself. The
 * same expectations are repeated at several piece sizes, because where a piece ends must not
 * change what is read. Cases about when an entry or a failure appears push to the reader directly,
 * since `read` returns only after the end.
 */
import { describe, expect, it } from 'vitest';
import { M3uFormatError, M3uReader, type M3uEntry } from './m3u-reader';

const encoder = new TextEncoder();

/** Reads the text's UTF-8 bytes in pieces of `pieceBytes` (so a piece may end inside a character). */
function read(text: string | Uint8Array, pieceBytes = Infinity): { entries: M3uEntry[]; reader: M3uReader } {
  const entries: M3uEntry[] = [];
  // Each entry is copied when it is handed on, so a reader that fills one object again cannot
  // change those already collected. The copy is shallow: an `options` array filled again for the
  // next entry would still show up in the expectations.
  const reader = new M3uReader({ onEntry: (entry) => entries.push({ ...entry }) });
  const bytes = typeof text === 'string' ? encoder.encode(text) : text;
  // `Math.min` turns Infinity into the whole length, as an array cannot be made with an infinite
  // size. An empty body gives size 1, but the loop below then never runs, so its failure has to
  // come from `end()`.
  const size = Math.min(pieceBytes, bytes.length || 1);
  // One buffer filled again for every piece, as a download hands them over.
  const piece = new Uint8Array(size);
  for (let at = 0; at < bytes.length; at += size) {
    const part = bytes.subarray(at, at + size);
    piece.set(part);
    // The last piece may be shorter than the buffer: 10 bytes at 7 a time give pieces of 7 and 3,
    // and the view keeps the 4 unused bytes out.
    reader.push(piece.subarray(0, part.length));
    // Wiping the buffer after each push makes a reader that kept a view of it, instead of its own
    // copy, read zeros.
    piece.fill(0);
  }
  // A body may stop without a line end, as `list` does, so its last address is complete only once
  // the reader is told that nothing follows.
  reader.end();
  return { entries, reader };
}

const list = [
  '\uFEFF#EXTM3U url-tvg="http://guide.example/epg.xml.gz,http://second.example/e.xml" tvg-shift="0"',
  '',
  '#EXTINF:-1 tvg-id="news.de" tvg-name="News DE" tvg-logo="http://img.example/n.png" group-title="News, Germany" tvg-chno="7" catchup="default" catchup-days="3" catchup-source="?utc={utc}&dur={duration}",News "24" HD',
  '#EXTVLCOPT:http-user-agent=Box/1.0',
  '#EXTVLCOPT:http-referrer=http://ref.example/',
  'http://stream.example/news.m3u8',
  '#EXTINF:0,Bare',
  '#EXTGRP:Music',
  '',
  'http://stream.example/bare.ts',
  '#EXTINF:-1 tvg-name="Orphan",Without address',
  '#EXTINF:-1 tvg-name="Broken,Open quote',
  'http://stream.example/broken.ts',
  '#EXTINF:-1 tvg-name="The "Quoted" One" group-title="Films",The "Quoted" One',
  'http://stream.example/movie/u/p/42.mkv',
  '#EXTINF:120 TVG-ID=plain group-title="",Unquoted, with a comma',
  '  http://stream.example/plain.ts  ',
  'http://stream.example/lonely.ts',
].join('\r\n');

describe('M3uReader reads the entries of a playlist', () => {
  it.each([
    { pieces: 'whole', bytes: Infinity },
    { pieces: 'seven bytes at a time', bytes: 7 },
    { pieces: 'one byte at a time', bytes: 1 },
  ])('read $pieces', ({ bytes }) => {
    const { entries, reader } = read(list, bytes);
    // `url-tvg` names two addresses separated by a comma, and the first is the one kept.
    expect(reader.header.guideUrl).toBe('http://guide.example/epg.xml.gz');
    // The address under the open-quote entry is dropped with it and does not become an entry of
    // its own, while an address with no #EXTINF before it is kept and named by itself.
    expect(entries.map((e) => [e.name, e.url])).toEqual([
      ['News "24" HD', 'http://stream.example/news.m3u8'],
      ['Bare', 'http://stream.example/bare.ts'],
      ['The "Quoted" One', 'http://stream.example/movie/u/p/42.mkv'],
      ['Unquoted, with a comma', 'http://stream.example/plain.ts'],
      ['http://stream.example/lonely.ts', 'http://stream.example/lonely.ts'],
    ]);
    // The entry without an address and the one with a quote left open.
    expect(reader.skipped).toBe(2);
    expect(reader.entries).toBe(5);
    // Only the duration becomes a number; `tvg-chno` and `catchup-days` stay text. The options
    // lose their `#EXTVLCOPT:` prefix and keep their order.
    expect(entries[0]).toEqual({
      duration: -1,
      name: 'News "24" HD',
      tvgId: 'news.de',
      tvgName: 'News DE',
      tvgLogo: 'http://img.example/n.png',
      groupTitle: 'News, Germany',
      tvgChno: '7',
      catchup: 'default',
      catchupDays: '3',
      catchupSource: '?utc={utc}&dur={duration}',
      group: '',
      options: ['http-user-agent=Box/1.0', 'http-referrer=http://ref.example/'],
      url: 'http://stream.example/news.m3u8',
    });
    // Nothing carries over from the entry before: its two options and its group title are gone.
    // `#EXTGRP` fills `group`, apart from `groupTitle`.
    expect(entries[1]).toMatchObject({ duration: 0, group: 'Music', tvgId: '', groupTitle: '', options: [] });
    // A quote followed by a blank does not by itself close a value: `" One` is still inside it,
    // while `" group-title=` comes after its end.
    expect(entries[2]).toMatchObject({ tvgName: 'The "Quoted" One', groupTitle: 'Films' });
    // Attribute names match in any case, and a value without quotes ends at the blank.
    expect(entries[3]).toMatchObject({ duration: 120, tvgId: 'plain' });
  });

  it('keeps each entry its own values where the same attribute repeats or changes from entry to entry', () => {
    const lines = ['#EXTM3U'];
    // The rows are near twins: the second equals the first, "Nexs" differs from "News" by one
    // letter at the same length, and "defaulT" only by case. A value reused from the line before
    // without comparing all of it would fail here.
    const rows = [
      ['News', 'default', '3', '?a=1'],
      ['News', 'default', '3', '?a=1'],
      ['Nexs', 'shift', '4', '?b=2'],
      ['News', 'defaulT', '3', ''],
    ];
    for (const [group, kind, days, source] of rows) {
      lines.push(`#EXTINF:-1 group-title="${group}" catchup="${kind}" catchup-days="${days}" catchup-source="${source}" tvg-shift="1",${group}`, 'http://s.example/x.ts');
    }
    const { entries } = read(lines.join('\n'), 5);
    expect(entries.map((e) => [e.groupTitle, e.catchup, e.catchupDays, e.catchupSource])).toEqual(rows);
  });

  describe('reads texts beyond ASCII from their UTF-8 bytes, and bytes that are not UTF-8 as a decoder does', () => {
    // Number arrays go in as raw bytes, since a `TextEncoder` cannot produce malformed UTF-8 from
    // a string.
    const bytesOf = (...parts: (string | number[])[]) => {
      const all = parts.flatMap((part) => (typeof part === 'string' ? [...encoder.encode(part)] : part));
      return new Uint8Array(all);
    };
    const body = bytesOf(
      '#EXTM3U\r\n',
      '#EXTINF:-1 tvg-id="ελ.gr" tvg-name="Ελληνικά 😀" group-title="Русские каналы" tvg-logo="http://l.example/é.png",Ελληνικά 😀\r\n',
      'http://s.example/é.ts\r\n',
      '#EXTINF:-1 tvg-name="Ünï" group-title="Русские каналы" tvg-chno="7",Ünï HD\r\n#EXTGRP:Ciné\r\n',
      'http://s.example/2.ts\r\n',
      // A lead byte before "(", an overlong form, and a four-byte character cut short before a blank.
      '#EXTINF:-1 tvg-name="',
      [0xc3],
      '(" group-title="',
      [0xe0, 0x80, 0x80],
      '" tvg-id="ok",',
      [0xf0, 0x9f, 0x98],
      ' tail\r\n',
      'http://s.example/3.ts\r\n',
    );
    // A `TextDecoder` drops a leading mark by default, so a value decoded alone would lose it.
    // Pieces of 2 bytes also cut the three-byte mark itself.
    it('keeps a byte-order mark inside a value', () => {
      const { entries } = read('#EXTM3U\n#EXTINF:-1 tvg-name="\uFEFFB",\uFEFFB\n\uFEFFhttp://s.example/b.ts\n', 2);
      expect(entries.map((e) => [e.name, e.tvgName, e.url])).toEqual([['\uFEFFB', '\uFEFFB', '\uFEFFhttp://s.example/b.ts']]);
    });

    it.each([{ pieceBytes: Infinity }, { pieceBytes: 3 }, { pieceBytes: 1 }])('in pieces of $pieceBytes bytes', ({ pieceBytes }) => {
      const { entries, reader } = read(body, pieceBytes);
      expect(reader.skipped).toBe(0);
      // Replacement characters follow the standard decoder: the lone lead byte gives one and
      // leaves "(" intact, the overlong form gives one for each of its three bytes, and the cut
      // four-byte character gives one in all.
      expect(entries.map((e) => [e.name, e.tvgName, e.tvgId, e.groupTitle, e.tvgLogo, e.group, e.tvgChno, e.url])).toEqual([
        ['Ελληνικά 😀', 'Ελληνικά 😀', 'ελ.gr', 'Русские каналы', 'http://l.example/é.png', '', '', 'http://s.example/é.ts'],
        ['Ünï HD', 'Ünï', '', 'Русские каналы', '', 'Ciné', '7', 'http://s.example/2.ts'],
        ['\uFFFD tail', '\uFFFD(', 'ok', '\uFFFD\uFFFD\uFFFD', '', '', '', 'http://s.example/3.ts'],
      ]);
    });
  });

  describe('an #EXTINF line that ends without a comma still reads, up to its end but for a CR', () => {
    it.each([
      { line: '#EXTINF:-1 tvg-id=plain', want: { duration: -1, tvgId: 'plain', name: '' } },
      { line: '#EXTINF:5', want: { duration: 5, name: '' } },
      { line: '#EXTINF:', want: { duration: NaN, name: '' } },
      { line: '#EXTINF:-1 tvg-name="A"', want: { tvgName: 'A', name: '' } },
      { line: '#EXTINF:-1 tvg-name="A" ', want: { tvgName: 'A', name: '' } },
      { line: '#EXTINF:-1 tvg-name="A" tvg-id=', want: { tvgName: 'A', tvgId: '', name: '' } },
    ])('$line', ({ line, want }) => {
      // With CRLF, a CR left on the line would end up in the last value, "plain" for instance.
      for (const lineEnd of ['\n', '\r\n']) {
        const { entries } = read(`#EXTM3U${lineEnd}${line}${lineEnd}http://s.example/a.ts${lineEnd}`);
        expect(entries).toHaveLength(1);
        expect(entries[0]).toMatchObject(want);
      }
    });
  });

  it('reads a thousand entries in one piece or in pieces of 4 KB, each with its own values', () => {
    // ASCII and other texts are mixed within an entry: entry 0 has "ñ" in its name but a plain
    // group, entry 1 a plain name but the group "Ciné".
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      name: i % 3 === 0 ? `Canal ${i} ñ` : `Channel ${i}`,
      tvgId: `c${i}.example`,
      groupTitle: ['News', 'Ciné', 'Sport'][i % 3],
      catchupDays: String(i % 7),
      url: `http://s.example/${i}.ts`,
    }));
    const text =
      '#EXTM3U\n' +
      rows.map((r) => `#EXTINF:-1 tvg-id="${r.tvgId}" tvg-name="${r.name}" group-title="${r.groupTitle}" catchup-days="${r.catchupDays}",${r.name}\n${r.url}\n`).join('');
    for (const pieceBytes of [Infinity, 4096]) {
      const { entries } = read(text, pieceBytes);
      expect(entries.map(({ name, tvgId, groupTitle, catchupDays, url }) => ({ name, tvgId, groupTitle, catchupDays, url }))).toEqual(rows);
      expect(entries.every((e) => e.tvgName === e.name)).toBe(true);
    }
  });

  describe('a name that repeats its tvg-name reads as itself, trimmed of its blanks', () => {
    // Only the name is trimmed; `tvg-name` keeps its blanks. A shared start is not enough to take
    // one for the other: "Foo Bar" must read on past "Foo", and "Fo" must stop before it. An empty
    // name stays empty.
    it.each([
      { line: 'tvg-name="Foo",Foo', name: 'Foo', tvgName: 'Foo' },
      { line: 'tvg-name="Foo",  Foo \t ', name: 'Foo', tvgName: 'Foo' },
      { line: 'tvg-name="Foo ",Foo ', name: 'Foo', tvgName: 'Foo ' },
      { line: 'tvg-name=" Foo", Foo', name: 'Foo', tvgName: ' Foo' },
      { line: 'tvg-name="Foo",Foo Bar', name: 'Foo Bar', tvgName: 'Foo' },
      { line: 'tvg-name="Foo",Foo x', name: 'Foo x', tvgName: 'Foo' },
      { line: 'tvg-name="Foo Bar",Foo', name: 'Foo', tvgName: 'Foo Bar' },
      { line: 'tvg-name="Foo",', name: '', tvgName: 'Foo' },
      { line: 'tvg-name="Foo",Fo', name: 'Fo', tvgName: 'Foo' },
      { line: 'tvg-name="Ünï",Ünï', name: 'Ünï', tvgName: 'Ünï' },
      { line: 'tvg-name="",Foo', name: 'Foo', tvgName: '' },
    ])('$line', ({ line, name, tvgName }) => {
      for (const lineEnd of ['\n', '\r\n']) {
        for (const pieceBytes of [Infinity, 1]) {
          const { entries } = read(`#EXTM3U${lineEnd}#EXTINF:-1 ${line}${lineEnd}http://s.example/a.ts${lineEnd}`, pieceBytes);
          expect(entries.map((e) => [e.name, e.tvgName])).toEqual([[name, tvgName]]);
        }
      }
    });
  });

  it("tells each line's attributes by their own names, whatever the line before had in their places", () => {
    const { entries } = read(
      [
        '#EXTM3U',
        '#EXTINF:-1 tvg-id="a" tvg-name="A" tvg-logo="l" group-title="G",A',
        'http://s.example/a.ts',
        '#EXTINF:-1 tvg-name="B" tvg-id="b" tvg-logox="no" TVG-LOGO="m",B',
        'http://s.example/b.ts',
        '#EXTINF:-1 tvg-id="c" tvg-name="C "tvg-id="x"" tvg-logo="n",C',
        'http://s.example/c.ts',
        '#EXTINF:-1 tvg-id="d"  tvg-name="D" tvg-logo= group-title="H",D',
        'http://s.example/d.ts',
      ].join('\n'),
    );
    // The second line swaps two attributes, has one that merely begins like `tvg-logo`, and lacks
    // a group, which must not stay "G". In the third, the quoted `tvg-id="x"` belongs to the name,
    // so the id stays "c". In the fourth, the empty logo must not swallow the attribute after it.
    expect(entries.map((e) => [e.tvgId, e.tvgName, e.tvgLogo, e.groupTitle])).toEqual([
      ['a', 'A', 'l', 'G'],
      ['b', 'B', 'm', ''],
      ['c', 'C "tvg-id="x"', 'n', ''],
      ['d', 'D', '', 'H'],
    ]);
  });

  it('takes x-tvg-url where url-tvg is not given, and a list without a header', () => {
    expect(read('#EXTM3U x-tvg-url="http://g.example/x.xml"\n#EXTINF:-1,A\nhttp://a\n').reader.header.guideUrl).toBe('http://g.example/x.xml');
    const headless = read('#EXTINF:-1 tvg-id="a",A\nhttp://s.example/a.ts');
    expect(headless.entries.map((e) => e.tvgId)).toEqual(['a']);
    expect(headless.reader.header.guideUrl).toBe('');
  });

  it('hands on each entry as soon as its address has come whole', () => {
    const names: string[] = [];
    const reader = new M3uReader({ onEntry: (entry) => names.push(entry.name) });
    // The piece stops inside the third address, so C has to wait although its name is already
    // complete.
    reader.push(encoder.encode('#EXTM3U\n#EXTINF:-1,A\nhttp://a\n#EXTINF:-1,B\nhttp://b\n#EXTINF:-1,C\nhtt'));
    expect(names).toEqual(['A', 'B']);
    reader.push(encoder.encode('p://c'));
    reader.end();
    expect(names).toEqual(['A', 'B', 'C']);
  });
});

describe('M3uReader refuses what is not a playlist, naming it', () => {
  it.each([
    { body: '', kind: 'empty' },
    { body: '  \r\n\uFEFF \n', kind: 'empty' },
    { body: '<!DOCTYPE html><html><body>Account expired</body></html>', kind: 'html' },
    { body: '<html>\n<head><title>404</title></head>', kind: 'html' },
    { body: '{"user_info":{"auth":0}}', kind: 'json' },
    { body: '[]', kind: 'json' },
    { body: 'null', kind: 'json' },
    { body: '<?xml version="1.0"?><tv></tv>', kind: 'xml' },
    { body: 'Forbidden', kind: 'text' },
  ])('$kind: $body', ({ body, kind }) => {
    // Stays undefined when nothing is thrown, which then fails the instance check below.
    let failure: unknown;
    try {
      // At 3 bytes a piece, even the opening tag is split, so the kind cannot be told from one
      // piece alone.
      read(body, 3);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(M3uFormatError);
    expect((failure as M3uFormatError).kind).toBe(kind);
    // The message quotes the start of the body; an empty one has nothing to quote.
    if (kind !== 'empty') expect((failure as Error).message).toContain(body.trim().slice(0, 20));
  });

  it('fails on the first piece that shows it, not at the end', () => {
    const reader = new M3uReader({ onEntry: () => undefined });
    // `end()` is never called here, so the failure must come out of `push` itself.
    expect(() => reader.push(encoder.encode('<!DOCTYPE html><html><head><title>Error</title></head><body>Too many connections</body>'))).toThrow(M3uFormatError);
  });
});
