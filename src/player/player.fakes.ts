import { vi } from 'vitest';
import { DeviceType } from '../frame/enums';
import { PlayerComponent, type PlayerOutputs } from './player.component';
import { PlayerService } from './player.service';
import type { HlsClient, HlsErrorData, HlsSettings, PlayerLibraries } from './player.service';
import type { MpegTsClient, MpegTsErrorInfo, MpegTsLibrary, MpegTsMediaInfo, MpegTsTracks } from './mpegts-playback';
import type { ProbeHttpClient, VideoSurface } from './player-collaborators';
import type { ElementTracks, TrackPreferences } from './tracks';

/** A video surface that reports nothing by itself: tests play its reports through the player. */
export class FakeSurface implements VideoSurface {
  /** The src attribute: null when removed; an empty text is an address the surface fails on. */
  srcAttribute: string | null = null;
  currentTime = 0;
  duration = 600;
  paused = true;
  videoWidth = 1280;
  videoHeight = 720;
  loads: string[] = [];
  /** The types the surface plays itself ("video/mp2t" on a TV set's engine). */
  playableTypes: string[] = [];
  /** The file's own tracks, where a test gives them (an engine with audioTracks has them). */
  audioTracks?: ElementTracks['audioTracks'];
  textTracks?: ElementTracks['textTracks'];

  get src(): string {
    return this.srcAttribute ?? '';
  }
  set src(address: string) {
    this.srcAttribute = address;
  }
  load(): void {
    this.loads.push(this.src);
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(): void {
    this.srcAttribute = null;
  }
  canPlayType(type: string): string {
    return this.playableTypes.includes(type) ? 'maybe' : '';
  }
}

export class FakeHls implements HlsClient {
  media: VideoSurface | undefined;
  loaded: string | undefined;
  destroyed = false;
  private errorListener: ((event: string, data: HlsErrorData) => void) | undefined;
  private readonly listeners = new Map<string, (() => void)[]>();
  audioTracks: { lang?: string; name?: string }[] = [];
  audioTrack = -1;
  subtitleTracks: { lang?: string; name?: string }[] = [];
  subtitleTrack = -1;
  subtitleDisplay = false;

  constructor(readonly settings: HlsSettings) {}

  on(event: string, listener: (event: string, data: HlsErrorData) => void): void {
    if (event === 'hlsError') this.errorListener = listener;
    else this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as () => void]);
  }
  /** Raises an event of the client (its tracks arrived, a track switched). */
  raise(event: string): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  attachMedia(media: VideoSurface): void {
    this.media = media;
  }
  loadSource(url: string): void {
    this.loaded = url;
  }
  destroy(): void {
    this.destroyed = true;
  }
  raiseError(data: HlsErrorData): void {
    this.errorListener?.('hlsError', data);
  }
}

/**
 * An MPEG-TS client that, like mpegts.js, runs its own code after a listener returns: destroying it
 * inside its callback makes that code throw, as the library's does.
 */
export class FakeMpegTs implements MpegTsClient {
  media: VideoSurface | undefined;
  loading = false;
  destroyed = false;
  private readonly listeners = new Map<string, (...args: never[]) => void>();

  constructor(readonly address: string, readonly isLive: boolean, readonly tracks: MpegTsTracks) {}

  on(event: string, listener: (...args: never[]) => void): void {
    this.listeners.set(event, listener);
  }
  attachMediaElement(media: VideoSurface): void {
    this.media = media;
  }
  load(): void {
    this.loading = true;
  }
  destroy(): void {
    this.destroyed = true;
  }
  private emit(event: string, ...args: unknown[]): void {
    const wasDestroyed = this.destroyed;
    (this.listeners.get(event) as ((...a: unknown[]) => void) | undefined)?.(...args);
    if (!wasDestroyed && this.destroyed) throw new Error(`mpegts: ${event} handled by a client destroyed in its listener`);
  }
  raiseError(type = 'NetworkError', details = 'HttpStatusCodeInvalid', info: MpegTsErrorInfo = { code: 404, msg: 'Not Found' }): void {
    this.emit('error', type, details, info);
  }
  raiseMediaInfo(info: MpegTsMediaInfo): void {
    this.emit('media_info', info);
  }
  raiseLoadingComplete(): void {
    this.emit('loading_complete');
  }
}

/** MediaSource.isTypeSupported of headless Chromium: H.264 and AAC, neither AC-3 nor HEVC. */
export const desktopTypes = (type: string) => /avc1|mp4a/.test(type);

