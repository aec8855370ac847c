/*
 * Runs `FetchHttpClient` on fake fetch functions and hand-made bodies, with the clock moved by the
 * tests. The clients get only a fetch function, without decoding workers or a relay, so a
 * `getJson` call here takes the main-thread path, which reads its body through `getBytes`: both
 * share one time-out and one reading loop. Where a request must fail after time has passed, the
 * order is fixed: start it, attach the expected rejection, move the clock, then await. Attached
 * later, the rejection would count as unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpStatusError, TimeoutError } from './http-client';
import { MappedList } from './json-list-reader';
import { fakeFetch, trickleResponse, wholeBodyResponse } from './test-doubles';

beforeEach(() => {
  // Fakes `Date` along with the timers. The client needs both to move together: its timer, when it
  // fires, compares `Date.now()` with the time of the last piece.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts `AbortController` back after the test that removes it; the later checks of
  // `signal?.aborted` need a real signal.
  vi.unstubAllGlobals();
});

/**
 * A fetch that stays pending, so that the time-out alone can end the request.
 */
const never = () => new Promise<Response>(() => undefined);

describe('FetchHttpClient time-out', () => {
  it('fails when no reply comes in time and aborts the request', async () => {
    const { fetchFn, requests } = fakeFetch(never);
    const reply = new FetchHttpClient(fetchFn).getJson('http://x.test/a', 10000);
    const failure = expect(reply).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(9999);
    expect(requests[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(requests[0].signal?.aborted).toBe(true);
  });

  it('keeps a download going while its pieces keep coming, and fails once they stall', async () => {
    // The three waits come to 18 s, past the 10 s time-out, yet no single one reaches it: a limit
    // on the whole download would fail here.
    const flowing = trickleResponse([
      { afterMs: 6000, bytes: '[1,' },
      { afterMs: 6000, bytes: '2,' },
      { afterMs: 6000, bytes: '3]' },
    ]);
    const ok = new FetchHttpClient(fakeFetch(() => flowing).fetchFn).getJson('http://x.test/a', 10000);
    await vi.advanceTimersByTimeAsync(20000);
    await expect(ok).resolves.toEqual([1, 2, 3]);

    // The timer set at 0 fires at 10,000 ms, finds the last piece 9,000 ms old and waits 1,000
    // more. At 11,000 ms the quiet time is the full 10,000, so the request fails 1 ms before the
    // second piece is due.
    const stalling = trickleResponse([
      { afterMs: 1000, bytes: '[1,' },
      { afterMs: 10001, bytes: '2]' },
    ]);
    const stalled = new FetchHttpClient(fakeFetch(() => stalling).fetchFn).getJson('http://x.test/b', 10000);
    const failure = expect(stalled).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(12000);
    await failure;
  });

  it('without AbortController fails at the time-out and ignores the late reply', async () => {
    // Must come before the request: `getBytes` looks for `AbortController` each time it is called.
    vi.stubGlobal('AbortController', undefined);
    let answer: (r: Response) => void = () => undefined;
    const { fetchFn, requests } = fakeFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const chunks: Uint8Array[] = [];
    const reply = new FetchHttpClient(fetchFn).getBytes('http://x.test/a', 15000, (b) => chunks.push(b));
    const failure = expect(reply).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(15000);
    await failure;
    // With neither a controller nor relay headers, the client passes fetch no init object at all.
    expect(requests[0].signal).toBeUndefined();
    // Nothing could abort this request, so its reply still arrives; the client must drop it
    // because the promise has already settled.
    answer(new Response('late'));
    await vi.advanceTimersByTimeAsync(100);
    expect(chunks).toEqual([]);
  });
});

describe('FetchHttpClient replies', () => {
  it.each([
    { body: '', want: null },
    { body: '  \n', want: null },
    { body: 'null', want: null },
    { body: '{"a":"é"}', want: { a: 'é' } },
  ])('reads the JSON body $body', async ({ body, want }) => {
    const client = new FetchHttpClient(fakeFetch(() => new Response(body)).fetchFn);
    await expect(client.getJson('http://x.test', 10000)).resolves.toEqual(want);
  });

  it('fails on an error status and on a body that is not JSON', async () => {
    // The body is valid JSON on purpose: the status alone must fail the request.
    const status = new FetchHttpClient(fakeFetch(() => new Response('[]', { status: 503 })).fetchFn);
    await expect(status.getJson('http://x.test', 10000)).rejects.toBeInstanceOf(HttpStatusError);
    const html = new FetchHttpClient(fakeFetch(() => new Response('<html><body>Error</body></html>')).fetchFn);
    // A parse failure belongs to the reader of the pieces, so it must come through as it is and
    // not as a lost connection.
    await expect(html.getJson('http://x.test', 10000)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails when the connection drops in the middle of the body', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('[1,2'));
        controller.error(new TypeError('network error'));
      },
    });
    const client = new FetchHttpClient(fakeFetch(() => new Response(body)).fetchFn);
    // The client wraps a failed read in an error of its own; matching on the text checks that the
    // stream's message survives in it.
    await expect(client.getJson('http://x.test', 10000)).rejects.toThrow('network error');
  });

  it('hands a body without a stream reader on in slices', async () => {
    const bytes = new Uint8Array(600 * 1024).fill(65);
    const client = new FetchHttpClient(fakeFetch(() => wholeBodyResponse(bytes)).fetchFn);
    const sizes: number[] = [];
    await client.getBytes('http://x.test', 15000, (b) => sizes.push(b.length));
    // 600 KB less two full slices of 256 KB leaves 88 KB for the last.
    expect(sizes).toEqual([256 * 1024, 256 * 1024, 88 * 1024]);
  });

  it('maps the entries of a list while it arrives, and stops the transfer at one that does not map', async () => {
    const ok = new FetchHttpClient(fakeFetch(() => new Response('[{"a":1},{"a":"2"}]')).fetchFn);
    await expect(ok.getJson('http://x.test', 10000, (e) => (e as { a: unknown }).a)).resolves.toEqual(new MappedList([1, '2']));

    // `getJson` looks at the reader's failure when a further piece comes in, so more pieces follow
    // the bad element 7 at once. The closing piece is 60 s away: a rejection within 10 ms shows
    // that the client did not wait for the end of the list.
    const entry = `{"stream_id":1,"name":"${'x'.repeat(1100 * 1024)}"},`;
    const { fetchFn, requests } = fakeFetch(() =>
      trickleResponse([{ afterMs: 0, bytes: '[' + entry }, { afterMs: 0, bytes: '7,' + entry }, { afterMs: 0, bytes: entry }, { afterMs: 60000, bytes: '{}]' }]),
    );
    const reply = new FetchHttpClient(fetchFn).getJson('http://x.test', 10000, (e) => {
      if (typeof e !== 'object') throw new TypeError('not an entry');
      return e;
    });
    const failure = expect(reply).rejects.toThrow('not an entry');
    await vi.advanceTimersByTimeAsync(10);
    await failure;
    expect(requests[0].signal?.aborted).toBe(true);
  });

  it('stops the transfer when the consumer of the pieces fails', async () => {
    const { fetchFn, requests } = fakeFetch(() => trickleResponse([{ afterMs: 0, bytes: 'a' }, { afterMs: 0, bytes: 'b' }]));
    const seen: number[] = [];
    const reply = new FetchHttpClient(fetchFn).getBytes('http://x.test', 15000, (b) => {
      seen.push(b.length);
      throw new Error('not a guide');
    });
    const failure = expect(reply).rejects.toThrow('not a guide');
    await vi.advanceTimersByTimeAsync(10);
    await failure;
    // The second piece is never handed on once the consumer has thrown on the first.
    expect(seen).toEqual([1]);
    expect(requests[0].signal?.aborted).toBe(true);
  });
});

describe('FetchHttpClient pieces handed to a consumer that works on', () => {
  it('reads the next piece only once the promise of the last one settles, and tells the declared length first', async () => {
    const pieces = new ReadableStream<Uint8Array>({
      start(controller) {
        // All three pieces are queued from the start, so any waiting between them is the client's
        // doing.
        for (const b of [1, 2, 3]) controller.enqueue(Uint8Array.of(b));
        controller.close();
      },
    });
    const events: string[] = [];
    const releases: (() => void)[] = [];
    // The declared 4 differs from the 3 bytes sent, which shows that the length told is the
    // header's and not a count of the body.
    const reply = new FetchHttpClient(fakeFetch(() => new Response(pieces, { headers: { 'Content-Length': '4' } })).fetchFn).getBytes(
      'http://x.test/guide.xml.gz',
      15000,
      (bytes) => {
        events.push(`piece ${bytes[0]}`);
        return new Promise<void>((resolve) => releases.push(resolve));
      },
      { onResponse: (declared) => events.push(`length ${declared}`) },
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(['length 4', 'piece 1']);
    releases[0]();
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(['length 4', 'piece 1', 'piece 2']);
    releases[1]();
    await vi.advanceTimersByTimeAsync(10);
    releases[2]();
    await expect(reply).resolves.toBeUndefined();
    expect(events).toEqual(['length 4', 'piece 1', 'piece 2', 'piece 3']);
  });
});

describe('FetchHttpClient pieces read into one buffer', () => {
  // A byte stream, as the engine's body is where it supports reading into the caller's buffer.
  const byteBody = (text: string, pieceBytes: number) => {
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    const body = new ReadableStream({
      type: 'bytes',
      pull(controller) {
        if (at >= bytes.length) {
          controller.close();
          // A read into the caller's buffer that is still waiting ends with it.
          controller.byobRequest?.respond(0);
          return;
        }
        // Enqueuing on a byte stream transfers the chunk's buffer. `slice` gives each piece a
        // copy; a `subarray` would detach `bytes` itself and break the next pull.
        controller.enqueue(bytes.slice(at, at + pieceBytes));
        at += pieceBytes;
      },
    });
    return new Response(body as ReadableStream<Uint8Array>);
  };

  it('hands every piece in order through one reused buffer when the consumer is done with each', async () => {
    // Each group is 7 bytes in UTF-8, 3 of them the euro sign. The second cut, at byte 131,072,
    // falls 4 bytes into a group and so inside that sign, which is why the pieces go through one
    // streaming decoder.
    const text = 'ab€cd'.repeat(300_000);
    const seen: string[] = [];
    const bufferSizes = new Set<number>();
    const decoder = new TextDecoder();
    await new FetchHttpClient(fakeFetch(() => byteBody(text, 64 * 1024)).fetchFn).getBytes(
      'http://x.test/guide',
      10000,
      (bytes) => {
        bufferSizes.add(bytes.buffer.byteLength);
        // Decoded during the call, since the next read may overwrite the memory.
        seen.push(decoder.decode(bytes, { stream: true }));
      },
      { transientChunks: true },
    );
    expect(seen.join('') + decoder.decode()).toBe(text);
    // 2,100,000 bytes in steps of 65,536 make 33 pieces, where reads that filled the 1 MB buffer
    // would make only three.
    expect(seen.length).toBeGreaterThan(10);
    // Each read hands our buffer over and back (a transfer): the pieces stand in it, not in the engine's own.
    expect([...bufferSizes]).toEqual([1 << 20]);
  });

  it('keeps the engine\'s own pieces for a consumer that holds on to them', async () => {
    const kept: Uint8Array[] = [];
    await new FetchHttpClient(fakeFetch(() => byteBody('x'.repeat(300_000), 64 * 1024)).fetchFn).getBytes('http://x.test/a', 10000, (bytes) => kept.push(bytes));
    // Without `transientChunks` the pieces are kept uncopied, so no two may share a buffer, or a
    // later read could change an earlier piece.
    expect(new Set(kept.map((b) => b.buffer)).size).toBe(kept.length);
    // Four pieces of 65,536 bytes leave 37,856 for the last, hence its exemption.
    expect(kept.every((b) => b.buffer.byteLength === 64 * 1024 || b === kept[kept.length - 1])).toBe(true);
    expect(kept.reduce((n, b) => n + b.length, 0)).toBe(300_000);
  });
});
