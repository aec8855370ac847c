import { signal } from '@preact/signals';
import { Scheduler } from '../frame/scheduler';
import type { EpgEntry } from '../provider/models';

/** The banner stays this long after it was last shown. */
export const nowNextShownMs = 5000;

/** What the banner shows of one channel. */
export interface NowNextBanner {
  /** The channel's number and name as the screen writes them. */
  channel: string;
  /** The programme on air, if the guide has one. */
  onAir?: EpgEntry;
  /** How far the programme on air has gone, from 0 to 1. */
  progress: number;
  /** The programme after it (or the next to start, when nothing is on air). */
  next?: EpgEntry;
}

/**
 * The now/next banner of live full screen: the channel with its programme on air (times and progress)
 * and the next one, for 5 s after each `show`. It never takes the focus; the screen decides when to
 * show it (a channel change, OK with the player's footer hidden).
 */
export class NowNextComponent {
  readonly banner = signal<NowNextBanner | undefined>(undefined);
  private readonly timers = new Scheduler();
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the banner is for, so that a late guide reply redraws only its own channel. */
  private shownFor: unknown;

  /** Shows the banner of `key`'s channel for 5 s, from `programmes` (the channel's, in any order). */
  show(key: unknown, channel: string, programmes: readonly EpgEntry[]): void {
    this.shownFor = key;
    this.banner.value = NowNextComponent.findNowNext(channel, programmes, Date.now());
    this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = this.timers.setTimeout(() => this.hide(), nowNextShownMs);
  }

  /** New programmes of a channel (its short guide came): redrawn while the banner is still shown for it. */
  update(key: unknown, programmes: readonly EpgEntry[]): void {
    const shown = this.banner.value;
    if (!shown || this.shownFor !== key) return;
    this.banner.value = NowNextComponent.findNowNext(shown.channel, programmes, Date.now());
  }

  hide(): void {
    this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.shownFor = undefined;
    this.banner.value = undefined;
  }

  /**
   * On air: the programme that has begun and not ended at `now` (the latest begun, where the guide
   * overlaps). Next: the earliest that begins at or after its end, else after `now`.
   */
  static findNowNext(channel: string, programmes: readonly EpgEntry[], now: number): NowNextBanner {
    let onAir: EpgEntry | undefined;
    for (const entry of programmes) {
      if (entry.startDate <= now && now < entry.endDate && (!onAir || entry.startDate > onAir.startDate)) onAir = entry;
    }
    const from = onAir ? onAir.endDate : now;
    let next: EpgEntry | undefined;
    for (const entry of programmes) {
      if (entry !== onAir && entry.startDate >= from && entry.endDate > now && (!next || entry.startDate < next.startDate)) next = entry;
    }
    const length = onAir ? onAir.endDate - onAir.startDate : 0;
    const progress = onAir && length > 0 ? Math.min(1, Math.max(0, (now - onAir.startDate) / length)) : 0;
    return { channel, onAir, progress, next };
  }

  dispose(): void {
    this.timers.cancelAll();
    this.banner.value = undefined;
  }
}
