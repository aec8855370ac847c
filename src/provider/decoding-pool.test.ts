/*
 * Runs lists through a FetchHttpClient backed by a DecodingPool of worker doubles and compares the
 * records with the mapper's own output or with a client that has no pool. Messages holding 'parse'
 * (sent to a worker) and 'batch' (received from one) are counted to tell where the parsing took
 * place. Injected clocks steer whether the page joins in, and the requests recorded by the main
 * thread's fake fetch show whether the reply was read again there. The last groups feed malformed,
 * deeply nested and random lists to both paths and expect the same outcome.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiMappers, ReplyShapeError } from './api-mappers';
import { DecodingPool, pageBatchMostBytes } from './decoding-pool';
import { FetchHttpClient } from './http-client';
import { MappedList } from './json-list-reader';
import { parseCutBatch } from './list-batch';
import { fakeFetch, plainEntries, plainReply } from './test-doubles';
import { readyWorker, turn } from './worker-doubles';

/** A reply of `text` in pieces of 64 KB. */
const replyOf = (text: string) => () => {
  const bytes = new TextEncoder().encode(text);
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        // The cuts fall on bytes, not characters, so a piece may end inside a character such as 東,
        // which takes three bytes in UTF-8. The reader has to join such halves.
        for (let at = 0; at < bytes.length; at += 65536) controller.enqueue(bytes.slice(at, at + 65536));
        controller.close();
      },
    }),
  );
};

/**
 * A pool of three workers running the real program; the first fetches `text`. Its clock stands still
 * unless given: every parse, on the page or a worker, seems to take no time.
 */
async function poolFetching(text: string, pageParses = false, now: () => number = () => 0) {
  // Only the first worker is given the reply; the other two can do nothing here but parse batches
  // handed to them.
  const workers = await Promise.all([readyWorker(fakeFetch(replyOf(text)).fetchFn), readyWorker(), readyWorker()]);
  // The main thread's fetch would give the same text, so a fallback to it would still yield the
  // right records. Only onMain.requests gives it away, which is why the tests check that list as
  // well.
  const onMain = fakeFetch(replyOf(text));
  const client = new FetchHttpClient(onMain.fetchFn, () => new DecodingPool(workers.map((w) => w.decoding), pageParses, now));
  const has = (key: string) => (m: unknown) => typeof m === 'object' && m !== null && key in m;
  // One count for each worker, in pool order, so [0, 0, 0] means that no batch was handed out for
  // parsing.
  const parseRequests = () => workers.map((w) => w.worker.sent.filter(has('parse')).length);
  const batches = () => workers[0].worker.received.filter(has('batch')).length;
  return { client, onMain, parseRequests, batches, workers };
}

// Several MB, so that the list is cut into batches: names of several bytes and mixed value types.
const movies = Array.from({ length: 24000 }, (_, i) => ({
  num: i + 1,
  name: `Film ${i} 東京 "quoted" },{"num": ${i}`,
  stream_id: i % 3 ? i : String(i),
  stream_icon: i % 5 ? `http://pictures.test/${i}.jpg` : null,
  added: String(1_600_000_000 + i),
  category_id: i % 7 ? String(i % 40) : i % 40,
  container_extension: i % 2 ? 'mp4' : 'mkv',
  rating: i / 10,
}));

