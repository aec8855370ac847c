/*
 * Drives the demo provider over real HTTP on the loopback interface and checks what a client would
 * see. One server is started before the tests and shared by them, so its catalogue, cached lists,
 * fault switches and request logs outlive a single test. The switches are put back after each
 * test, but the logs are not emptied, so a test that reads a log clears it first. Expected values
 * come from the server's own catalogue object, from the media files on disk or from an independent
 * calculation. A last group starts a second server with the open codecs, and checks the command
 * line reader without any server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { constants as zlibConstants, gunzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readArchiveStart } from './archive';
import { mediaDir } from './media';
import { guideGzipPath, readOptions, startDemoServer, type DemoServer } from './server';

// Not the demo's zone, so that a time written in this machine's zone in place of New York's shows.
process.env.TZ = 'Asia/Tokyo';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * evaluated; use it only inside tests, hooks or functions they call.
 */
let demo: DemoServer;
beforeAll(async () => {
  // Port 0 lets parallel runs coexist. The sizes matter below: 5,000 movies give the list length
  // and last index 4999, and 120 channels give 40 with an archive.
  demo = await startDemoServer({ port: 0, live: 120, vod: 5000, series: 12 });
});
// Returns the promise of close(), so the runner waits until the port is released.
afterAll(() => demo.close());
// Runs after a failed test too, so a switch left on there cannot break the tests that follow.
afterEach(() => demo.resetFaults());

/**
 * The query is appended after the credentials, so it must begin with "&". A function rather than a
 * constant, since the port is known only once the server runs.
 */
const api = (query = '', user = 'demo', password = 'demo-pass') =>
  `${demo.url}/player_api.php?username=${user}&password=${password}${query}`;
/**
 * Ignores the status, so a test that cares about it has to fetch by itself.
 */
const json = async (url: string) => (await fetch(url)).json();

