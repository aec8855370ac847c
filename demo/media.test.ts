/*
 * Starts one demo server for all the tests, requests media from it over HTTP and compares the
 * answers with the clip files on disk. Only the range parser is called directly. Faults are
 * switched on in the running server through the shared demo handle, so they would reach later
 * tests if they were not reset after each one. The live streams have no end of their own, so a
 * test either aborts its request or has the server cut the connection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mediaDir, parseRange } from './media';
import { startDemoServer, type DemoServer } from './server';

/**
 * Read while the file loads, so without the clip no test here runs at all. Its length and bytes
 * are the reference for the range tests.
 */
const movie = readFileSync(join(mediaDir, 'movie.mp4'));
let demo: DemoServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why addresses are built from demo.url. The
  // ids requested below have to exist in a catalogue of this size.
  demo = await startDemoServer({ port: 0, live: 30, vod: 30, series: 4 });
});
afterAll(() => demo.close());
// Runs after a failed test too, so a stall or outage set by one test cannot hang the next.
afterEach(() => demo.resetFaults());

const media = (path: string) => `${demo.url}/${path}`;

describe('byte ranges', () => {
  // Both ends of a range are inclusive, so 1000 bytes end at 999. A suffix longer than the file
  // starts at 0: max(0, 1000 - 5000). Undefined means the header is ignored, while 'unsatisfiable'
  // leads to a 416.
  it.each([
    { header: 'bytes=0-99', want: [0, 99] },
    { header: 'bytes=100-', want: [100, 999] },
    { header: 'bytes=-10', want: [990, 999] },
    { header: 'bytes=-5000', want: [0, 999] },
    { header: 'bytes=900-5000', want: [900, 999] }, // an end past the file is cut to it
    { header: 'bytes=1000-', want: 'unsatisfiable' },
    { header: 'bytes=50-10', want: 'unsatisfiable' },
    { header: 'bytes=-0', want: 'unsatisfiable' },
    { header: 'bytes=0-1,5-9', want: undefined }, // several ranges: the whole file
    { header: 'items=0-1', want: undefined },
  ])('$header of 1000 bytes gives $want', ({ header, want }) => {
    expect(parseRange(header, 1000)).toEqual(want);
  });

  it('serves movies and episodes as MP4 by range, whole without one, 416 past the end', async () => {
    const part = await fetch(media('movie/demo/demo-pass/200005.mp4'), { headers: { Range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${movie.length}`);
    // The header's end is inclusive and subarray's is not, hence 2000 for a range that ends at
    // 1999.
    expect(Buffer.from(await part.arrayBuffer()).equals(movie.subarray(1000, 2000))).toBe(true);

    // The address says .mkv, yet the same movie clip is expected: the extension does not choose
    // the file.
    const episode = await fetch(media('series/demo/demo-pass/5000201.mkv'));
    expect([episode.status, episode.headers.get('accept-ranges')]).toEqual([200, 'bytes']);
    expect((await episode.arrayBuffer()).byteLength).toBe(movie.length);

    // The first byte past the end is the smallest start that must fail, as the last valid one is
    // length - 1.
    const past = await fetch(media('movie/demo/demo-pass/200005.mp4'), { headers: { Range: `bytes=${movie.length}-` } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${movie.length}`]);
  });

  it.each([
    ['movie/demo/demo-pass/999.mp4', 404], ['movie/demo/wrong/200001.mp4', 401],
    ['series/demo/demo-pass/4000000.mp4', 404], ['live/demo/demo-pass/1.m3u8', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await fetch(media(path))).status).toBe(status);
  });
});