describe('DecodingPool', () => {
  it('spreads the batches of a long list over the workers and gives the records in the list\'s order', async () => {
    const { client, onMain, parseRequests } = await poolFetching(JSON.stringify(movies));
    const got = await client.getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry);
    expect(got).toBeInstanceOf(MappedList);
    expect(plainEntries((got as MappedList).items)).toStrictEqual(movies.map(ApiMappers.mapVODEntry));
    // At least two workers must have been given a batch; right records alone would also come from
    // a single worker.
    expect(parseRequests().filter((count) => count > 0).length).toBeGreaterThan(1);
    expect(onMain.requests).toEqual([]);
  });

  it('tells of the records as they arrive: the first page long before the end, then ever longer prefixes of the result', async () => {
    const { client } = await poolFetching(JSON.stringify(movies));
    const arrived: { count: number; first: unknown; list: readonly unknown[] }[] = [];
    const got = await client.getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry, (items) => {
      arrived.push({ count: items.length, first: items[0], list: items });
    });
    const items = (got as MappedList).items;
    expect(plainEntries(items)).toStrictEqual(movies.map(ApiMappers.mapVODEntry));
    // The first call must hold at least 8 records but fewer than 2,400, a tenth of the 24,000,
    // which proves that it came well before the end of the list.
    expect(arrived[0].count).toBeGreaterThanOrEqual(8);
    expect(arrived[0].count).toBeLessThan(movies.length / 10);
    expect(arrived.length).toBeGreaterThan(1);
    for (let i = 1; i < arrived.length; i++) expect(arrived[i].count).toBeGreaterThan(arrived[i - 1].count);
    expect(arrived[arrived.length - 1].count).toBe(movies.length);
    // One list throughout, the result's own: what was told stays as it was told.
    expect(arrived.every(({ list, first }) => list === items && first === items[0])).toBe(true);
  });

  it('parses batches on the page too, once a worker\'s batch says that one takes a short task, with the same records', async () => {
    // One worker, which also fetches: batches wait. The clock stands still: every parse seems quick.
    const workers = [await readyWorker(fakeFetch(replyOf(JSON.stringify(movies))).fetchFn)];
    const pool = new DecodingPool(workers.map((w) => w.decoding), true, () => 0);
    const client = new FetchHttpClient(fakeFetch(replyOf('')).fetchFn, () => pool);
    const got = await client.getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry);
    expect(plainEntries((got as MappedList).items)).toStrictEqual(movies.map(ApiMappers.mapVODEntry));
    const has = (key: string) => (m: unknown) => typeof m === 'object' && m !== null && key in m;
    const onWorker = workers[0].worker.sent.filter(has('parse')).length;
    expect(onWorker).toBeGreaterThan(0);
    // Every batch cut by the fetching worker is parsed either on a worker or on the page. Fewer
    // parse requests than batches therefore means that the page took the rest.
    expect(onWorker).toBeLessThan(workers[0].worker.received.filter(has('batch')).length);
  });

  it('leaves every batch to the workers when theirs say that a batch takes longer than a short task', async () => {
    // Each clock reading is 100 ms later: a worker's batch seems to take 200 ms or more.
    let clock = 0;
    const { client, parseRequests, batches } = await poolFetching(JSON.stringify(movies), true, () => (clock += 100));
    const got = await client.getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry);
    expect(plainEntries((got as MappedList).items)).toStrictEqual(movies.map(ApiMappers.mapVODEntry));
    // The sum of the parse requests equals the number of batches, so none was left for the page,
    // although page parsing is switched on.
    expect(parseRequests().reduce((a, b) => a + b, 0)).toBe(batches());
  });

  it('stops parsing on the page once a parse there takes longer than a worker\'s batch', async () => {
    // One worker, which also fetches: batches wait, and a page as quick as it would take several.
    const workers = [await readyWorker(fakeFetch(replyOf(JSON.stringify(movies))).fetchFn)];
    let clock = 0;
    let onPage = 0;
    // Each page parse seems to take 10 s; the workers' batches take no time on this clock.
    const slowPage: typeof parseCutBatch = (...args) => {
      onPage++;
      // The clock moves only while the page parses. That makes this parse seem to last 10 seconds
      // and the workers' batches none, however fast the machine is.
      clock += 10_000;
      return parseCutBatch(...args);
    };
    const pool = new DecodingPool(workers.map((w) => w.decoding), true, () => clock, slowPage);
    const client = new FetchHttpClient(fakeFetch(replyOf('')).fetchFn, () => pool);
    const got = await client.getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry);
    expect(plainEntries((got as MappedList).items)).toStrictEqual(movies.map(ApiMappers.mapVODEntry));
    // The page has to try once to learn its own speed; after that one slow measurement it must
    // take no further batch.
    expect(onPage).toBe(1);
    // More than three batches guarantees that there were others the page could have taken after
    // its first, so the count of one above means something.
    expect(workers[0].worker.received.filter((m) => typeof m === 'object' && m !== null && 'batch' in m).length).toBeGreaterThan(3);
  });

  it('leaves a batch of a giant element to the workers, also when the page parses', async () => {
    // The name alone is 3,145,728 bytes, so the batch that holds this element cannot be small
    // however the list is cut.
    const giant = { ...movies[0], name: 'G'.repeat(3 * 1024 * 1024) };
    const list = [...movies, giant, ...movies];
    const { client, workers } = await poolFetching(JSON.stringify(list), true);
    const got = await client.getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry);
    expect(plainEntries((got as MappedList).items)).toStrictEqual(list.map(ApiMappers.mapVODEntry));
    const parsedOnWorkers = workers.flatMap((w) => w.worker.parseBytes).filter((size) => size > pageBatchMostBytes);
    // Exactly one batch is over the page's limit, the giant's, and it shows up among the sizes
    // parsed on workers.
    expect(parsedOnWorkers).toHaveLength(1);
  });

  it('parses a list that is not compact on the fetching worker, batch by batch, with the same records', async () => {
    // An indent of 1 puts line breaks and spaces between the elements, so the text is no longer
    // compact.
    const { client, onMain, parseRequests } = await poolFetching(JSON.stringify(movies, null, 1));
    const got = await client.getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry);
    expect(plainEntries((got as MappedList).items)).toStrictEqual(movies.map(ApiMappers.mapVODEntry));
    expect(parseRequests()).toEqual([0, 0, 0]);
    expect(onMain.requests).toEqual([]);
  });

  it('reads the reply again on the main thread when a batch was cut inside an element', async () => {
    // Each element holds many objects that begin as the elements do, so that the last cut of a batch falls among them.
    const list = Array.from({ length: 3000 }, (_, i) => ({ num: i, parts: Array.from({ length: 50 }, (_, n) => ({ num: n })) }));
    const { client, onMain } = await poolFetching(JSON.stringify(list));
    // No entry mapper is passed, so the result is compared as the plain parsed array and not as a
    // MappedList.
    await expect(client.getJson('http://x.test/list', 10000)).resolves.toEqual(list);
    // A single request shows that the main thread fetched the whole reply once more, instead of
    // patching up the batch that was cut wrongly.
    expect(onMain.requests.map((r) => r.url)).toEqual(['http://x.test/list']);
  });

  it('hands on nothing once the reply is aborted, though batches are still being parsed', async () => {
    const workers = await Promise.all([readyWorker(fakeFetch(replyOf(JSON.stringify(movies))).fetchFn), readyWorker()]);
    const pool = new DecodingPool(workers.map((w) => w.decoding));
    const replies: string[] = [];
    const request = pool.fetchJson('http://x.test/vod', 'vod', (reply) => {
      // Each reply is noted by its keys without the id, so one that carries columns and skipped is
      // recorded as 'columns+skipped'.
      replies.push(Object.keys(reply).filter((key) => key !== 'id').join('+'));
      // The abort comes from inside the callback, at the first records handed on, while later
      // batches are still on their way.
      if ('columns' in reply) request?.abort();
    })!;
    for (let i = 0; i < 100 && !replies.includes('columns'); i++) await turn();
    // These further turns give late batches time to come back; without them the check below could
    // pass merely because nothing had arrived yet.
    for (let i = 0; i < 20; i++) await turn();
    expect(replies.filter((kind) => kind !== 'progress')).toEqual(['columns+skipped']);
    // More than one batch was on its way, so later ones were there to be dropped.
    expect(workers[0].worker.received.filter((m) => typeof m === 'object' && m !== null && 'batch' in m).length).toBeGreaterThan(1);
  });

  // Strays in several batches, one of them where a batch would end, and one closing the list.
  const withStrays = [...movies.slice(0, 5000), null, ...movies.slice(5000, 12000), 'x', 7, ...movies.slice(12000), []];
  it.each([
    { name: 'a compact list, cut into batches', text: JSON.stringify(withStrays), pageParses: false },
    { name: 'a compact list, some batches parsed on the page', text: JSON.stringify(withStrays), pageParses: true },
    { name: 'a list that begins with one (read whole by the fetching worker)', text: JSON.stringify([null, ...withStrays]), pageParses: false },
  ])('leaves out the elements that are not records, as the main thread does: $name', async ({ text, pageParses }) => {
    // The same text is also read by a client without a pool further down, so the two ways of
    // leaving elements out are compared directly.
    const { client, onMain } = await poolFetching(text, pageParses);
    const got = (await client.getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry)) as MappedList;
    const onPage = await new FetchHttpClient(fakeFetch(replyOf(text)).fetchFn).getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry);
    expect(plainEntries(got.items)).toStrictEqual(movies.map(ApiMappers.mapVODEntry));
    // The strays are null, 'x', 7 and the closing empty list, which makes 4; the case with one
    // more null in front makes 5.
    expect(got.skipped).toBe(text.startsWith('[null') ? 5 : 4);
    expect(plainReply(onPage)).toStrictEqual(plainReply(got));
    expect(onMain.requests).toEqual([]);
  });

  // Two levels give {"a":{"a":1}}. The text is built by repetition, since a million levels could
  // not be trusted to JSON.stringify, which recurses.
  const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  // Cutting off the last character removes the closing bracket, so that a deep element can be
  // appended to the list. Its 64 objects inside the list's own bracket make 65 open levels.
  it.each([
    { name: 'a list cut short', body: JSON.stringify(movies).slice(0, -30), error: SyntaxError },
    { name: 'a list element nested past 64 levels', body: `${JSON.stringify(movies).slice(0, -1)},${deep(64)}]`, error: ReplyShapeError },
    { name: 'a list element nested a million levels', body: `[${JSON.stringify(movies[0])},${deep(1_000_000)}]`, error: ReplyShapeError },
    { name: 'a body nested a million levels', body: deep(1_000_000), error: ReplyShapeError },
    { name: 'a list nested a million levels', body: '['.repeat(1_000_000) + ']'.repeat(1_000_000), error: ReplyShapeError },
  ])('fails the reply on $name, as the main thread does', async ({ body, error }) => {
    const { client, onMain } = await poolFetching(body);
    await expect(client.getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry)).rejects.toBeInstanceOf(error);
    await expect(new FetchHttpClient(fakeFetch(replyOf(body)).fetchFn).getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry)).rejects.toBeInstanceOf(error);
    // A reply that is itself bad fails at once. It is not fetched again on the main thread, unlike
    // a batch that was merely cut in the wrong place.
    expect(onMain.requests).toEqual([]);
  });
});

