/*
 * Checks ListCutter from outside, by feeding it an encoded body piece by piece, parsing each batch
 * apart and comparing the elements put together again with the list that was encoded. The helpers
 * carry that round trip: one drives `push` and then `rest`, the other wraps and parses the batches
 * in order. Random lists and cuts cover the general case. Fixed bodies cover those left as text,
 * those kept whole, nesting too deep and cuts that land inside an element.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplyShapeError } from './api-mappers';
import { ListCutter, type ListBatch } from './list-cutter';

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** The body fed in pieces cut at `cuts`; the batches and the rest, or undefined when it is read as text. */
function cutAll(body: string, cuts: number[], batchBytes: number): { batches: ListBatch[]; rest: ListBatch } | undefined {
  const bytes = encode(body);
  const cutter = new ListCutter(batchBytes);
  const batches: ListBatch[] = [];
  let at = 0;
  // The body's length is added as a cut so that the tail is pushed too. Cuts may come in any
  // order: repeated ones and 0 are skipped, and those past the end push only empty pieces.
  for (const cut of [...cuts, bytes.length].sort((a, b) => a - b)) {
    if (cut <= at) continue;
    batches.push(...cutter.push(bytes.slice(at, cut)));
    // Has to stop here, since `push` throws once the body is text.
    if (cutter.isText) return undefined;
    at = cut;
  }
  // A body under 256 bytes is still undecided after its last `push`, so it is `rest` that settles
  // it, with null for text.
  const rest = cutter.rest();
  return rest ? { batches, rest } : undefined;
}

/** The elements of the batches, each parsed apart as the workers parse them. */
function parseAll({ batches, rest }: { batches: ListBatch[]; rest: ListBatch }): unknown[] {
  const parse = (batch: ListBatch, closes: boolean) => {
    // A later batch starts at the comma before its first element, so `,{"num":5}` becomes
    // `[0,{"num":5}]` and the 0 is sliced off. The last batch brings the list's own bracket.
    const list = JSON.parse(`${batch.afterFirst ? '[0' : '['}${decode(batch.bytes)}${closes ? '' : ']'}`) as unknown[];
    return batch.afterFirst ? list.slice(1) : list;
  };
  return [...batches.flatMap((batch) => parse(batch, false)), ...parse(rest, true)];
}

// Names and texts that look like the cut: quotes and braces inside texts, escapes, characters of several bytes.
const trickyText = fc.oneof(
  fc.string(),
  fc.constantFrom('},{"num":', '"},{"num":1', '\\', '\\"},{"num":', 'Straße 東京 😀', '}', ''),
);
/**
 * `num` comes first, which makes the boundary `},{"num":`. The object in `info` begins with the
 * same name but follows a colon, so no cut can fall inside an element.
 */
const element = fc.record({ num: fc.integer(), name: trickyText, icon: fc.option(trickyText), info: fc.option(fc.record({ num: fc.integer() })) });

