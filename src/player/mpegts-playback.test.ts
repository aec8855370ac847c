/*
 * Drives an MPEG-TS playback through fake clients and checks when it remakes its client, reopens a
 * connection, falls back to the surface or reports an error. A test raises a client event by hand,
 * lets the deferred steps run under fake timers, then reads the list of clients made so far, the
 * surface and the event spies. The list grows by one with each remake or reopening, so its length
 * tells how often the playback tried again. Events have to be raised before the clock is moved,
 * since the playback acts on them only after the callback has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maxReopens, MpegTsPlayback, reopenDelayMs } from './mpegts-playback';
import { fakeLibraries, FakeSurface } from './player.fakes';

const address = 'http://p.test/live/joe/pw/7.ts';
const h264 = 'avc1.640016';
const aac = 'mp4a.40.2';
const ac3 = 'ac-3';
const hevc = 'hvc1.1.6.L63.90';

/**
 * The playback is already started on return, so `clients[0]` exists. `last` is a function because
 * a remake or reopening adds a client: a value taken here would go on pointing at the first one.
 */
function setup(isLive = true) {
  const { mpegTsClients: clients, mpegTsLibrary } = fakeLibraries();
  const surface = new FakeSurface();
  const events = { onTrackUnsupported: vi.fn(), onError: vi.fn(), onReopen: vi.fn() };
  const playback = new MpegTsPlayback(mpegTsLibrary, address, isLive, surface, events);
  playback.start();
  const last = () => clients[clients.length - 1];
  return { playback, clients, last, surface, events };
}

/** Lets the steps deferred past a client's callback run. */
const afterCallbacks = () => vi.advanceTimersByTimeAsync(0);

// The fake clock has to be in place before a playback sets its reopening timer, or the tests would
// wait in real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tracks the engine cannot decode', () => {
  it.each([
    { what: 'AC-3 sound', audioCodec: ac3, videoCodec: h264, dropped: 'audio', tracks: { hasAudio: false, hasVideo: true } },
    { what: 'HEVC pictures', audioCodec: aac, videoCodec: hevc, dropped: 'video', tracks: { hasAudio: true, hasVideo: false } },
  ])('$what: the client is made again without that track, and the player is told once', async ({ audioCodec, videoCodec, dropped, tracks }) => {
    const { clients, last, events } = setup();
    // The fake, like mpegts.js, throws when it finds itself destroyed after its own listener.
    expect(() => clients[0].raiseMediaInfo({ audioCodec, videoCodec })).not.toThrow();
    // The destroy is queued as a microtask while the callback is being dispatched, so right after
    // the event the client is still whole.
    expect(clients[0].destroyed).toBe(false);
    await afterCallbacks();
    expect(clients[0].destroyed).toBe(true);
    // `open()` hands each client a copy of the track flags, so clearing one for the second client
    // leaves the first entry at true for both.
    expect(clients.map((c) => c.tracks)).toEqual([{ hasAudio: true, hasVideo: true }, tracks]);
    expect([last().loading, last().media]).toEqual([true, clients[0].media]);
    // The remade client reports the same stream, and is reopened later: no second notice.
    last().raiseMediaInfo({ audioCodec, videoCodec });
    // This detail counts as a dropped connection, so the third client comes from the reopening
    // timer and inherits the reduced tracks.
    last().raiseError('NetworkError', 'UnrecoverableEarlyEof');
    await vi.advanceTimersByTimeAsync(reopenDelayMs);
    expect(clients).toHaveLength(3);
    expect(clients[2].tracks).toEqual(tracks);
    expect(events.onTrackUnsupported.mock.calls).toEqual([[dropped]]);
    expect(events.onError).not.toHaveBeenCalled();
  });

  it('a source buffer the engine refuses drops the track its message names', async () => {
    const { clients, events } = setup();
    // The detail `MediaMSEError` picks this path and the track is read from `audio/` in the
    // message; the code plays no part.
    clients[0].raiseError('MediaError', 'MediaMSEError', {
      code: 9,
      msg: "Failed to execute 'addSourceBuffer' on 'MediaSource': The type provided ('audio/mp4;codecs=ac-3') is unsupported.",
    });
    await afterCallbacks();
    expect(clients[1].tracks).toEqual({ hasAudio: false, hasVideo: true });
    expect(events.onTrackUnsupported.mock.calls).toEqual([['audio']]);
  });

  // Three ways into `fail()`: both track flags end up cleared, the message holds neither `audio/`
  // nor `video/`, or the error is not one of the dropped-connection details.
  it.each([
    { what: 'no track of the stream decodes', raise: (c: ReturnType<typeof setup>['last']) => c().raiseMediaInfo({ audioCodec: ac3, videoCodec: hevc }) },
    { what: 'a media error names no track', raise: (c: ReturnType<typeof setup>['last']) => c().raiseError('MediaError', 'MediaMSEError', { msg: 'QuotaExceededError' }) },
    { what: 'the provider refuses the address', raise: (c: ReturnType<typeof setup>['last']) => c().raiseError() },
  ])('$what: the error comes at once, without reopening, and the surface gets nothing it cannot play', async ({ raise }) => {
    const { clients, last, surface, events } = setup();
    raise(last);
    await afterCallbacks();
    expect(events.onError).toHaveBeenCalledTimes(1);
    expect(clients).toHaveLength(1);
    expect(clients[0].destroyed).toBe(true);
    expect(surface.srcAttribute).toBeNull();
    // Ten times the reopening delay, so a reopening set by mistake would show up as a second
    // client.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(clients).toHaveLength(1);
  });

  it('where the surface says it plays MPEG-TS, it gets the address instead of an error', async () => {
    const { last, surface, events } = setup();
    // Setting this after the start is early enough: the surface is asked what it plays only once
    // the client has failed.
    surface.playableTypes = ['video/mp2t'];
    last().raiseError();
    await afterCallbacks();
    expect(surface.src).toBe(address);
    expect(events.onError).not.toHaveBeenCalled();
  });
});

