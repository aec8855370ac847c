import { defineService } from '../frame/services';
import { Diagnostics } from '../frame/diagnostics';
import { providerRelay } from '../provider/relay';
import type { VideoSurface } from './player-collaborators';
import type { HlsTrackClient } from './tracks';

/** The hls.js events after which its audio and subtitle renditions (or the chosen ones) may have changed. */
export const hlsTrackEvents = [
  'hlsManifestParsed', 'hlsAudioTracksUpdated', 'hlsAudioTrackSwitched', 'hlsSubtitleTracksUpdated', 'hlsSubtitleTrackSwitch',
] as const;
export type HlsTrackEvent = (typeof hlsTrackEvents)[number];

/** What the player hears of an HLS client's tracks. */
export interface HlsTrackListener {
  /** The renditions, or the chosen ones, changed. */
  onTracksChange(hls: HlsClient): void;
  /** A subtitle rendition (its playlist or a segment) could not be loaded; playback goes on. */
  onSubtitleError(): void;
}
import { MpegTsPlayback, playMpegTsOnSurface, type MpegTsClient, type MpegTsLibrary, type MpegTsPlaybackEvents } from './mpegts-playback';
import { TsTrackFilter, type LoaderLibrary } from './ts-track-filter';
import type Mpegts from 'mpegts.js';

type CustomLoader = NonNullable<Parameters<typeof Mpegts.createPlayer>[1]>['customLoader'];

/** Settings the HLS client is created with. */
export interface HlsSettings {
  /** Transmuxing in a background worker. */
  enableWorker: boolean;
  lowLatencyMode: boolean;
  /** Seconds of played media that stay buffered behind the position. */
  backBufferLength: number;
}

/** Error report of the HLS client; only `fatal` is relied on, the rest goes to the debug lines. */
export interface HlsErrorData {
  type?: string;
  details?: string;
  fatal: boolean;
  [field: string]: unknown;
}

/** What the player needs of an HLS client (hls.js is one); the track fields serve the tracks panel. */
export interface HlsClient extends Partial<HlsTrackClient> {
  on(event: 'hlsError', listener: (event: string, data: HlsErrorData) => void): void;
  on(event: HlsTrackEvent, listener: () => void): void;
  attachMedia(media: VideoSurface): void;
  loadSource(url: string): void;
  destroy(): void;
}

/** The stream libraries, loaded on demand so that they stay out of the start-up bundle. */
export interface PlayerLibraries {
  /** Resolves to a factory of HLS clients; rejects when none can be loaded or the engine can't run one. */
  loadHlsAsync(): Promise<(settings: HlsSettings) => HlsClient>;
  loadMpegTsAsync(): Promise<MpegTsLibrary>;
  /**
   * Resolves in a later task of the event loop: a client's start is cut into steps between which
   * the page takes its keys and draws (each step runs code of the library for the first time).
   */
  nextTask(): Promise<void>;
}

export const hlsSettings: HlsSettings = Object.freeze({ enableWorker: true, lowLatencyMode: true, backBufferLength: 120 });

/**
 * Holds the one HLS client in use (`hls`) and, on the web variant, the one MPEG-TS client.
 * A load that is released before its library has arrived creates nothing.
 */
export class PlayerService {
  hls: HlsClient | undefined;
  mpegts: MpegTsPlayback | undefined;
  // Bumped by every load and release: a load whose library arrives after a newer load or a release does nothing.
  private hlsRequest = 0;
  private mpegtsRequest = 0;

  constructor(private readonly libraries: PlayerLibraries) {}

  /**
   * Plays the address through a new HLS client attached to the surface: the client gets the
   * percent-decoded address; on a fatal error, or when setting it up fails, the surface gets the
   * address as it was given and loads it by itself. Creating the client, attaching it and loading
   * the address are steps of their own tasks; a release between them stops the start.
   */
  async useHLS(address: string, surface: VideoSurface, tracks?: HlsTrackListener): Promise<void> {
    const request = ++this.hlsRequest;
    try {
      const decoded = decodeURIComponent(address);
      const create = await this.libraries.loadHlsAsync();
      if (request !== this.hlsRequest) return;
      const hls = create(hlsSettings);
      this.hls = hls;
      let isFallenBack = false;
      if (tracks) {
        for (const name of hlsTrackEvents) hls.on(name, () => this.hls === hls && tracks.onTracksChange(hls));
      }
      hls.on('hlsError', (event, data) => {
        Diagnostics.debug('HLS - Error event', event);
        Diagnostics.debug('HLS - Error data', summarizeError(data));
        if (tracks && this.hls === hls && isSubtitleFailure(data)) tracks.onSubtitleError();
        if (!data.fatal || this.hls !== hls) return;
        Diagnostics.debug('HLS - Error Fatal');
        // Once only: the client stays attached, and its later failures must not restart the surface's load.
        if (isFallenBack) return;
        isFallenBack = true;
        surface.src = address;
      });
      await this.libraries.nextTask();
      if (this.hls !== hls) return;
      hls.attachMedia(surface);
      await this.libraries.nextTask();
      if (this.hls !== hls) return;
      hls.loadSource(decoded);
    } catch (failure) {
      Diagnostics.debug('HLS - Error general', failure);
      if (request === this.hlsRequest) surface.src = address;
    }
  }

