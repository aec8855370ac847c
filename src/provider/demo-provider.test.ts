// The catalogue client and the guide against the demo provider over HTTP, answering normally and
// misbehaving in each of the ways it can be told to.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import type { DemoFaults } from '../../demo/faults';
import { DbService } from '../data/db.service';
import { MemoryStorage } from '../data/memory-storage';
import { AlertType } from '../frame/enums';
import { ApiService } from './api.service';
import { EpgService } from './epg.service';
import { FetchHttpClient } from './http-client';
import { RecordingAlerts, RecordingSpinner, testPlaylist, translate } from './test-doubles';

/**
 * One server serves every test in turn, so whatever faults a test sets must be cleared after it.
 * Tests take the address and the account from this object.
 */
let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ port: 0, live: 40, vod: 300, series: 8 });
});
afterAll(() => demo.close());
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  demo.resetFaults();
  vi.restoreAllMocks();
});

/**
 * A fresh client per test, so alerts and spinner states start empty. Both services share the same
 * two recorders: an alert counts whichever service raised it.
 */
function client() {
  const alerts = new RecordingAlerts();
  const spinner = new RecordingSpinner();
  const http = new FetchHttpClient();
  const api = new ApiService(http, alerts, spinner, translate);
  const epg = new EpgService(http, alerts, spinner, new DbService(new MemoryStorage()), translate);
  const playlist = testPlaylist({ url: demo.url, user: demo.account.user, password: demo.account.password });
  return { api, epg, alerts, spinner, playlist };
}

type Client = ReturnType<typeof client>;
/**
 * Each row holds the label, the request name a fault is limited to, the call, and the kind of
 * result. The kind decides which alert type a failure shows and what an empty body gives. The
 * guide is turned into an array so that it compares with `[]` as the lists do.
 */
const requests: [string, string, (c: Client) => Promise<unknown>, 'list' | 'object' | 'guide'][] = [
  ['account', 'account', (c) => c.api.getPlaylistInfo(c.playlist), 'object'],
  ['live categories', 'get_live_categories', (c) => c.api.findLiveCategoriesAsync(c.playlist), 'list'],
  ['live streams', 'get_live_streams', (c) => c.api.findLiveStreamsAsync(c.playlist), 'list'],
  ['movies', 'get_vod_streams', (c) => c.api.findVodStreamsAsync(c.playlist), 'list'],
  ['series', 'get_series', (c) => c.api.findSeriesStreamsAsync(c.playlist), 'list'],
  ['guide', 'xmltv', (c) => c.epg.getLiveEpgAsync(c.playlist).then((list) => list.toArray()), 'guide'],
];

describe('against the demo provider', () => {
  it('loads every catalogue, the details, the guide and a short guide', async () => {
    const c = client();
    expect(await c.api.getPlaylistInfo(c.playlist)).toMatchObject({ status: 'Active' });
    const live = await c.api.findLiveStreamsAsync(c.playlist);
    const movies = await c.api.findVodStreamsAsync(c.playlist);
    const series = await c.api.findSeriesStreamsAsync(c.playlist);
    // The very numbers the server was started with.
    expect([live.length, movies.length, series.length]).toEqual([40, 300, 8]);
    expect(await c.api.findVodCategoriesAsync(c.playlist)).not.toHaveLength(0);
    expect(await c.api.getVodStreamInfoAsync(c.playlist, movies[0].stream_id as number)).toHaveProperty('duration');
    const info = await c.api.findSeriesInfoStreamsAsync(c.playlist, series[0].stream_id as number);
    expect(info?.episodes.length).toBeGreaterThan(0);
    const guide = await c.epg.getLiveEpgAsync(c.playlist);
    const channels = new Set(live.map((s) => s.epg_channel_id));
    expect(guide.length).toBeGreaterThan(0);
    // `liveStreamName` of a guide entry is matched against the channels' `epg_channel_id`, and
    // each programme must end after it starts.
    expect(guide.toArray().every((e) => channels.has(e.liveStreamName) && e.endDate > e.startDate)).toBe(true);
    await expect(c.epg.getLiveEpgByStreamAsync(c.playlist, live[0].stream_id as number)).resolves.toBeInstanceOf(Array);
    expect(c.alerts.shown).toEqual([]);
    expect(c.spinner.isOn).toBe(false);
  });

  const failing: [string, Partial<DemoFaults>][] = [
    ['an error status', { status: 500 }],
    ['an HTML page', { html: true }],
    ['a truncated body', { truncate: true }],
    ['the wrong shape', { wrongShape: true }],
    ['a connection closed mid-body', { dropMidBody: true }],
    ['a server that is down', { down: true }],
  ];
  // Crosses each fault with the requests: five faults over six requests and the wrong shape over
  // five, 35 tests in all.
  for (const [fault, faults] of failing) {
    // A guide has no list or object to reshape.
    const cases = faults.wrongShape ? requests.filter(([, , , kind]) => kind !== 'guide') : requests;
    it.each(cases)(`%s with ${fault} fails with its one alert`, async (_name, only, call, kind) => {
      // The fault is limited to the request under test, except for a server that is down, which is
      // not tied to one request.
      demo.setFaults({ ...faults, only: faults.down ? [] : [only] });
      const c = client();
      // The caller gets the rejection as well as the user getting the alert.
      await expect(call(c)).rejects.toBeDefined();
      const type = kind === 'guide' ? AlertType.Warning : AlertType.Error;
      expect(c.alerts.shown).toHaveLength(1);
      expect(c.alerts.shown[0].type).toBe(type);
      // Exactly one on and one off: the spinner must not stay on after a failure, nor flicker.
      expect(c.spinner.states).toEqual([true, false]);
    });
  }

  // An empty body counts as no data, not as a fault: `undefined` for the account, an empty list
  // for the others.
  it.each(requests)('%s with an empty body gives the empty result without an alert', async (_name, only, call, kind) => {
    demo.setFaults({ bodyText: '', only: [only] });
    const c = client();
    await expect(call(c)).resolves.toEqual(kind === 'object' ? undefined : []);
    expect(c.alerts.shown).toEqual([]);
    expect(c.spinner.states).toEqual([true, false]);
  });
});
