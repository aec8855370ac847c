/*
 * Runs ApiService against canned replies and checks what a caller and a user would notice: the
 * settled result, the alerts shown and the spinner's on/off sequence. In most tests the real
 * FetchHttpClient sits between the service and a fake fetch function, so status codes, broken
 * bodies and timeouts pass through the same code as a real reply. The tests first take panel
 * requests one by one, then failures, random bodies and the account check, and last playlists that
 * are a plain M3U list. Diagnostic lines are read by replacing `console.debug`, mainly to see that
 * a password is not written there.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertType } from '../frame/enums';
import { Diagnostics } from '../frame/diagnostics';
import { ApiService } from './api.service';
import { FetchHttpClient, type HttpClient } from './http-client';
import type { SerieInfo, Stream } from './models';
import { RecordingAlerts, RecordingSpinner, fakeFetch, testPlaylist, translate } from './test-doubles';

// Diagnostic lines end up in `console.debug`, so it is muted for each test; a test that wants to
// read the lines puts its own implementation over this one.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Runs after a failed test as well, so fake timers or a replaced console cannot leak into the next
// one. `Diagnostics` is used through the class itself and is not rebuilt by `setUp`, hence the
// separate clearing.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Diagnostics.clearSecrets();
});

/**
 * Builds a new service with its own recorders, so counts of alerts, requests and spinner changes
 * start at zero. `answer` is a function rather than one Response because a Response body can be
 * read only once; it may also return a promise that rejects or never settles, to play a dead or
 * silent server.
 */
function setUp(answer: (url: string) => Response | Promise<Response>) {
  const alerts = new RecordingAlerts();
  const spinner = new RecordingSpinner();
  const { fetchFn, requests } = fakeFetch(answer);
  const api = new ApiService(new FetchHttpClient(fetchFn), alerts, spinner, translate);
  return { api, alerts, spinner, requests };
}

/**
 * The address of the account request, which carries no action. The other panel requests are
 * expected to be this text with their `&action=` part added at the end.
 */
const base = 'http://provider.test/player_api.php?username=demo&password=S3cr&t/pw';
const playlist = testPlaylist();

describe('ApiService requests', () => {
  // Each row holds the method's name, the call, the text added to `base`, the body sent back and
  // the expected result. `objectContaining` is used where the mapper also sets fields the short
  // body does not have, which come out as undefined.
  it.each([
    ['getPlaylistInfo', (a: ApiService) => a.getPlaylistInfo(playlist), '', { user_info: { status: 'Active', exp_date: null } }, { status: 'Active', expiration_date: null }],
    ['findLiveCategoriesAsync', (a: ApiService) => a.findLiveCategoriesAsync(playlist), '&action=get_live_categories', [{ category_id: 1, category_name: 'A', parent_id: 0 }], [{ id: 1, name: 'A', parent_id: 0 }]],
    ['findVodCategoriesAsync', (a: ApiService) => a.findVodCategoriesAsync(playlist), '&action=get_vod_categories', [], []],
    ['findSeriesCategoriesAsync', (a: ApiService) => a.findSeriesCategoriesAsync(playlist), '&action=get_series_categories', [], []],
    ['findLiveStreamsAsync', (a: ApiService) => a.findLiveStreamsAsync(playlist), '&action=get_live_streams', [{ stream_id: 4, name: 'L' }], [expect.objectContaining({ stream_id: 4, name: 'L' })]],
    ['findVodStreamsAsync', (a: ApiService) => a.findVodStreamsAsync(playlist), '&action=get_vod_streams', [{ stream_id: 5 }], [expect.objectContaining({ stream_id: 5 })]],
    ['findSeriesStreamsAsync', (a: ApiService) => a.findSeriesStreamsAsync(playlist), '&action=get_series', [{ series_id: 6 }], [expect.objectContaining({ stream_id: 6 })]],
    ['getVodStreamInfoAsync', (a: ApiService) => a.getVodStreamInfoAsync(playlist, 77), '&action=get_vod_info&vod_id=77', { info: { plot: 'P' } }, expect.objectContaining({ description: 'P' })],
    ['findSeriesInfoStreamsAsync', (a: ApiService) => a.findSeriesInfoStreamsAsync(playlist, '88'), '&action=get_series_info&series_id=88', { episodes: {} }, { seasons: [], episodes: [] }],
  ])('%s asks its address and maps the reply', async (_name, call, parameter, body, want) => {
    const { api, spinner, requests, alerts } = setUp(() => new Response(JSON.stringify(body)));
    // Not awaited yet: the next check needs the moment between issuing the request and its reply.
    const reply = call(api);
    expect(spinner.isOn).toBe(true); // on as soon as the request is issued
    await expect(reply).resolves.toEqual(want);
    expect(requests.map((r) => r.url)).toEqual([base + parameter]);
    expect(spinner.states).toEqual([true, false]);
    expect(alerts.shown).toEqual([]);
  });
});

