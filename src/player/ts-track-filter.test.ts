/*
 * Checks the transport stream filter against real clips, first as bytes in and bytes out, then
 * inside the loader class it builds for mpegts.js. `programMaps` reads the filtered stream back
 * with a small parser of its own, which shares just the checksum function with the filter. For the
 * loader, `fetch` is stubbed, `makeLoader` records each callback together with the loader's status
 * at that moment, and `bodyStream` lets a test decide when data arrives and ends. A test sets up
 * the reply before it calls `open`, then waits for the last expected callback or a short pause
 * before it looks at the record.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crc32, TsTrackFilter } from './ts-track-filter';

// Segments of the demo provider's codec clips, as ffmpeg writes them: PAT, PMT, H.264 + AC-3 / HEVC + AAC.
const clip = (name: string) => new Uint8Array(readFileSync(new URL(`../../demo/media/${name}`, import.meta.url)));
const ac3Clip = clip('ac3-00.mpegts');
const hevcClip = clip('hevc-00.mpegts');

/** The stream types each program map section of the stream announces, and whether its checksum holds. */
function programMaps(bytes: Uint8Array): { types: number[]; checksumOk: boolean }[] {
  const maps: { types: number[]; checksumOk: boolean }[] = [];
  // A transport stream packet has 188 bytes; an incomplete one at the end is not read.
  for (let at = 0; at + 188 <= bytes.length; at += 188) {
    // The packet identifier has 13 bits: the low five of byte 1 and all of byte 2. Bytes 0x50 0x00
    // give 0x1000.
    const pid = ((bytes[at + 1] & 0x1f) << 8) | bytes[at + 2];
    // 0x40 marks a packet in which a new section or payload begins. Identifier 0 carries the
    // program association table, which is no program map.
    if (!(bytes[at + 1] & 0x40) || pid === 0 || pid === 0x11) continue;
    // Four header bytes, then a pointer byte telling how many bytes to skip before the section.
    // With a pointer of 0 the section starts at byte 5 of the packet.
    const section = at + 5 + bytes[at + 4];
    if (bytes[section] !== 0x02) continue;
    // The length counts what follows its own field, the four checksum bytes included. Two streams
    // without descriptors give 9 + 2 * 5 + 4 = 23, so `end` is section + 22, just behind the last
    // entry.
    const length = ((bytes[section + 1] & 0x0f) << 8) | bytes[section + 2];
    const end = section + 3 + length - 4;
    const types: number[] = [];
    // Entries start after 12 fixed bytes and the program's descriptors. Each has five bytes plus
    // its own descriptors, so the step must add that length or the next type would be read from
    // the middle of a descriptor.
    for (let i = section + 12 + (((bytes[section + 10] & 0x0f) << 8) | bytes[section + 11]); i < end; i += 5 + (((bytes[i + 3] & 0x0f) << 8) | bytes[i + 4])) {
      types.push(bytes[i]);
    }
    // The MPEG-2 checksum over a section with its own checksum is 0.
    maps.push({ types, checksumOk: crc32(bytes.subarray(section, section + 3 + length)) === 0 });
  }
  return maps;
}

const h264 = 0x1b;
const hevc = 0x24;
const ac3 = 0x81;
const adtsAac = 0x0f;

describe('TsTrackFilter takes a left-out track out of the program map', () => {
  it.each([
    { what: 'AC-3 sound left out', bytes: ac3Clip, tracks: { hasAudio: false, hasVideo: true }, before: [h264, ac3], after: [h264] },
    { what: 'HEVC pictures left out', bytes: hevcClip, tracks: { hasAudio: true, hasVideo: false }, before: [hevc, adtsAac], after: [adtsAac] },
    { what: 'both kept', bytes: ac3Clip, tracks: { hasAudio: true, hasVideo: true }, before: [h264, ac3], after: [h264, ac3] },
  ])('$what', ({ bytes, tracks, before, after }) => {
    // Makes sure the clip really announces both tracks; otherwise a missing track in the output
    // would prove nothing.
    expect(programMaps(bytes).map((m) => m.types)).toContainEqual(before);
    const out = new TsTrackFilter(tracks).push(bytes);
    // The number of packets stays the same. The left-out track's own packets still come through;
    // it is the map that no longer names them.
    expect(out.length).toBe(Math.floor(bytes.length / 188) * 188);
    const maps = programMaps(out);
    // `every` is true for an empty list, so the next check needs at least one map.
    expect(maps.length).toBeGreaterThan(0);
    expect(maps.every((m) => m.checksumOk && JSON.stringify(m.types) === JSON.stringify(after))).toBe(true);
    // Everything but the program map passes unchanged.
    let changed = 0;
    // Packets are compared by position, which works because none is removed. It also relies on the
    // filter leaving its input alone: had it written into `bytes`, no difference would show.
    for (let at = 0; at < out.length; at += 188) if (out.subarray(at, at + 188).some((b, i) => b !== bytes[at + i])) changed++;
    expect(changed).toBe(before.length === after.length ? 0 : maps.length);
  });

  it('gives the same stream whatever the chunks it comes in, a leading partial packet skipped', () => {
    const whole = new TsTrackFilter({ hasAudio: false, hasVideo: true }).push(ac3Clip);
    const filter = new TsTrackFilter({ hasAudio: false, hasVideo: true });
    // None of these three bytes is the sync byte 0x47, so nothing of them may reach the output or
    // shift the packets after them.
    const parts: Uint8Array[] = [filter.push(new Uint8Array([0x00, 0x12, 0x34]))];
    // 1000 is no multiple of 188: the first chunk holds five packets (940 bytes) and leaves 60
    // bytes that must wait for the next one.
    for (let at = 0; at < ac3Clip.length; at += 1000) parts.push(filter.push(ac3Clip.subarray(at, at + 1000)));
    const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(part, at);
      at += part.length;
    }
    expect(joined).toEqual(whole);
  });
});