describe('ListCutter', () => {
  it('cuts any compact list, in any pieces, into batches that parse apart into its elements', () => {
    fc.assert(
      fc.property(fc.array(element, { maxLength: 40 }), fc.array(fc.nat(4000), { maxLength: 12 }), fc.integer({ min: 1, max: 400 }), (list, cuts, batchBytes) => {
        const body = JSON.stringify(list);
        const cut = cutAll(body, cuts, batchBytes);
        // "[]" has no first element to cut by
        if (list.length === 0) expect(cut).toBeUndefined();
        else expect(parseAll(cut!)).toEqual(list);
      }),
      { numRuns: 300 },
    );
  });

  it('makes a batch of at least the batch size whenever that much has come, none of them empty', () => {
    const list = Array.from({ length: 500 }, (_, i) => ({ num: i, name: `Film ${i}` }));
    const body = JSON.stringify(list);
    const cut = cutAll(body, Array.from({ length: body.length / 500 }, (_, i) => i * 500), 1000)!;
    expect(cut.batches.length).toBeGreaterThan(Math.floor(body.length / 1500));
    // A batch ends at the last boundary within 1000 bytes, so it can fall short by up to one
    // element, about 30 bytes here; 900 leaves room for that.
    expect(cut.batches.every((batch) => batch.bytes.length >= 900)).toBe(true);
    expect(cut.batches.every((batch) => batch.bytes.length > 0)).toBe(true);
    expect(cut.batches[0].afterFirst).toBe(false);
    expect(cut.batches.slice(1).every((batch) => batch.afterFirst)).toBe(true);
    expect(parseAll(cut)).toEqual(list);
  });

  it.each([
    { name: 'an object', body: '{"user_info":{"auth":1}}' },
    { name: 'an empty list', body: '[]' },
    { name: 'a list of numbers', body: `[${Array.from({ length: 200 }, (_, i) => i).join(',')}]` },
    { name: 'a list with white space after the brace', body: `[{ "num":1},{ "num":2}${' '.repeat(300)}]` },
    { name: 'a list behind a byte order mark', body: `\ufeff[{"num":1},{"num":2}${' '.repeat(300)}]` },
    { name: 'an empty body', body: '' },
  ])('leaves $name to the reader of the text, with every byte held', ({ body }) => {
    const cutter = new ListCutter(10);
    const bytes = encode(body);
    expect(cutter.push(bytes)).toEqual([]);
    // The short bodies are decided only at the end; the longer ones, over 256 bytes, already were
    // by `push`. A null `rest` leaves the bytes held, so `takeHeld` can still give them.
    if (!cutter.isText) expect(cutter.rest()).toBeNull();
    expect(cutter.isText).toBe(true);
    // TextDecoder drops a leading byte order mark, hence its removal from the expected text.
    expect(decode(new Uint8Array(cutter.takeHeld().flatMap((piece) => [...piece])))).toBe(body.replace(/^\ufeff/, ''));
  });

  it('keeps a list whose later elements are spaced apart whole, for the last batch', () => {
    const list = Array.from({ length: 300 }, (_, i) => ({ num: i, name: `Film ${i}` }));
    const body = `[${list.map((entry) => JSON.stringify(entry)).join(', ')}]`;
    // The first element opens as a compact list does, but `}, {` never matches the boundary, so
    // each try at a cut finds nothing and `rest` returns everything.
    const cut = cutAll(body, Array.from({ length: body.length / 7 }, (_, i) => i * 7), 100)!;
    expect(cut.batches).toEqual([]);
    expect(parseAll(cut)).toEqual(list);
  });

  // A list holding an object holding `levels` lists, each but the innermost holding texts of brackets after the inner one.
  const deep = (levels: number) => `[{"num":${'['.repeat(levels)}"]"${'],"]"'.repeat(levels - 1)}]}]`;
  it('fails as soon as it holds, with no boundary to cut at, an element past 64 levels, and keeps one at 64', () => {
    // The outer list and its object are two levels, so 63 inner lists make 65 and 62 make 64. Both
    // bodies exceed 256 bytes, so the opening is decided and a cut tried within this one `push`.
    expect(() => new ListCutter(10).push(encode(deep(63)))).toThrow(ReplyShapeError);
    const cutter = new ListCutter(10);
    expect(cutter.push(encode(deep(62)))).toEqual([]);
    expect(JSON.parse(`[${decode(cutter.rest()!.bytes)}`)).toEqual(JSON.parse(deep(62)));
  });

  it('keeps white space before the list and between the elements of a short one', () => {
    const body = ' \n [{"num":1},\n{"num":2}] \n';
    // Too short to be decided before `rest`, so even a batch size of 1 cuts nothing and the line
    // feed between the elements does no harm.
    expect(parseAll(cutAll(body, [3], 1)!)).toEqual([{ num: 1 }, { num: 2 }]);
  });

  it('can cut inside an element holding objects that begin with the same name: that batch then fails to parse', () => {
    const list = Array.from({ length: 50 }, (_, i) => ({ num: i, parts: [{ num: 1 }, { num: 2 }] }));
    // With 20 bytes, the first boundary past the size is the one between the two parts: the batch
    // is `{"num":0,"parts":[{"num":1}`, which an added bracket does not complete. Several sizes
    // are tried because where a cut lands depends on the size.
    const batches = [20, 30, 40, 50, 60, 70].flatMap((batchBytes) => cutAll(JSON.stringify(list), [], batchBytes)!.batches);
    const parses = batches.map((batch) => {
      try {
        JSON.parse(`${batch.afterFirst ? '[0' : '['}${decode(batch.bytes)}]`);
        return true;
      } catch {
        return false;
      }
    });
    expect(parses).toContain(false);
  });
});

describe('the first batch', () => {
  it('is small, so that the first page can be built long before the rest of a large list has come', () => {
    const elements = Array.from({ length: 12_000 }, (_, i) => ({ num: i, name: `Movie ${i}`, stream_icon: `http://images.test/${i}.png` }));
    const body = JSON.stringify(elements);
    const cut = cutAll(body, Array.from({ length: 40 }, (_, i) => (i + 1) * 65536), 512 * 1024)!;
    const sizes = cut.batches.map((batch) => batch.bytes.length);
    // Room for the first page's eight entries, each over 60 bytes here.
    expect(sizes[0]).toBeGreaterThan(8 * 60);
    expect(sizes[0]).toBeLessThanOrEqual(16 * 1024 + 100);
    expect(sizes.slice(1, -1).every((size) => size >= 512 * 1024 - 100)).toBe(true);
    expect(parseAll(cut)).toEqual(elements);
  });
});
