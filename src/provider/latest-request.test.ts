/*
 * Checks how overlapping details requests of one caller end when their replies arrive in any
 * order: only the newest may give a value or an alert, and the busy indicator goes off once none
 * is running. `setUp` joins ApiService and LatestRequest to an HTTP client whose promises the
 * tests settle by movie id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics } from '../frame/diagnostics';
import { ApiService } from './api.service';
import type { HttpClient } from './http-client';
import { LatestRequest } from './latest-request';
import { RecordingAlerts, RecordingSpinner, testPlaylist, translate } from './test-doubles';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Diagnostics is called on the class itself, not on an instance made per test, so what it holds
  // could carry over to the next test.
  Diagnostics.clearSecrets();
});

/** The catalogue client over an HTTP client whose replies the test settles, each by its movie id, in any order. */
function setUp() {
  const pending = new Map<string, { resolve: (body: unknown) => void; reject: (error: unknown) => void }>();
  const http: HttpClient = {
    // The executor runs at once, so the entry exists when getJson returns. A second request for
    // the same id would replace the first one's functions, so the tests use distinct ids.
    getJson: (url) => new Promise((resolve, reject) => pending.set(/vod_id=(\w+)/.exec(url)?.[1] ?? url, { resolve, reject })),
    getBytes: () => Promise.resolve(),
  };
  const alerts = new RecordingAlerts();
  const spinner = new RecordingSpinner();
  const api = new ApiService(http, alerts, spinner, translate);
  const latest = new LatestRequest();
  const details = (id: number) => latest.send((ticket) => api.getVodStreamInfoAsync(testPlaylist(), id, ticket));
  // The tests call this right after `details` without an await, so the request must reach getJson
  // synchronously; otherwise the lookup gives undefined and this line throws.
  const answer = (id: number, plot: string) => pending.get(String(id))!.resolve({ info: { plot } });
  const fail = (id: number) => pending.get(String(id))!.reject(new TypeError('Failed to fetch'));
  return { alerts, spinner, latest, details, answer, fail };
}

describe('the newest details request of a caller', () => {
  it('an older reply that comes after a newer request is stale, whichever comes first', async () => {
    const { details, answer } = setUp();
    const first = details(1);
    const second = details(2);
    answer(2, 'second plot');
    answer(1, 'first plot');
    expect(await second).toEqual({ isCurrent: true, value: expect.objectContaining({ description: 'second plot' }) });
    expect(await first).toEqual({ isCurrent: false });
  });

  it('an older failure raises no alert and leaves the busy indicator on while the newer one runs', async () => {
    const { details, fail, answer, alerts, spinner } = setUp();
    const first = details(1);
    const second = details(2);
    fail(1);
    expect(await first).toEqual({ isCurrent: false });
    expect(alerts.shown).toEqual([]);
    // Two requests were started and one has ended, so the other still keeps the indicator on.
    expect(spinner.isOn).toBe(true);
    answer(2, 'second plot');
    await second;
    expect(spinner.isOn).toBe(false);
  });

  it('the newest failure raises its alert and rejects; an older end after the newer one still turns the indicator off', async () => {
    const { details, fail, answer, alerts, spinner } = setUp();
    const first = details(1);
    const second = details(2);
    fail(2);
    // A current failure is thrown to the caller, unlike a stale one, which resolves with
    // `isCurrent` false.
    await expect(second).rejects.toThrow('Failed to fetch');
    expect(alerts.shown.map((a) => a.message)).toEqual(['«StreamsNotLoaded»']);
    answer(1, 'first plot');
    expect(await first).toEqual({ isCurrent: false });
    expect(spinner.isOn).toBe(false);
  });

  it('after dropAll (Back, the screen left) nothing running is current: its failure is silent and ends the indicator', async () => {
    const { details, fail, latest, alerts, spinner } = setUp();
    const first = details(1);
    // No newer request is sent here; dropAll alone makes the running one stale.
    latest.dropAll();
    fail(1);
    expect(await first).toEqual({ isCurrent: false });
    expect(alerts.shown).toEqual([]);
    expect(spinner.isOn).toBe(false);
  });
});
