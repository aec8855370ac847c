import { signal } from '@preact/signals';
import { Scheduler } from '../frame/scheduler';
import { Diagnostics } from '../frame/diagnostics';
import { DeviceType } from '../frame/enums';
import { KeyCode, isDigitKey } from '../frame/key-codes';
import { PlayerHelper, type Size } from './player.helper';
import { StallIndicator } from './stall-indicator';
import type { PlayerDeps, PlayerOutputs, VideoSurface } from './player-collaborators';
import type { MediaTrack, MpegTsPlaybackEvents } from './mpegts-playback';
import type { HlsClient, HlsTrackListener } from './player.service';
import { elementTrackSource, hasTrackChoice, hlsTrackSource, noTracks, preferredTracks, type HlsTrackClient, type TrackSource, type TrackState } from './tracks';

export type { PlayerDeps, PlayerNavigation, PlayerOutputs } from './player-collaborators';

/** The focus section of the footer, and the style class that its controls carry. */
export const videoPlayerMovableClass = 'content-videoplayer-footer-controls';
export const btnPlayerDisplayHideFooterId = 'btnPlayerDisplayHideFooterId';
/** The focus section of the tracks panel, and the style class of its controls. */
export const videoPlayerTracksClass = 'content-videoplayer-tracks';
export const btnPlayerTracksFirstId = 'btnPlayerTracksFirstId';
/** The panel's first control takes the focus this long after it opened, once the redraw has made it exist. */
const tracksFocusMs = 100;

const footerHideMs = 12_000;
const footerFocusMs = 250;
const layoutMs = 300;
const errorExitMs = 100;
const stallProbeMs = 2_000;
const longPauseMs = 90_000;

/** The notice for a track of the stream that this engine can't decode. */
export const trackUnsupportedKeys: Record<MediaTrack, string> = {
  audio: 'StreamAudioUnsupported',
  video: 'StreamVideoUnsupported',
};

/**
 * The video player (`comp-player`): plays one address on the view's surface, in a preview area or
 * in full screen with a footer of remote-control buttons that hides itself 12 s after the last key.
 * A stall makes it ask the provider once, 2 s later, whether it still answers; a pause of more than
 * 90 s makes the next play reopen the stream. Once playing, a picture frozen for 1 s while data is
 * awaited shows the loading picture over it (`isStalled`) until the position moves again.
 */
export class PlayerComponent {
  // Inputs set by the host; `setSource` and `setIsFullscreen` act at once.
  readonly source = signal<string | undefined>(undefined);
  readonly isFullscreen = signal(false);
  readonly name = signal<string | undefined>(undefined);
  readonly isLiveStream = signal(false);
  timeToSet: number | undefined;
  isStreamNumberSearch = false;
  stalledUrl: string | undefined;
  isHlsNeeded = false;
  /** A programme from a channel's archive: played as a movie is (timer row, seeking), through HLS with `isHlsNeeded`. */
  isRecording = false;

  readonly isVideoElementReady = signal(false);
  readonly isCanPlay = signal(false);
  readonly isDisplayFooter = signal(false);
  readonly isStretched = signal(false);
  readonly currentTimeText = signal('00:00:00');
  readonly durationText = signal('00:00:00');
  /** Mirrors the surface's paused state for the play/pause icon. */
  readonly isPaused = signal(true);
  /** The picture's size in fill mode; undefined in fit mode (the whole area, aspect kept). */
  readonly fillSize = signal<Size | undefined>(undefined);
  /** The audio and subtitle tracks of what is playing, and the chosen ones. */
  readonly tracks = signal<TrackState>(noTracks);
  /** The tracks panel is open over the footer. */
  readonly isDisplayTracks = signal(false);
  lastTimePaused = 0;
  isAlreadyStalled = false;
  readonly videoPlayerMovableClass = videoPlayerMovableClass;