describe('a reply nested past all bounds fails once its head has come, on the workers and on the page', () => {
  /** A reply of which `head` comes, in pieces of 64 KB, and then nothing more. */
  const stalling = (head: string) => () => {
    const bytes = new TextEncoder().encode(head);
    return new Response(
      new ReadableStream<Uint8Array>({
        // The controller is never closed, so a reader that waits for the end of the body before
        // judging it would get no answer.
        start(controller) {
          for (let at = 0; at < bytes.length; at += 65536) controller.enqueue(bytes.slice(at, at + 65536));
        },
      }),
    );
  };
  // Past the least a batch holds on the page (1 MB), so that a batch is tried.
  const levels = 2_000_000;
  // The heads differ in size: two million opening brackets are about 2 MB, while the same number
  // of {"a": openings is 10 MB.
  it.each([
    { name: 'a compact list with a deep element', head: `[${JSON.stringify(movies[0])},{"num":${'['.repeat(levels)}` },
    { name: 'a list of lists', head: '['.repeat(levels) },
    { name: 'an object', head: '{"a":'.repeat(levels) },
  ])('$name', async ({ head }) => {
    const { decoding } = await readyWorker(fakeFetch(stalling(head)).fetchFn);
    // The main thread's fetch rejects with a plain Error, so falling back to it would fail the
    // check for ReplyShapeError.
    const onWorkers = new FetchHttpClient(fakeFetch(() => Promise.reject(new Error('not asked here'))).fetchFn, () => new DecodingPool([decoding]));
    const onPage = new FetchHttpClient(fakeFetch(stalling(head)).fetchFn);
    for (const client of [onWorkers, onPage]) {
      // The long timeout keeps the request from ending for lack of data first; the rejection has
      // to come from the nesting.
      await expect(client.getJson('http://x.test/vod', 60000, ApiMappers.mapVODEntry)).rejects.toBeInstanceOf(ReplyShapeError);
    }
  });
});

