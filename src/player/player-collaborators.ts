import type { DeviceType } from '../frame/enums';
import type { PlayerService } from './player.service';
import { providerRelay } from '../provider/relay';
import type { ElementTracks, TrackPreferences } from './tracks';

/**
 * What the player needs of its video surface; an HTMLVideoElement is one. Unit tests pass a fake.
 * The reports (can play, time update, ended, error, stalled) are wired by the view to the player.
 */
export interface VideoSurface extends ElementTracks {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
  load(): void;
  play(): Promise<void> | void;
  pause(): void;
  removeAttribute(name: 'src'): void;
  /** "" when the surface can't play that type itself, else "maybe" or "probably". */
  canPlayType(type: string): string;
}

/** The HTTP client of the stall probe: a GET whose body is read as JSON; no time limit of its own. */
export interface ProbeHttpClient {
  getJsonAsync(url: string): Promise<unknown>;
}

/** A GET through fetch (and the web relay, where there is one); an error status or a body that is not JSON rejects. */
export const fetchProbeClient: ProbeHttpClient = {
  async getJsonAsync(url: string): Promise<unknown> {
    const reply = await fetch(providerRelay.address(url), { cache: 'no-store', headers: providerRelay.requestHeaders() });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return reply.json();
  },
};

/** The five outputs the host answers. */
export interface PlayerOutputs {
  /**
   * Leave full screen: the position in seconds, or undefined when it is 0 or can't be read; and the
   * length in seconds when the surface knows it (for the hosts that keep positions).
   */
  onExitFullscreen(position: number | undefined, duration?: number): void;
  onEnded(): void;
  onError(): void;
  /** True for the next entry, false for the previous one. */
  onMove(next: boolean): void;
  onCancelStreamNumberSearch(): void;
}

/** The part of the navigation service the player uses for its footer's focus section. */
export interface PlayerNavigation {
  add(sectionId: string, selector: string): void;
  remove(sectionId: string): void;
  /** For the tracks panel, which holds the keys while open as a dialog does over the footer. */
  disable?(sectionId: string): void;
  enable?(sectionId: string): void;
  focus?(sectionId: string): void;
}

export interface PlayerDeps {
  navigation: PlayerNavigation;
  playerService: PlayerService;
  httpClient: ProbeHttpClient;
  /** Focuses the element with that id if it exists (the view's document). */
  focusById(id: string): void;
  /** Focuses the element with that id unless the focus is on a usable footer control already (moved there by the user). */
  focusIntoFooter?(id: string): void;
  /** Focuses the element with that id unless the focus is inside the tracks panel already (moved there by the user). */
  focusIntoTracks?(id: string): void;
  isStretchSupported: boolean;
  deviceType: DeviceType;
  /** Notices of the player's own (a track of the stream this engine can't play). */
  alerts: { warning(message: string): void };
  getTranslation(key: string): string;
  /** The preferred audio and subtitle languages of the settings, read at each new stream. */
  getTrackPreferences?(): TrackPreferences;
}
