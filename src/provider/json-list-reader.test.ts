/*
 * Feeds JsonListReader the same text cut in many ways and compares the outcome with one parse of
 * the whole text. `read` pushes the pieces and then calls `end`, `whole` gives the reference
 * result, and `expectSameAsWhole` compares the two. Further groups cover the nesting limit,
 * parsing while the text arrives, and the entry mapper. Each body gets a new reader, because a
 * reader keeps its mode and held text between pushes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiMappers, ReplyShapeError } from './api-mappers';
import { JsonListReader, MappedList } from './json-list-reader';

/** What the reader gives for `text` cut at `cuts`, with batches of at least `batchChars`. */
function read(text: string, cuts: number[], batchChars: number): { value: unknown } | { error: unknown } {
  const reader = new JsonListReader(batchChars);
  let at = 0;
  try {
    // The numeric comparison matters, since the default sort is textual and would put 10 before 9.
    // Repeated cuts give empty pieces, which push ignores: cuts 7, 3, 3 on ten characters push 0
    // to 3, nothing, 3 to 7, then 7 to 10.
    for (const cut of [...cuts].sort((a, b) => a - b)) {
      reader.push(text.slice(at, cut));
      at = Math.max(at, cut);
    }
    reader.push(text.slice(at));
    return { value: reader.end() };
  } catch (error) {
    return { error };
  }
}

/** What one parse of the whole text gives, blank texts counting as null. */
function whole(text: string): { value: unknown } | { error: unknown } {
  // trim also removes white space that JSON refuses, so a lone no-break space counts as null here,
  // as it does in the reader's `end`.
  if (text.trim() === '') return { value: null };
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return { error };
  }
}

function expectSameAsWhole(text: string, cuts: number[], batchChars: number): void {
  const got = read(text, cuts, batchChars);
  const want = whole(text);
  if ('error' in want) {
    expect(got).toHaveProperty('error');
    // Only the class of the error is compared: the reader parses the rest behind its own opening,
    // so its message may differ from that of a whole parse.
    expect((got as { error: unknown }).error).toBeInstanceOf(SyntaxError);
  } else {
    expect(got).toEqual(want);
  }
}

// The row with a stray comma after a cut shows why the comma stays with the rest: [{"a":1},]
// leaves ",]", which is parsed as [0,] and fails. Were the comma dropped at the cut, the rest
// would read as an empty list and the body would pass.
describe('JsonListReader gives what one JSON.parse of the whole text gives', () => {
  // Every text is read cut at every position and cut into single characters, with batches of any size.
  it.each([
    ['a list of entries', '[{"a":1,"n":"x"},{"a":"2"},{"a":null,"b":[{"c":1},{"d":2}]}]'],
    ['white space around and inside', ' \n[ {"a":1} ,\r\n\t{"a":2},{"a":3} ] \n'],
    ['a name holding the cut mark', '[{"n":"a},{b"},{"n":"},"},{"n":"\\"},{"}]'],
    ['an empty list', '[]'],
    ['a list of other values', '[1,"2",null,[3],{"a":4}]'],
    ['an object', '{"user_info":{"status":"Active"},"x":[{"a":1},{"b":2}]}'],
    ['null', 'null'],
    ['blank', ' \n\t'],
    ['empty', ''],
    ['non-JSON white space only', '\u00a0'],
    ['a stray comma at the end', '[{"a":1},{"a":2},]'],
    ['a stray comma after a cut', '[{"a":1},]'],
    ['two commas', '[{"a":1},,{"a":2}]'],
    ['a truncated list', '[{"a":1},{"a":2},{"a'],
    ['a list cut after an entry', '[{"a":1},{"a":2},'],
    ['a list without its end', '[{"a":1},{"a":2}'],
    ['something after the list', '[{"a":1}],{"a":2},{"a":3}]'],
    ['a closing bracket too many', '[{"a":1}},{"a":2}]'],
    ['an HTML page', '<html><body>{"a":1},{"b":2}</body></html>'],
    ['a byte order mark before the list', '\ufeff[{"a":1},{"a":2}]'],
    ['__proto__ keys', '[{"__proto__":{"x":1}},{"__proto__":[]}]'],
  ])('%s', (_name, text) => {
    // Size 1 allows a batch from the first list text on, 5 needs a few characters held, and 1 <<
    // 20 is longer than any text here, so the whole list is left to `end`.
    for (const batchChars of [1, 5, 1 << 20]) {
      // A single character cannot hold the two-character cut mark, so here a cut is found only
      // after the held text and the new piece are joined.
      expectSameAsWhole(text, text.split('').map((_, i) => i), batchChars);
      for (let cut = 0; cut <= text.length; cut++) expectSameAsWhole(text, [cut], batchChars);
    }
  });

  it('for any list of entries and any truncation of it, however it is cut', () => {
    const entry = fc.dictionary(fc.constantFrom('stream_id', 'name', 'num', 'x'), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });
    const text = fc.oneof(
      fc.array(entry, { maxLength: 12 }).map((list) => JSON.stringify(list)),
      fc.array(entry, { minLength: 1, maxLength: 12 }).chain((list) => {
        const full = JSON.stringify(list);
        return fc.nat(full.length).map((n) => full.slice(0, n));
      }),
    );
    fc.assert(
      fc.property(text, fc.array(fc.nat(400), { maxLength: 8 }), fc.integer({ min: 1, max: 64 }), (body, cuts, batchChars) => {
        expectSameAsWhole(body, cuts, batchChars);
      }),
      { numRuns: 1000 },
    );
  });

  it('for any list with elements that are not records, mapped: the records of the whole parse, and the count of the others', () => {
    const entry = fc.oneof(
      fc.record({ stream_id: fc.oneof(fc.integer(), fc.string()), name: fc.string(), x: fc.jsonValue({ maxDepth: 2 }) }, { requiredKeys: [] }),
      fc.constantFrom(null, 0, 'x', true, [], [{ stream_id: 1 }]),
    );
    const text = fc.array(entry, { maxLength: 12 }).chain((list) => {
      const full = JSON.stringify(list);
      return fc.oneof(fc.constant(full), fc.nat(full.length).map((n) => full.slice(0, n)));
    });
    fc.assert(
      fc.property(text, fc.array(fc.nat(400), { maxLength: 8 }), fc.integer({ min: 1, max: 64 }), (body, cuts, batchChars) => {
        const reader = new JsonListReader(batchChars, ApiMappers.mapVODEntry);
        let at = 0;
        let got: { value: unknown } | { error: unknown };
        try {
          for (const cut of [...cuts].sort((a, b) => a - b)) {
            reader.push(body.slice(at, cut));
            at = Math.max(at, cut);
          }
          reader.push(body.slice(at));
          got = { value: reader.end() };
        } catch (error) {
          got = { error };
        }
        const want = whole(body);
        // The only body here that parses to something other than a list is the empty prefix, which
        // counts as null; any other shortened list is unclosed and fails.
        if ('error' in want || !Array.isArray(want.value)) {
          expect(got).toEqual('error' in want ? { error: expect.any(SyntaxError) } : want);
          return;
        }
        const records = want.value.map(ApiMappers.mapVODEntry);
        const kept = records.filter((r) => r !== undefined);
        expect(got).toEqual({ value: new MappedList(kept, records.length - kept.length) });
      }),
      { numRuns: 1000 },
    );
  });
});

