import type { EpgEntry, ProviderValue } from '../provider/models';
import { visitInSteps, type StopCheck } from '../provider/main-thread-steps';
import { sameValue } from './provider-value';

/**
 * The guide entries of each channel in guide order, so that focusing a channel does not walk a
 * guide of a million entries on every key press. It follows one list: entries appended to it are
 * indexed as they come (`catchUp`, or in steps that give the page back, `catchUpInSteps`); another
 * list is indexed anew.
 */
export class EpgIndex {
  private indexed: readonly EpgEntry[] | undefined;
  private indexedCount = 0;
  private byChannel = new Map<string, EpgEntry[]>();

  /** The first `count` entries of the channel (by value) that have not ended at `now`, in guide order. */
  findComing(entries: readonly EpgEntry[], channel: ProviderValue, now: number, count: number): EpgEntry[] {
    const coming: EpgEntry[] = [];
    for (const entry of this.programmesOf(entries, channel)) {
      if (entry.endDate > now) coming.push(entry);
      if (coming.length === count) break;
    }
    return coming;
  }

  /** Every entry of the channel (by value), in guide order. */
  programmesOf(entries: readonly EpgEntry[], channel: ProviderValue): readonly EpgEntry[] {
    if (channel == null) return [];
    this.catchUp(entries);
    if (typeof channel === 'string') return this.byChannel.get(channel) ?? [];
    // A numeric id matches every text that reads as it ("42", "042"); one name is the rule, and
    // several names need the guide's order across them, which only the list has.
    const names: string[] = [];
    for (const name of this.byChannel.keys()) if (sameValue(name, channel)) names.push(name);
    return names.length <= 1 ? (this.byChannel.get(names[0]) ?? []) : entries.filter((entry) => sameValue(entry.liveStreamName, channel));
  }

  /** Indexes what the list holds past what was indexed of it (all of it, for another list). */
  catchUp(entries: readonly EpgEntry[]): void {
    this.follow(entries);
    for (let i = this.indexedCount; i < entries.length; i++) this.add(entries[i]);
    this.indexedCount = entries.length;
  }

  /** `catchUp` in steps that give the page back; rejects (StepsStoppedError) once `isStopped`. */
  async catchUpInSteps(entries: readonly EpgEntry[], isStopped?: StopCheck): Promise<void> {
    this.follow(entries);
    await visitInSteps(entries, (entry, index) => {
      this.add(entry);
      this.indexedCount = index + 1;
    }, this.indexedCount, isStopped);
  }

  private follow(entries: readonly EpgEntry[]): void {
    if (this.indexed === entries) return;
    this.indexed = entries;
    this.indexedCount = 0;
    this.byChannel = new Map();
  }

  private add(entry: EpgEntry): void {
    const list = this.byChannel.get(entry.liveStreamName);
    if (list) list.push(entry);
    else this.byChannel.set(entry.liveStreamName, [entry]);
  }
}