describe('ApiService.createDefaultPipesGet', () => {
  // An empty body and the JSON text `null` count as the same thing. A list request then gives an
  // empty list, so callers can iterate over it, while an object request gives undefined, which its
  // callers have to expect.
  it.each([
    { body: '', isList: true, want: [] },
    { body: 'null', isList: true, want: [] },
    { body: '', isList: false, want: undefined },
    { body: 'null', isList: false, want: undefined },
  ])('an empty or null body ($body, list $isList) gives the empty result without the mapper', async ({ body, isList, want }) => {
    const { api, alerts, spinner } = setUp(() => new Response(body));
    // Returns a value that no row expects, so a mapper called by mistake would show in the result
    // as well as in the call count.
    const mapper = vi.fn(() => ['mapped']);
    const reply = isList
      ? api.createDefaultPipesGet('http://x.test', true, 'StreamsNotLoaded', mapper)
      : api.createDefaultPipesGet('http://x.test', false, 'StreamsNotLoaded', mapper);
    await expect(reply).resolves.toEqual(want);
    expect(mapper).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([]);
    expect(spinner.states).toEqual([true, false]);
  });

  // A refusal comes with status 200 and is an object, even where a list was asked for. It must
  // therefore be recognised before the body's shape is judged; otherwise a list request would
  // report RequestFailureNotProviderReply, as the row with a plain object in place of a list does.
  const authRefused = () => new Response('{"user_info":{"auth":0}}');
  // Rows give the case, the answer, the call, the alert's message key and its detail key. The
  // message follows from the kind of request and the detail from the failure. The three nesting
  // rows each reach 65 levels, one past the limit: 65 lists; one list around 64 objects; one
  // object around 64 lists. In the last, the depth sits in a field `x` that no mapper reads, so
  // the limit applies to the whole body and not just to the mapped fields.
  it.each([
    ['an error status', () => new Response('[]', { status: 500 }), (a: ApiService) => a.findLiveStreamsAsync(playlist), 'StreamsNotLoaded', 'RequestFailureHttpStatus'],
    ['an HTML page', () => new Response('<!DOCTYPE html><html></html>'), (a: ApiService) => a.findVodCategoriesAsync(playlist), 'CategoryNotLoaded', 'RequestFailureNotProviderReply'],
    ['a truncated body', () => new Response('[{"stream_id":1},{"stre'), (a: ApiService) => a.findVodStreamsAsync(playlist), 'StreamsNotLoaded', 'RequestFailureNotProviderReply'],
    ['an object where a list belongs', () => new Response('{"stream_id":1}'), (a: ApiService) => a.findSeriesStreamsAsync(playlist), 'StreamsNotLoaded', 'RequestFailureNotProviderReply'],
    ['a list where an object belongs', () => new Response('[{"user_info":{}}]'), (a: ApiService) => a.getPlaylistInfo(playlist), 'CheckStatusError', 'RequestFailureNotProviderReply'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), (a: ApiService) => a.findLiveCategoriesAsync(playlist), 'CategoryNotLoaded', 'RequestFailureUnreachable'],
    // Wrong credentials: panels answer every request so, with status 200, or with 401/403.
    ['auth 0 to a list request', authRefused, (a: ApiService) => a.findLiveStreamsAsync(playlist), 'StreamsNotLoaded', 'RequestFailureCredentials'],
    ['auth 0 to the account request', authRefused, (a: ApiService) => a.getPlaylistInfo(playlist), 'CheckStatusError', 'RequestFailureCredentials'],
    ['auth "0" to the movie details', () => new Response('{"user_info":{"auth":"0"}}'), (a: ApiService) => a.getVodStreamInfoAsync(playlist, 1), 'StreamsNotLoaded', 'RequestFailureCredentials'],
    ['auth 0 to the series details', authRefused, (a: ApiService) => a.findSeriesInfoStreamsAsync(playlist, 1), 'StreamsNotLoaded', 'RequestFailureCredentials'],
    ['HTTP 401', () => new Response('Unauthorized', { status: 401 }), (a: ApiService) => a.findVodStreamsAsync(playlist), 'StreamsNotLoaded', 'RequestFailureCredentials'],
    ['HTTP 403', () => new Response('Forbidden', { status: 403 }), (a: ApiService) => a.getPlaylistInfo(playlist), 'CheckStatusError', 'RequestFailureCredentials'],
    ['a list nested past 64 levels', () => new Response('['.repeat(65) + ']'.repeat(65)), (a: ApiService) => a.findLiveStreamsAsync(playlist), 'StreamsNotLoaded', 'RequestFailureNotProviderReply'],
    ['a list element nested past 64 levels', () => new Response(`[{"stream_id":1},${'{"a":'.repeat(64)}1${'}'.repeat(64)}]`), (a: ApiService) => a.findVodStreamsAsync(playlist), 'StreamsNotLoaded', 'RequestFailureNotProviderReply'],
    ['series info nested past 64 levels', () => new Response(`{"episodes":{},"x":${'['.repeat(64)}${']'.repeat(64)}}`), (a: ApiService) => a.findSeriesInfoStreamsAsync(playlist, 1), 'StreamsNotLoaded', 'RequestFailureNotProviderReply'],
  ])('%s fails with the one alert of the request kind and says what went wrong', async (_case, answer, call, key, detail) => {
    const { api, alerts, spinner } = setUp(answer);
    // Any rejection reason will do here; the alert's detail is what tells the failures apart.
    await expect(call(api)).rejects.toBeDefined();
    // Compares the whole list, so a second alert for the same failure would fail the test too.
    expect(alerts.shown).toEqual([{ type: AlertType.Error, message: translate(key), detail: translate(detail) }]);
    expect(spinner.states).toEqual([true, false]);
  });

  it('an account that is active is not taken for a refusal', async () => {
    // The expiry `"0"` has to arrive as the text it was sent as; the mapping neither converts it
    // to a number nor treats it as missing.
    const { api, alerts } = setUp(() => new Response('{"user_info":{"auth":1,"status":"Active","exp_date":"0"}}'));
    await expect(api.getPlaylistInfo(playlist)).resolves.toEqual({ status: 'Active', expiration_date: '0' });
    expect(alerts.shown).toEqual([]);
  });

  it('times out after 10,000 ms with the alert, and the spinner goes off', async () => {
    vi.useFakeTimers();
    // This promise never settles, so nothing but the service's own time limit can end the request.
    const { api, alerts, spinner } = setUp(() => new Promise<Response>(() => undefined));
    const reply = api.findLiveStreamsAsync(playlist);
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // advance, and with no handler in place by then it would be reported as unhandled.
    const failure = expect(reply).rejects.toThrow('No reply within 10000 ms');
    // Stops one millisecond short of the limit: at 9,999 ms nothing may have happened yet, and the
    // single millisecond added below brings it to exactly 10,000.
    await vi.advanceTimersByTimeAsync(9999);
    expect(alerts.shown).toEqual([]);
    expect(spinner.isOn).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(alerts.shown).toEqual([{ type: AlertType.Error, message: translate('StreamsNotLoaded'), detail: translate('RequestFailureTimeout') }]);
    expect(spinner.isOn).toBe(false);
  });

  it('writes failures to the diagnostics without the password', async () => {
    const lines: string[] = [];
    // Joins the arguments into one text per call, so that a password passed as a separate argument
    // would be found as well.
    vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    const { api } = setUp(() => new Response('oops', { status: 404 }));
    await expect(api.findLiveStreamsAsync(playlist)).rejects.toBeDefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('http://provider.test/player_api.php?username=demo&password=***');
    expect(lines[0]).not.toContain(playlist.password);
    // The escaped spelling is checked separately because it differs from the plain one:
    // `encodeURIComponent` turns `&` into `%26` and `/` into `%2F`, so a search for the plain
    // password would miss it.
    expect(lines[0]).not.toContain(encodeURIComponent(playlist.password));
  });

  // The last two numbers are the records kept and the elements left out. Of the five movie
  // elements, two are records, while null, 7 and "x" are dropped, giving 2 and 3. In the series
  // info one null season and one null episode are dropped, giving 2 in a single line: both kinds
  // are added up per reply.
  it.each([
    ['a movie list', (a: ApiService) => a.findVodStreamsAsync(playlist), '[{"stream_id":1},null,{"stream_id":2},7,"x"]', 2, 3],
    ['series info', (a: ApiService) => a.findSeriesInfoStreamsAsync(playlist, 1), '{"seasons":[null],"episodes":{"1":[{"id":1,"info":{}},null]}}', 1, 2],
  ])('%s: elements that are not records are left out with one diagnostic line, and no alert', async (_case, call, body, kept, leftOut) => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    const { api, alerts } = setUp(() => new Response(body));
    const reply = (await call(api)) as Stream[] | SerieInfo;
    // A list reply is counted directly; for series info the episodes are counted, since its only
    // season entry is the null one.
    expect(Array.isArray(reply) ? reply.length : reply.episodes.length).toBe(kept);
    expect(alerts.shown).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`left out ${leftOut} list element(s)`);
    expect(lines[0]).not.toContain(playlist.password);
  });

  it('a request that ends first hides the spinner while another still runs', async () => {
    // Replaced by the slow request's promise once `getJson` is called for it. Until then it does
    // nothing, so it may be called only after the slow request has been issued.
    let release: (r: Response) => void = () => undefined;
    // Stands in for the whole HTTP client, so the test decides the order in which the two requests
    // end: the slow one waits for `release`, any other resolves at once with an empty list.
    const http: HttpClient = {
      getJson: (url) => (url.includes('slow') ? new Promise((resolve) => (release = (r) => resolve(r.json()))) : Promise.resolve([])),
      getBytes: () => Promise.resolve(),
    };
    const spinner = new RecordingSpinner();
    const api = new ApiService(http, new RecordingAlerts(), spinner, translate);
    const slow = api.createDefaultPipesGet('http://slow', true, 'StreamsNotLoaded', () => []);
    await api.createDefaultPipesGet('http://fast', true, 'StreamsNotLoaded', () => []);
    // The slow request is still pending here. Spinner calls are not counted against each other:
    // the first request to end switches it off for both.
    expect(spinner.isOn).toBe(false);
    release(new Response('[]'));
    await slow;
    // Each request makes its own on and off call, so the slow one sends a second off to a spinner
    // that is already off.
    expect(spinner.states).toEqual([true, true, false, false]);
  });
});