describe('JsonListReader on a reply nested deeper than any real one', () => {
  const nested = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);
  const objects = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  // The limit is 64 levels with the outer list counted as one, so an object 64 deep is too deep as
  // an element, while one 63 deep still passes.
  it.each([
    { name: 'a list 65 levels deep', text: nested(65), fails: true },
    { name: 'a list 64 levels deep', text: nested(64), fails: false },
    { name: 'an object 65 levels deep', text: objects(65), fails: true },
    { name: 'a list element 64 levels deep, in its list 65', text: `[{"a":1},${objects(64)},{"a":2}]`, fails: true },
    { name: 'a list element 63 levels deep', text: `[{"a":1},${objects(63)},{"a":2}]`, fails: false },
  ])('$name: fails with ReplyShapeError ($fails), mapped or not, however it is cut', ({ text, fails }) => {
    // Without a mapper, an uncut list is checked as a whole in `end`; with one, each element is
    // checked in `append` from level 2. Both must agree on the limit.
    for (const mapEntry of [undefined, (entry: unknown) => entry]) {
      for (const batchChars of [1, 7, 1 << 20]) {
        for (const cut of [0, 3, Math.floor(text.length / 2), text.length]) {
          const reader = new JsonListReader(batchChars, mapEntry);
          reader.push(text.slice(0, cut));
          reader.push(text.slice(cut));
          if (fails) expect(() => reader.end()).toThrow(ReplyShapeError);
          else expect(reader.end()).toBeTruthy();
        }
      }
    }
  });

  it.each([
    { name: 'a list element', text: '[{"a":1},' + '{"a":['.repeat(1_000_000) + ']}'.repeat(1_000_000) + ']' },
    { name: 'a list', text: '['.repeat(1_000_000) + ']'.repeat(1_000_000) },
    { name: 'an object', text: '{"a":'.repeat(1_000_000) + '1' + '}'.repeat(1_000_000) },
  ])('fails on $name a million levels deep once the first MB or two have come, long before the end', ({ text }) => {
    const reader = new JsonListReader(undefined, ApiMappers.mapVODEntry);
    let at = 0;
    // An object is scanned from its first piece on, a list only when a batch is tried, at 1048576
    // held characters by default. `end` has not been called yet, so a failure seen here comes from
    // push.
    for (; at < text.length && reader.failure === undefined; at += 65536) reader.push(text.slice(at, at + 65536));
    expect(reader.failure).toBeInstanceOf(ReplyShapeError);
    // In the list element case the first try still cuts off {"a":1}; only the next one finds no
    // cut and scans the nested rest.
    expect(at).toBeLessThanOrEqual(2 * 1048576 + 65536);
    expect(() => reader.end()).toThrow(/nested deeper than 64 levels/);
  });

  it('does not count brackets inside texts, escaped quotes included', () => {
    // The name starts with a backslash and a quote, both escaped in the JSON; a scan that took
    // that quote for the end of the text would count 400 open brackets.
    const name = JSON.stringify('\\"' + '[{'.repeat(200));
    // The space between brace and comma keeps the cut mark out of the text, so each try finds no
    // cut and scans all the held text for nesting.
    const text = `[${Array.from({ length: 2000 }, () => `{"name":${name}}`).join(' , ')}]`;
    const reader = new JsonListReader(4096);
    for (let at = 0; at < text.length; at += 1000) reader.push(text.slice(at, at + 1000));
    expect(reader.end()).toEqual(JSON.parse(text));
  });
});