/** Libraries that hand out fakes and remember every client they made. */
export function fakeLibraries() {
  const hlsClients: FakeHls[] = [];
  const mpegTsClients: FakeMpegTs[] = [];
  const mpegTsLibrary: MpegTsLibrary & { isTypeSupported: ReturnType<typeof vi.fn> } = {
    create: (address, isLive, tracks) => {
      const client = new FakeMpegTs(address, isLive, tracks);
      mpegTsClients.push(client);
      return client;
    },
    isTypeSupported: vi.fn(desktopTypes),
  };
  const libraries: PlayerLibraries = {
    loadHlsAsync: vi.fn(async () => (settings: HlsSettings) => {
      const client = new FakeHls(settings);
      hlsClients.push(client);
      return client;
    }),
    loadMpegTsAsync: vi.fn(async () => mpegTsLibrary),
    nextTask: vi.fn(async () => undefined),
  };
  return { libraries, hlsClients, mpegTsClients, mpegTsLibrary };
}

/** Navigation that keeps the registered sections, failing on a second registration as the library does. */
export class FakeNavigation {
  readonly sections = new Set<string>();
  readonly calls: string[] = [];

  add(sectionId: string, selector: string): void {
    if (this.sections.has(sectionId)) throw new Error(`Section ${sectionId} is already registered`);
    this.sections.add(sectionId);
    this.calls.push(`add ${sectionId} ${selector}`);
  }
  remove(sectionId: string): void {
    this.sections.delete(sectionId);
    this.calls.push(`remove ${sectionId}`);
  }
  disable(sectionId: string): void {
    this.calls.push(`disable ${sectionId}`);
  }
  enable(sectionId: string): void {
    this.calls.push(`enable ${sectionId}`);
  }
  focus(sectionId: string): void {
    this.calls.push(`focus ${sectionId}`);
  }
}

export function fakeProbe(): ProbeHttpClient & { getJsonAsync: ReturnType<typeof vi.fn> } {
  return { getJsonAsync: vi.fn(async () => ({ user_info: { auth: 1 } })) };
}

/** The debug lines written while a test runs, each line's parts joined by a space. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}

export const movie = 'http://provider.test/movie/joe/s%C3%A9cret/42.mp4';
export const liveHls = 'http://provider.test/live/joe/s%C3%A9cret/7.m3u8';
export const liveTs = 'http://provider.test/live/joe/s%C3%A9cret/7.ts';
export const stalledUrl = 'http://provider.test/player_api.php?username=joe&password=s%C3%A9cret';

export const key = (keyCode: number, keyText = '') => ({ keyCode, key: keyText }) as KeyboardEvent;

export function setup(options: { deviceType?: DeviceType; isStretchSupported?: boolean; trackPreferences?: TrackPreferences } = {}) {
  const { libraries, hlsClients, mpegTsClients } = fakeLibraries();
  const playerService = new PlayerService(libraries);
  const navigation = new FakeNavigation();
  const httpClient = fakeProbe();
  const focusById = vi.fn();
  const alerts = { warning: vi.fn() };
  const outputs: PlayerOutputs = {
    onExitFullscreen: vi.fn(),
    onEnded: vi.fn(),
    onError: vi.fn(),
    onMove: vi.fn(),
    onCancelStreamNumberSearch: vi.fn(),
  };
  const player = new PlayerComponent(
    {
      navigation,
      playerService,
      httpClient,
      focusById,
      isStretchSupported: options.isStretchSupported ?? true,
      deviceType: options.deviceType ?? DeviceType.Samsung,
      alerts,
      getTranslation: (key: string) => `t:${key}`,
      getTrackPreferences: options.trackPreferences && (() => options.trackPreferences!),
    },
    outputs,
  );
  const surface = new FakeSurface();
  // The surface is taken in the task after the view was shown (fake timers run it).
  const show = () => {
    player.onVideoElementReady(surface, () => ({ width: 1920, height: 1080 }));
    vi.advanceTimersByTime(0);
  };
  return { player, surface, show, outputs, navigation, httpClient, focusById, playerService, hlsClients, mpegTsClients, alerts };
}

/** A movie in full screen that has reported can-play once. */
export function playingMovie(position = 0) {
  const t = setup();
  t.player.setSource(movie);
  t.player.setIsFullscreen(true);
  t.show();
  t.player.onVideoCanPlay();
  t.surface.currentTime = position;
  return t;
}

