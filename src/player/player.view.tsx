import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { alertService } from '../frame/alert.service';
import { environment } from '../frame/environment';
import { languageService } from '../data/language.service';
import { keyDispatcher } from '../frame/key-dispatcher';
import { navigationService } from '../frame/navigation.service';
import { useSetFocus } from '../frame/set-focus';
import { useFocusSection } from '../frame/use-focus-section';
import { appSettingsService } from '../data/app-settings.service';
import { useTranslation } from '../data/use-translation';
import { btnPlayerDisplayHideFooterId, btnPlayerTracksFirstId, PlayerComponent, videoPlayerMovableClass, videoPlayerTracksClass } from './player.component';
import { languageName } from './language-names';
import { hasTrackChoice, type TrackOption } from './tracks';
import { playerService } from './player.service';
import { fetchProbeClient } from './player-collaborators';
import './player.css';

/**
 * Props of `comp-player`. Inputs: setting `source` or `isFullscreen` acts at once (a new source is
 * loaded, full screen registers the footer's focus section and shows the footer); the others are
 * only stored and read when needed. Outputs are the five callbacks; the host, not the player,
 * leaves full screen (by setting `isFullscreen` false or by removing the player).
 *
 * The player takes every key press from the key dispatcher itself and acts on them only in full
 * screen: hosts must not forward keys to it. Before setting `isFullscreen` to true the host disables the
 * general focus section, and enables it again when it leaves full screen.
 */
export interface PlayerViewProps {
  /** The stream address to play. */
  source?: string;
  /** Full screen (true) or the host's preview area (false). */
  isFullscreen?: boolean;
  /** Title in the footer's navigation row; "..." when missing. */
  name?: string;
  /** A live channel: no timer row, no stop, no seeking, `timeToSet` ignored. */
  isLiveStream?: boolean;
  /** Position in seconds at which to start once the stream can play; applied when it changes. */
  timeToSet?: number;
  /** The host is collecting a channel number: Back then only raises `onCancelStreamNumberSearch`. */
  isStreamNumberSearch?: boolean;
  /** Address probed 2 s after a stall (the account-information address); empty turns the probe off. */
  stalledUrl?: string;
  /** Play a live source through the HLS client. */
  isHlsNeeded?: boolean;
  /** A programme from a channel's archive (not live): with `isHlsNeeded` its M3U8 form goes through the HLS client too. */
  isRecording?: boolean;
  /** The user asks to leave, or 100 ms after an error: the position in seconds, or undefined at 0; the length when known. */
  onExitFullscreen(position: number | undefined, duration?: number): void;
  /** The stream ended. */
  onEnded(): void;
  /** The surface failed, or the stall probe found the provider gone. */
  onError(): void;
  /** Next (true) or previous (false) entry: the navigation row's buttons, channel keys 33 and 34. */
  onMove(next: boolean): void;
  /** Back in full screen while `isStreamNumberSearch` is set. */
  onCancelStreamNumberSearch(): void;
  /** Receives the behaviour object once (browser tests and benchmarks read its state). */
  playerRef?(player: PlayerComponent): void;
}

const footerClass = `movable ${videoPlayerMovableClass} player-button`;

/**
 * Focuses the element with that id unless a key has put the focus on a usable control inside `area`
 * already (a hidden footer disables all its controls but show/hide: a disabled one is to be left).
 */
function focusUnlessWithin(id: string, area: string): void {
  const active = document.activeElement as HTMLButtonElement | null;
  if (active && active.closest && active.closest(area) && !active.disabled) return;
  document.getElementById(id)?.focus();
}