describe('the workers and the page read any list alike', () => {
  // Only num is sure to be present. Some names contain text that looks like the border between two
  // elements, or escaped quotes and backslashes, to tempt the cutting of batches.
  const record = fc.record(
    { num: fc.integer(), name: fc.constantFrom('Film', 'Straße 東京', '},{"num":1', '\\"'), stream_id: fc.oneof(fc.nat(), fc.string({ maxLength: 4 })), extra: fc.jsonValue({ maxDepth: 2 }) },
    { requiredKeys: ['num'] },
  );
  // The range lies on both sides of the limit of 64 levels, so some of these values are accepted
  // and others fail the reply.
  const nestedValue = fc.integer({ min: 60, max: 70 }).map((levels) => JSON.parse('['.repeat(levels) + ']'.repeat(levels)) as unknown);
  // Records have 6 of the 9 shares of the weight, so about two elements in three are plain records
  // and the rest are strays or deeply nested values.
  const element = fc.oneof({ arbitrary: record, weight: 6 }, fc.constantFrom(null, 3, 'x', [], true), nestedValue, record.chain((r) => nestedValue.map((v) => ({ ...r, extra: v }))));
  const body = fc.array(element, { maxLength: 30 }).chain((list) => {
    const text = JSON.stringify(list);
    // About one body in five is cut at a random length, from nothing up to the whole text, to
    // cover replies that break off anywhere.
    return fc.oneof({ arbitrary: fc.constant(text), weight: 4 }, fc.nat(text.length).map((n) => text.slice(0, n)));
  });
  // Failures become values, so they can be compared like results, by the error's name only. It
  // also handles a rejection at once: the page's reply may fail while the workers' one is still
  // awaited.
  const outcome = (reply: Promise<unknown>) =>
    reply.then(
      (value) => ({ value: plainReply(value) }),
      (error: unknown) => ({ error: (error as Error).name }),
    );

  it('with the same records and count of left-out elements, or the same kind of failure', async () => {
    const workers = await Promise.all([readyWorker(), readyWorker()]);
    await fc.assert(
      fc.asyncProperty(body, fc.boolean(), async (text, pageParses) => {
        // The fetching worker is made anew for each run because its reply is fixed when it is
        // created; the two parsing workers serve all the runs.
        const fetching = await readyWorker(fakeFetch(replyOf(text)).fetchFn);
        const pool = new DecodingPool([fetching.decoding, ...workers.map((w) => w.decoding)], pageParses);
        const onWorkers = outcome(new FetchHttpClient(fakeFetch(() => Promise.reject(new Error('not asked here'))).fetchFn, () => pool).getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry));
        const onPage = outcome(new FetchHttpClient(fakeFetch(replyOf(text)).fetchFn).getJson('http://x.test/vod', 10000, ApiMappers.mapVODEntry));
        // Neither side is checked against a known answer here: the rule is only that both agree,
        // on records and left-out elements or on the kind of failure.
        expect(await onWorkers).toStrictEqual(await onPage);
      }),
      { numRuns: 60 },
    );
  }, 60000);
});