  private surface: VideoSurface | undefined;
  private getAreaSize: () => Size = () => ({ width: 0, height: 0 });
  private hideFooterTimeoutFunc: ReturnType<typeof setTimeout> | undefined;
  private isReopening = false;
  private trackSource: TrackSource | undefined;
  private isAudioPreferenceApplied = false;
  private isSubtitlePreferenceApplied = false;
  private isSubtitleErrorReported = false;
  private readonly timers = new Scheduler();
  private readonly stall = new StallIndicator(this.timers);
  /** The picture has frozen for a second while data is awaited, after having played; apart from `isCanPlay`. */
  readonly isStalled = this.stall.isStalled;

  constructor(
    private readonly deps: PlayerDeps,
    public outputs: PlayerOutputs,
  ) {}

  get isStretchSupported(): boolean {
    return this.deps.isStretchSupported;
  }

  setSource(source: string | undefined): void {
    this.source.value = source;
    for (const secret of PlayerHelper.findAddressSecrets(source)) Diagnostics.addSecret(secret);
    if (this.isVideoElementReady.value) this.onSourceChange();
  }

  setStalledUrl(url: string | undefined): void {
    this.stalledUrl = url;
    for (const secret of PlayerHelper.findAddressSecrets(url)) Diagnostics.addSecret(secret);
  }

  setIsFullscreen(isFullscreen: boolean): void {
    this.isFullscreen.value = isFullscreen;
    this.onFullscreenChange();
  }

  /**
   * The view with its surface is shown: the source set so far is loaded once, in the next task, so
   * that the key which showed the view is not also the task that starts the stream.
   */
  onVideoElementReady(surface: VideoSurface, getAreaSize: () => Size): void {
    if (this.surface || this.timers.isCancelled) return;
    this.surface = surface;
    this.getAreaSize = getAreaSize;
    this.timers.setTimeout(() => {
      this.isVideoElementReady.value = true;
      this.onSourceChange();
    }, 0);
  }

  onSourceChange(): void {
    const surface = this.surface;
    if (!this.isVideoElementReady.value || !surface) return;
    this.isStretched.value = false;
    this.fillSize.value = undefined;
    this.isCanPlay.value = false;
    this.isReopening = false;
    this.stall.clear();
    this.resetTracks();
    surface.pause();
    this.displayOrHideFooter(true);
    const source = this.source.value ?? '';
    if (!source) {
      // A cleared source stops playback; an empty address on the surface would report an error.
      this.releaseClients();
      surface.removeAttribute('src');
      surface.load();
      return;
    }
    if ((this.isHlsNeeded && (this.isLiveStream.value || this.isRecording)) || this.isHlsFile(source)) {
      this.releaseClients();
      Diagnostics.debug('Using HLS');
      void this.deps.playerService.useHLS(source, surface, this.hlsTrackListener(source));
      return;
    }
    this.trackSource = elementTrackSource(surface);
    this.performSourceChange(surface, source);
  }

  private performSourceChange(surface: VideoSurface, source: string): void {
    if (!this.isLiveStream.value) {
      this.durationText.value = '00:00:00';
      this.currentTimeText.value = '00:00:00';
    }
    // A client left from an earlier source would keep fetching the old stream and, on a fatal
    // error, put the old address back on the surface: it goes before the surface gets the new one.
    this.releaseClients();
    if (this.isMpegTsPlayback(source)) {
      void this.deps.playerService.useMpegTs(source, this.isLiveStream.value, surface, this.mpegTsEvents(source));
      return;
    }
    surface.src = source;
    surface.load();
  }

