/*
 * Drives provider requests into their failures and checks the kind each one is classified as and
 * the line the user reads for it. One table of simulated servers runs twice, through the page's
 * own fetch and through a decoding worker, so both paths must agree on the kind. Time-outs are
 * tested apart, under fake timers. The last groups check the classifier, the account refusal test
 * and the wording on their own, reading the real localization files, so a change to those texts
 * can fail here.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics } from '../frame/diagnostics';
import { ApiService } from './api.service';
import { DecodingPool } from './decoding-pool';
import { FetchHttpClient, HttpStatusError, TimeoutError, type FetchLike } from './http-client';
import { BrowserRefusedError, CredentialsError, RelayRefusedError, UnreachableError } from './request-errors';
import { classifyRequestFailure, isAuthRefusal, requestFailureDetail, type RequestFailure } from './request-failure';
import { RecordingAlerts, RecordingSpinner, testPlaylist } from './test-doubles';
import { readyWorker } from './worker-doubles';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Two of the tests install fake timers; left in place, they would stall any later test that
  // waits on a real one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Diagnostics.clearSecrets();
});

/** How the provider's side behaves: a reply, or a fetch that rejects (`probe` answers the no-cors request). */
type Server = { reply: () => Response } | { rejects: true; probe: 'answers' | 'rejects' };

/**
 * Builds a fetch that behaves as `server` says and notes the `mode` of each call, in order.
 * `reply` is a factory because a Response body can be read once, so each call needs a new one.
 * `modes` is the live array: read it after the request has ended.
 */
function serverFetch(server: Server) {
  const modes: (string | undefined)[] = [];
  const fetchFn: FetchLike = async (_url, init) => {
    modes.push(init?.mode);
    if ('reply' in server) return server.reply();
    // Stands in for the opaque reply of a `no-cors` request. Its status and body don't matter,
    // since `explainFetchRejection` looks at whether the probe resolves and at nothing else.
    if (init?.mode === 'no-cors' && server.probe === 'answers') return new Response(null, { status: 200 });
    throw new TypeError('Failed to fetch');
  };
  return { fetchFn, modes };
}

/**
 * A reply whose body is a stream. With `dropAfter` the stream ends in an error instead of closing:
 * the fetch itself has already resolved with a status, so the failure appears while the body is
 * read, not as a rejected fetch.
 */
function streamed(text: string, init?: ResponseInit, dropAfter?: number): Response {
  const bytes = new TextEncoder().encode(text);
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, dropAfter ?? bytes.length));
        if (dropAfter === undefined) controller.close();
        else controller.error(new TypeError('network error'));
      },
    }),
    init,
  );
}

/**
 * The marker counts when its status fits: 502 with `unreachable`, 504 with `timeout`, 403 with
 * `refused`. For 403 with `timeout`, `relayFailureOf` finds 403 missing from [504] and gives
 * undefined, so the reply is judged as a plain 403, which means credentials.
 */
const relayFailure = (status: number, failure: string) => () =>
  new Response('relay', { status, headers: { 'X-Kavo-Relay-Failure': failure } });

const english = JSON.parse(readFileSync(new URL('../../public/localization/1033.json', import.meta.url), 'utf8')) as Record<string, string>;
/**
 * A missing key comes back as itself, so a text that was never added shows up as its key and fails
 * the wording table below.
 */
const translateEnglish = (key: string) => english[key] ?? key;

// Each failure a list request can meet, as the page's own fetch and as the decoding worker's meet it.
const cases: { name: string; server: Server; mayBeRefused?: boolean; want: RequestFailure }[] = [
  { name: 'a reply with auth 0', server: { reply: () => streamed('{"user_info":{"auth":0}}') }, want: { kind: 'credentials' } },
  { name: 'HTTP 401', server: { reply: () => streamed('Unauthorized', { status: 401 }) }, want: { kind: 'credentials' } },
  { name: 'HTTP 403', server: { reply: () => streamed('Forbidden', { status: 403 }) }, want: { kind: 'credentials' } },
  { name: 'a closed port', server: { rejects: true, probe: 'rejects' }, mayBeRefused: true, want: { kind: 'unreachable' } },
  { name: 'a closed port, on a TV', server: { rejects: true, probe: 'answers' }, want: { kind: 'unreachable' } },
  { name: 'a reply without CORS headers', server: { rejects: true, probe: 'answers' }, mayBeRefused: true, want: { kind: 'browserRefused' } },
  { name: 'HTTP 500', server: { reply: () => streamed('Error', { status: 500 }) }, want: { kind: 'httpStatus', status: 500 } },
  { name: 'HTTP 502 from the provider', server: { reply: () => streamed('<html>Bad gateway</html>', { status: 502 }) }, want: { kind: 'httpStatus', status: 502 } },
  { name: 'the relay not reaching the target', server: { reply: relayFailure(502, 'unreachable') }, want: { kind: 'unreachable' } },
  { name: 'the relay timing out on the target', server: { reply: relayFailure(504, 'timeout') }, want: { kind: 'timeout' } },
  // Its own 403 is no verdict on the account; a marker on a status the relay never gives it with is the provider's.
  { name: 'the relay refusing the request', server: { reply: relayFailure(403, 'refused') }, want: { kind: 'relayRefused' } },
  { name: 'a provider 403 that carries a relay marker', server: { reply: relayFailure(403, 'timeout') }, want: { kind: 'credentials' } },
  { name: 'an HTML page', server: { reply: () => streamed('<!DOCTYPE html><html><body>Welcome</body></html>') }, want: { kind: 'badReply' } },
  { name: 'a text', server: { reply: () => streamed('Service temporarily unavailable') }, want: { kind: 'badReply' } },
  { name: 'JSON of another shape', server: { reply: () => streamed('{"error":"no such action"}') }, want: { kind: 'badReply' } },
  { name: 'a connection lost mid-body', server: { reply: () => streamed('[{"stream_id":1,"name":"A"},{"stream_id":2', {}, 20) }, want: { kind: 'connectionLost' } },
];

