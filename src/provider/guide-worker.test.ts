/*
 * Drives the guide worker's real program end to end and judges it by what `EpgService` gives its
 * caller. `setUp` joins the parts: the program runs in `GuideScriptWorker`, `GuideWorker` talks to
 * it, and `EpgService` receives that worker through its last argument. `thread.sent` and
 * `thread.received` record the messages of each direction, so a test can check the traffic as well
 * as the result. Tests that wire the parts by hand do so to give the worker another fetch than the
 * page, or no program at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbService } from '../data/db.service';
import { MemoryStorage } from '../data/memory-storage';
import { AlertType } from '../frame/enums';
import { EpgService } from './epg.service';
import { guideBatchEntries } from './guide-batch';
import { GuideWorker } from './guide-worker';
import { GuideScriptWorker } from './guide-worker.doubles';
import { FetchHttpClient } from './http-client';
import { StepsStoppedError } from './main-thread-steps';
import { RecordingAlerts, RecordingSpinner, fakeFetch, testPlaylist, translate } from './test-doubles';
import type { WorkerLike } from './decoding-worker';
import { UrlBuilder } from './url-builder';
import { readXmltv } from './xmltv-reader';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const hour = 3_600_000;
/**
 * XMLTV time: 2026-06-10T12:00:00.000Z loses its dashes, colons and T, and the first 14 characters
 * leave "20260610120000 +0000".
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
/**
 * Months count from 0, so this is 10 June 2026, 12:00 UTC.
 */
const base = Date.UTC(2026, 5, 10, 12);

/** `count` programmes over `channels` channels, an hour each, the first hours of each channel in the past; every 50th without `stop`. */
function guideText(count: number, channels: number): string {
  let text = '<?xml version="1.0" encoding="UTF-8"?><tv>';
  for (let i = 0; i < count; i++) {
    const channel = i % channels;
    // A row of one programme per channel shares a start: with 700 channels, programmes 0 to 699
    // start at 09:00, 700 to 1399 at 10:00, and number 2100 is the first at 12:00.
    const start = base + (Math.floor(i / channels) - 3) * hour;
    const stop = i % 50 === 7 ? '' : ` stop="${stamp(start + hour)}"`;
    text += `<programme start="${stamp(start)}"${stop} channel="ch${channel}"><title>P${i} &amp; co</title></programme>`;
  }
  return text + '</tv>';
}

/**
 * The worker and the page's own client share one fetch here, so `requests` counts the downloads of
 * both.
 */
function setUp(answer: (url: string) => Response | Promise<Response>, relay?: ConstructorParameters<typeof GuideWorker>[1]) {
  const { fetchFn, requests } = fakeFetch(answer);
  const thread = new GuideScriptWorker(fetchFn);
  const worker = new GuideWorker(thread, relay);
  const alerts = new RecordingAlerts();
  const spinner = new RecordingSpinner();
  const storage = new MemoryStorage();
  const epg = new EpgService(new FetchHttpClient(fetchFn), alerts, spinner, new DbService(storage), translate, undefined, () => Promise.resolve(worker));
  return { epg, thread, requests, alerts, spinner };
}