describe('ApiService on random and truncated bodies', () => {
  // Resolved from this module's own location, so the fixture is found whatever directory the tests
  // are started in.
  const real = readFileSync(new URL('../../fixtures/xc/fishit_get_series_info_breakingbad.json', import.meta.url), 'utf8');
  // The flag says whether the request promises a list, which decides the check on a successful
  // result.
  const calls: [string, (a: ApiService) => Promise<unknown>, boolean][] = [
    ['account', (a) => a.getPlaylistInfo(playlist), false],
    ['categories', (a) => a.findLiveCategoriesAsync(playlist), true],
    ['live', (a) => a.findLiveStreamsAsync(playlist), true],
    ['movies', (a) => a.findVodStreamsAsync(playlist), true],
    ['series', (a) => a.findSeriesStreamsAsync(playlist), true],
    ['movie details', (a) => a.getVodStreamInfoAsync(playlist, 1), false],
    ['series info', (a) => a.findSeriesInfoStreamsAsync(playlist, 1), false],
  ];
  // Four sorts of body: valid JSON of any shape, arbitrary text, a real reply cut at any point
  // from empty to whole, and a list holding one random value before a good record. The last gets
  // past the check for a list and so reaches the mapping of single elements.
  const bodies = fc.oneof(
    fc.json(),
    fc.string(),
    fc.nat(real.length).map((n) => real.slice(0, n)),
    fc.jsonValue().map((v) => JSON.stringify([v, { stream_id: 1 }])),
  );

  it('each request resolves with a whole result, or rejects with its one alert; the spinner ends off', async () => {
    // The property is asynchronous, so `fc.assert` returns a promise; without the await the test
    // would end before a failing run could be reported.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...calls), bodies, async ([, call, isList], body) => {
        // Set up anew for each generated body, because the checks below count the alerts and
        // spinner changes of one request.
        const { api, alerts, spinner } = setUp(() => new Response(body));
        // Turns both endings into a plain value, so the checks that follow run for a rejection as
        // well as for a result.
        const outcome = await call(api).then(
          (value) => ({ ok: true, value }),
          () => ({ ok: false, value: undefined }),
        );
        expect(spinner.states).toEqual([true, false]);
        expect(alerts.shown).toHaveLength(outcome.ok ? 0 : 1);
        if (outcome.ok && isList) expect(Array.isArray(outcome.value)).toBe(true);
        // Undefined is let through because it is the proper result of an empty or `null` body for
        // a request that is not for a list.
        if (outcome.ok && !isList && outcome.value !== undefined) expect(typeof outcome.value).toBe('object');
      }),
      { numRuns: 400 },
    );
  });
});

