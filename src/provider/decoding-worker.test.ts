/*
 * Checks the text streams a DecodingWorker opens, then the JSON replies FetchHttpClient gets
 * through a DecodingPool holding one such worker. In the second group the worker and the page each
 * have their own fake fetch, so the recorded requests tell which side asked the server. Where the
 * page must stay out of it, its fetch rejects, and a good result can then only have come through
 * the worker. Each test builds its own worker, so a broken one never reaches the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { DecodingPool } from './decoding-pool';
import { DecodingWorker } from './decoding-worker';
import { FetchHttpClient, HttpStatusError, TimeoutError } from './http-client';
import { fakeFetch } from './test-doubles';
import { ScriptWorker, readyWorker, turn } from './worker-doubles';

describe('DecodingWorker', () => {
  // The constructor has only posted its ping here; `open` refuses until a `ready` reply has been
  // handled.
  it('is not used before it has answered', () => {
    expect(new DecodingWorker(new ScriptWorker()).open(() => undefined)).toBeUndefined();
  });

  it('decodes each stream in order, characters cut between pieces included, two streams apart', async () => {
    const { decoding } = await readyWorker();
    const texts = ['Straße 東京 😀 ok', 'Ла-Ла Ленд الرسالة'];
    const got = ['', ''];
    const streams = texts.map((_, n) => decoding.open((text) => (got[n] += text))!);
    const bytes = texts.map((text) => new TextEncoder().encode(text));
    const longest = Math.max(...bytes.map((b) => b.length));
    // Pieces of 3 bytes cut characters on purpose: in the first text 東 takes bytes 8 to 10 and is
    // split at 9, and the four-byte emoji at 15 to 18 is split at 18. Taking the streams in turn
    // would mix their halves if they shared one decoder.
    for (let at = 0; at < longest; at += 3) {
      bytes.forEach((b, n) => {
        // `slice` gives each piece a buffer of its own, which `push` can transfer whole.
        if (at < b.length) streams[n].push(b.slice(at, at + 3));
      });
    }
    // `end` resolves on the reply marked as the last, so all the text has been handed on by then.
    await Promise.all(streams.map((s) => s.end()));
    expect(got).toEqual(texts);
  });

  it('hands a view into a larger buffer over without detaching that buffer', async () => {
    const { decoding } = await readyWorker();
    let got = '';
    const stream = decoding.open((text) => (got += text))!;
    const whole = new TextEncoder().encode('[1,2,3]');
    // The view starts at byte 1 of a 7-byte buffer, so `push` must copy it out before the
    // transfer.
    stream.push(whole.subarray(1, 6));
    await stream.end();
    expect(got).toBe('1,2,3');
    // A transferred buffer would read as 0 bytes long.
    expect(whole.byteLength).toBe(7);
  });

  it('fails the open streams when the worker fails, and is not used after', async () => {
    const { decoding, worker } = await readyWorker();
    const stream = decoding.open(() => undefined)!;
    stream.push(new TextEncoder().encode('[1'));
    // Ended before the failure, so the promise is already waiting when the worker's error finishes
    // every open stream.
    const ended = stream.end();
    worker.onerror?.({ message: 'out of memory' });
    await expect(ended).rejects.toThrow('out of memory');
    expect(decoding.open(() => undefined)).toBeUndefined();
  });

  it('drops the text of a cancelled stream', async () => {
    const { decoding } = await readyWorker();
    let got = '';
    const stream = decoding.open((text) => (got += text))!;
    stream.push(new TextEncoder().encode('abc'));
    stream.cancel();
    // Leaves time for replies to come; without it the check could pass merely because nothing had
    // arrived yet.
    await turn();
    expect(got).toBe('');
  });
});

describe('FetchHttpClient.getJson with the worker', () => {
  // Ids alternate between text (even) and number (odd), so a parse that changed either type would
  // show.
  const entries = Array.from({ length: 3000 }, (_, i) => ({ stream_id: i % 2 ? i : String(i), name: `Film ${i} 東京` }));
  const body = JSON.stringify(entries);
  // Gives a function, not a Response, because a body can be read only once and some tests ask
  // twice.
  const replyOf = (text: string, status = 200) => () => {
    const bytes = new TextEncoder().encode(text);
    return new Response(
      new ReadableStream<Uint8Array>({
        // Pieces of 1000 bytes pay no heed to where characters or elements end.
        start(controller) {
          for (let at = 0; at < bytes.length; at += 1000) controller.enqueue(bytes.slice(at, at + 1000));
          controller.close();
        },
      }),
      { status },
    );
  };

  it.each([
    { name: 'a long list', text: body, want: { value: entries } },
    { name: 'an object', text: '{"user_info":{"status":"Active"}}', want: { value: { user_info: { status: 'Active' } } } },
    { name: 'an empty body', text: '', want: { value: null } },
    { name: 'a truncated list', text: body.slice(0, body.length - 20), want: { error: SyntaxError } },
  ])('gives what the main thread gives for $name, fetched and decoded by the worker', async ({ text, want }) => {
    const inWorker = fakeFetch(replyOf(text));
    const onMain = fakeFetch(replyOf(text));
    const { decoding } = await readyWorker(inWorker.fetchFn);
    // The same request both ways: first through the worker, with a page fetch that only rejects,
    // then with no pool at all.
    const outcomes = await Promise.allSettled([
      new FetchHttpClient(fakeFetch(() => Promise.reject(new Error('not asked here'))).fetchFn, () => new DecodingPool([decoding])).getJson('http://x.test/a', 10000),
      new FetchHttpClient(onMain.fetchFn).getJson('http://x.test/a', 10000),
    ]);
    for (const outcome of outcomes) {
      // When the call wrongly succeeds, the expression is `false`, which is no instance of the
      // error, so the test still fails.
      if ('error' in want) expect(outcome.status === 'rejected' && outcome.reason).toBeInstanceOf(want.error);
      else expect(outcome).toEqual({ status: 'fulfilled', value: want.value });
    }
    expect(inWorker.requests.map((r) => r.url)).toEqual(['http://x.test/a']);
  });

  it('hands an object over with its giant texts cut, where the page leaves the cutting to the mappers', async () => {
    const giant = { info: { name: 'N'.repeat(6000), list: ['x', 'L'.repeat(9000)] } };
    const { decoding } = await readyWorker(fakeFetch(replyOf(JSON.stringify(giant))).fetchFn);
    const notAsked = fakeFetch(() => Promise.reject(new Error('not asked here'))).fetchFn;
    // A text of 6000 characters comes back as 4999 and an ellipsis, 5000 in all; short ones and
    // the nesting stay as they were.
    await expect(new FetchHttpClient(notAsked, () => new DecodingPool([decoding])).getJson('http://x.test/a', 10000)).resolves.toEqual({
      info: { name: 'N'.repeat(4999) + '\u2026', list: ['x', 'L'.repeat(4999) + '\u2026'] },
    });
    // With no worker the same object arrives whole.
    await expect(new FetchHttpClient(fakeFetch(replyOf(JSON.stringify(giant))).fetchFn).getJson('http://x.test/a', 10000)).resolves.toEqual(giant);
  });

  it('fails with the reply status', async () => {
    // The body is valid JSON, so only the status can make this fail.
    const { decoding } = await readyWorker(fakeFetch(replyOf('[]', 503)).fetchFn);
    const client = new FetchHttpClient(fakeFetch(() => Promise.reject(new Error('not asked here'))).fetchFn, () => new DecodingPool([decoding]));
    await expect(client.getJson('http://x.test', 10000)).rejects.toBeInstanceOf(HttpStatusError);
  });

  it('asks from the main thread when the worker cannot reach the server, and from then on', async () => {
    // The worker's fetch rejects before there is a reply, which is the case where asking again
    // from the page is right.
    const inWorker = fakeFetch(() => Promise.reject(new TypeError('blocked')));
    const onMain = fakeFetch(replyOf('[1,2]'));
    const { decoding } = await readyWorker(inWorker.fetchFn);
    const client = new FetchHttpClient(onMain.fetchFn, () => new DecodingPool([decoding]));
    await expect(client.getJson('http://x.test/1', 10000)).resolves.toEqual([1, 2]);
    await expect(client.getJson('http://x.test/2', 10000)).resolves.toEqual([1, 2]);
    // Only the first address: the second request no longer tries the worker.
    expect(inWorker.requests.map((r) => r.url)).toEqual(['http://x.test/1']);
    expect(onMain.requests.map((r) => r.url)).toEqual(['http://x.test/1', 'http://x.test/2']);
  });

  it('fails, without asking again, when the connection drops in the middle of the body', async () => {
    // Here the Response exists and it is its body that fails, unlike a fetch that rejects
    // outright.
    const dropping = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('[1,2'));
            controller.error(new TypeError('network error'));
          },
        }),
      );
    const onMain = fakeFetch(replyOf('[1,2]'));
    const { decoding } = await readyWorker(fakeFetch(dropping).fetchFn);
    await expect(new FetchHttpClient(onMain.fetchFn, () => new DecodingPool([decoding])).getJson('http://x.test', 10000)).rejects.toThrow('network error');
    // The page's fetch would have answered with a good list, so its empty record proves there was
    // no second try.
    expect(onMain.requests).toEqual([]);
  });

  it('times out when the reply stops coming, and aborts the worker\'s request', async () => {
    const inWorker = fakeFetch(() => new Promise<Response>(() => undefined));
    const { decoding, worker } = await readyWorker(inWorker.fetchFn);
    // Turned on only after the worker has answered, so that exchange runs on real timers.
    vi.useFakeTimers();
    try {
      const reply = new FetchHttpClient(fakeFetch(() => Promise.reject(new Error('not asked here'))).fetchFn, () => new DecodingPool([decoding])).getJson('http://x.test', 10000);
      // Attached before the clock moves, so the rejection has a handler when it happens.
      const failure = expect(reply).rejects.toBeInstanceOf(TimeoutError);
      // One millisecond short of the 10000 limit: nothing may be aborted yet. The 2 ms after it
      // carry the clock to 10001.
      await vi.advanceTimersByTimeAsync(9999);
      expect(worker.sent).not.toContainEqual(expect.objectContaining({ abort: true }));
      await vi.advanceTimersByTimeAsync(2);
      await failure;
      expect(worker.sent).toContainEqual(expect.objectContaining({ abort: true }));
      // The abort is a message to the worker, so its fetch signal is checked a little later than
      // the message itself.
      await vi.advanceTimersByTimeAsync(5);
      expect(inWorker.requests[0].signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
