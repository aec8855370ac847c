/**
 * What the player needs of its video surface; an HTMLVideoElement is one. Unit tests pass a fake.
 * The reports (can play, time update, ended, error, stalled) are wired by the view to the player.
 */
export interface VideoSurface {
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
}

/** The HTTP client of the stall probe: a GET whose body is read as JSON; no time limit of its own. */
export interface ProbeHttpClient {
  getJsonAsync(url: string): Promise<unknown>;
}

/** A GET through fetch; an error status or a body that is not JSON rejects. */
export const fetchProbeClient: ProbeHttpClient = {
  async getJsonAsync(url: string): Promise<unknown> {
    const reply = await fetch(url, { cache: 'no-store' });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return reply.json();
  },
};