describe('ApiService.checkPlaylistAccountAsync', () => {
  it('asks the account address without the spinner, and writes a failure without the password', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    const { api, alerts, spinner, requests } = setUp(() => new Response('{"user_info":{"auth":0}}'));
    // The failure arrives as a resolved value, so a caller must look at the result: there is no
    // rejection to catch, even though an alert was shown.
    await expect(api.checkPlaylistAccountAsync(playlist)).resolves.toEqual({ kind: 'credentials' });
    expect(requests.map((r) => r.url)).toEqual([base]);
    expect(spinner.states).toEqual([]);
    expect(alerts.shown).toEqual([{ type: AlertType.Error, message: translate('CheckStatusError'), detail: translate('RequestFailureCredentials') }]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(playlist.password);
  });

  // Undefined means that the check found nothing wrong. The two failures are still handed to the
  // caller by kind, the first with its status, but the user is not alerted to them.
  it.each([
    { name: 'an error status', answer: () => new Response('oops', { status: 500 }), want: { kind: 'httpStatus', status: 500 } },
    { name: 'an HTML page', answer: () => new Response('<html></html>'), want: { kind: 'badReply' } },
    { name: 'an active account', answer: () => new Response('{"user_info":{"auth":1}}'), want: undefined },
  ])('says nothing of $name (not about the account or the server), and never rejects', async ({ answer, want }) => {
    const { api, alerts } = setUp(answer);
    await expect(api.checkPlaylistAccountAsync(playlist)).resolves.toEqual(want);
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    { name: 'a server that cannot be reached', answer: () => Promise.reject(new TypeError('Failed to fetch')), want: { kind: 'unreachable' }, detail: 'RequestFailureUnreachable' },
    { name: 'a server that does not answer in time', answer: () => new Promise<Response>(() => undefined), want: { kind: 'timeout' }, detail: 'RequestFailureTimeout' },
  ])('alerts on $name once, without the spinner, and resolves to the failure', async ({ answer, want, detail }) => {
    vi.useFakeTimers();
    const { api, alerts, spinner } = setUp(answer);
    const check = api.checkPlaylistAccountAsync(playlist);
    // One step serves both rows: the unreachable server fails at once, and the silent one at the
    // end of the 10,000 ms. As the check resolves in either case, it can be awaited after the
    // clock has moved.
    await vi.advanceTimersByTimeAsync(10000);
    await expect(check).resolves.toEqual(want);
    expect(alerts.shown).toEqual([{ type: AlertType.Error, message: translate('CheckStatusError'), detail: translate(detail) }]);
    expect(spinner.states).toEqual([]);
  });
});

