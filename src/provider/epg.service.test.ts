/*
 * Runs EpgService against in-memory doubles and holds it to what its callers rely on: which
 * programmes the one-day cache keeps and for how long, how a full guide download ends, and how
 * short-guide replies become entries. Each test builds its own service through `setUp`, answers
 * its requests from a function, then reads the outcome from the returned list, the recorded
 * alerts, the spinner's states and the storage log. The full-guide tests run twice, once read on
 * the page and once by the worker program, so both routes must agree. Clock-dependent tests set
 * fake time before they call the service, since it reads Date.now() itself.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbService } from '../data/db.service';
import { MemoryStorage } from '../data/memory-storage';
import { AlertType } from '../frame/enums';
import { EpgService } from './epg.service';
import { platformInflater, type CreateInflater } from './gzip-inflate';
import { FetchHttpClient } from './http-client';
import { archiveFromStreams } from './guide-cutoffs';
import { GuideWorker } from './guide-worker';
import { GuideScriptWorker } from './guide-worker.doubles';
import { ProviderText } from './provider-text';
import type { EpgEntry } from './models';
import { GuideList } from './guide-list';
import { RecordingAlerts, RecordingSpinner, fakeFetch, testPlaylist, translate, trickleResponse } from './test-doubles';

const zone = process.env.TZ;
// Cache freshness is counted in local calendar days, so the tests need a fixed zone; Paris has the
// clock change on which the first cache test depends.
beforeAll(() => {
  process.env.TZ = 'Europe/Paris';
});
afterAll(() => {
  process.env.TZ = zone;
});
// Failed downloads write diagnostic lines, which would fill the test output. The test that counts
// such lines puts its own collector in place of this silent one.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Done after each test even when it fails, so that a frozen clock or a replaced console.debug does
// not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type ReadOn = 'page' | 'worker';

/** `readOn`: the guide is read on the page (engines without workers) or by the guide worker's real program. */
function setUpService(answer: (url: string) => Response | Promise<Response> = () => new Response(''), inflater?: CreateInflater, readOn: ReadOn = 'page') {
  const alerts = new RecordingAlerts();
  const spinner = new RecordingSpinner();
  const storage = new MemoryStorage();
  const db = new DbService(storage);
  // One fetch double serves both the page's client and the worker's thread, so `requests` lists
  // the downloads whichever side makes them.
  const { fetchFn, requests } = fakeFetch(answer);
  const thread = readOn === 'worker' ? new GuideScriptWorker(fetchFn) : undefined;
  const worker = thread ? new GuideWorker(thread) : undefined;
  // An undefined `inflater` falls back to the constructor's platformInflater, and an undefined
  // worker source sends getLiveEpgAsync straight to reading on the page.
  const epg = new EpgService(new FetchHttpClient(fetchFn), alerts, spinner, db, translate, inflater, worker ? () => Promise.resolve(worker) : undefined);
  return { epg, alerts, spinner, db, storage, requests, thread };
}

/**
 * Reads on the page; the full-guide suite shadows this with a version that passes its own
 * `readOn`.
 */
const setUp = (answer?: Parameters<typeof setUpService>[0], inflater?: CreateInflater) => setUpService(answer, inflater);
const playlist = testPlaylist();
const hour = 3600000;
/**
 * The title carries the start time, so entries that differ only in their start still differ when
 * lists are compared by title.
 */
const entry = (start: number, end: number, name = 'c'): EpgEntry => ({ liveStreamName: name, title: `${name}@${start}`, startDate: start, endDate: end });