export function PlayerView(props: PlayerViewProps) {
  const player = useMemo(
    () =>
      new PlayerComponent(
        {
          navigation: navigationService(),
          playerService: playerService(),
          httpClient: fetchProbeClient,
          focusById: (id) => document.getElementById(id)?.focus(),
          focusIntoFooter: (id) => focusUnlessWithin(id, '.player-footer'),
          focusIntoTracks: (id) => focusUnlessWithin(id, '.comp-tracks'),
          isStretchSupported: environment.isStrechSupported,
          deviceType: environment.deviceType,
          alerts: alertService(),
          getTranslation: (key) => languageService().getTranslation(key),
          getTrackPreferences: () => {
            const settings = appSettingsService().appSettings;
            return { audio: settings.preferredAudioLanguage ?? '', subtitle: settings.preferredSubtitleLanguage ?? '' };
          },
        },
        props,
      ),
    [],
  );
  player.outputs = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const applied = useRef<PlayerViewProps | undefined>(undefined);

  // The stored inputs first, so that a new source or full-screen state acts on the host's current flags.
  useLayoutEffect(() => {
    const before = applied.current;
    applied.current = props;
    player.name.value = props.name;
    player.isLiveStream.value = !!props.isLiveStream;
    player.isStreamNumberSearch = !!props.isStreamNumberSearch;
    player.isHlsNeeded = !!props.isHlsNeeded;
    player.isRecording = !!props.isRecording;
    if (!before || before.timeToSet !== props.timeToSet) player.timeToSet = props.timeToSet;
    if (!before || before.stalledUrl !== props.stalledUrl) player.setStalledUrl(props.stalledUrl);
    if (!before || before.source !== props.source) player.setSource(props.source);
    if (!before || !before.isFullscreen !== !props.isFullscreen) player.setIsFullscreen(!!props.isFullscreen);
  });

  useLayoutEffect(() => {
    const area = areaRef.current!;
    props.playerRef?.(player);
    player.onVideoElementReady(videoRef.current!, () => ({ width: area.clientWidth, height: area.clientHeight }));
    const unsubscribe = keyDispatcher().subscribe((event) => player.handleKeyDown(event));
    return () => {
      unsubscribe();
      player.dispose();
    };
  }, []);

  const fill = player.fillSize.value;
  const canPlay = player.isCanPlay.value;
  const stalled = player.isStalled.value;
  const video = () => videoRef.current!;
  return (
    <div ref={areaRef} class={`comp-player${player.isFullscreen.value ? ' fullscreen' : ''}`}>
      <div class="player-picture" onClick={() => player.onVideoClick()}>
        {(!canPlay || stalled) && <img class={`player-loading${stalled ? ' is-stalled' : ''}`} src="images/video_loading.gif" alt="" />}
        <video
          ref={videoRef}
          class={`player-video${canPlay ? '' : ' is-loading'}${fill ? ' is-filled' : ''}`}
          style={fill ? { width: `${fill.width}px`, height: `${fill.height}px` } : undefined}
          playsInline
          onCanPlay={() => player.onVideoCanPlay()}
          onTimeUpdate={() => player.onVideoTimeUpdate()}
          onWaiting={() => player.onVideoWaiting()}
          onPlaying={() => player.onVideoPlaying()}
          onPlay={() => player.onVideoPlayStateChange()}
          onPause={() => player.onVideoPlayStateChange()}
          onEnded={() => player.onVideoEnded()}
          onLoadedMetadata={() => player.refreshTracks()}
          onError={() => player.onVideoError({ code: video().error?.code, message: video().error?.message })}
          onStalled={(event) => player.onVideoStalled({ type: event.type, position: video().currentTime })}
        />
      </div>
      {player.isFullscreen.value && <PlayerFooter player={player} />}
      {player.isFullscreen.value && player.isDisplayTracks.value && <TracksPanel player={player} />}
    </div>
  );
}

