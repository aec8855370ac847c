/*
 * Drives the player service through fake libraries and a fake surface, and checks which of the two
 * ends up with the stream address. The HLS cases follow a load from the library's arrival through
 * attaching to loading, then raise errors on the fake client by hand. The release cases interrupt
 * a load at each point where it waits, since a load must notice there that it is no longer the
 * current one. The MPEG-TS cases repeat the release checks and cover the fallback to the surface.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerService } from './player.service';
import { captureDebugLines, fakeLibraries, FakeSurface } from './player.fakes';

/**
 * The two forms differ in %40 against @, so an assertion can tell who got which: the HLS client is
 * given the decoded form, the surface the one passed in.
 */
const encoded = 'http://p.test/live/joe/p%40ss/7.m3u8';
const decoded = 'http://p.test/live/joe/p@ss/7.m3u8';

/**
 * Builds a new service and surface for each case, as the service keeps its clients and request
 * counters between calls.
 */
function setup() {
  const fakes = fakeLibraries();
  return { ...fakes, service: new PlayerService(fakes.libraries), surface: new FakeSurface() };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useHLS', () => {
  it('creates one client with worker, low latency and a 120 s back buffer, fed the decoded address', async () => {
    const { service, surface, hlsClients } = setup();
    await service.useHLS(encoded, surface);
    expect(hlsClients).toHaveLength(1);
    const [hls] = hlsClients;
    expect(hls.settings).toEqual({ enableWorker: true, lowLatencyMode: true, backBufferLength: 120 });
    expect([hls.media, hls.loaded, service.hls]).toEqual([surface, decoded, hls]);
    expect(surface.src).toBe('');
  });

  it('a fatal error hands the undecoded address to the surface and keeps the client attached', async () => {
    const lines = captureDebugLines();
    const { service, surface, hlsClients } = setup();
    await service.useHLS(encoded, surface);
    // A non-fatal error is written to the debug lines and goes no further, so the surface must
    // still be empty.
    hlsClients[0].raiseError({ type: 'networkError', details: 'fragLoadTimeOut', fatal: false });
    expect(surface.src).toBe('');
    hlsClients[0].raiseError({ type: 'networkError', details: 'manifestLoadError', fatal: true, url: decoded });
    expect(surface.src).toBe(encoded);
    // Stands for a surface that has moved on since the fallback. If the second fatal error
    // assigned the address again, this value would be overwritten.
    surface.src = 'blob:playing-directly';
    hlsClients[0].raiseError({ type: 'mediaError', details: 'bufferAppendError', fatal: true });
    expect(surface.src).toBe('blob:playing-directly'); // a later fatal error does not restart the load
    expect(service.hls).toBe(hlsClients[0]);
    expect(hlsClients[0].destroyed).toBe(false);
    expect(lines.filter((l) => l.startsWith('HLS'))).toEqual([
      'HLS - Error event "hlsError"',
      'HLS - Error data {"type":"networkError","details":"fragLoadTimeOut","fatal":false}',
      'HLS - Error event "hlsError"',
      `HLS - Error data {"type":"networkError","details":"manifestLoadError","fatal":true,"url":"${decoded}"}`,
      'HLS - Error Fatal',
      'HLS - Error event "hlsError"',
      'HLS - Error data {"type":"mediaError","details":"bufferAppendError","fatal":true}',
      'HLS - Error Fatal',
    ]);
  });

  // The two rows fail at different points. The cut-off escape %E0%A4 makes decodeURIComponent
  // throw before the library is asked for, hence zero calls; in the other row the library call
  // itself rejects. Both end in the same catch, which hands over the address as given.
  it.each([
    { what: 'malformed percent-escapes', address: 'http://p.test/live/joe/p%E0%A4/7.m3u8', loadFails: false },
    { what: 'no usable HLS client', address: encoded, loadFails: true },
  ])('with $what falls back to the surface', async ({ address, loadFails }) => {
    const lines = captureDebugLines();
    const { service, surface, hlsClients, libraries } = setup();
    if (loadFails) vi.mocked(libraries.loadHlsAsync).mockRejectedValueOnce(new Error('no media source extensions'));
    await service.useHLS(address, surface);
    expect(surface.src).toBe(address);
    expect(hlsClients).toEqual([]);
    expect(lines.some((l) => l.startsWith('HLS - Error general'))).toBe(true);
    expect(vi.mocked(libraries.loadHlsAsync)).toHaveBeenCalledTimes(loadFails ? 1 : 0);
  });
});