describe('JsonListReader on a long list', () => {
  it('parses it batch by batch as it arrives, so little is left for the end', () => {
    // Every 97th name contains cut marks, so a batch may end inside a name; it then fails to parse
    // and is tried again with the next piece.
    const list = Array.from({ length: 2000 }, (_, i) => ({ stream_id: i % 3 ? i : String(i), name: i % 97 ? `Film ${i} é` : `Film ${i} },{"x":1},{` }));
    const text = JSON.stringify(list);
    const reader = new JsonListReader(4096);
    const parse = JSON.parse;
    let parsedAtEnd = 0;
    for (let at = 0; at < text.length; at += 1000) reader.push(text.slice(at, at + 1000));
    try {
      // Swapped in only after the last push, so it counts just what `end` parses: the text after
      // the last cut, with its opening.
      JSON.parse = (source: string) => {
        parsedAtEnd += source.length;
        return parse(source) as unknown;
      };
      expect(reader.end()).toEqual(list);
    } finally {
      // Restored even when the expectation fails, since the replacement is global and would reach
      // later tests.
      JSON.parse = parse;
    }
    expect(parsedAtEnd).toBeLessThan(text.length / 10);
  });
});

describe('JsonListReader with an entry mapper', () => {
  // Keeps three outcomes apart: a non-object throws, an entry with `skip` gives undefined and is
  // counted, and one without `a` gives an object with an undefined id, which is kept.
  const mapEntry = (entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) throw new TypeError('not an entry');
    return 'skip' in entry ? undefined : { id: (entry as { a?: unknown }).a };
  };

  it.each([
    { name: 'a list, mapped in order', text: '[{"a":1},{"a":"2"},{"b":3}]', want: new MappedList([{ id: 1 }, { id: '2' }, { id: undefined }]) },
    { name: 'a list without what the mapper leaves out', text: '[{"a":1},{"skip":1},{"a":2},{"skip":2}]', want: new MappedList([{ id: 1 }, { id: 2 }], 2) },
    { name: 'an empty list', text: '[]', want: new MappedList([]) },
    { name: 'an object, as parsed', text: '{"a":1}', want: { a: 1 } },
    { name: 'null, as parsed', text: 'null', want: null },
    { name: 'an empty body', text: '', want: null },
  ])('gives $name however it is cut', ({ text, want }) => {
    for (const batchChars of [1, 4, 1 << 20]) {
      for (let cut = 0; cut <= text.length; cut++) {
        const reader = new JsonListReader(batchChars, mapEntry);
        reader.push(text.slice(0, cut));
        reader.push(text.slice(cut));
        expect(reader.end()).toEqual(want);
      }
    }
  });

  it('ends at the first entry that does not map, and never gives part of the list', () => {
    const text = '[{"a":1},{"a":2},7,{"a":4},{"a":5}]';
    const seen: unknown[] = [];
    const reader = new JsonListReader(1, (entry) => {
      seen.push(entry);
      return mapEntry(entry);
    });
    for (const piece of text.match(/.{1,3}/g)!) reader.push(piece);
    expect(reader.failure).toBeInstanceOf(TypeError);
    expect(() => reader.end()).toThrow('not an entry');
    // A cut needs a closing brace, so 7 is parsed in one batch with {"a":4}. Mapping stops at 7,
    // so the entry after it is never mapped, and later pieces are ignored.
    expect(seen).toEqual([{ a: 1 }, { a: 2 }, 7]);
  });

  it('a malformed list fails with its SyntaxError, whatever was mapped before', () => {
    const reader = new JsonListReader(1, mapEntry);
    for (const piece of ['[{"a":1},', '{"a":2},', '{"a":3', ']']) reader.push(piece);
    // Both whole entries are mapped by now. The rest is parsed as [0,{"a":3], where the missing
    // brace raises the SyntaxError before anything is returned.
    expect(() => reader.end()).toThrow(SyntaxError);
  });
});