describe('live channels', () => {
  it('serve a live playlist whose segments are the clip\'s MPEG-TS parts', async () => {
    const res = await fetch(media('live/demo/demo-pass/10003.m3u8'));
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const playlist = await res.text();
    // An end tag would tell players that the list is complete, and they would stop asking for new
    // segments.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const segment = playlist.trim().split('\n').pop()!;
    // Segment addresses in the playlist are relative, so they are resolved against the playlist's
    // own address.
    const bytes = Buffer.from(await (await fetch(new URL(segment, res.url))).arrayBuffer());
    // Sequence numbers keep growing while the clip's ten segments repeat: 123 % 10 = 3, so segment
    // 123 is live-03.mpegts.
    const index = Number(/(\d+)\.ts$/.exec(segment)![1]) % 10;
    expect(bytes.equals(readFileSync(join(mediaDir, `live-0${index}.mpegts`)))).toBe(true);
  });

  it('serve the .ts form as one stream that keeps coming', async () => {
    const controller = new AbortController();
    const res = await fetch(media('live/demo/demo-pass/10003.ts'), { signal: controller.signal });
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    const reader = res.body!.getReader();
    let received = 0;
    // Should the stream end early, value is undefined and reading its length throws, which fails
    // the test.
    while (received < 100_000) received += (await reader.read()).value!.length;
    // The server goes on sending until the response is closed, so the request has to be dropped
    // here.
    controller.abort();
    expect(received).toBeGreaterThanOrEqual(100_000);
  });
});

  it.each([
    { clip: 'ac3', streamType: 0x81 },
    { clip: 'hevc', streamType: 0x24 },
  ] as const)('the $clip channel serves its codec loop in the .ts form only', async ({ clip, streamType }) => {
    const id = demo.catalogue.codecChannels[clip]!;
    expect(demo.catalogue.tsClipOf(String(id))).toBe(clip);
    const controller = new AbortController();
    const res = await fetch(media(`live/demo/demo-pass/${id}.ts`), { signal: controller.signal });
    const first = (await res.body!.getReader().read()).value!;
    controller.abort();
    // The stream opens with the loop's own program tables: the same first packets as its segments.
    expect(Buffer.from(first.subarray(0, 376)).equals(readFileSync(join(mediaDir, `${clip}-00.mpegts`)).subarray(0, 376))).toBe(true);
    // MPEG-TS packets are 188 bytes long, so the third one covers bytes 376 to 563.
    expect([...first.subarray(376, 564)]).toContain(streamType); // the program map, third
    const playlist = await (await fetch(media(`live/demo/demo-pass/${id}.m3u8`))).text();
    expect(playlist).toMatch(/\/\d+\.ts$/m);
  });

describe('media faults', () => {
  it('tsDropAfterMs cuts each .ts connection that long after it opened, without a clean end', async () => {
    demo.setFaults({ tsDropAfterMs: 300 });
    const started = Date.now();
    const reader = (await fetch(media('live/demo/demo-pass/10003.ts'))).body!.getReader();
    // A clean end returns a string, so the promise resolves and the expectation fails; only a
    // broken connection makes read() throw.
    await expect((async () => { for (;;) if ((await reader.read()).done) return 'ended cleanly'; })()).rejects.toThrow();
    // The clock starts before the request, so the time includes connecting; 290 instead of 300
    // leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it('a stalled movie sends its headers, then nothing until the stall is lifted', async () => {
    demo.setFaults({ mediaStall: true });
    const res = await fetch(media('movie/demo/demo-pass/200002.mp4'));
    expect(res.status).toBe(200);
    // Left without await on purpose of the race below: the same promise is awaited again once the
    // stall is lifted.
    const body = res.arrayBuffer();
    const early = await Promise.race([body.then(() => 'complete'), new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(early).toBe('waiting');
    demo.resetFaults();
    expect((await body).byteLength).toBe(movie.length);
  });

  it('going down cuts an open live stream', async () => {
    const res = await fetch(media('live/demo/demo-pass/10003.ts'));
    const reader = res.body!.getReader();
    // Waits for the first bytes, so the fault hits a stream that is already running.
    await reader.read();
    demo.setFaults({ down: true });
    await expect((async () => { for (;;) if ((await reader.read()).done) return 'ended cleanly'; })()).rejects.toThrow();
  });

  it('media that stops answering leaves the request without headers, while the catalogue still answers', async () => {
    demo.setFaults({ mediaNoAnswer: true });
    // No headers arrive under this fault, so fetch would wait on; the 300 ms signal is what
    // rejects it.
    await expect(fetch(media('live/demo/demo-pass/10003.m3u8'), { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await fetch(`${demo.url}/player_api.php?username=demo&password=demo-pass`)).status).toBe(200);
  });
});