describe('the guide read by the worker', () => {
  it('hands over the same programmes as the page reads, less those that ended, in batches built one at a time', async () => {
    const text = guideText(3 * guideBatchEntries + 123, 700);
    const { epg, thread } = setUp(() => new Response(text));
    // The cut is at 11:30. Programmes stopping at 10:00 or 11:00 go, while the one from 11:00 to
    // 12:00 is still running and stays.
    const endedBefore = base - 30 * 60_000;
    const sizes: number[] = [];
    const entries = await epg.getLiveEpgAsync(testPlaylist(), { endedBefore, onBatch: (list) => sizes.push(list.length) });
    const expected = readXmltv(text).filter((entry) => entry.endDate >= endedBefore);
    expect(entries.toArray()).toEqual(expected);
    expect(sizes.length).toBeGreaterThan(1);
    // `onBatch` gets the list as built so far, not the batch alone, so its last length is the
    // total.
    expect(sizes[sizes.length - 1]).toBe(expected.length);
    // Every batch is at most its size, and the worker waits for the page to build one before it sends a third.
    const batches = thread.received.filter((m): m is { batch: { seq: number; titles: string[]; titleOf: Uint32Array } } => typeof m === 'object' && m !== null && 'batch' in m);
    expect(Math.max(...batches.map((m) => m.batch.titleOf.length))).toBeLessThanOrEqual(guideBatchEntries);
    // The last batch is acknowledged too: the program posts its end only when every batch it sent
    // has been built.
    const acks = thread.sent.filter((m) => typeof m === 'object' && m !== null && 'ack' in m);
    expect(acks).toHaveLength(batches.length);
    // A channel's name is sent once, and its programmes share it.
    const sent = batches.flatMap((m) => (m.batch as unknown as { channels: string[] }).channels);
    // A set drops duplicates, so equal sizes mean no name was sent twice, even across batches.
    expect(new Set(sent).size).toBe(sent.length);
    const first = entries.toArray().filter((entry) => entry.liveStreamName === 'ch5');
    expect(first.length).toBeGreaterThan(1);
  });

  it('sends each title once per reading, so the records of a repeated title share it', async () => {
    // Swaps the titles for seven that repeat: programme 9 becomes "Show 2". The pattern depends on
    // the exact title text `guideText` writes.
    const text = guideText(2 * guideBatchEntries + 10, 40).replace(/P(\d+) &amp; co/g, (_m, i: string) => `Show ${Number(i) % 7}`);
    const { epg, thread } = setUp(() => new Response(text));
    const entries = await epg.getLiveEpgAsync(testPlaylist());
    // No cut is passed, so the result must match the whole guide, ended programmes included.
    expect(entries.toArray()).toEqual(readXmltv(text));
    const sent = thread.received.flatMap((m) => (typeof m === 'object' && m !== null && 'batch' in m ? (m as { batch: { titles: string[] } }).batch.titles : []));
    // Seven titles in all, though the programmes fill at least three batches: later batches refer
    // to the table built by earlier ones. Sorting keeps the check free of the order they were met
    // in.
    expect(sent.sort()).toEqual(['Show 0', 'Show 1', 'Show 2', 'Show 3', 'Show 4', 'Show 5', 'Show 6']);
  });

  it('goes through the relay with its header, as the page does', async () => {
    const relay = { address: (url: string) => `http://app.test/relay/http/${url.slice(7)}`, requestHeaders: () => ({ 'X-Kavo-Relay': '1' }) };
    const seen: (Record<string, string> | undefined)[] = [];
    const { fetchFn, requests } = fakeFetch(() => new Response(guideText(3, 3)));
    const recording: typeof fetchFn = (url, init) => {
      seen.push(init?.headers);
      return fetchFn(url, init);
    };
    const worker = new GuideWorker(new GuideScriptWorker(recording), relay);
    // The page's client gets the plain fetch, not the recording one. One entry in both `requests`
    // and `seen` therefore shows that the worker made the only download.
    const epg = new EpgService(new FetchHttpClient(fetchFn), new RecordingAlerts(), new RecordingSpinner(), new DbService(new MemoryStorage()), translate, undefined, () => Promise.resolve(worker));
    await expect(epg.getLiveEpgAsync(testPlaylist())).resolves.toHaveLength(3);
    expect(requests.map((r) => r.url)).toEqual([`http://app.test/relay/http/${UrlBuilder.generateLiveEpgUrl(testPlaylist()).slice('http://'.length)}`]);
    expect(seen).toEqual([{ 'X-Kavo-Relay': '1' }]);
  });

  it('reads on the page when the worker gets no reply at all, and from then on', async () => {
    let workerCalls = 0;
    const { fetchFn, requests } = fakeFetch(() => new Response(guideText(4, 2)));
    // A rejected fetch is how a missing reply looks to the program, which answers with `reached:
    // false`.
    const refusing: typeof fetchFn = () => {
      workerCalls++;
      return Promise.reject(new TypeError('Failed to fetch'));
    };
    const worker = new GuideWorker(new GuideScriptWorker(refusing));
    const alerts = new RecordingAlerts();
    const epg = new EpgService(new FetchHttpClient(fetchFn), alerts, new RecordingSpinner(), new DbService(new MemoryStorage()), translate, undefined, () => Promise.resolve(worker));
    await expect(epg.getLiveEpgAsync(testPlaylist())).resolves.toHaveLength(4);
    await expect(epg.getLiveEpgAsync(testPlaylist())).resolves.toHaveLength(4);
    // Two guides were read but the worker tried only once; the two requests counted below are both
    // the page's.
    expect(workerCalls).toBe(1);
    expect(requests).toHaveLength(2);
    expect(alerts.shown).toEqual([]);
  });

  it('reads on the page when the worker script fails before it answers, and warns of a failure once it had begun', async () => {
    const text = guideText(4, 2);
    // Stands for a script that never runs: it swallows the messages, and `GuideWorker` puts its
    // own handlers on it.
    const broken: WorkerLike = { postMessage: () => undefined, onmessage: null, onerror: null };
    const worker = new GuideWorker(broken);
    const { fetchFn } = fakeFetch(() => new Response(text));
    const epg = new EpgService(new FetchHttpClient(fetchFn), new RecordingAlerts(), new RecordingSpinner(), new DbService(new MemoryStorage()), translate, undefined, () => Promise.resolve(worker));
    const reply = epg.getLiveEpgAsync(testPlaylist());
    // Lets the reading get registered with the worker first. An error before that would make
    // `read` return undefined, which is another path than failing a reading under way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    broken.onerror?.({ message: 'script error' });
    await expect(reply).resolves.toHaveLength(4);

    // A body that has begun and goes on no further.
    const begunBody = new ReadableStream<Uint8Array>({ start: (controller) => controller.enqueue(new TextEncoder().encode(text.slice(0, 200))) });
    const { epg: later, thread, alerts } = setUp(() => new Response(begunBody));
    const begun = later.getLiveEpgAsync(testPlaylist());
    // Waits for the first progress message, which the program posts as soon as the headers are in.
    for (let i = 0; i < 50 && !thread.received.some((m) => typeof m === 'object' && m !== null && 'progress' in m); i++) await new Promise((resolve) => setTimeout(resolve, 1));
    // The double records a message a turn before it delivers it. This extra turn lets
    // `GuideWorker` receive it and mark the reading as reached, on which the outcome below
    // depends.
    await new Promise((resolve) => setTimeout(resolve, 1));
    thread.onerror?.({ message: 'out of memory' });
    await expect(begun).rejects.toThrow('out of memory');
    expect(alerts.shown).toEqual([{ type: AlertType.Warning, message: translate('EpgNotLoaded'), detail: translate('RequestFailureConnectionLost') }]);
  });

  // The program passes on the relay's header with the status, and the header's word decides the
  // detail shown to the user.
  it.each([
    { failure: 'the relay could not reach the provider', headers: { 'X-Kavo-Relay-Failure': 'unreachable' }, status: 502, detail: 'RequestFailureUnreachable' },
    { failure: 'the relay refused the request', headers: { 'X-Kavo-Relay-Failure': 'refused' }, status: 403, detail: 'RequestFailureRelayRefused' },
    { failure: 'the relay got nothing in time', headers: { 'X-Kavo-Relay-Failure': 'timeout' }, status: 504, detail: 'RequestFailureTimeout' },
  ])('says what went wrong when $failure', async ({ headers, status, detail }) => {
    const { epg, alerts, spinner } = setUp(() => new Response('relay', { status, headers }));
    await expect(epg.getLiveEpgAsync(testPlaylist())).rejects.toBeDefined();
    expect(alerts.shown).toEqual([{ type: AlertType.Warning, message: translate('EpgNotLoaded'), detail: translate(detail) }]);
    // The spinner must go off after a failure as well, and exactly once.
    expect(spinner.states).toEqual([true, false]);
  });

  it('fails with the connection lost when the body breaks off', async () => {
    const text = guideText(20, 2);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(text.slice(0, 600)));
        // The error comes from reading the body, not from inflating or parsing it, so the program
        // reports it as a lost connection with `reached: true` and not as a `failure` of the
        // guide.
        controller.error(new TypeError('network error'));
      },
    });
    const { epg, alerts } = setUp(() => new Response(body));
    await expect(epg.getLiveEpgAsync(testPlaylist())).rejects.toBeDefined();
    expect(alerts.shown).toEqual([{ type: AlertType.Warning, message: translate('EpgNotLoaded'), detail: translate('RequestFailureConnectionLost') }]);
  });

  it('stops, without a warning, once the caller has gone', async () => {
    const { epg, thread, alerts, spinner } = setUp(() => new Response(guideText(3 * guideBatchEntries, 50)));
    let batches = 0;
    // `isStopped` turns true as soon as the first batch has been built.
    const reply = epg.getLiveEpgAsync(testPlaylist(), { onBatch: () => batches++, isStopped: () => batches > 0 });
    await expect(reply).rejects.toBeInstanceOf(StepsStoppedError);
    // The program sends up to two batches before any is acknowledged, so a second may already have
    // been posted; it must not be built.
    expect(batches).toBe(1);
    expect(thread.sent.some((m) => typeof m === 'object' && m !== null && 'abort' in m)).toBe(true);
    expect(alerts.shown).toEqual([]);
    expect(spinner.states).toEqual([true, false]);
  });

  it('stops the transfer when the page gives up', async () => {
    // Has to come before `setUp`: the double delivers its messages by `setTimeout`, so they run on
    // the fake clock too.
    vi.useFakeTimers();
    const { epg, thread } = setUp(() => new Promise<Response>(() => undefined));
    const reply = epg.getLiveEpgAsync(testPlaylist());
    // The expectation is attached before the clock moves, or the rejection would come with nobody
    // handling it.
    const failure = expect(reply).rejects.toThrow('No reply within 15000 ms');
    await vi.advanceTimersByTimeAsync(15_001);
    await failure;
    // Runs the timers the double still has queued, so the abort also gets to the program.
    await vi.advanceTimersByTimeAsync(10);
    expect(thread.sent.some((m) => typeof m === 'object' && m !== null && 'abort' in m)).toBe(true);
    vi.useRealTimers();
  });
});