describe('EpgService cache', () => {
  // Saved at 20:00+01:00 (19:00 UTC), the cache runs out at 20:00+02:00 (18:00 UTC), 23 real hours
  // later. Adding a fixed 24 hours would keep it until 21:00 local time and fail the last check.
  it('is fresh until the same clock time the next calendar day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const saved = Date.parse('2026-03-28T20:00:00+01:00'); // the clocks go forward that night
    vi.setSystemTime(saved);
    const { epg } = setUp();
    // Thirty hours long, so it is still running at both checks and can vanish only through the age
    // of the cache.
    const programme = entry(saved, saved + 30 * hour);
    epg.saveTemporary(playlist, [programme]);
    vi.setSystemTime(Date.parse('2026-03-29T19:59:59+02:00'));
    expect(epg.findTemporary(playlist)).toEqual([programme]);
    // The limit itself counts as stale: findTemporary asks for `freshUntil > now`, and here the
    // two are equal.
    vi.setSystemTime(Date.parse('2026-03-29T20:00:00+02:00'));
    expect(epg.findTemporary(playlist)).toEqual([]);
  });

  it('counts a cache saved in the future as stale', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { epg } = setUp();
    const now = Date.parse('2026-05-10T12:00:00+02:00');
    vi.setSystemTime(now + 3 * hour); // the set's clock ran ahead when the guide was saved
    // Saved three hours into this programme, so the trim keeps it and the record is really there
    // when it is later refused.
    epg.saveTemporary(playlist, [entry(now, now + 6 * hour)]);
    vi.setSystemTime(now);
    expect(epg.findTemporary(playlist)).toEqual([]);
    // Finding a record stale does not delete it: once the clock reaches the save time again,
    // `record.date > now` is false and the entry comes back.
    vi.setSystemTime(now + 3 * hour);
    expect(epg.findTemporary(playlist)).toHaveLength(1);
  });

  it('gives nothing before the first save and after deleteTemporary', () => {
    const { epg, storage } = setUp();
    expect(epg.findTemporary(playlist)).toEqual([]);
    epg.saveTemporary(playlist, [entry(Date.now(), Date.now() + hour)]);
    expect(epg.findTemporary(playlist)).toHaveLength(1);
    epg.deleteTemporary(playlist);
    expect(epg.findTemporary(playlist)).toEqual([]);
    // The three lookups leave nothing in this log, so it shows exactly one write and one removal,
    // both under the playlist's own key.
    expect(storage.log).toEqual(['set 3_epg', 'remove 3_epg']);
  });

  it('stores the programmes that have not ended and start within the next day, in their order', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.parse('2026-06-10T12:00:00+02:00');
    vi.setSystemTime(now);
    const { epg, db } = setUp();
    // Both limits are inclusive: a programme ending exactly now and one starting exactly 24 hours
    // ahead are kept. The dropped ones miss the same limits by one millisecond.
    const kept = [entry(now - hour, now), entry(now + 24 * hour, now + 25 * hour), entry(now - 2 * hour, now + hour)];
    const dropped = [entry(now - 2 * hour, now - 1), entry(now + 24 * hour + 1, now + 25 * hour)];
    // Kept and dropped entries alternate, and the last kept one starts before the others, so
    // neither sorting nor grouping would pass the comparison below.
    epg.saveTemporary(playlist, [kept[0], dropped[0], kept[1], dropped[1], kept[2]]);
    expect(db.findEpg(playlist)).toEqual({ date: now, epg: kept });
  });

  it('moves the limit back an hour at a time until at most 15,000 remain', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.parse('2026-06-10T12:00:00+02:00');
    vi.setSystemTime(now);
    const { epg, db } = setUp();
    // 10,000 running now, then 1,000 starting in each of the hours 20 to 24 from now.
    const entries = Array.from({ length: 10000 }, (_, i) => entry(now - hour, now + hour, `now${i}`));
    for (let h = 20; h <= 24; h++) for (let i = 0; i < 1000; i++) entries.push(entry(now + h * hour, now + (h + 1) * hour, `h${h}`));
    // This single entry takes the total from 15,000 to 15,001; without it nothing would be
    // trimmed.
    epg.saveTemporary(playlist, [...entries, entry(now + 19 * hour, now + 20 * hour, 'late')]);
    const saved = db.findEpg(playlist)?.epg ?? [];
    // The first limit, +24 h, keeps 15,001; one hour back, +23 h, keeps 14,001.
    expect(saved).toHaveLength(14001);
    // Programmes starting exactly at the moved limit stay: +23 h still includes all of h23, while
    // h24 goes as a whole hour.
    expect(saved.some((e) => e.liveStreamName === 'h24')).toBe(false);
    expect(saved.filter((e) => e.liveStreamName === 'h23')).toHaveLength(1000);
  });

  it('saves nothing when more than 15,000 programmes run right now, keeping the earlier record', () => {
    const { epg, db } = setUp();
    const now = Date.now();
    epg.saveTemporary(playlist, [entry(now, now + hour, 'old')]);
    const before = db.findEpg(playlist);
    // These began an hour ago, so moving the day's end back towards now never excludes one. After
    // 24 steps there is still no limit that fits, and saveTemporary returns before it touches the
    // store.
    epg.saveTemporary(playlist, Array.from({ length: 16000 }, (_, i) => entry(now - hour, now + hour, `c${i}`)));
    expect(db.findEpg(playlist)).toEqual(before);
  });

  // saveTemporary catches nothing, so whoever calls it has to handle a full or refusing storage.
  it('passes a refused save on to the caller', () => {
    const { epg, storage } = setUp();
    storage.failWrites = true;
    expect(() => epg.saveTemporary(playlist, [entry(Date.now(), Date.now() + hour)])).toThrow();
  });
});

