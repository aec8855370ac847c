import { Diagnostics } from '../frame/diagnostics';
import type { VideoSurface } from './player-collaborators';

export type MediaTrack = 'audio' | 'video';

/** Which tracks of the stream the client passes on to the surface. */
export interface MpegTsTracks {
  hasAudio: boolean;
  hasVideo: boolean;
}

/** What the client tells of the stream once it has read it (mpegts.js's media info). */
export interface MpegTsMediaInfo {
  audioCodec?: string;
  videoCodec?: string;
  [field: string]: unknown;
}

/** An error report of the client; `info.msg` names the media type when the engine refused one. */
export interface MpegTsErrorInfo {
  code?: number;
  msg?: string;
  [field: string]: unknown;
}

/** What the player needs of an MPEG-TS client (mpegts.js is one); events under mpegts.js's names. */
export interface MpegTsClient {
  on(event: 'error', listener: (type: string, details: string, info?: MpegTsErrorInfo) => void): void;
  on(event: 'media_info', listener: (info: MpegTsMediaInfo) => void): void;
  on(event: 'loading_complete', listener: () => void): void;
  attachMediaElement(media: VideoSurface): void;
  load(): void;
  destroy(): void;
}

export interface MpegTsLibrary {
  create(address: string, isLive: boolean, tracks: MpegTsTracks): MpegTsClient;
  /** Whether the engine's media source takes this type (MediaSource.isTypeSupported). */
  isTypeSupported(mimeType: string): boolean;
}

/** What a playback reports to the player; each is raised after the client's own callback has returned. */
export interface MpegTsPlaybackEvents {
  /** The engine can't decode this track of the stream; the other one plays on. Once per playback and track. */
  onTrackUnsupported(track: MediaTrack): void;
  /** Neither the client nor the surface can play the address. */
  onError(reason: unknown): void;
  /** A new client is about to feed the surface (a track left out, a connection reopened): it starts paused. */
  onReopen(): void;
}

/** A dropped connection is opened again this many times in a row before it counts as an error. */
export const maxReopens = 3;
export const reopenDelayMs = 1_000;

// Connection losses that a new request may mend; a refused request (an error status) is final.
const droppedDetails = new Set(['UnrecoverableEarlyEof', 'EarlyEof', 'Exception', 'ConnectingTimeout']);

/** The type the surface is asked about before it gets an MPEG-TS address itself. */
const mpegTsMimeType = 'video/mp2t';

/**
 * One MPEG-TS address played through a client: a track the engine can't decode is left out
 * (the client is made again without it, and the player is told once); a dropped connection is
 * opened again up to 3 times in a row, 1 s apart; when nothing more can be done the surface gets
 * the address itself, but only if it says it can play MPEG-TS, and otherwise the error is raised
 * at once. A client is never destroyed inside its own callback: that waits until the callback
 * has returned, and a playback released meanwhile does nothing more.
 */
export class MpegTsPlayback {
  private client: MpegTsClient | undefined;
  private readonly tracks: MpegTsTracks = { hasAudio: true, hasVideo: true };
  private readonly reported = new Set<MediaTrack>();
  private reopens = 0;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;
  private dispatching = 0;
  private released = false;

  constructor(
    private readonly library: MpegTsLibrary,
    private readonly address: string,
    private readonly isLive: boolean,
    private readonly surface: VideoSurface,
    private readonly events: MpegTsPlaybackEvents,
  ) {}

  get isReleased(): boolean {
    return this.released;
  }

  start(): void {
    try {
      this.open();
    } catch (failure) {
      Diagnostics.debug('MPEG-TS - Error general', failure);
      this.fail(failure);
    }
  }

  /** Stops the playback; its client goes now, or right after its callback when called from one. */
  release(): void {
    if (this.released) return;
    this.released = true;
    clearTimeout(this.reopenTimer);
    this.retireClient();
  }

  private open(): void {
    const client = this.library.create(this.address, this.isLive, { ...this.tracks });
    this.client = client;
    client.on('error', (type, details, info) => this.dispatch(client, () => this.onClientError(type, details, info)));
    client.on('media_info', (info) => this.dispatch(client, () => this.onMediaInfo(info)));
    // A live stream has no end: a connection the provider closed cleanly is a dropped one.
    client.on('loading_complete', () => this.dispatch(client, () => this.isLive && this.onDropped('loading_complete')));
    client.attachMediaElement(this.surface);
    client.load();
  }

