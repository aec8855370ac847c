import { describe, expect, it } from 'vitest';
import { M3uFormatError, M3uReader, type M3uEntry } from './m3u-reader';

function read(text: string, pieceChars = text.length || 1): { entries: M3uEntry[]; reader: M3uReader } {
  const entries: M3uEntry[] = [];
  const reader = new M3uReader({ onEntry: (entry) => entries.push({ ...entry }) });
  for (let at = 0; at < text.length; at += pieceChars) reader.push(text.slice(at, at + pieceChars));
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
    { pieces: 'whole', chars: list.length },
    { pieces: 'seven characters at a time', chars: 7 },
    { pieces: 'one character at a time', chars: 1 },
  ])('read $pieces', ({ chars }) => {
    const { entries, reader } = read(list, chars);
    expect(reader.header.guideUrl).toBe('http://guide.example/epg.xml.gz');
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
    expect(entries[1]).toMatchObject({ duration: 0, group: 'Music', tvgId: '', groupTitle: '', options: [] });
    expect(entries[2]).toMatchObject({ tvgName: 'The "Quoted" One', groupTitle: 'Films' });
    expect(entries[3]).toMatchObject({ duration: 120, tvgId: 'plain' });
  });

  it('keeps each entry its own values where the same attribute repeats or changes from entry to entry', () => {
    const lines = ['#EXTM3U'];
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

  it('takes x-tvg-url where url-tvg is not given, and a list without a header', () => {
    expect(read('#EXTM3U x-tvg-url="http://g.example/x.xml"\n#EXTINF:-1,A\nhttp://a\n').reader.header.guideUrl).toBe('http://g.example/x.xml');
    const headless = read('#EXTINF:-1 tvg-id="a",A\nhttp://s.example/a.ts');
    expect(headless.entries.map((e) => e.tvgId)).toEqual(['a']);
    expect(headless.reader.header.guideUrl).toBe('');
  });

  it('hands on each entry as soon as its address has come whole', () => {
    const names: string[] = [];
    const reader = new M3uReader({ onEntry: (entry) => names.push(entry.name) });
    reader.push('#EXTM3U\n#EXTINF:-1,A\nhttp://a\n#EXTINF:-1,B\nhttp://b\n#EXTINF:-1,C\nhtt');
    expect(names).toEqual(['A', 'B']);
    reader.push('p://c');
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
    let failure: unknown;
    try {
      read(body, 3);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(M3uFormatError);
    expect((failure as M3uFormatError).kind).toBe(kind);
    if (kind !== 'empty') expect((failure as Error).message).toContain(body.trim().slice(0, 20));
  });

  it('fails on the first piece that shows it, not at the end', () => {
    const reader = new M3uReader({ onEntry: () => undefined });
    expect(() => reader.push('<!DOCTYPE html><html><head><title>Error</title></head><body>Too many connections</body>')).toThrow(M3uFormatError);
  });
});