/** mpegts.js's loader parts, with values of their own so that a mix-up shows. */
class FakeBaseLoader {
  _status = 0;
  _onContentLengthKnown: ((length: number) => void) | null = null;
  _onDataArrival: ((chunk: ArrayBuffer, byteStart: number, received: number) => void) | null = null;
  _onError: ((type: string, info: { code: number; msg: string }) => void) | null = null;
  _onComplete: ((from: number, to: number) => void) | null = null;
  constructor(readonly typeName: string) {}
}
const status = { kConnecting: 11, kBuffering: 12, kError: 13, kComplete: 14 };
const errors = { EXCEPTION: 'fake-exception', HTTP_STATUS_CODE_INVALID: 'fake-status', EARLY_EOF: 'fake-early-eof' };
/**
 * The loader takes its base class, states and error names from this object, so the tests need no
 * mpegts.js.
 */
const library = { BaseLoader: FakeBaseLoader, LoaderStatus: status, LoaderErrors: errors };

type Loader = FakeBaseLoader & {
  open(dataSource: { url: string; withCredentials?: boolean }, range: { from: number; to: number }): void;
  abort(): void;
};

/** A loader whose callbacks are recorded in order of arrival. */
function makeLoader(tracks = { hasAudio: false, hasVideo: true }, headers?: Record<string, string>) {
  const Loader = TsTrackFilter.loaderFor(library, tracks, headers) as new () => Loader;
  const loader = new Loader();
  const calls: { what: string; args: unknown[] }[] = [];
  const statuses: number[] = [];
  // The status is noted inside the callback, which shows whether it was set before the report went
  // out. Entries of `calls` and `statuses` share their index.
  const record = (what: string) => (...args: unknown[]) => {
    calls.push({ what, args });
    statuses.push(loader._status);
  };
  loader._onContentLengthKnown = record('length');
  loader._onDataArrival = record('data');
  loader._onError = record('error');
  loader._onComplete = record('complete');
  return { loader, calls, statuses };
}

/** A reply body fed by the test: chunks pushed, then ended or left open. */
function bodyStream() {
  // `start` runs while the stream is being constructed, so `control` is set before it is first
  // used.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    start: (c) => void (control = c),
    cancel: () => void (cancelled = true),
  });
  return { stream, push: (chunk: Uint8Array) => control.enqueue(chunk), end: () => control.close(), isCancelled: () => cancelled };
}