  private dispatch(client: MpegTsClient, step: () => void): void {
    if (client !== this.client || this.released) return;
    this.dispatching++;
    try {
      step();
    } finally {
      this.dispatching--;
    }
  }

  private onMediaInfo(info: MpegTsMediaInfo): void {
    // The connection delivers a readable stream: the reopenings in a row start counting afresh.
    this.reopens = 0;
    const refused = (['video', 'audio'] as const).filter((track) => this.isTrackRefused(track, info));
    if (refused.length) this.dropTracks(refused, info);
  }

  private isTrackRefused(track: MediaTrack, info: MpegTsMediaInfo): boolean {
    const codec = track === 'audio' ? info.audioCodec : info.videoCodec;
    if (!codec || !(track === 'audio' ? this.tracks.hasAudio : this.tracks.hasVideo)) return false;
    const type = codec === 'mp3' ? 'audio/mpeg' : `${track}/mp4; codecs="${codec}"`;
    return !this.library.isTypeSupported(type);
  }

  private onClientError(type: string, details: string, info: MpegTsErrorInfo | undefined): void {
    Diagnostics.debug('MPEG-TS - Error', { type, details, info });
    if (details === 'MediaMSEError') {
      // The engine refused a source buffer or a segment: its message names the media type.
      const message = String(info?.msg ?? '');
      const track: MediaTrack | undefined = /\baudio\//.test(message) ? 'audio' : /\bvideo\//.test(message) ? 'video' : undefined;
      if (track && (track === 'audio' ? this.tracks.hasAudio : this.tracks.hasVideo)) {
        this.dropTracks([track], info);
        return;
      }
    } else if (type === 'NetworkError' && droppedDetails.has(details)) {
      this.onDropped(details);
      return;
    }
    this.fail({ type, details, info });
  }

  private dropTracks(tracks: readonly MediaTrack[], detail: unknown): void {
    for (const track of tracks) {
      if (track === 'audio') this.tracks.hasAudio = false;
      else this.tracks.hasVideo = false;
    }
    Diagnostics.debug('MPEG-TS - Track unsupported', { tracks, detail });
    if (!this.tracks.hasAudio && !this.tracks.hasVideo) {
      this.fail({ reason: 'No track of the stream can be played', detail });
      return;
    }
    this.retireClient(() => {
      for (const track of tracks) {
        if (this.reported.has(track)) continue;
        this.reported.add(track);
        this.events.onTrackUnsupported(track);
      }
      if (this.released) return;
      this.events.onReopen();
      this.start();
    });
  }

  private onDropped(reason: string): void {
    if (this.reopens >= maxReopens) {
      this.fail({ reason: 'The connection was lost', details: reason, reopens: this.reopens });
      return;
    }
    this.reopens++;
    Diagnostics.debug('MPEG-TS - Reopening', { reason, attempt: this.reopens });
    this.retireClient(() => {
      this.reopenTimer = setTimeout(() => {
        this.reopenTimer = undefined;
        if (this.released) return;
        this.events.onReopen();
        this.start();
      }, reopenDelayMs);
    });
  }

  /** Nothing more to try with the client: the surface plays the address itself where it can. */
  private fail(reason: unknown): void {
    this.retireClient(() => {
      this.released = true;
      playMpegTsOnSurface(this.address, this.surface, this.events, reason);
    });
  }

  /**
   * The client stops counting as current at once, so its later reports are ignored; it is destroyed
   * after its callback has returned, and then `next` runs unless the playback has been released.
   */
  private retireClient(next?: () => void): void {
    const client = this.client;
    this.client = undefined;
    this.afterCallback(() => {
      if (client) destroy(client);
      if (!this.released) next?.();
    });
  }

  /** Runs the step after the client's callback has returned (a resolved promise), or now outside one. */
  private afterCallback(step: () => void): void {
    if (this.dispatching > 0) void Promise.resolve().then(step);
    else step();
  }
}

function destroy(client: MpegTsClient): void {
  try {
    client.destroy();
  } catch (failure) {
    Diagnostics.debug('MPEG-TS - Error general', failure);
  }
}

/**
 * Where no client can be made at all (no media source extensions, the library missing): the surface
 * gets the address if it says it can play MPEG-TS; otherwise the error comes at once.
 */
export function playMpegTsOnSurface(address: string, surface: VideoSurface, events: MpegTsPlaybackEvents, reason: unknown): void {
  if (surface.canPlayType(mpegTsMimeType)) {
    Diagnostics.debug('MPEG-TS - Playing on the surface');
    surface.src = address;
  } else {
    events.onError(reason);
  }
}