function PlayerFooter({ player }: { player: PlayerComponent }) {
  const showHideRef = useSetFocus<HTMLButtonElement>(true);
  const shown = player.isDisplayFooter.value;
  const live = player.isLiveStream.value;
  const playIcon = player.isVideoElementReady.value && player.isPaused.value ? 'play' : 'pause';
  // Read for the redraw at each second of playback; the percent itself comes from the surface.
  const currentTimeText = player.currentTimeText.value;
  const icon = (name: string) => <img src={`images/${name}.png`} alt="" loading="lazy" />;
  return (
    <div class={`player-footer${shown ? ' is-shown' : ''}`} onClick={() => player.keepFooterAlive()}>
      <div class="player-row player-controls">
        <button
          ref={showHideRef}
          id={btnPlayerDisplayHideFooterId}
          class={footerClass}
          onClick={() => player.displayOrHideFooter()}
        >
          {icon('minimize')}
        </button>
        <button class={footerClass} disabled={!shown} onClick={() => player.playOrPause()}>
          {icon(playIcon)}
        </button>
        {!live && (
          <button class={footerClass} disabled={!shown} onClick={() => player.stop()}>
            {icon('stop')}
          </button>
        )}
        {player.isStretchSupported && (
          <button class={footerClass} disabled={!shown} onClick={() => player.onStretchTrigger()}>
            {icon(player.isStretched.value ? 'stretch_in' : 'stretch_out')}
          </button>
        )}
        <button
          class={`${footerClass} player-tracks-button`}
          id="btnPlayerTracksId"
          disabled={!shown || !hasTrackChoice(player.tracks.value)}
          onClick={() => player.displayTracks(true)}
        >
          <TracksIcon />
        </button>
        <button class={footerClass} disabled={!shown} onClick={() => player.onExitTrigger()}>
          {icon('back')}
        </button>
      </div>
      {shown && !live && (
        <div class="player-row player-timer">
          <button class={footerClass} onClick={() => player.setTimePercent(-10)}>{icon('backward2')}</button>
          <button class={footerClass} onClick={() => player.setTimePercent(-1)}>{icon('backward1')}</button>
          <span class="player-time">{currentTimeText}</span>
          <progress class="player-progress" max={100} value={player.getCurrentTimePercent()} />
          <span class="player-time">{player.durationText.value}</span>
          <button class={footerClass} onClick={() => player.setTimePercent(1)}>{icon('forward1')}</button>
          <button class={footerClass} onClick={() => player.setTimePercent(10)}>{icon('forward2')}</button>
        </div>
      )}
      {shown && (
        <div class="player-row player-navigation">
          <button class={footerClass} onClick={() => player.onMoveTrigger(false)}>{icon('left')}</button>
          <span class="player-name text-cut">{player.name.value ?? '...'}</span>
          <button class={footerClass} onClick={() => player.onMoveTrigger(true)}>{icon('right')}</button>
        </div>
      )}
    </div>
  );
}

/** Speech bubble with two lines of text: the audio and subtitles button (no picture file of its own). */
function TracksIcon() {
  return (
    <svg class="player-tracks-icon" viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
      <rect x="2.5" y="4.5" width="19" height="15" rx="2.5" fill="none" stroke="#e8ecf2" stroke-width="2" />
      <path d="M6 10.5h4M12.5 10.5h5.5M6 14.5h7M15 14.5h3" stroke="#e8ecf2" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

const trackClass = `movable ${videoPlayerTracksClass} player-track`;

/** A track's name: its language in the interface language, else the stream's own name, else its place. */
function trackName(track: TrackOption, interfaceLanguage: string): string {
  return languageName(track.language, interfaceLanguage) || track.label || `#${track.index + 1}`;
}

/**
 * The audio and subtitle tracks of what is playing, over the footer; a choice applies at once and
 * the panel stays until Back. It holds the keys in its own focus section while open.
 */
function TracksPanel({ player }: { player: PlayerComponent }) {
  const t = useTranslation();
  useFocusSection(videoPlayerTracksClass, '.' + videoPlayerTracksClass);
  const interfaceLanguage = appSettingsService().appSettings.language;
  const { audio, subtitles, audioIndex, subtitleIndex } = player.tracks.value;
  const chosen = (is: boolean) => (is ? ' is-chosen' : '');
  return (
    <div class="player-tracks comp-tracks" onClick={() => player.keepFooterAlive()}>
      {audio.length > 0 && (
        <div class="player-tracks-column">
          <div class="player-tracks-title">{t('AudioTrack')}</div>
          {audio.map((track, place) => (
            <button
              id={place === 0 ? btnPlayerTracksFirstId : undefined}
              key={`a${track.index}`}
              class={trackClass + ' player-track-audio' + chosen(track.index === audioIndex)}
              onClick={() => player.chooseAudio(track.index)}
            >
              {trackName(track, interfaceLanguage)}
            </button>
          ))}
        </div>
      )}
      <div class="player-tracks-column">
        <div class="player-tracks-title">{t('SubtitleTrack')}</div>
        <button
          id={audio.length === 0 ? btnPlayerTracksFirstId : undefined}
          class={trackClass + ' player-track-subtitle' + chosen(subtitleIndex < 0)}
          onClick={() => player.chooseSubtitle(-1)}
        >
          {t('SubtitlesOff')}
        </button>
        {subtitles.map((track) => (
          <button
            key={`s${track.index}`}
            class={trackClass + ' player-track-subtitle' + chosen(track.index === subtitleIndex)}
            onClick={() => player.chooseSubtitle(track.index)}
          >
            {trackName(track, interfaceLanguage)}
          </button>
        ))}
      </div>
    </div>
  );
}