/**
 * A short real wait for checks that nothing more happens: a late or second report would arrive
 * within it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('TsTrackFilter.loaderFor gives mpegts.js a loader', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });
  // Also brings back `AbortController` where a test has taken it away.
  afterEach(() => vi.unstubAllGlobals());

  describe('its request carries the relay headers and the range', () => {
    // Both ends of a range are inclusive and -1 means no end, so 500 to 999 asks for 500 bytes.
    // From 0 without an end is the whole stream and needs no Range header.
    it.each([
      { range: { from: 0, to: -1 }, want: undefined },
      { range: { from: 1000, to: -1 }, want: 'bytes=1000-' },
      { range: { from: 0, to: 499 }, want: 'bytes=0-499' },
      { range: { from: 500, to: 999 }, want: 'bytes=500-999' },
    ])('from $range.from to $range.to: Range $want', async ({ range, want }) => {
      // The reply never comes, so the loader is still connecting when its status is checked.
      fetchMock.mockReturnValue(new Promise(() => undefined));
      const { loader } = makeLoader(undefined, { 'X-Relay-Key': 'k1' });
      loader.open({ url: 'http://127.0.0.1:1/live/u/p/1.ts' }, range);
      const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit & { headers: Record<string, string> }];
      expect(url).toBe('http://127.0.0.1:1/live/u/p/1.ts');
      expect(init.headers).toEqual(want ? { 'X-Relay-Key': 'k1', Range: want } : { 'X-Relay-Key': 'k1' });
      expect(init.mode).toBe('cors');
      expect(loader._status).toBe(status.kConnecting);
    });

    it('keeps the relay headers it was given as they are, from one opening to the next', () => {
      fetchMock.mockReturnValue(new Promise(() => undefined));
      const relayHeaders = { 'X-Relay-Key': 'k1' };
      const { loader } = makeLoader(undefined, relayHeaders);
      // This opening needs a Range header and the next does not. If it were written into the
      // shared headers object, the second request would carry it as well.
      loader.open({ url: 'http://127.0.0.1:1/a.ts', withCredentials: true }, { from: 100, to: -1 });
      loader.open({ url: 'http://127.0.0.1:1/a.ts' }, { from: 0, to: -1 });
      const inits = fetchMock.mock.calls.map((call) => call[1] as RequestInit);
      expect(inits.map((init) => init.credentials)).toEqual(['include', 'same-origin']);
      expect(inits[1].headers).toEqual({ 'X-Relay-Key': 'k1' });
      expect(relayHeaders).toEqual({ 'X-Relay-Key': 'k1' });
    });
  });

  it('hands on the filtered stream with contiguous offsets from the range start, then completes', async () => {
    const body = bodyStream();
    fetchMock.mockResolvedValue(new Response(body.stream, { headers: { 'Content-Length': String(ac3Clip.length) } }));
    const { loader, calls, statuses } = makeLoader({ hasAudio: false, hasVideo: true });
    // Starting at 4000 keeps a byte's offset in the stream apart from the count of bytes received,
    // which starts at 0.
    loader.open({ url: 'http://127.0.0.1:1/a.ts' }, { from: 4000, to: -1 });
    // Chunks cut mid-packet: the tail of one waits for the next.
    for (let at = 0; at < ac3Clip.length; at += 1000) body.push(ac3Clip.slice(at, at + 1000));
    body.end();
    await vi.waitFor(() => expect(calls.at(-1)?.what).toBe('complete'));

    expect(calls[0]).toEqual({ what: 'length', args: [ac3Clip.length] });
    const data = calls.filter((c) => c.what === 'data').map((c) => c.args as [ArrayBuffer, number, number]);
    // The first 1000 bytes give a chunk of 940 at offset 4000, with 940 received. The 60 left over
    // and the next 1000 give another 940, at 4940 with 1880 received. Offsets count filtered bytes
    // handed on, not bytes read.
    let expectedStart = 4000;
    for (const [chunk, start, received] of data) {
      expect(chunk.byteLength % 188).toBe(0);
      expect(start).toBe(expectedStart);
      expectedStart += chunk.byteLength;
      expect(received).toBe(expectedStart - 4000);
    }
    const joined = new Uint8Array(expectedStart - 4000);
    // The reduce serves as a loop: it copies each chunk to its offset and passes on the offset of
    // the next.
    data.reduce((at, [chunk]) => (joined.set(new Uint8Array(chunk), at), at + chunk.byteLength), 0);
    expect(joined).toEqual(new TsTrackFilter({ hasAudio: false, hasVideo: true }).push(ac3Clip));
    // The end is the offset of the last byte, not the one after it.
    expect(calls.at(-1)?.args).toEqual([4000, expectedStart - 1]);
    // The first entry is the length report and the last the completion; those between are the data
    // reports.
    expect(statuses.slice(1, -1).every((s) => s === status.kBuffering)).toBe(true);
    expect(loader._status).toBe(status.kComplete);
    expect(calls.some((c) => c.what === 'error')).toBe(false);
  });

  it('reports no length when the reply gives none, and no data for a chunk shorter than a packet', async () => {
    const body = bodyStream();
    fetchMock.mockResolvedValue(new Response(body.stream));
    const { loader, calls } = makeLoader();
    loader.open({ url: 'http://127.0.0.1:1/a.ts' }, { from: 0, to: -1 });
    body.push(ac3Clip.slice(0, 100));
    body.end();
    await vi.waitFor(() => expect(calls.at(-1)?.what).toBe('complete'));
    // With nothing handed on, the last offset is one before the start: 0 + 0 - 1 = -1. The 100
    // bytes are no whole packet and are not passed on at the end.
    expect(calls).toEqual([{ what: 'complete', args: [0, -1] }]);
  });

  describe('a failure becomes the library error of its kind, once', () => {
    // The kind depends on how far the request got: no reply is an exception, a reply with a bad
    // status or no body an invalid status, and a break while reading the body an early end. The
    // message is the error as a string or the reply's status text.
    it.each([
      {
        what: 'the request fails',
        reply: () => Promise.reject(new TypeError('Failed to fetch')),
        want: [errors.EXCEPTION, { code: -1, msg: 'TypeError: Failed to fetch' }],
        chunks: 0,
      },
      {
        what: 'an error status',
        reply: () => Promise.resolve(new Response('gone', { status: 404, statusText: 'Not Found' })),
        want: [errors.HTTP_STATUS_CODE_INVALID, { code: 404, msg: 'Not Found' }],
        chunks: 0,
      },
      {
        what: 'a reply without a body',
        reply: () => Promise.resolve(new Response(null, { status: 200, statusText: 'OK' })),
        want: [errors.HTTP_STATUS_CODE_INVALID, { code: 200, msg: 'OK' }],
        chunks: 0,
      },
      {
        what: 'the body breaks off',
        reply: () => {
          // One chunk is read, then the connection drops (an error would drop a chunk still queued).
          let reads = 0;
          const stream = new ReadableStream<Uint8Array>({
            pull: (control) => (reads++ === 0 ? control.enqueue(ac3Clip.slice(0, 188 * 3)) : control.error(new Error('connection reset'))),
          });
          return Promise.resolve(new Response(stream));
        },
        want: [errors.EARLY_EOF, { code: -1, msg: 'Error: connection reset' }],
        chunks: 1,
      },
    ])('$what', async ({ reply, want, chunks }) => {
      fetchMock.mockImplementation(reply);
      const { loader, calls } = makeLoader();
      loader.open({ url: 'http://127.0.0.1:1/a.ts' }, { from: 0, to: -1 });
      await vi.waitFor(() => expect(calls.at(-1)?.what).toBe('error'));
      // Gives a second error or a completion the time to show up before the counts are checked.
      await settle();
      expect(calls.filter((c) => c.what === 'data')).toHaveLength(chunks);
      expect(calls.filter((c) => c.what === 'error').map((c) => c.args)).toEqual([want]);
      expect(calls.some((c) => c.what === 'complete')).toBe(false);
      expect(loader._status).toBe(status.kError);
    });
  });

  describe('abort stops it without a report', () => {
    it.each([{ engine: 'with AbortController', hasAbort: true }, { engine: 'without AbortController (older engines)', hasAbort: false }])(
      'before the reply, $engine: the request is cancelled where it can be and a late reply ignored',
      async ({ hasAbort }) => {
        // Done before the loader is made, so it finds no `AbortController` from the start.
        if (!hasAbort) vi.stubGlobal('AbortController', undefined);
        let answer!: (reply: Response) => void;
        // Holds the reply back, so that the abort falls between request and reply.
        fetchMock.mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)));
        const { loader, calls } = makeLoader();
        loader.open({ url: 'http://127.0.0.1:1/a.ts' }, { from: 0, to: -1 });
        loader.abort();
        const signal = (fetchMock.mock.calls[0][1] as RequestInit).signal;
        // Without a controller the request has no signal at all, hence undefined and not false.
        expect(signal?.aborted).toBe(hasAbort ? true : undefined);
        // This late reply has a length and a full clip, so a loader that still listened would
        // report both.
        answer(new Response(ac3Clip, { headers: { 'Content-Length': String(ac3Clip.length) } }));
        await settle();
        expect(calls).toEqual([]);
        expect(loader._status).toBe(status.kComplete);
      },
    );

    it('while the body streams: the body is cancelled, nothing more is handed on and its end is no error', async () => {
      const body = bodyStream();
      fetchMock.mockResolvedValue(new Response(body.stream));
      const { loader, calls } = makeLoader();
      loader.open({ url: 'http://127.0.0.1:1/a.ts' }, { from: 0, to: -1 });
      // Two whole packets are handed on at once, which shows that reading has begun before the
      // abort.
      body.push(ac3Clip.slice(0, 188 * 2));
      await vi.waitFor(() => expect(calls.map((c) => c.what)).toEqual(['data']));
      loader.abort();
      await settle();
      expect(body.isCancelled()).toBe(true);
      expect(calls.map((c) => c.what)).toEqual(['data']);
      expect(loader._status).toBe(status.kComplete);
    });

    it('a request that fails on its abort says nothing', async () => {
      // Behaves as a real `fetch` does: aborting its signal rejects the promise. That rejection
      // must not be taken for a failed request.
      fetchMock.mockImplementation((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }));
      const { loader, calls } = makeLoader();
      loader.open({ url: 'http://127.0.0.1:1/a.ts' }, { from: 0, to: -1 });
      loader.abort();
      await settle();
      expect(calls).toEqual([]);
    });
  });
});