describe('the XC API replies', () => {
  it('answers the account with its status and expiry, and the CORS headers a web page needs', async () => {
    const res = await fetch(api(), { headers: { Origin: 'http://127.0.0.1:9' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = await res.json();
    expect(body.user_info).toMatchObject({ auth: 1, status: 'Active', username: 'demo' });
    // exp_date is a text in seconds since 1970; times 1000 it compares with Date.now().
    expect(Number(body.user_info.exp_date) * 1000).toBeGreaterThan(Date.now());
    expect(body.server_info.port).toBe(String(demo.port));

    // OPTIONS is answered before the path or credentials are looked at. Range has to be among the
    // allowed headers, or a browser on another origin could not send the ranged requests that
    // seeking uses.
    const preflight = await fetch(api(), { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Range/);
  });

  // The account, a list and a detail request are tried, because the credentials are checked before
  // the action is chosen. toEqual also proves that nothing else about the account is given away.
  it.each([
    ['', 'x'], ['&action=get_live_streams', 'x'], ['&action=get_vod_info&vod_id=200001', 'x'],
  ])('answers wrong credentials (%s) with auth 0, as real panels do', async (query, password) => {
    expect(await json(api(query, 'demo', password))).toEqual({ user_info: { auth: 0 } });
  });

  // The ids have to exist at the sizes set in beforeAll. Just the outer shape is checked here; the
  // contents have tests of their own.
  it.each([
    ['get_live_categories', 'list'], ['get_vod_categories', 'list'], ['get_series_categories', 'list'],
    ['get_live_streams', 'list'], ['get_vod_streams', 'list'], ['get_series', 'list'],
    ['get_vod_info&vod_id=200003', 'object'], ['get_series_info&series_id=502', 'object'], ['get_short_epg&stream_id=10002', 'object'],
  ])('%s gives a %s', async (action, shape) => {
    const body = await json(api(`&action=${action}`));
    // Array.isArray tells the two shapes apart, where typeof would say "object" for both.
    expect(Array.isArray(body)).toBe(shape === 'list');
    if (shape === 'list') expect(body.length).toBeGreaterThan(0);
  });

  it('streams the whole movie list in order, the same again from memory, and still faulted when asked', async () => {
    // Compared as text, not as parsed JSON: the first request fills the server's list cache and
    // the later one is sent from it, and the two must agree to the byte.
    const first = await (await fetch(api('&action=get_vod_streams'))).text();
    const list = JSON.parse(first) as { num: number }[];
    expect(list).toHaveLength(5000);
    // The round trip through JSON gives the entry as it travels, for instance without fields that
    // are undefined.
    expect(list[4999]).toEqual(JSON.parse(JSON.stringify(demo.catalogue.vod(4999))));
    expect(await (await fetch(api('&action=get_vod_streams'))).text()).toBe(first);
    // The list is cached by now, so this shows that a fault still reaches a reply that has a
    // stored form. The array becomes an object keyed by index, hence 5,000 keys.
    demo.setFaults({ wrongShape: true });
    expect(Object.keys((await json(api('&action=get_vod_streams'))) as object)).toHaveLength(5000);
  });

  it('narrows a stream list to one category when asked', async () => {
    const category = demo.catalogue.vodCategories[1].category_id;
    const list = (await json(api(`&action=get_vod_streams&category_id=${category}`))) as { category_id: unknown }[];
    // Needed before the next check, since every() is true for an empty list.
    expect(list.length).toBeGreaterThan(0);
    // String() because category_id is typed unknown here and may come as a number or a text; the
    // server compares it the same way.
    expect(list.every((entry) => String(entry.category_id) === category)).toBe(true);
  });

  it('gives a short guide of Base64 titles, running now first, as long as asked', async () => {
    const body = await json(api('&action=get_short_epg&stream_id=10002&limit=3'));
    expect(body.epg_listings).toHaveLength(3);
    const [now] = body.epg_listings;
    // The running programme satisfies start <= now < stop, so the start may equal now but the stop
    // may not.
    expect(Number(now.start_timestamp) * 1000).toBeLessThanOrEqual(Date.now());
    expect(Number(now.stop_timestamp) * 1000).toBeGreaterThan(Date.now());
    // U+FFFD is what decoding puts in place of broken UTF-8, so its absence shows that the title
    // was encoded from whole characters.
    expect(Buffer.from(now.title, 'base64').toString('utf8')).not.toMatch(/\uFFFD/);
    // A channel id that does not exist gives an empty list, not an error status.
    expect(await json(api('&action=get_short_epg&stream_id=999'))).toEqual({ epg_listings: [] });
  });

  it('serves the guide also as a gzip file, as a plain file: no Content-Encoding, open without the account', async () => {
    // Each guide is built around the moment of its request, so the two are asked for together; far
    // apart, their texts could differ and the comparison below would fail.
    const [document, res] = await Promise.all([
      fetch(`${demo.url}/xmltv.php?username=demo&password=demo-pass`).then((r) => r.text()),
      fetch(`${demo.url}${guideGzipPath}`),
    ]);
    // With a Content-Encoding of gzip, fetch would unpack the body by itself and the bytes below
    // would be XML instead of a gzip file.
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-encoding')]).toEqual([200, 'application/gzip', null]);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    // The two bytes that open every gzip file.
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
    expect(gunzipSync(bytes).toString()).toBe(document);
    expect(document).toContain('<programme ');
  });

  it('records what it was asked, and how each reply ended', async () => {
    // Earlier tests have filled the log, and the check below expects exactly one entry.
    demo.clearRequests();
    await (await fetch(api('&action=get_series_info&series_id=503'))).text();
    // Polled because the server sets `ended` on the response's close event, which can come shortly
    // after the client has read the last byte.
    await expect.poll(() => demo.requests()).toEqual([
      expect.objectContaining({ path: '/player_api.php', action: 'get_series_info', params: expect.objectContaining({ series_id: '503' }), ended: 'sent' }),
    ]);
    demo.setFaults({ dropMidBody: true });
    // The dropped connection makes text() reject; the catch lets the test go on to the log. This
    // is the second request since the clearing, hence index 1 below.
    await (await fetch(api('&action=get_vod_streams'))).text().catch(() => undefined);
    await expect.poll(() => demo.requests()[1]?.ended).toBe('closed');
  });

  it('leaves a reply that is still being sent without an end', async () => {
    demo.setFaults({ trickleGuide: true });
    demo.clearRequests();
    const res = await fetch(`${demo.url}/xmltv.php?username=demo&password=demo-pass`);
    const reader = res.body!.getReader();
    // Waiting for one chunk proves that the reply has begun before `ended` is looked at.
    await reader.read();
    expect(demo.requests()[0].ended).toBeUndefined();
    // Cancelling the reader closes the connection before the reply is complete, so the entry that
    // had no end now gets 'closed'.
    await reader.cancel();
    await expect.poll(() => demo.requests()[0].ended).toBe('closed');
  });
});

describe('the provider\'s clock and the archive', () => {
  // New York wall time as this engine's own Intl writes it ("2026-12-25 04:30:00"), apart from the demo's code.
  const newYork = (ms: number) => new Date(ms).toLocaleString('sv-SE', { timeZone: 'America/New_York', hourCycle: 'h23' });
  // Turns an instant into the start format of the archive addresses: "2026-12-25 04:30:00" splits
  // into date and time and becomes "2026-12-25:04-30". The seconds are lost, so pass whole minutes
  // if the instant must survive.
  const archiveStart = (ms: number) => {
    const [date, time] = newYork(ms).split(' ');
    return `${date}:${time.slice(0, 2)}-${time.slice(3, 5)}`;
  };
  const minute = 60_000;
  // Rounded down to the minute because an archive start carries no seconds; otherwise the startMs
  // read back by the server would not equal the one sent.
  const thisMinute = () => Math.floor(Date.now() / minute) * minute;
  // Channels by index: 2 keeps 3 days of archive (its days as a number), 5 too (as a text), 3 none.
  const timeshift = (start: string, { id = 10003, minutes = 3, ext = 'm3u8', password = 'demo-pass' } = {}) =>
    `${demo.url}/timeshift/demo/${password}/${minutes}/${start}/${id}.${ext}`;

  it('names America/New_York and writes time_now in its wall time, consistent with timestamp_now', async () => {
    const { server_info: info } = await json(api());
    expect(info.timezone).toBe('America/New_York');
    // Calculated from the timestamp in the same reply, not from a new Date.now(), so a second
    // passing in between cannot fail the test.
    expect(info.time_now).toBe(newYork(info.timestamp_now * 1000));
  });

  it('marks every third channel as keeping 3 days of archive, the days as a number or a text', async () => {
    const list = (await json(api('&action=get_live_streams'))) as { num: number; tv_archive: number; tv_archive_duration: unknown }[];
    const marked = list.filter((entry) => entry.tv_archive === 1);
    // Of 120 channels 40 are marked; the bound keeps the every() below from passing on an empty
    // list.
    expect(marked.length).toBeGreaterThan(30);
    expect(marked.every((entry) => entry.num % 3 === 0 && Number(entry.tv_archive_duration) === 3)).toBe(true);
    // Comparing sets demands that both forms really occur, so a client is tested against numbers
    // and texts alike.
    expect(new Set(marked.map((entry) => typeof entry.tv_archive_duration))).toEqual(new Set(['number', 'string']));
    expect(list.filter((entry) => entry.tv_archive !== 1).every((entry) => entry.tv_archive_duration === 0)).toBe(true);
  });

  // New York is 4 hours behind UTC in summer and 5 in winter: 08:30 in July is 12:30Z, midnight in
  // January 05:00Z. On 2026-03-08 the clock jumps from 02:00 to 03:00, so 01:59 and 03:00 are one
  // minute apart (06:59Z and 07:00Z) and 02:30 does not exist. On 2026-11-01 01:30 comes twice, at
  // 05:30Z and 06:30Z. The last two rows are a date that does not exist and a wrong separator.
  it.each([
    { wall: '2026-07-01:08-30', want: '2026-07-01T12:30:00Z' },
    { wall: '2026-01-10:00-00', want: '2026-01-10T05:00:00Z' },
    { wall: '2026-03-08:01-59', want: '2026-03-08T06:59:00Z' },
    { wall: '2026-03-08:03-00', want: '2026-03-08T07:00:00Z' },
    { wall: '2026-11-01:01-30', want: '2026-11-01T05:30:00Z' }, // the repeated hour reads as its first pass
    { wall: '2026-03-08:02-30', want: undefined }, // skipped by the spring change
    { wall: '2026-02-30:10-00', want: undefined },
    { wall: '2026-07-01 08:30', want: undefined },
  ])('reads the archive start $wall in New York time', ({ wall, want }) => {
    expect(readArchiveStart(wall)).toBe(want === undefined ? undefined : Date.parse(want));
  });

  it('serves a finished playlist of the clip\'s segments for the minutes asked, and keeps the start asked for', async () => {
    demo.clearRequests();
    // Two hours back lies well inside the 3 days kept, and the 3 minutes asked for have long been
    // broadcast.
    const startMs = thisMinute() - 2 * 3600_000;
    const res = await fetch(timeshift(archiveStart(startMs)));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/vnd.apple.mpegurl']);
    const playlist = await res.text();
    const segments = playlist.split('\n').filter((line) => line.endsWith('.ts'));
    expect(segments).toHaveLength(90); // 3 minutes of 2 s segments
    expect(playlist).toMatch(/#EXT-X-PLAYLIST-TYPE:VOD\n/);
    expect(playlist.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    // 180 seconds are nine passes of the 20 second clip, with a discontinuity between passes:
    // eight, none before the first.
    expect(playlist.match(/#EXT-X-DISCONTINUITY\n/g)).toHaveLength(8); // each restart of the 20 s clip
    // The clip has ten segments, so number 13 is the fourth of the second pass: 13 mod 10 = 3,
    // file live-03. The playlist's addresses are relative, hence res.url as the base.
    const segment = Buffer.from(await (await fetch(new URL(segments[13], res.url))).arrayBuffer());
    expect(segment.equals(readFileSync(join(mediaDir, 'live-03.mpegts')))).toBe(true);
    // Segments count from 0, so 89 is the last of the 90 and 90 the first that does not exist.
    expect((await fetch(new URL('10003/90.ts', res.url))).status).toBe(404);
    // The two segment requests above must not appear here: this log holds what was asked of the
    // archive, not the playback that follows.
    expect(demo.archiveRequests()).toEqual([
      { path: new URL(res.url).pathname, streamId: '10003', start: archiveStart(startMs), startMs, minutes: 3, extension: 'm3u8', status: 200 },
    ]);
  });

  it('serves the .ts form as one finite stream of the clip repeated to the length', async () => {
    // The size of one pass of the clip, summed over its ten segment files of 2 seconds each.
    const clip = Array.from({ length: 10 }, (_, k) => readFileSync(join(mediaDir, `live-0${k}.mpegts`)).length).reduce((a, b) => a + b, 0);
    const res = await fetch(timeshift(archiveStart(thisMinute() - 3600_000), { id: 10006, minutes: 1, ext: 'ts' }));
    // The length is announced up front, which marks this as a finite file, unlike a live stream.
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-length')]).toEqual([200, 'video/mp2t', String(3 * clip)]);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBe(3 * clip); // a minute is three passes of the 20 s clip
    // The sync byte that starts each MPEG-TS packet.
    expect(bytes[0]).toBe(0x47);
    expect(bytes.subarray(clip, 2 * clip).equals(bytes.subarray(0, clip))).toBe(false); // time stamps moved on
  });

  // The starts are functions because the table is built when the file is loaded; calculated there,
  // they would be out of date by the time a test runs. The two rows at the edge of the 3 days stay
  // 2 minutes away from it, so a minute that passes during the test does not change the result.
  it.each([
    { case: 'a wrong password', start: () => thisMinute() - 3600_000, options: { password: 'x' }, status: 401 },
    { case: 'an unknown channel', start: () => thisMinute() - 3600_000, options: { id: 99 }, status: 404 },
    { case: 'a channel without archive', start: () => thisMinute() - 3600_000, options: { id: 10004 }, status: 404 },
    { case: 'a start older than its 3 days', start: () => thisMinute() - 3 * 86_400_000 - 2 * minute, options: {}, status: 404 },
    { case: 'a start just inside its 3 days', start: () => thisMinute() - 3 * 86_400_000 + 2 * minute, options: {}, status: 200 },
    { case: 'a start in the future', start: () => thisMinute() + 5 * minute, options: {}, status: 404 },
    { case: 'no minutes', start: () => thisMinute() - 3600_000, options: { minutes: 0 }, status: 404 },
    { case: 'another container', start: () => thisMinute() - 3600_000, options: { ext: 'mp4' }, status: 404 },
  ])('answers $case with $status, and keeps it', async ({ start, options, status }) => {
    demo.clearRequests();
    const res = await fetch(timeshift(archiveStart(start()), options));
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    // Refused requests are logged as well, with the status that was sent, so a test can see what a
    // client tried.
    expect(demo.archiveRequests().map((request) => request.status)).toEqual([status]);
  });

  it('refuses a start written in UTC when New York is hours behind it: in the future there', async () => {
    // Half an hour ago, written in UTC digits. Read as New York time it means an instant 4 or 5
    // hours later, so 3.5 or 4.5 hours in the future.
    const utc = new Date(thisMinute() - 30 * minute).toISOString();
    // From "2026-07-01T12:30:00.000Z" the slices take the date, "12" and "30", which gives
    // "2026-07-01:12-30".
    const res = await fetch(timeshift(`${utc.slice(0, 10)}:${utc.slice(11, 13)}-${utc.slice(14, 16)}`));
    expect(res.status).toBe(404);
  });

  it('fails an archive that holds the start with the status of the archiveStatus switch, and keeps it', async () => {
    demo.clearRequests();
    // The switch replaces only a status of 200, so the start has to be one the archive holds;
    // otherwise the reply would be 404 whatever the switch says.
    demo.setFaults({ archiveStatus: 500 });
    const res = await fetch(timeshift(archiveStart(thisMinute() - 3600_000)));
    await res.arrayBuffer();
    demo.resetFaults();
    expect(res.status).toBe(500);
    expect(demo.archiveRequests().map((request) => request.status)).toEqual([500]);
  });

  it('lists a channel\'s whole guide with get_simple_data_table, past programmes and descriptions included', async () => {
    const reply = (await (await fetch(`${demo.url}/player_api.php?username=demo&password=demo-pass&action=get_simple_data_table&stream_id=10003`)).json()) as {
      epg_listings: { title: string; description: string; start_timestamp: string; stop_timestamp: string; has_archive: number }[];
    };
    // In seconds, like the listings' timestamps.
    const now = Date.now() / 1000;
    const listings = reply.epg_listings;
    expect(listings.some((p) => Number(p.stop_timestamp) <= now && p.has_archive === 1)).toBe(true);
    expect(listings.some((p) => Number(p.start_timestamp) > now && p.has_archive === 0)).toBe(true);
    // At least one description has to be a real text; 20 characters after decoding rule out an
    // empty or token one.
    expect(listings.some((p) => Buffer.from(p.description, 'base64').toString('utf8').length > 20)).toBe(true);
    // The listings leave no gap and no overlap: each starts at the very second the one before it
    // stops.
    for (let i = 1; i < listings.length; i++) expect(listings[i].start_timestamp).toBe(listings[i - 1].stop_timestamp);
  });
});

describe('fault switches', () => {
  it.each([
    { fault: { status: 503 }, check: (res: Response, text: string) => expect([res.status, text]).toEqual([503, 'Error 503']) },
    { fault: { html: true }, check: (res: Response, text: string) => expect([res.headers.get('content-type'), text.startsWith('<!DOCTYPE html>')]).toEqual(['text/html; charset=utf-8', true]) },
    { fault: { bodyText: '' }, check: (_: Response, text: string) => expect(text).toBe('') },
    { fault: { bodyText: 'null' }, check: (_: Response, text: string) => expect(JSON.parse(text)).toBeNull() },
    { fault: { truncate: true }, check: (_: Response, text: string) => expect(() => JSON.parse(text)).toThrow() },
  ])('$fault changes the account reply', async ({ fault, check }) => {
    demo.setFaults(fault);
    const res = await fetch(api());
    // The body is read here, once, and handed over as text, so the checks in the table can stay
    // synchronous.
    check(res, await res.text());
  });

  it('cuts a large list at 100 KB and a small body in half', async () => {
    demo.setFaults({ truncate: true });
    // The cut is counted in bytes (102,400), so the body is measured as a buffer, not as text.
    expect((await (await fetch(api('&action=get_vod_streams'))).arrayBuffer()).byteLength).toBe(100 * 1024);
    // Half is counted in bytes too. A category name with letters outside ASCII takes more bytes
    // than characters, so halving the string could give another cut.
    const whole = Buffer.from(JSON.stringify(demo.catalogue.vodCategories));
    const cut = Buffer.from(await (await fetch(api('&action=get_vod_categories'))).arrayBuffer());
    expect(cut.equals(whole.subarray(0, Math.floor(whole.length / 2)))).toBe(true);
  });

  it('sends a list as an object and an object as a list', async () => {
    demo.setFaults({ wrongShape: true });
    const categories = await json(api('&action=get_live_categories'));
    expect(Array.isArray(categories)).toBe(false);
    expect(categories['0']).toEqual(demo.catalogue.liveCategories[0]);
    const account = await json(api());
    // If the reply were not an array the expression would be false, which is not 1, so this one
    // line checks the shape and the content.
    expect(Array.isArray(account) && account[0].user_info.auth).toBe(1);
  });

  it('puts a stray null second in a list, and leaves objects alone', async () => {
    // 'account' is the name that a request without an action goes by. It is listed to show that an
    // object stays as it is even when the fault applies to it, while the series categories, not
    // listed, stay whole.
    demo.setFaults({ strayNull: true, only: ['get_vod_streams', 'get_live_categories', 'account'] });
    const movies = (await json(api('&action=get_vod_streams'))) as unknown[];
    // The 5,000 movies and the null: it is inserted between the first two entries and replaces
    // none of them.
    expect(movies).toHaveLength(5001);
    expect(movies.slice(0, 3)).toEqual([JSON.parse(JSON.stringify(demo.catalogue.vod(0))), null, JSON.parse(JSON.stringify(demo.catalogue.vod(1)))]);
    expect(((await json(api('&action=get_live_categories'))) as unknown[])[1]).toBeNull();
    expect(((await json(api('&action=get_series_categories'))) as unknown[])[1]).not.toBeNull();
    expect((await json(api())).user_info.auth).toBe(1);
  });

  it('closes the connection mid-body', async () => {
    demo.setFaults({ dropMidBody: true });
    const res = await fetch(api('&action=get_live_streams'));
    // The status and headers arrive before the connection is cut, so the request looks successful
    // until its body is read.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('holds a slow reply until the client gives up', async () => {
    demo.setFaults({ delayMs: 60_000 });
    // The client gives up after 200 ms, long before the 60 second delay could end.
    await expect(fetch(api(), { signal: AbortSignal.timeout(200) })).rejects.toThrow();
  });

  it('applies faults only to the requests named in `only`', async () => {
    demo.setFaults({ status: 500, only: ['get_vod_info'] });
    expect((await fetch(api('&action=get_vod_info&vod_id=200001'))).status).toBe(500);
    expect((await fetch(api('&action=get_vod_streams'))).status).toBe(200);
    expect((await fetch(api())).status).toBe(200);
  });

  it('applies faults only to the requests for the ids in `onlyIds`', async () => {
    // One id is a number and the other a text on purpose: both have to match the id in the
    // address, which is always a text.
    demo.setFaults({ status: 500, only: ['get_vod_info', 'get_series_info'], onlyIds: [200002, '503'] });
    expect((await fetch(api('&action=get_vod_info&vod_id=200002'))).status).toBe(500);
    expect((await fetch(api('&action=get_series_info&series_id=503'))).status).toBe(500);
    expect((await fetch(api('&action=get_vod_info&vod_id=200001'))).status).toBe(200);
    expect((await fetch(api('&action=get_vod_streams'))).status).toBe(200);
  });

  it('sends no CORS headers at all when told to, preflights and media included', async () => {
    demo.setFaults({ noCors: true });
    // One request for each way headers are written: an API reply, a preflight, a ranged movie and
    // a live playlist.
    const replies = await Promise.all([
      fetch(api('&action=get_live_categories')),
      fetch(api(), { method: 'OPTIONS' }),
      fetch(`${demo.url}/movie/demo/demo-pass/200001.mp4`, { headers: { Range: 'bytes=0-99' } }),
      fetch(`${demo.url}/live/demo/demo-pass/10001.m3u8`),
    ]);
    for (const reply of replies) {
      expect([...reply.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
      await reply.arrayBuffer();
    }
    // The statuses are the usual ones, so the switch takes away the headers and leaves the replies
    // working.
    expect(replies.map((r) => r.status)).toEqual([200, 204, 206, 200]);
  });

  it('trickles the guide on both addresses: a programme opened, then a byte a second, never ended', async () => {
    demo.setFaults({ trickleGuide: true });
    // Collects what arrives at an address during about 2.3 seconds, then aborts. `ended` tells
    // whether the body came to its end by itself (true) or was broken off (false).
    const read = async (url: string) => {
      const controller = new AbortController();
      const res = await fetch(url, { signal: controller.signal });
      const reader = res.body!.getReader();
      const got: Uint8Array[] = [];
      const stop = Date.now() + 2300;
      // Reads alongside the timer below. The abort makes the pending read reject, and the catch
      // turns that into false.
      const pump = (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return true;
          got.push(value);
        }
      })().catch(() => false);
      await new Promise((r) => setTimeout(r, stop - Date.now()));
      controller.abort();
      // The order of the fields matters: `await pump` finishes before the chunks are joined, so
      // nothing is still being added to `got`.
      return { type: res.headers.get('content-type'), ended: await pump, bytes: Buffer.concat(got) };
    };
    // Read side by side, so the wait is spent once and not twice.
    const [plain, zipped] = await Promise.all([read(`${demo.url}/xmltv.php?username=demo&password=demo-pass`), read(`${demo.url}${guideGzipPath}`)]);
    // The gzip stream has no end yet, which gunzipSync would normally refuse; with Z_SYNC_FLUSH it
    // returns what could be unpacked so far.
    const inflated = gunzipSync(zipped.bytes, { finishFlush: zlibConstants.Z_SYNC_FLUSH });
    for (const text of [plain.bytes.toString(), inflated.toString()]) {
      expect(text).toMatch(/<programme [^>]*><title>a{1,3}$/); // about one byte a second
    }
    expect([plain.ended, zipped.ended, zipped.type]).toEqual([false, false, 'application/gzip']);
  });

  it('gives one channel and one movie giant texts, and only while switched on', async () => {
    demo.setFaults({ hugeTexts: true });
    const movies = await json(api('&action=get_vod_streams'));
    const channels = await json(api('&action=get_live_streams'));
    // Index 1 holds the giant entry in both lists; its neighbours 0 and 2 are compared with the
    // catalogue below to show that they are untouched.
    expect([movies[1].name.length, channels[1].name.length]).toEqual([10 * 1024 * 1024, 10 * 1024 * 1024]);
    expect(movies[0]).toEqual(demo.catalogue.vod(0));
    expect(movies[2]).toEqual(demo.catalogue.vod(2));
    const { info } = await json(api(`&action=get_vod_info&vod_id=${movies[1].stream_id}`));
    // 25,000 times 8 letters, so a plot of 200,000 characters.
    expect(info.plot).toMatch(/^(Plotword){25000}$/);
    expect(info.cast).toHaveLength(50_000);
    demo.resetFaults();
    // Asked again after the reset because lists are cached: the giant list must not have taken the
    // place of the plain one.
    expect((await json(api('&action=get_vod_streams')))[1]).toEqual(demo.catalogue.vod(1));
    expect((await json(api(`&action=get_vod_info&vod_id=${movies[1].stream_id}`))).info.plot).not.toMatch(/Plotword/);
  });

  it('goes down and comes back', async () => {
    demo.setFaults({ down: true });
    // The server goes on listening but destroys the connection, so fetch rejects instead of
    // returning an error status.
    await expect(fetch(api())).rejects.toThrow();
    await expect(fetch(`${demo.url}/movie/demo/demo-pass/200001.mp4`)).rejects.toThrow();
    demo.resetFaults();
    // The same address answers again without a restart, since only the switch was changed.
    expect((await json(api())).user_info.auth).toBe(1);
  });
});

describe('the open media (VP9 with Opus in WebM) for engines without H.264 and AAC', () => {
  const webm = readFileSync(join(mediaDir, 'movie.webm'));
  // A server of its own, because the codecs are chosen at the start and cannot be switched later.
  // The afterEach above resets the faults of `demo` only, so a test that sets faults here has to
  // undo them itself.
  let open: DemoServer;
  beforeAll(async () => {
    // Small, but large enough for the ids used below, such as movie 200010 and episode 5000201.
    open = await startDemoServer({ port: 0, live: 20, vod: 20, series: 4, media: 'open' });
  });
  afterAll(() => open.close());

  it('is a VP9 and Opus WebM whose index comes before the first cluster, so that a seek needs no scan', () => {
    const at = (hex: string) => webm.indexOf(Buffer.from(hex, 'hex'));
    expect(webm.subarray(0, 4).toString('hex')).toBe('1a45dfa3'); // EBML
    expect(webm.subarray(0, 64).toString('latin1')).toContain('webm');
    expect([webm.includes('V_VP9'), webm.includes('A_OPUS')]).toEqual([true, true]);
    // The Cues id also stands in the seek head; the index itself is its last occurrence before the first Cluster.
    const cluster = at('1f43b675');
    // Searching backwards from the first Cluster finds the last Cues id before it. If that were
    // the mention in the seek head, both positions would be equal and the test would fail.
    expect(webm.lastIndexOf(Buffer.from('1c53bb6b', 'hex'), cluster)).toBeGreaterThan(webm.indexOf(Buffer.from('1c53bb6b', 'hex')));
    expect(webm.length).toBeLessThan(2_000_000);
  });

  it.each([
    ['movie/demo/demo-pass/200005.mp4'], ['movie/demo/demo-pass/200010.mkv'], ['series/demo/demo-pass/5000201.mkv'],
  ])('serves %s as the WebM whatever its extension, whole and by range, 416 past the end', async (path) => {
    const whole = await fetch(`${open.url}/${path}`);
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges')]).toEqual([200, 'video/webm', 'bytes']);
    expect(Buffer.from(await whole.arrayBuffer()).equals(webm)).toBe(true);

    // A suffix range: the last 1,000 bytes. Content-Range counts from 0 and includes both ends,
    // hence length - 1000 to length - 1.
    const part = await fetch(`${open.url}/${path}`, { headers: { Range: 'bytes=-1000' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes ${webm.length - 1000}-${webm.length - 1}/${webm.length}`]);
    expect(Buffer.from(await part.arrayBuffer()).equals(webm.subarray(-1000))).toBe(true);

    // Offsets run up to length - 1, so a range starting at the length is the first that cannot be
    // satisfied.
    const past = await fetch(`${open.url}/${path}`, { headers: { Range: `bytes=${webm.length}-` } });
    expect(past.status).toBe(416);
  });

  it('keeps the account rules on the media addresses, and the usual MP4 where the option is not given', async () => {
    expect((await fetch(`${open.url}/movie/demo/wrong/200005.mp4`)).status).toBe(401);
    // An MP4 starts with a 4 byte box size followed by the box type, so bytes 4 to 7 read "ftyp";
    // 16 bytes are enough to see it.
    const usual = await fetch(`${demo.url}/movie/demo/demo-pass/200005.mp4`, { headers: { Range: 'bytes=0-15' } });
    expect([usual.headers.get('content-type'), Buffer.from(await usual.arrayBuffer()).subarray(4, 8).toString()]).toEqual(['video/mp4', 'ftyp']);
  });

  it('leaves the live channels on their MPEG-TS window: no open-codec form of them plays on an engine without MP4', async () => {
    const playlist = await (await fetch(`${open.url}/live/demo/demo-pass/10003.m3u8`)).text();
    expect(playlist).toMatch(/^#EXTM3U\n/);
    expect(playlist).not.toContain('#EXT-X-MAP');
    // The last line is a segment address, so the playlist carries no end tag and a player keeps
    // reloading it as live.
    expect(playlist.trim().split('\n').pop()).toMatch(/^10003\/\d+\.ts$/);
  });

  // A value may follow as the next argument or after "=". Options not given are absent from the
  // result, so that startDemoServer fills in its own defaults.
  it.each([
    { argv: ['--media', 'open', '--vod', '10'], want: { media: 'open', vod: 10 } },
    { argv: ['--media=h264'], want: { media: 'h264' } },
    { argv: [], want: {} },
  ])('reads the command line $argv', ({ argv, want }) => {
    expect(readOptions(argv)).toEqual(want);
  });

  // The extra brackets are needed because it.each spreads each row into arguments, and the one
  // argument here is itself an array.
  it.each([[['--media', 'vp9']], [['--media']], [['--codec', 'open']]])('refuses %j', (argv) => {
    // One pattern fits the three cases: a bad or missing codec names --media, and the message for
    // an unknown option lists it among the known ones.
    expect(() => readOptions(argv)).toThrow(/--media/);
  });
});