describe('ApiService with an M3U playlist', () => {
  const m3u = testPlaylist({ kind: 'm3u', url: 'http://lists.test/Get.m3u', user: '', password: '' });
  // One entry of each kind: a channel, a film whose address has `/movie/` in it, and an episode
  // with `/series/` in its address and S01E02 in its name. The tests expect the ids 9 and 12, the
  // numbers in the last two file names, and the header's `url-tvg` as the guide address.
  const list = '#EXTM3U url-tvg="http://lists.test/guide.xml"\n#EXTINF:-1 group-title="News",One\nhttp://s.test/1.ts\n' +
    '#EXTINF:-1 group-title="Films",Film\nhttp://p.test/movie/u/p/9.mp4\n#EXTINF:-1,Show S01E02\nhttp://p.test/series/u/p/12.mkv\n';

  it('downloads the list once for every kind and takes its guide address, asking nothing of an XC panel', async () => {
    const { api, alerts, spinner, requests } = setUp(() => new Response(list));
    // A copy, because the service writes the guide address into the playlist object it is given;
    // the shared `m3u` must stay as it was for the other tests.
    const own = { ...m3u };
    expect((await api.findLiveStreamsAsync(own)).map((s) => s.name)).toEqual(['One']);
    expect((await api.findLiveCategoriesAsync(own)).map((c) => c.name)).toEqual(['News']);
    expect((await api.findVodStreamsAsync(own)).map((s) => s.stream_id)).toEqual([9]);
    // The series id is taken from this result, so the series list has to be asked for before the
    // episodes.
    const series = await api.findSeriesStreamsAsync(own);
    expect((await api.findSeriesInfoStreamsAsync(own, series[0].stream_id as number))?.episodes.map((e) => e.stream_id)).toEqual([12]);
    expect(await api.getPlaylistInfo(own)).toBeUndefined();
    expect(await api.checkPlaylistAccountAsync(own)).toBeUndefined();
    expect(await api.getServerInfoAsync(own)).toBeUndefined();
    expect(await api.getEpgTableAsync(own, 1)).toEqual([]);
    // Nine calls have been made by now and the list was fetched once. The account, server and
    // guide questions were answered without any request.
    expect(requests.map((r) => r.url)).toEqual(['http://lists.test/Get.m3u']);
    expect(own.epg_url).toBe('http://lists.test/guide.xml');
    // Drops the list that was kept, so the next call downloads it again and the count goes from
    // one to two.
    api.forgetM3u();
    await api.findLiveStreamsAsync(own);
    expect(requests).toHaveLength(2);
    expect(alerts.shown).toEqual([]);
    expect(spinner.isOn).toBe(false);
  });

  it('alerts with what came back instead of a playlist, and asks again next time', async () => {
    const { api, alerts, requests } = setUp(() => new Response('<html><body>Not found</body></html>'));
    // Each call gets a new copy of the playlist, yet the second makes no request: the kept
    // download is not tied to one playlist object.
    await expect(api.findLiveStreamsAsync({ ...m3u })).rejects.toThrow(/HTML page/);
    // The same screen's next request waits for the same failed download, and says nothing more.
    await expect(api.findLiveCategoriesAsync({ ...m3u })).rejects.toThrow(/HTML page/);
    expect(requests).toHaveLength(1);
    // A failed download is kept too, and this call is what allows a new attempt. The first and
    // third calls each alert and the second stays silent, hence two alerts for three rejections.
    api.forgetFailedM3u();
    await expect(api.findLiveStreamsAsync({ ...m3u })).rejects.toThrow();
    expect(alerts.shown).toHaveLength(2);
    expect(alerts.shown[0]).toEqual({ type: AlertType.Error, message: '«StreamsNotLoaded»', detail: '«M3uBodyHtml»' });
    expect(requests).toHaveLength(2);
  });

  it('tells a failed download once, though the categories and the entries both waited for it', async () => {
    const { api, alerts, requests } = setUp(() => new Response('{"user_info":{}}'));
    const own = { ...m3u };
    // `allSettled` waits for both outcomes; `Promise.all` would reject at the first and leave the
    // second unchecked.
    const both = await Promise.allSettled([api.findLiveCategoriesAsync(own), api.findLiveStreamsAsync(own)]);
    expect(both.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(requests).toHaveLength(1);
    expect(alerts.shown).toEqual([{ type: AlertType.Error, message: '«StreamsNotLoaded»', detail: '«M3uBodyJson»' }]);
  });
});

describe("an XC panel's own M3U address", () => {
  it('is the panel account for its clock, and its password never reaches a diagnostic line', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
    // Only the panel's API address gets a proper answer; the playlist download gets an HTML page,
    // so it fails and leaves a diagnostic line to look at.
    const { api, requests } = setUp((url) =>
      url.includes('player_api.php') ? new Response(JSON.stringify({ server_info: { timezone: 'America/New_York' } })) : new Response('<html>down</html>'),
    );
    const own = testPlaylist({ kind: 'm3u', url: 'http://Panel.test:8080/get.php?username=u1&password=Pw%2F9&type=m3u_plus&output=ts', user: '', password: '' });
    expect(await api.getServerInfoAsync(own)).toMatchObject({ timezone: 'America/New_York' });
    // The account is read out of the playlist address: the host comes out in lower case, `%2F` in
    // the password is decoded to `/`, and the `type` and `output` parameters are dropped.
    expect(requests.map((r) => r.url)).toEqual(['http://panel.test:8080/player_api.php?username=u1&password=Pw/9']);
    await expect(api.findLiveStreamsAsync(own)).rejects.toThrow();
    // Makes sure a failure line was written at all; with no lines, the password check below would
    // pass without proving anything.
    expect(lines.some((line) => line.includes('M3U playlist request failed'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/Pw%2F9|Pw\/9/);
  });
});
