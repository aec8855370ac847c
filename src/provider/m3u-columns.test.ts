/*
 * Sends entries read from a small playlist through the packer and back, and expects the same
 * values at the other end. The packed columns are read twice: once with all texts put into the
 * entry, once with the kept texts left to the columns and fetched by record. Both readings take
 * the values in the order they were packed.
 */
import { describe, expect, it } from 'vitest';
import { M3uEntryPacker, M3uEntryUnpacker } from './m3u-columns';
import { M3uText } from './m3u-entry-texts';
import { M3uReader, type M3uEntry } from './m3u-reader';

function read(text: string): M3uEntry[] {
  const entries: M3uEntry[] = [];
  // The entry object may be filled again for the next entry, so a copy is kept.
  const reader = new M3uReader({ onEntry: (entry) => entries.push({ ...entry }) });
  reader.push(new TextEncoder().encode(text));
  reader.end();
  return entries;
}

describe('M3U entries packed for the page', () => {
  it('read back as they were read: options, a duration that is not a number, empty and non-Latin texts', () => {
    const entries = read(
      '#EXTM3U\n' +
        '#EXTINF:-1 tvg-id="a.de" tvg-chno="7" catchup="shift" catchup-days="3" group-title="Ελληνικά",Ελληνικά "HD" 😀\n' +
        '#EXTGRP:Sport\n#EXTVLCOPT:http-user-agent=Box/1.0\n#EXTVLCOPT:http-referrer=http://r.example/\nhttp://s.example/1.m3u8\n' +
        '#EXTINF:abc,No attributes\nhttp://s.example/2.ts\n' +
        'http://s.example/bare.ts\n',
    );
    expect(entries).toHaveLength(3);
    const packer = new M3uEntryPacker();
    for (const entry of entries) packer.put(entry);
    const columns = packer.take();
    // `structuredClone` copies the columns as a message between worker and page would, and leaves
    // `columns` for the second reading.
    const unpacker = new M3uEntryUnpacker(structuredClone(columns));
    const back: M3uEntry[] = [];
    // Two at most per call, as the page reads them between looks at its clock.
    while (unpacker.left > 0) unpacker.readInto((entry) => back.push({ ...entry }), 2);
    expect(back).toEqual(entries);
    expect(back[0].options).toEqual(['http-user-agent=Box/1.0', 'http-referrer=http://r.example/']);
    // `toEqual` takes NaN as equal to NaN, so this shows that the duration really was one.
    expect(back[1].duration).toBeNaN();
    // Left to the texts handed on with each entry: they read the same.
    const lean = new M3uEntryUnpacker(structuredClone(columns), true);
    const leanBack: M3uEntry[] = [];
    const fromTexts: string[][] = [];
    // `tvg-chno` is not listed: the unpacker puts it in the entry in both readings.
    const kept = [M3uText.Name, M3uText.TvgId, M3uText.TvgName, M3uText.TvgLogo, M3uText.Url];
    while (lean.left > 0) {
      lean.readInto((entry, texts, record) => {
        leanBack.push({ ...entry });
        fromTexts.push(kept.map((field) => texts.textAt(record, field)));
      }, 2);
    }
    expect(fromTexts).toEqual(entries.map((e) => [e.name, e.tvgId, e.tvgName, e.tvgLogo, e.url]));
    // Four texts are empty here, but `url` is still filled, since the unpacker skips just the four
    // values after the duration.
    expect(leanBack).toEqual(entries.map((e) => ({ ...e, name: '', tvgId: '', tvgName: '', tvgLogo: '' })));
  });
});