const guide = (programmes: string) => `<?xml version="1.0" encoding="UTF-8"?><tv>${programmes}</tv>`;
/**
 * Its date lies in the past on purpose of no test: without `endedBefore` the guide is handed over
 * whole, so ended programmes still count in the lengths expected below.
 */
const oneProgramme = '<programme start="20240101000000 +0000" stop="20240101010000 +0000" channel="c1"><title>News</title></programme>';

// Everything inside runs once per reading route with the same expectations, so a change to one
// route that alters results or warnings shows up as a difference between the two runs.
describe.each(['page', 'worker'] as const)('EpgService full guide, read on the %s', (readOn) => {
  const setUp = (answer?: Parameters<typeof setUpService>[0], inflater?: CreateInflater) => setUpService(answer, inflater, readOn);

  it('reads the guide from its address as it arrives', async () => {
    vi.useFakeTimers();
    const text = guide(oneProgramme.repeat(2));
    // Splits the first title into "Ne" and "ws", so the reader has to carry unfinished text over
    // from one piece to the next.
    const cut = text.indexOf('News') + 2;
    const { epg, requests, alerts, spinner } = setUp(() =>
      trickleResponse([{ afterMs: 100, bytes: text.slice(0, cut) }, { afterMs: 100, bytes: text.slice(cut) }]),
    );
    const reply = epg.getLiveEpgAsync(testPlaylist({ epg_url: 'http://guide.test/g.xml' }));
    // Checked before any time passes: the spinner is shown in the synchronous part of
    // getLiveEpgAsync, ahead of its first await.
    expect(spinner.isOn).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    await expect(reply).resolves.toHaveLength(2);
    expect(requests[0].url).toBe('http://guide.test/g.xml');
    expect(alerts.shown).toEqual([]);
    expect(spinner.states).toEqual([true, false]);
  });

  it('leaves out what ended, but keeps the past of archive channels back to their window', async () => {
    const now = Date.UTC(2026, 5, 10, 12);
    // Turns an instant into an XMLTV stamp: "2026-06-10T12:00:00.000Z" loses its separators, and
    // the first 14 characters, "20260610120000", get the zone " +0000".
    const at = (h: number) => new Date(now + h * hour).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
    // Each channel: programmes of 12 hours from about 4 days back to a day ahead.
    let body = '<?xml version="1.0" encoding="UTF-8"?><tv>';
    // Starts run -93, -81, ... 3, 15 hours from now, each programme ending where the next begins.
    // The start hour goes into the title, from which `titles` reads it back.
    for (const channel of ['plain', 'arch', 'short', 'arch-text'])
      for (let h = -93; h < 24; h += 12) body += `<programme start="${at(h)}" stop="${at(h + 12)}" channel="${channel}"><title>${channel} ${h}</title></programme>`;
    body += '</tv>';
    const { epg } = setUp(() => new Response(body));
    // Panels send the archive fields as numbers or as text, and both must work. The last channel
    // declares three days but has its archive flag at 0, so it is treated like a channel without
    // one.
    const archive = archiveFromStreams([
      { epg_channel_id: 'arch', tv_archive: 1, tv_archive_duration: 3 },
      { epg_channel_id: 'short', tv_archive: '1', tv_archive_duration: '1' },
      { epg_channel_id: 'arch-text', tv_archive: 0, tv_archive_duration: 3 },
    ], now);
    const entries = await epg.getLiveEpgAsync(playlist, { endedBefore: now, archive });
    const titles = (channel: string) => entries.toArray().filter((e) => e.liveStreamName === channel).map((e) => Number(e.title.split(' ')[1]));
    // The programme from -21 ended at -9 and is dropped; the one from -9 runs until +3 and stays.
    expect(titles('plain')).toEqual([-9, 3, 15]);
    expect(titles('arch-text')).toEqual([-9, 3, 15]);
    // Three days back: the programme that began before the window and ends in it is kept too.
    expect(titles('arch')).toEqual([-81, -69, -57, -45, -33, -21, -9, 3, 15]);
    // One day back is -24: the programme from -33 ends at -21, inside the window, while the one
    // from -45 ends at -33 and is left out.
    expect(titles('short')).toEqual([-33, -21, -9, 3, 15]);
  });

  // A provider without guide data may answer with nothing at all; that resolves as a guide without
  // programmes, unlike the truncated body below, which rejects.
  it('gives an empty list for an empty body, without a warning', async () => {
    const { epg, alerts } = setUp(() => new Response(''));
    await expect(epg.getLiveEpgAsync(playlist).then((list) => list.toArray())).resolves.toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  // The 502 reply carries a complete guide, so the status alone must fail it. The truncated one
  // stops after 60 characters, inside the first programme's opening tag, before any element has
  // come to its end.
  it.each([
    ['an error status', () => new Response(guide(oneProgramme), { status: 502 }), 'RequestFailureHttpStatus'],
    ['a wrong password (401)', () => new Response('Unauthorized', { status: 401 }), 'RequestFailureCredentials'],
    ['an HTML page', () => new Response('<html><body>Bad gateway</body></html>'), 'RequestFailureNotGuide'],
    ['a JSON body', () => new Response('{"user_info":{"auth":0}}'), 'RequestFailureNotGuide'],
    ['a truncated guide', () => new Response(guide(oneProgramme).slice(0, 60)), 'RequestFailureNotGuide'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'RequestFailureUnreachable'],
  ])('%s fails with the EpgNotLoaded warning and says what went wrong', async (_case, answer, detail) => {
    const { epg, alerts, spinner } = setUp(answer);
    // The service warns and then rethrows, so callers still learn of the failure and need not show
    // a message of their own.
    await expect(epg.getLiveEpgAsync(playlist)).rejects.toBeDefined();
    expect(alerts.shown).toEqual([{ type: AlertType.Warning, message: translate('EpgNotLoaded'), detail: translate(detail) }]);
    expect(spinner.states).toEqual([true, false]);
  });

  // Opens a programme whose title is never closed: bytes that follow it arrive but complete no
  // element.
  const opening = '<?xml version="1.0" encoding="UTF-8"?><tv><programme start="20240101000000 +0000" stop="20240101010000 +0000" channel="c1"><title>';
  // The first reply comes one millisecond too late. The second sends bytes all along without
  // finishing anything. In the third, slice(0, -5) takes off "</tv>", one programme completes at
  // 5,000 ms and restarts the wait, which moves the failure to 20,000 ms.
  it.each([
    { reply: 'nothing after the headers', pieces: [{ afterMs: 15001, bytes: guide(oneProgramme) }] },
    {
      reply: 'a programme that trickles in a byte a second',
      pieces: [{ afterMs: 0, bytes: opening }, ...Array.from({ length: 40 }, () => ({ afterMs: 1000, bytes: 'a' }))],
    },
    {
      reply: 'a programme, then one that never ends',
      pieces: [{ afterMs: 5000, bytes: guide(oneProgramme).slice(0, -5) + opening }, ...Array.from({ length: 40 }, () => ({ afterMs: 500, bytes: ' ' }))],
      failsAt: 20000,
    },
  ])('fails 15,000 ms after the last element of the guide that came to its end: $reply', async ({ pieces, failsAt = 15000 }) => {
    vi.useFakeTimers();
    const { epg, alerts, spinner } = setUp(() => trickleResponse(pieces));
    const reply = epg.getLiveEpgAsync(playlist);
    // Attached before the clock moves, so the rejection already has a handler when the time-out
    // fires inside the advance.
    const failure = expect(reply).rejects.toThrow('No reply within 15000 ms');
    // Stops one millisecond short of the deadline to show that nothing fails early; the next two
    // milliseconds carry it past.
    await vi.advanceTimersByTimeAsync(failsAt - 1);
    expect(alerts.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    await failure;
    expect(alerts.shown).toEqual([{ type: AlertType.Warning, message: translate('EpgNotLoaded'), detail: translate('RequestFailureTimeout') }]);
    expect(spinner.isOn).toBe(false);
  });

  const channel = '<channel id="c1"><display-name>Channel One</display-name><icon src="http://logo.test/1.png"/></channel>';
  // In the second case each piece closes one channel and opens the next, so no piece holds a whole
  // element, yet one completes every 10 seconds. That shows channels restart the 15-second wait
  // just as programmes do.
  it.each([
    { download: 'programmes keep coming', head: '', each: oneProgramme },
    { download: 'a long channel list comes first, in pieces', head: channel.slice(0, 20), each: channel.slice(20) + channel.slice(0, 20) },
  ])('keeps a long download going while $download', async ({ head, each }) => {
    vi.useFakeTimers();
    const pieces = [
      { afterMs: 0, bytes: `<?xml version="1.0" encoding="UTF-8"?><tv>${head}` },
      ...Array.from({ length: 12 }, () => ({ afterMs: 10000, bytes: each })),
      { afterMs: 10000, bytes: (head ? channel.slice(20) : '') + oneProgramme + '</tv>' },
    ];
    const { epg, alerts } = setUp(() => trickleResponse(pieces));
    const reply = epg.getLiveEpgAsync(playlist);
    await vi.advanceTimersByTimeAsync(131000); // the last piece comes at 130 s; the worker hands the guide over a few turns later
    // Twelve repeated pieces and the last one give 13 programmes; in the channel case only the
    // last piece contains a programme.
    await expect(reply).resolves.toHaveLength(head ? 1 : 13);
    expect(alerts.shown).toEqual([]);
  });

  it('inflates a gzip guide whatever its address and headers say, as it arrives', async () => {
    vi.useFakeTimers();
    const zipped = new Uint8Array(gzipSync(guide(oneProgramme.repeat(3))));
    const { epg, alerts } = setUp(() =>
      trickleResponse([
        { afterMs: 100, bytes: zipped.subarray(0, 1) },
        { afterMs: 100, bytes: zipped.subarray(1, 30) },
        { afterMs: 100, bytes: zipped.subarray(30) },
      ]),
    );
    const reply = epg.getLiveEpgAsync(testPlaylist({ epg_url: 'http://guide.test/guide.xml' }));
    await vi.advanceTimersByTimeAsync(400);
    await expect(reply.then((list) => list.toArray())).resolves.toEqual([1, 2, 3].map(() => expect.objectContaining({ liveStreamName: 'c1', title: 'News' })));
    expect(alerts.shown).toEqual([]);
  });

  // The worker takes the platform's inflater itself.
  it.skipIf(readOn === 'worker')('chooses the inflater by the length the headers declare', async () => {
    const zipped = new Uint8Array(gzipSync(guide(oneProgramme.repeat(2))));
    // Filled with the `bytes` argument of each inflater made, so the final check proves both the
    // declared length and that one inflater was created.
    const declared: (number | undefined)[] = [];
    const recording: CreateInflater = (onData, bytes) => {
      declared.push(bytes);
      return platformInflater(onData, bytes);
    };
    // `recording` still hands over to the real inflater: the guide must come out right as well as
    // the length.
    const { epg } = setUp(() => new Response(zipped, { headers: { 'Content-Length': String(zipped.length) } }), recording);
    await expect(epg.getLiveEpgAsync(playlist)).resolves.toHaveLength(2);
    expect(declared).toEqual([zipped.length]);
  });

  // Overwriting starts at byte 12, behind gzip's 10-byte header, so the first body is still
  // recognised as gzip and fails while inflating. The third inflates without trouble and fails
  // only because its content is JSON.
  it.each([
    ['a corrupt gzip guide', () => { const b = gzipSync(guide(oneProgramme.repeat(30))); b.fill(0x55, 12, 40); return b; }],
    ['a gzip guide cut short', () => gzipSync(guide(oneProgramme.repeat(30))).subarray(0, 40)],
    ['a gzip body that is not a guide', () => gzipSync('{"user_info":{"auth":0}}')],
  ])('%s fails with the EpgNotLoaded warning', async (_case, bytes) => {
    const { epg, alerts, spinner } = setUp(() => new Response(new Uint8Array(bytes()), { headers: { 'Content-Type': 'application/octet-stream' } }));
    await expect(epg.getLiveEpgAsync(playlist)).rejects.toBeDefined();
    expect(alerts.shown).toEqual([{ type: AlertType.Warning, message: translate('EpgNotLoaded'), detail: translate('RequestFailureNotGuide') }]);
    expect(spinner.states).toEqual([true, false]);
  });

  it('for random and truncated bodies resolves, or rejects with one warning; the spinner always ends off', async () => {
    const body = guide(oneProgramme.repeat(3));
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.nat(body.length).map((n) => body.slice(0, n))), async (text) => {
        // A new service for each run keeps the counts of alerts and spinner states those of one
        // body.
        const { epg, alerts, spinner } = setUp(() => new Response(text));
        const outcome = await epg.getLiveEpgAsync(playlist).then(
          (entries) => ({ ok: true, entries }),
          () => ({ ok: false, entries: [] }),
        );
        expect(alerts.shown).toHaveLength(outcome.ok ? 0 : 1);
        expect(spinner.states).toEqual([true, false]);
        // A guide cut after its first or second programme must not pass as a shorter guide: it
        // either rejects or gives all three.
        if (outcome.ok) expect(outcome.entries.length === 0 || outcome.entries.length === 3).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('EpgService short guide', () => {
  // Takes the body now and returns the answer function that `setUp` expects, so each request gets
  // a new Response.
  const shortGuide = (body: unknown) => () => new Response(JSON.stringify(body));

  it('maps a real reply: Base64 titles, seconds to milliseconds', async () => {
    const real = readFileSync(new URL('../../fixtures/xc/panelr_get_short_epg.json', import.meta.url), 'utf8');
    const { epg, requests, spinner } = setUp(() => new Response(real));
    const entries = await epg.getLiveEpgByStreamAsync(playlist, 42);
    expect(entries).toHaveLength(4);
    expect(entries[0]).toEqual({ liveStreamName: 'EDMMusicMix.d120', title: 'EDM Music Mix', startDate: 1789344000000, endDate: 1789351200000 });
    expect(requests[0].url).toBe('http://provider.test/player_api.php?username=demo&password=S3cr&t/pw&action=get_short_epg&stream_id=42');
    expect(spinner.states).toEqual([]); // the short guide shows no busy indicator
  });

  it('reads titles with accents and numeric texts as times', async () => {
    // The accents and the dash take several bytes each in UTF-8, so reading atob's result as text
    // directly would garble them; decodeBase64Text rebuilds the bytes first.
    const title = Buffer.from('Journal télévisé – Ñandú', 'utf8').toString('base64');
    const { epg } = setUp(shortGuide({ epg_listings: [{ channel_id: 'c', title, start_timestamp: '1700000000', stop_timestamp: '1700003600' }] }));
    expect(await epg.getLiveEpgByStreamAsync(playlist, 1)).toEqual([
      { liveStreamName: 'c', title: 'Journal télévisé – Ñandú', startDate: 1700000000000, endDate: 1700003600000 },
    ]);
  });

  // An empty array is accepted because PHP writes an empty object that way; an array with content
  // is refused in the next table.
  it.each([
    ['a real empty reply', readFileSync(new URL('../../fixtures/xc/fishit_get_short_epg_empty.json', import.meta.url), 'utf8')],
    ['a null body', 'null'],
    ['an empty body', ''],
    ['listings null', '{"epg_listings":null}'],
    ['no listings', '{}'],
    ['an empty list for an empty object', '[]'],
  ])('%s gives an empty list', async (_case, body) => {
    const { epg } = setUp(() => new Response(body));
    await expect(epg.getLiveEpgByStreamAsync(playlist, 1)).resolves.toEqual([]);
  });

  // The last two replies are valid JSON of the wrong shape, which epgByStreamMap refuses with a
  // ReplyShapeError instead of taking them for an empty guide.
  it.each([
    ['an error status', () => new Response('{}', { status: 500 })],
    ['listings that are not a list', shortGuide({ epg_listings: { a: 1 } })],
    ['a list body', shortGuide([1])],
  ])('%s fails without an alert', async (_case, answer) => {
    const { epg, alerts } = setUp(answer);
    await expect(epg.getLiveEpgByStreamAsync(playlist, 1)).rejects.toBeDefined();
    expect(alerts.shown).toEqual([]);
  });

  it('leaves out listings that are not records, keeps the rest, and writes one diagnostic line without the password', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    const listing = { channel_id: 'c', title: btoa('News'), start_timestamp: 1, stop_timestamp: 2 };
    // Null, 7, "x" and the nested list are the four left out; the listing inside the nested list
    // is not picked up.
    const { epg, alerts } = setUp(shortGuide({ epg_listings: [null, listing, 7, 'x', [listing]] }));
    expect(await epg.getLiveEpgByStreamAsync(playlist, 1)).toEqual([{ liveStreamName: 'c', title: 'News', startDate: 1000, endDate: 2000 }]);
    expect(alerts.shown).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('left out 4 listing(s)');
    // The line includes the request's address, which carries the password; it is masked because
    // the service registers the password with Diagnostics before it asks.
    expect(lines[0]).not.toContain(playlist.password);
  });

  // The "!" makes atob throw, so the original text is returned, its space included. "soon" becomes
  // NaN as a start time, and that listing is dropped.
  it('shows a title that is not Base64 as it came, and skips listings without times', () => {
    const { epg } = setUp();
    expect(
      epg.epgByStreamMap({
        epg_listings: [
          { channel_id: 'c', title: 'not base64!', start_timestamp: 1, stop_timestamp: 2 },
          { channel_id: 'c', title: 'eA==', start_timestamp: 'soon', stop_timestamp: 2 },
        ],
      }),
    ).toEqual([{ liveStreamName: 'c', title: 'not base64!', startDate: 1000, endDate: 2000 }]);
  });

  it('decodes a giant title before it cuts it as a name, over HTTP and as the decoding worker hands it over cut', async () => {
    const title = Buffer.from('Noticias de la mañana – '.repeat(5000), 'utf8').toString('base64');
    // Thirteen repeats of 24 characters make 312, enough to fill the 299 that stay in front of the
    // ellipsis.
    const want = 'Noticias de la mañana – '.repeat(13).slice(0, 299) + '\u2026';
    const listing = (t: string) => ({ epg_listings: [{ channel_id: 'c', title: t, start_timestamp: 1, stop_timestamp: 2 }] });
    const { epg } = setUp(shortGuide(listing(title)));
    expect((await epg.getLiveEpgByStreamAsync(playlist, 1))[0].title).toBe(want);
    // Here the Base64 itself is cut and ends with "…". The decoder drops that mark and any
    // incomplete group of four, then decodes the rest, which must still give the same name as the
    // uncut title.
    const handedOver = ProviderText.cutLongTexts(listing(title), ProviderText.descriptionLength);
    expect(epg.epgByStreamMap(handedOver)[0].title).toBe(want);
  });

  it('cuts a giant title as names are cut', () => {
    const { epg } = setUp();
    const title = btoa('T'.repeat(100_000));
    const [entry] = epg.epgByStreamMap({ epg_listings: [{ channel_id: 'c', title, start_timestamp: 1, stop_timestamp: 2 }] });
    expect(entry.title).toBe('T'.repeat(299) + '\u2026');
  });
});

describe('EpgService cache written in steps', () => {
  const now = Date.parse('2026-06-10T12:00:00+02:00');
  const many = (count: number, start: number, end: number, name: string) => Array.from({ length: count }, (_, i) => entry(start, end, `${name}${i}`));
  // The entries come from functions, so each of the two services gets a list of its own. In the
  // last case nothing may be stored by either.
  it.each([
    { guide: 'a few programmes, some ended or too far ahead', entries: () => [entry(now - hour, now), entry(now - 2 * hour, now - 1), entry(now + 24 * hour, now + 25 * hour), entry(now + 24 * hour + 1, now + 25 * hour)] },
    {
      guide: 'more than 15,000 within the day, trimmed an hour at a time',
      entries: () => [...many(10000, now - hour, now + hour, 'now'), ...[20, 21, 22, 23, 24].flatMap((h) => many(1000, now + h * hour, now + (h + 1) * hour, `h${h}`)), entry(now + 19 * hour, now + 20 * hour, 'late')],
    },
    { guide: 'more than 15,000 running now', entries: () => many(16000, now - hour, now + hour, 'c') },
  ])('stores the same record as at once: $guide', async ({ entries }) => {
    // Only Date is frozen, which gives both records the same date while real timers stay available
    // for the pauses between steps.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const atOnce = setUp();
    atOnce.epg.saveTemporary(playlist, entries());
    const inSteps = setUp();
    await inSteps.epg.saveTemporaryAsync(playlist, GuideList.of(entries()));
    // Compares the stored text itself: the stepwise writer assembles its JSON by hand, so a
    // changed field order, comma or date format would show here even if both parsed alike.
    expect(inSteps.storage.getItem('3_epg')).toBe(atOnce.storage.getItem('3_epg'));
    expect(inSteps.storage.log).toEqual(atOnce.storage.log);
  });

  it('passes a refused write on to the caller', async () => {
    const { epg, storage } = setUp();
    storage.failWrites = true;
    // The write comes after the pauses, so the refusal arrives as a rejected promise and not as a
    // throw from the call; a caller that does not await it would miss it.
    await expect(epg.saveTemporaryAsync(playlist, GuideList.of([entry(Date.now(), Date.now() + hour)]))).rejects.toThrow();
  });
});