  /**
   * A movie or episode given as an HLS playlist goes through the HLS client, even where the surface
   * plays HLS itself: an engine's own HLS playback offers no choice of its alternate audio and
   * subtitle renditions (Chromium's lists no audio tracks at all). Where no client can run, the
   * surface gets the address (as after a fatal error).
   */
  private isHlsFile(source: string): boolean {
    return !this.isLiveStream.value && /\.m3u8(?:[?#]|$)/i.test(source);
  }

  /** What the HLS client of this source reports of its tracks; reports of an earlier source are ignored. */
  private hlsTrackListener(source: string): HlsTrackListener {
    const isCurrent = () => this.source.value === source && !this.timers.isCancelled;
    return {
      onTracksChange: (hls: HlsClient) => {
        if (!isCurrent()) return;
        if (!this.trackSource && 'audioTracks' in hls) this.trackSource = hlsTrackSource(hls as HlsClient & HlsTrackClient);
        this.refreshTracks();
      },
      onSubtitleError: () => {
        if (isCurrent()) this.onSubtitleError();
      },
    };
  }

  private resetTracks(): void {
    this.trackSource = undefined;
    this.isAudioPreferenceApplied = false;
    this.isSubtitlePreferenceApplied = false;
    this.isSubtitleErrorReported = false;
    this.tracks.value = noTracks;
    if (this.isDisplayTracks.value) this.displayTracks(false);
  }

  /**
   * Reads the tracks again; the first time a stream that can play shows its audio tracks, and the
   * first time it shows its subtitles (an HLS client may list them later), the preferred languages
   * of the settings are chosen where it offers them.
   */
  refreshTracks(): void {
    const source = this.trackSource;
    if (!source) return;
    let state = source.read();
    // Once the stream can play: an HLS client sets its own default renditions up to then.
    const isReady = this.isCanPlay.value;
    const isAudioNew = isReady && !this.isAudioPreferenceApplied && state.audio.length > 0;
    const isSubtitlesNew = isReady && !this.isSubtitlePreferenceApplied && state.subtitles.length > 0;
    if (isAudioNew || isSubtitlesNew) {
      this.isAudioPreferenceApplied ||= isAudioNew;
      this.isSubtitlePreferenceApplied ||= isSubtitlesNew;
      const preferences = this.deps.getTrackPreferences?.();
      const chosen = preferences ? preferredTracks(state, preferences) : {};
      if (isAudioNew && chosen.audio !== undefined) source.selectAudio(chosen.audio);
      if (isSubtitlesNew && chosen.subtitle !== undefined) source.selectSubtitle(chosen.subtitle);
      state = source.read();
    }
    this.tracks.value = state;
  }

  /** A subtitle rendition failed: one notice per stream, subtitles off, playback goes on. */
  onSubtitleError(): void {
    if (this.isSubtitleErrorReported) return;
    this.isSubtitleErrorReported = true;
    Diagnostics.debug('Subtitles not loaded');
    this.deps.alerts.warning(this.deps.getTranslation('SubtitleNotLoaded'));
    this.trackSource?.selectSubtitle(-1);
    this.refreshTracks();
  }

  /** Opens or closes the tracks panel; it opens only with a choice to offer. */
  displayTracks(isDisplay: boolean): void {
    const { navigation } = this.deps;
    if (isDisplay) {
      if (this.isDisplayTracks.value || !hasTrackChoice(this.tracks.value)) return;
      navigation.disable?.(videoPlayerMovableClass);
      this.isDisplayTracks.value = true;
      // The section's registration focuses the section used last, which can be the footer's.
      this.timers.setTimeout(() => {
        if (!this.isDisplayTracks.value) return;
        if (this.deps.focusIntoTracks) this.deps.focusIntoTracks(btnPlayerTracksFirstId);
        else this.deps.focusById(btnPlayerTracksFirstId);
      }, tracksFocusMs);
      return;
    }
    if (!this.isDisplayTracks.value) return;
    this.isDisplayTracks.value = false;
    navigation.enable?.(videoPlayerMovableClass);
    navigation.focus?.(videoPlayerMovableClass);
  }

  /** Switches the audio track at once, without restarting playback. */
  chooseAudio(index: number): void {
    this.trackSource?.selectAudio(index);
    this.refreshTracks();
  }

  /** Shows the subtitle track (-1: Off) at once. */
  chooseSubtitle(index: number): void {
    this.trackSource?.selectSubtitle(index);
    this.refreshTracks();
  }

  private releaseClients(): void {
    this.deps.playerService.releaseHLS();
    this.deps.playerService.releaseMpegTs();
  }

  /** The web variant's desktop engines can't play MPEG-TS on the surface; the TV sets play it natively. */
  private isMpegTsPlayback(source: string): boolean {
    return this.deps.deviceType === DeviceType.Web && /\.ts(?:[?#]|$)/i.test(source);
  }

  /** What the MPEG-TS playback of this source reports; a report of an earlier source is ignored. */
  private mpegTsEvents(source: string): MpegTsPlaybackEvents {
    const isCurrent = () => this.source.value === source && !this.timers.isCancelled;
    return {
      onTrackUnsupported: (track) => {
        if (isCurrent()) this.deps.alerts.warning(this.deps.getTranslation(trackUnsupportedKeys[track]));
      },
      onError: (reason) => {
        if (isCurrent()) this.onVideoError(reason);
      },
      onReopen: () => {
        // The new client starts the surface afresh: it is played again once it can play, and until
        // then the loading picture says that data is awaited.
        if (!isCurrent() || !this.isCanPlay.value) return;
        this.stall.show();
        this.isReopening = true;
      },
    };
  }

  onVideoCanPlay(): void {
    if (this.isCanPlay.value && this.isReopening) {
      this.isReopening = false;
      // Unless the user paused before the connection was reopened.
      if (this.lastTimePaused === 0) this.playOrPause(true);
      return;
    }
    if (this.isCanPlay.value || !this.surface) return;
    this.isCanPlay.value = true;
    this.setDurationText();
    if (!this.isLiveStream.value && this.timeToSet) {
      this.setTime(this.timeToSet);
      this.timeToSet = undefined;
    }
    this.changeResolution();
    this.refreshTracks();
    this.playOrPause(true);
  }

  onVideoTimeUpdate(): void {
    if (this.surface) this.stall.onTimeUpdate(this.surface);
    if (this.isLiveStream.value || !this.isCanPlay.value || !this.surface) return;
    this.currentTimeText.value = PlayerHelper.toTimeText(this.surface.currentTime);
  }

  /** The surface played or paused, by the player or by itself. */
  onVideoPlayStateChange(): void {
    if (!this.surface) return;
    this.isPaused.value = this.surface.paused;
    if (this.surface.paused) this.stall.clear();
  }

  /**
   * The surface waits for data (its waiting or stalled report): once it has played, a position that
   * has not moved 1 s later shows the loading picture over the picture.
   */
  onVideoWaiting(): void {
    if (this.surface && this.isCanPlay.value) this.stall.watch(this.surface);
  }

  /** The surface plays again (its playing report). */
  onVideoPlaying(): void {
    this.stall.clear();
  }

  onVideoEnded(): void {
    this.outputs.onEnded();
  }

  onVideoError(reason: unknown): void {
    Diagnostics.debug('Player error', reason);
    this.outputs.onError();
    this.timers.setTimeout(() => this.onExitTrigger(), errorExitMs);
  }

  onVideoStalled(report: unknown): void {
    Diagnostics.debug('Player stalled', report);
    this.onVideoWaiting();
    const url = this.stalledUrl;
    if (!url || (this.isLiveStream.value && this.isHlsNeeded) || this.isAlreadyStalled) return;
    this.isAlreadyStalled = true;
    this.timers.setTimeout(() => {
      this.isAlreadyStalled = false;
      Diagnostics.debug('Checking internet');
      this.timers.track(this.deps.httpClient.getJsonAsync(url)).then(
        (reply) => {
          Diagnostics.debug('Success', reply);
          this.isAlreadyStalled = false;
        },
        (failure: unknown) => {
          Diagnostics.debug('Error', failure);
          this.onVideoError('Network error');
        },
      );
    }, stallProbeMs);
  }

  /** Play (true), pause (false) or toggle; nothing before the stream can play. */
  playOrPause(play?: boolean): void {
    const surface = this.surface;
    if (!this.isCanPlay.value || !this.isVideoElementReady.value || !surface) return;
    if (play ?? surface.paused) {
      if (this.performLongTimePaused()) return;
      this.lastTimePaused = 0;
      // A play cut short by a new load or refused by the engine is not a failure of the player.
      const started = surface.play();
      if (started) started.catch(() => undefined);
    } else {
      surface.pause();
      this.lastTimePaused = Date.now();
    }
    this.isPaused.value = surface.paused;
  }

  getIsLongTimePaused(): boolean {
    return this.lastTimePaused !== 0 && Date.now() - this.lastTimePaused > longPauseMs;
  }

  /** Reopens a stream paused for more than 90 s, at the paused position unless it is live. */
  performLongTimePaused(): boolean {
    if (!this.getIsLongTimePaused()) return false;
    this.lastTimePaused = 0;
    this.timeToSet = this.surface?.currentTime;
    this.onSourceChange();
    return true;
  }

  stop(): void {
    this.setTime(0);
    this.playOrPause(false);
  }

  setTime(seconds: number): void {
    if (this.isLiveStream.value || !this.isCanPlay.value || !this.surface) return;
    this.surface.currentTime = seconds;
  }

  /** Seeks by a share of the duration, kept within the stream, and goes on playing. */
  setTimePercent(percent: number): void {
    const surface = this.surface;
    if (this.isLiveStream.value || !this.isCanPlay.value || !surface) return;
    const duration = surface.duration;
    if (!Number.isFinite(duration)) return;
    this.playOrPause(false);
    const target = surface.currentTime + (duration * percent) / 100;
    this.setTime(Math.min(duration, Math.max(0, target)));
    this.playOrPause(true);
  }

  setDurationText(): void {
    if (this.isLiveStream.value || !this.isCanPlay.value || !this.surface) return;
    this.durationText.value = PlayerHelper.toTimeText(this.surface.duration);
  }

  /** Position as a percent of the duration for the progress bar; 0 for live or a length unknown. */
  getCurrentTimePercent(): number {
    const surface = this.surface;
    if (this.isLiveStream.value || !this.isCanPlay.value || !surface) return 0;
    const duration = surface.duration;
    if (!Number.isFinite(duration) || duration <= 0) return 0;
    return (100 * surface.currentTime) / duration;
  }

  onStretchTrigger(): void {
    if (!this.isVideoElementReady.value || !this.isCanPlay.value) return;
    this.isStretched.value = !this.isStretched.value;
    this.changeResolution();
  }

  changeResolution(): void {
    const surface = this.surface;
    if (!this.isVideoElementReady.value || !this.isCanPlay.value || !surface) return;
    this.fillSize.value = this.isStretched.value
      ? PlayerHelper.getFillSize(this.getAreaSize(), { width: surface.videoWidth, height: surface.videoHeight })
      : undefined;
  }

  /** Show (true), hide (false) or toggle the footer; only in full screen. */
  displayOrHideFooter(display?: boolean): void {
    if (!this.isFullscreen.value || display === this.isDisplayFooter.value) return;
    const shown = display ?? !this.isDisplayFooter.value;
    this.isDisplayFooter.value = shown;
    this.timers.setTimeout(() => this.focusShowHide(), footerFocusMs);
    if (shown) this.keepFooterAlive();
    else this.cancelFooterHide();
  }

  /**
   * The show/hide control takes the focus once the footer has been redrawn, unless a key has been
   * quicker: a remote pressed within those 250 ms has moved on to another footer control or opened the
   * tracks panel, and pulling the focus back would lose the presses that follow.
   */
  private focusShowHide(): void {
    if (this.isDisplayTracks.value) return;
    if (this.deps.focusIntoFooter) this.deps.focusIntoFooter(btnPlayerDisplayHideFooterId);
    else this.deps.focusById(btnPlayerDisplayHideFooterId);
  }

  /** Restarts the 12 s countdown after which the footer hides. */
  keepFooterAlive(): void {
    if (!this.isFullscreen.value) return;
    this.cancelFooterHide();
    this.hideFooterTimeoutFunc = this.timers.setTimeout(() => {
      this.hideFooterTimeoutFunc = undefined;
      // The footer stays while the tracks panel is open over it.
      if (this.isDisplayTracks.value) return this.keepFooterAlive();
      if (this.isDisplayFooter.value) this.displayOrHideFooter(false);
    }, footerHideMs);
  }

  private cancelFooterHide(): void {
    this.timers.clearTimeout(this.hideFooterTimeoutFunc);
    this.hideFooterTimeoutFunc = undefined;
  }

  onFullscreenChange(): void {
    const { navigation } = this.deps;
    if (this.isFullscreen.value) {
      // Registering an id twice fails: an earlier registration goes first.
      navigation.remove(videoPlayerMovableClass);
      navigation.add(videoPlayerMovableClass, `.${videoPlayerMovableClass}`);
      this.displayOrHideFooter(true);
    } else {
      navigation.remove(videoPlayerMovableClass);
    }
    this.timers.setTimeout(() => this.changeResolution(), layoutMs);
  }

  /** The picture area was clicked: toggles the footer in full screen. */
  onVideoClick(): void {
    this.displayOrHideFooter();
  }

  onExitTrigger(): void {
    this.isStretched.value = false;
    const position = this.isVideoElementReady.value ? this.surface?.currentTime : undefined;
    const duration = this.isVideoElementReady.value ? this.surface?.duration : undefined;
    this.outputs.onExitFullscreen(position ? position : undefined, duration !== undefined && Number.isFinite(duration) ? duration : undefined);
  }

  onMoveTrigger(next: boolean): void {
    this.outputs.onMove(next);
  }

  /** Every key press of the application; acts only in full screen. */
  handleKeyDown(event: KeyboardEvent): void {
    if (!this.isFullscreen.value) return;
    const live = this.isLiveStream.value;
    const show = () => {
      this.displayOrHideFooter(true);
      this.keepFooterAlive();
    };
    switch (event.keyCode) {
      case KeyCode.Back:
        if (this.isDisplayTracks.value) this.displayTracks(false);
        else if (this.isStreamNumberSearch) this.outputs.onCancelStreamNumberSearch();
        else if (this.isDisplayFooter.value) this.displayOrHideFooter(false);
        else this.onExitTrigger();
        return;
      case KeyCode.ChannelUp:
      case KeyCode.ChannelDown:
        show();
        this.outputs.onMove(event.keyCode === KeyCode.ChannelUp);
        return;
      case KeyCode.Pause:
      case KeyCode.Play:
      case KeyCode.PlayPause:
        show();
        this.playOrPause();
        return;
      case KeyCode.FastForward:
      case KeyCode.Rewind:
      case KeyCode.Stop:
        if (live) return;
        show();
        if (event.keyCode === KeyCode.Stop) this.stop();
        else this.setTimePercent(event.keyCode === KeyCode.FastForward ? 1 : -1);
        return;
    }
    if (isDigitKey(event)) return;
    this.keepFooterAlive();
  }

  /** Teardown: no timer, no focus section and no stream client is left behind. */
  dispose(): void {
    this.cancelFooterHide();
    this.timers.cancelAll();
    this.deps.navigation.remove(videoPlayerMovableClass);
    const surface = this.surface;
    if (this.isVideoElementReady.value && surface) {
      surface.pause();
      surface.removeAttribute('src');
      surface.load();
    }
    this.releaseClients();
    this.surface = undefined;
  }
}