  /** Destroys the HLS client in use, if any, and drops any load still waiting for its library. */
  releaseHLS(): void {
    this.hlsRequest++;
    const hls = this.hls;
    this.hls = undefined;
    hls?.destroy();
  }

  /**
   * Plays an MPEG-TS address through a new MPEG-TS client (for engines whose surface can't play
   * the format itself; see `MpegTsPlayback` for what it mends). Where no client can be made the
   * surface gets the address only if it says it can play MPEG-TS; otherwise `events.onError` at once.
   */
  async useMpegTs(address: string, isLive: boolean, surface: VideoSurface, events: MpegTsPlaybackEvents): Promise<void> {
    const request = ++this.mpegtsRequest;
    let library: MpegTsLibrary;
    try {
      library = await this.libraries.loadMpegTsAsync();
    } catch (failure) {
      Diagnostics.debug('MPEG-TS - Error general', failure);
      if (request === this.mpegtsRequest) playMpegTsOnSurface(address, surface, events, failure);
      return;
    }
    await this.libraries.nextTask();
    if (request !== this.mpegtsRequest) return;
    const playback = new MpegTsPlayback(library, address, isLive, surface, events);
    this.mpegts = playback;
    playback.start();
  }

  /** Stops the MPEG-TS playback in use, if any, and drops any load still waiting for its library. */
  releaseMpegTs(): void {
    this.mpegtsRequest++;
    const playback = this.mpegts;
    this.mpegts = undefined;
    playback?.release();
  }
}

/** A subtitle playlist or segment that failed: hls.js goes on without it (not fatal). */
function isSubtitleFailure(data: HlsErrorData): boolean {
  if (data.details === 'subtitleTrackLoadError') return true;
  const frag = data.frag as { type?: string } | undefined;
  return !data.fatal && typeof frag === 'object' && frag !== null && frag.type === 'subtitle';
}

/** The fields of an error report worth a debug line; the client's own objects (loaders, buffers) stay out. */
function summarizeError(data: HlsErrorData): Record<string, unknown> {
  const nested = (key: string, field: string): unknown => {
    const value = data[key];
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : undefined;
  };
  return {
    type: data.type,
    details: data.details,
    fatal: data.fatal,
    reason: data.reason,
    url: data.url ?? nested('frag', 'url') ?? nested('context', 'url'),
    response: nested('response', 'code'),
    error: data.error instanceof Error ? data.error.message : data.error,
  };
}

export const playerService = defineService(() => new PlayerService(browserLibraries));

// The hls.js module build has no worker of its own: its worker script is handed over as a blob
// address, which also works from the file:// pages of the TV sets.
let hlsWorkerUrl: string | undefined;

const browserLibraries: PlayerLibraries = {
  async loadHlsAsync() {
    const [{ default: Hls }, worker] = await Promise.all([
      import('hls.js'),
      import('hls.js/dist/hls.worker.js?raw'),
    ]);
    if (!Hls.isSupported()) throw new Error('This engine has no media source extensions for HLS');
    if (!hlsWorkerUrl) {
      // The library's code has just run for the first time; the worker's blob (a copy of its
      // 100 KB source) is made in a task of its own.
      await nextTask();
      hlsWorkerUrl ??= URL.createObjectURL(new Blob([worker.default], { type: 'text/javascript' }));
    }
    const workerPath = hlsWorkerUrl;
    // Through the web relay where the build has one: every playlist and segment request, absolute
    // addresses inside playlists too, is opened on its relayed address.
    const relayed = providerRelay.isOn ? { xhrSetup: (xhr: XMLHttpRequest, url: string) => providerRelay.openRequest(xhr, url) } : {};
    return (settings) => new Hls({ ...settings, workerPath, ...relayed }) as unknown as HlsClient;
  },
  async loadMpegTsAsync() {
    const { default: mpegts } = await import('mpegts.js');
    if (!mpegts.isSupported()) throw new Error('This engine has no media source extensions for MPEG-TS');
    // Its own console lines would bypass the debug lines (and carry the stream address); errors come as events.
    mpegts.LoggingControl.applyConfig({ enableAll: false });
    return {
      create: (address, isLive, tracks) =>
        mpegts.createPlayer(
          { type: 'mpegts', isLive, url: providerRelay.address(address), hasAudio: tracks.hasAudio, hasVideo: tracks.hasVideo },
          {
            enableWorker: false,
            lazyLoad: !isLive,
            liveBufferLatencyChasing: isLive,
            headers: { ...providerRelay.headers },
            // Its demuxer reads every track the stream announces: one left out is taken out of the announcement.
            customLoader: tracks.hasAudio && tracks.hasVideo
              ? undefined
              : (TsTrackFilter.loaderFor(mpegts as unknown as LoaderLibrary, tracks, providerRelay.headers) as CustomLoader),
          },
        ) as unknown as MpegTsClient,
      isTypeSupported: (mimeType) => typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(mimeType),
    };
  },
  nextTask,
};

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
