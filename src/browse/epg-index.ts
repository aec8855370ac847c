import type { EpgEntry, ProviderValue } from '../provider/models';
import { sameValue } from './provider-value';

/**
 * The guide entries of each channel in guide order, built once per guide list, so that focusing a
 * channel does not walk a guide of a hundred thousand entries on every key press.
 */
export class EpgIndex {
  private indexed: readonly EpgEntry[] | undefined;
  private byChannel = new Map<string, EpgEntry[]>();

  /** The first `count` entries of the channel (by value) that have not ended at `now`, in guide order. */
  findComing(entries: readonly EpgEntry[], channel: ProviderValue, now: number, count: number): EpgEntry[] {
    if (channel == null) return [];
    let candidates: readonly EpgEntry[];
    if (typeof channel === 'string') {
      if (this.indexed !== entries) this.build(entries);
      candidates = this.byChannel.get(channel) ?? [];
    } else {
      // A numeric id matches every text that reads as it ("42", "042"): rare enough for a full pass.
      candidates = entries.filter((entry) => sameValue(entry.liveStreamName, channel));
    }
    const coming: EpgEntry[] = [];
    for (const entry of candidates) {
      if (entry.endDate > now) coming.push(entry);
      if (coming.length === count) break;
    }
    return coming;
  }

  private build(entries: readonly EpgEntry[]): void {
    this.indexed = entries;
    this.byChannel = new Map();
    for (const entry of entries) {
      const list = this.byChannel.get(entry.liveStreamName);
      if (list) list.push(entry);
      else this.byChannel.set(entry.liveStreamName, [entry]);
    }
  }
}