describe('dropped connections', () => {
  it(`are reopened ${maxReopens} times in a row, 1 s apart, and the next drop is an error`, async () => {
    const { clients, last, events } = setup();
    for (let reopen = 1; reopen <= maxReopens; reopen++) {
      last().raiseError('NetworkError', reopen % 2 ? 'UnrecoverableEarlyEof' : 'Exception', { code: -1, msg: 'network error' });
      // One millisecond short of the delay there is no new client yet; the next millisecond brings
      // it. In the first pass that is 1 client at 999 ms and 2 at 1000 ms.
      await vi.advanceTimersByTimeAsync(reopenDelayMs - 1);
      expect(clients).toHaveLength(reopen);
      await vi.advanceTimersByTimeAsync(1);
      expect(clients).toHaveLength(reopen + 1);
      expect(clients[reopen - 1].destroyed).toBe(true);
      expect(events.onReopen).toHaveBeenCalledTimes(reopen);
    }
    expect(events.onError).not.toHaveBeenCalled();
    // The fourth drop in a row finds the count at 3, so it fails without setting a timer and the
    // clients stay at 4.
    last().raiseError('NetworkError', 'UnrecoverableEarlyEof');
    await vi.advanceTimersByTimeAsync(reopenDelayMs);
    expect(clients).toHaveLength(maxReopens + 1);
    expect(events.onError).toHaveBeenCalledTimes(1);
  });

  it('a reopened connection that delivers the stream starts the count afresh', async () => {
    const { clients, last, events } = setup();
    for (let drop = 0; drop < maxReopens * 3; drop++) {
      // Media info sets the count back to 0, so nine drops give nine reopenings and ten clients;
      // without it the fourth drop would be an error.
      last().raiseMediaInfo({ audioCodec: aac, videoCodec: h264 });
      last().raiseError('NetworkError', 'UnrecoverableEarlyEof');
      await vi.advanceTimersByTimeAsync(reopenDelayMs);
    }
    expect(clients).toHaveLength(maxReopens * 3 + 1);
    expect(events.onError).not.toHaveBeenCalled();
  });

  it.each([
    { isLive: true, reopened: true },
    { isLive: false, reopened: false },
  ])('a stream that ends cleanly is reopened only when live ($isLive)', async ({ isLive, reopened }) => {
    const { clients, last } = setup(isLive);
    last().raiseLoadingComplete();
    await vi.advanceTimersByTimeAsync(reopenDelayMs);
    expect(clients).toHaveLength(reopened ? 2 : 1);
  });
});

describe('release', () => {
  it('the reports of a client that has been replaced or released are ignored', async () => {
    const { playback, clients, events } = setup();
    clients[0].raiseMediaInfo({ audioCodec: ac3, videoCodec: h264 });
    await afterCallbacks();
    // The first client is no longer the current one, so `dispatch` drops both reports; otherwise
    // the second would take the video track away too.
    clients[0].raiseError('NetworkError', 'UnrecoverableEarlyEof');
    clients[0].raiseMediaInfo({ audioCodec: aac, videoCodec: hevc });
    playback.release();
    // Released outside a callback, the client is destroyed synchronously, so nothing is awaited
    // before this check.
    expect(clients[1].destroyed).toBe(true);
    clients[1].raiseError();
    await vi.advanceTimersByTimeAsync(reopenDelayMs);
    expect(clients).toHaveLength(2);
    expect(events.onTrackUnsupported.mock.calls).toEqual([['audio']]);
    expect(events.onError).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'a reopening waiting out its delay', raise: (p: ReturnType<typeof setup>) => p.last().raiseError('NetworkError', 'UnrecoverableEarlyEof') },
    { what: 'a track being dropped', raise: (p: ReturnType<typeof setup>) => p.last().raiseMediaInfo({ audioCodec: ac3, videoCodec: h264 }) },
    { what: 'an error on its way', raise: (p: ReturnType<typeof setup>) => p.last().raiseError() },
  ])('stops $what: no new client, no report', async ({ raise }) => {
    const t = setup();
    raise(t);
    // The release comes before the queued step has run. That step still destroys the client but
    // then finds the playback released and skips what was to follow, be it the timer, the remake
    // or the error.
    t.playback.release();
    await vi.advanceTimersByTimeAsync(reopenDelayMs * 2);
    expect(t.clients).toHaveLength(1);
    expect(t.clients[0].destroyed).toBe(true);
    expect([t.events.onError.mock.calls, t.events.onTrackUnsupported.mock.calls]).toEqual([[], []]);
  });
});
