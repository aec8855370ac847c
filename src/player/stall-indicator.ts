import { signal } from '@preact/signals';
import type { Scheduler } from '../frame/scheduler';
import type { VideoSurface } from './player-collaborators';

/** A picture frozen this long while data is awaited counts as a stall. */
const stallIndicatorMs = 1_000;

/**
 * Whether a surface that has played is stalled: a waiting (or stalled) report followed by 1 s
 * without the position moving, while not paused. It ends when the position moves or playback
 * resumes. Its timer runs on the owner's scheduler, so it goes with the owner.
 */
export class StallIndicator {
  readonly isStalled = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private position = 0;

  constructor(private readonly timers: Scheduler) {}

  /** The surface waits for data: 1 s later, a position that has not moved is a stall. */
  watch(surface: VideoSurface): void {
    if (this.timer !== undefined || this.isStalled.value) return;
    this.position = surface.currentTime;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (!surface.paused && surface.currentTime === this.position) this.isStalled.value = true;
    }, stallIndicatorMs);
  }

  /** A time report: a position that has moved ends the stall. */
  onTimeUpdate(surface: VideoSurface): void {
    if (surface.currentTime !== this.position) this.clear();
  }

  /** Stalled at once, as while a new client starts the surface afresh. */
  show(): void {
    this.clear();
    this.isStalled.value = true;
  }

  clear(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.isStalled.value = false;
  }
}