describe('releaseHLS', () => {
  it('destroys the client in use and is harmless without one', async () => {
    const { service, surface, hlsClients } = setup();
    // With no client this release just advances the request counter; the load started next takes a
    // newer number and is not affected.
    service.releaseHLS();
    await service.useHLS(encoded, surface);
    service.releaseHLS();
    expect(hlsClients[0].destroyed).toBe(true);
    expect(service.hls).toBeUndefined();
  });

  it('drops a load still waiting for hls.js, so only the newest load creates a client', async () => {
    const { service, surface, hlsClients } = setup();
    // Not awaited on purpose: the load has to be still waiting for its library when the release
    // comes. It holds request 1, the release makes the counter 2 and the second load 3, so the
    // first finds 1 !== 3 and returns before creating a client.
    const first = service.useHLS(encoded, surface);
    service.releaseHLS();
    const second = service.useHLS(encoded.replace('7', '8'), surface);
    await Promise.all([first, second]);
    expect(hlsClients.map((c) => c.loaded)).toEqual([decoded.replace('7', '8')]);
  });

  // The pauses count from 0: the first lies between creating the client and attaching it, the
  // second between attaching it and loading the address. Each row expects just the steps before
  // its pause to have happened.
  it.each([
    { releasedAfter: 0, want: { media: undefined, loaded: undefined } },
    { releasedAfter: 1, want: { media: 'surface', loaded: undefined } },
  ])('a release in the pause after step $releasedAfter of the start stops it there', async ({ releasedAfter, want }) => {
    const { service, surface, hlsClients, libraries } = setup();
    let pauses = 0;
    vi.mocked(libraries.nextTask).mockImplementation(async () => {
      // The release runs inside the awaited pause, so the service sees the change as soon as it
      // resumes.
      if (pauses++ === releasedAfter) service.releaseHLS();
    });
    await service.useHLS(encoded, surface);
    const [hls] = hlsClients;
    expect({ media: hls.media === surface ? 'surface' : hls.media, loaded: hls.loaded }).toEqual(want);
    // An empty surface shows that an interrupted start is not taken for a failure, which would
    // have triggered the fallback.
    expect([hls.destroyed, service.hls, surface.src]).toEqual([true, undefined, '']);
  });

  // The error listener stays registered after the release; what stops it is its check that its
  // client is still the one in use.
  it('a fatal error of a released client leaves the surface alone', async () => {
    const { service, surface, hlsClients } = setup();
    await service.useHLS(encoded, surface);
    service.releaseHLS();
    hlsClients[0].raiseError({ fatal: true });
    expect(surface.src).toBe('');
  });
});

describe('useMpegTs', () => {
  const ts = 'http://p.test/live/joe/pw/7.ts';
  const events = () => ({ onTrackUnsupported: vi.fn(), onError: vi.fn(), onReopen: vi.fn() });

  it('plays through one client; a release stops it and drops a load still waiting for mpegts.js', async () => {
    const { service, surface, mpegTsClients } = setup();
    await service.useMpegTs(ts, true, surface, events());
    expect([mpegTsClients[0].media, mpegTsClients[0].loading]).toEqual([surface, true]);
    // The first playback is still held while this load waits, so the single release below has to
    // do both: stop that playback and outdate this request.
    const pending = service.useMpegTs(ts.replace('7', '8'), true, surface, events());
    service.releaseMpegTs();
    await pending;
    expect(mpegTsClients).toHaveLength(1);
    expect(mpegTsClients[0].destroyed).toBe(true);
    expect(service.mpegts).toBeUndefined();
  });

  // With no playable type the failure is reported through onError and the surface stays empty;
  // with video/mp2t the surface gets the address and no error is raised.
  it.each([
    { surfaceTypes: [], wantSrc: '', wantErrors: 1 },
    { surfaceTypes: ['video/mp2t'], wantSrc: ts, wantErrors: 0 },
  ])('without a usable client the surface gets the address only if it plays MPEG-TS ($surfaceTypes)', async ({ surfaceTypes, wantSrc, wantErrors }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { service, surface, libraries } = setup();
    surface.playableTypes = surfaceTypes;
    vi.mocked(libraries.loadMpegTsAsync).mockRejectedValueOnce(new Error('no media source extensions'));
    const reports = events();
    await service.useMpegTs(ts, true, surface, reports);
    expect(surface.src).toBe(wantSrc);
    expect(reports.onError).toHaveBeenCalledTimes(wantErrors);
  });
});