/**
 * Asks through ApiService rather than the client alone, so that errors met in reading the reply
 * are covered along with those of the transport. The alerts are handed back for the caller to
 * check.
 */
async function failureOf(client: FetchHttpClient): Promise<{ failure: RequestFailure; alerts: RecordingAlerts }> {
  const alerts = new RecordingAlerts();
  const api = new ApiService(client, alerts, new RecordingSpinner(), translateEnglish);
  const error = await api.findLiveStreamsAsync(testPlaylist()).then(
    () => undefined,
    (reason: unknown) => reason,
  );
  // Needed before classifying: a request that wrongly succeeded leaves `error` undefined, and
  // `classifyRequestFailure(undefined)` falls through to `badReply`, which would let the bad reply
  // cases pass.
  expect(error).toBeDefined();
  return { failure: classifyRequestFailure(error), alerts };
}

describe('request failures are told apart', () => {
  // `mayBeRefused` decides between two cases with the same server: where the probe would answer,
  // true gives `browserRefused`, while leaving it out gives `unreachable` with no probe sent.
  it.each(cases)('on the page: $name', async ({ server, mayBeRefused, want }) => {
    const { fetchFn, modes } = serverFetch(server);
    const { failure, alerts } = await failureOf(new FetchHttpClient(fetchFn, undefined, { mayBeRefused }));
    expect(failure).toEqual(want);
    // The whole list is compared, so a second alert for the same failure would fail the test as
    // well as a wrong text.
    expect(alerts.shown).toEqual([
      { type: expect.anything(), message: 'Could not load stream list', detail: requestFailureDetail(want, translateEnglish, 'catalogue') },
    ]);
    // Only a page that the browser may refuse asks again to tell a refusal from a server that is not there.
    expect(modes.includes('no-cors')).toBe(mayBeRefused === true && 'rejects' in server);
  });

  it.each(cases)('through the decoding worker: $name', async ({ server, mayBeRefused, want }) => {
    // The worker and the page each get a fetch of their own for the same server, so the result
    // holds whichever side makes a request.
    const { decoding } = await readyWorker(serverFetch(server).fetchFn);
    const page = serverFetch(server);
    const client = new FetchHttpClient(page.fetchFn, () => new DecodingPool([decoding]), { mayBeRefused });
    expect((await failureOf(client)).failure).toEqual(want);
  });

  it.each(['page', 'worker'])('a reply that stops coming is a time-out (%s)', async (path) => {
    const never = () => new Promise<Response>(() => undefined);
    const { decoding } = path === 'worker' ? await readyWorker(never) : { decoding: undefined };
    // Installed once the worker is ready, so its set-up runs on real time, and before `getJson`,
    // so the request's time-out is set on the fake clock.
    vi.useFakeTimers();
    const client = new FetchHttpClient(never, decoding ? () => new DecodingPool([decoding]) : undefined);
    const reply = client.getJson('http://x.test', 10000);
    // The handler is attached before the clock moves. Otherwise the rejection would come while
    // nobody listens and be reported as unhandled.
    const failure = reply.catch((error: unknown) => classifyRequestFailure(error));
    // One millisecond past the limit of 10000 given to `getJson`.
    await vi.advanceTimersByTimeAsync(10001);
    expect(await failure).toEqual({ kind: 'timeout' });
  });

  it('a probe that never answers ends in the time-out, not in a guess', async () => {
    vi.useFakeTimers();
    // The first request fails at once and the probe then hangs. `explainFetchRejection` waits for
    // the probe with no limit of its own, so the request's time-out has to end the wait.
    const fetchFn: FetchLike = (_url, init) => (init?.mode === 'no-cors' ? new Promise<Response>(() => undefined) : Promise.reject(new TypeError('Failed to fetch')));
    const failure = new FetchHttpClient(fetchFn, undefined, { mayBeRefused: true }).getJson('http://x.test', 10000).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10001);
    expect(await failure).toBeInstanceOf(TimeoutError);
  });
});

describe('classifyRequestFailure', () => {
  it.each([
    { error: new CredentialsError(), want: { kind: 'credentials' } },
    { error: new HttpStatusError(401), want: { kind: 'credentials' } },
    { error: new HttpStatusError(404), want: { kind: 'httpStatus', status: 404 } },
    { error: new UnreachableError('u'), want: { kind: 'unreachable' } },
    { error: new BrowserRefusedError('u'), want: { kind: 'browserRefused' } },
    { error: new RelayRefusedError('u'), want: { kind: 'relayRefused' } },
    { error: new TimeoutError('u', 1), want: { kind: 'timeout' } },
    { error: new SyntaxError('Unexpected token <'), want: { kind: 'badReply' } },
  ])('$error.name gives $want.kind', ({ error, want }) => {
    expect(classifyRequestFailure(error)).toEqual(want);
  });

  // The number 0 and the text "0" both refuse. A missing `auth` doesn't, so a provider that leaves
  // it out isn't taken for one that rejects the account, and a list is no account reply whatever
  // its elements hold.
  it.each([
    { body: { user_info: { auth: 0 } }, want: true },
    { body: { user_info: { auth: '0' } }, want: true },
    { body: { user_info: { auth: 1, status: 'Active' } }, want: false },
    { body: { user_info: { status: 'Active' } }, want: false },
    { body: [{ user_info: { auth: 0 } }], want: false },
    { body: null, want: false },
  ])('isAuthRefusal($body) is $want', ({ body, want }) => {
    expect(isAuthRefusal(body)).toBe(want);
  });
});

describe('the line that says what went wrong', () => {
  it.each<[RequestFailure, 'catalogue' | 'guide', string | RegExp]>([
    [{ kind: 'credentials' }, 'catalogue', 'Wrong user name or password'],
    [{ kind: 'unreachable' }, 'catalogue', /^The server cannot be reached/],
    [{ kind: 'timeout' }, 'catalogue', 'The server did not answer in time'],
    [{ kind: 'httpStatus', status: 503 }, 'catalogue', 'The server answered with an error (HTTP 503)'],
    [{ kind: 'badReply' }, 'catalogue', /not answer as an IPTV provider/],
    [{ kind: 'badReply' }, 'guide', /not a programme guide \(XMLTV\)/],
    [{ kind: 'browserRefused' }, 'catalogue', /does not allow access from a web browser.*TV or Android app.*relay/],
    [{ kind: 'connectionLost' }, 'guide', /connection was lost/],
    [{ kind: 'relayRefused' }, 'catalogue', /relay refused the request/],
  ])('%o (%s)', (failure, expected, want) => {
    // With a string, `toMatch` asks that the text contain it, not equal it. `expected` changes the
    // wording for `badReply` alone, hence the two rows for that kind.
    expect(requestFailureDetail(failure, translateEnglish, expected)).toMatch(want);
  });

  it('every kind has its own text, translated in each language', () => {
    const keys = Object.keys(english).filter((key) => key.startsWith('RequestFailure'));
    // Seven keys from `detailKeys` and two for `badReply`, one per expected reply. A new kind of
    // failure changes this number and needs its text in each language file.
    expect(keys).toHaveLength(9);
    for (const code of ['1034', '1036', '3136']) {
      const other = JSON.parse(readFileSync(new URL(`../../public/localization/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>;
      for (const key of keys) {
        expect(other[key], `${code} ${key}`).toBeTruthy();
        // The check above finds a missing or empty text, this one an English text copied over
        // untranslated. The second argument names the language and key when either fails.
        expect(other[key], `${code} ${key}`).not.toBe(english[key]);
      }
      // `requestFailureDetail` replaces this exact placeholder; a translation that altered it
      // would show the user no status number.
      expect(other.RequestFailureHttpStatus).toContain('{status}');
    }
  });

  it('tells a TV-set user nothing of how the app is set up', () => {
    for (const code of ['1033', '1034', '1036', '3136']) {
      const texts = JSON.parse(readFileSync(new URL(`../../public/localization/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>;
      for (const key of Object.keys(texts).filter((name) => name.startsWith('RequestFailure'))) {
        // Matches parts of words in any letter case, so "Settings" fails as well as "setting".
        expect(texts[key], `${code} ${key}`).not.toMatch(/npm|relayUrl|setting|ajuste|réglage|configuração/i);
      }
    }
  });
});
