import type { GuideList } from '../provider/guide-list';
import { visitIndexesInSteps, type StopCheck } from '../provider/main-thread-steps';
import type { EpgEntry, ProviderValue } from '../provider/models';
import { sameValue } from './provider-value';

/**
 * The guide entries of each channel in guide order, so that focusing a channel does not walk a
 * guide of a million entries on every key press. It follows one list: entries appended to it are
 * indexed as they come (`catchUp`, or in steps that give the page back, `catchUpInSteps`); another
 * list is indexed anew. A channel's records are made when it is first asked for (and those the list
 * has brought it since, when it is asked again).
 */
export class EpgIndex {
  private indexed: GuideList | undefined;
  private indexedCount = 0;
  /** Per channel name, the places of its programmes in the list. */
  private byChannel = new Map<string, number[]>();
  private made = new Map<string, EpgEntry[]>();

  /** The first `count` entries of the channel (by value) that have not ended at `now`, in guide order. */
  findComing(entries: GuideList, channel: ProviderValue, now: number, count: number): EpgEntry[] {
    const coming: EpgEntry[] = [];
    for (const entry of this.programmesOf(entries, channel)) {
      if (entry.endDate > now) coming.push(entry);
      if (coming.length === count) break;
    }
    return coming;
  }

  /** Every entry of the channel (by value), in guide order. */
  programmesOf(entries: GuideList, channel: ProviderValue): readonly EpgEntry[] {
    if (channel == null) return [];
    this.catchUp(entries);
    if (typeof channel === 'string') return this.recordsOf(entries, channel);
    // A numeric id matches every text that reads as it ("42", "042"); one name is the rule, and
    // several names are merged back into the guide's order.
    const names: string[] = [];
    for (const name of this.byChannel.keys()) if (sameValue(name, channel)) names.push(name);
    if (names.length <= 1) return names.length === 0 ? [] : this.recordsOf(entries, names[0]);
    const places: number[] = [];
    for (const name of names) for (const place of this.byChannel.get(name) ?? []) places.push(place);
    return places.sort((a, b) => a - b).map((place) => entries.entryAt(place));
  }

  /** Indexes what the list holds past what was indexed of it (all of it, for another list). */
  catchUp(entries: GuideList): void {
    this.follow(entries);
    for (let i = this.indexedCount; i < entries.length; i++) this.add(entries, i);
    this.indexedCount = entries.length;
  }

  /** `catchUp` in steps that give the page back; rejects (StepsStoppedError) once `isStopped`. */
  async catchUpInSteps(entries: GuideList, isStopped?: StopCheck): Promise<void> {
    this.follow(entries);
    await visitIndexesInSteps(() => entries.length, (index) => {
      this.add(entries, index);
      this.indexedCount = index + 1;
    }, this.indexedCount, isStopped);
  }

  private recordsOf(entries: GuideList, name: string): readonly EpgEntry[] {
    const places = this.byChannel.get(name);
    if (!places) return [];
    let records = this.made.get(name);
    if (!records) {
      records = [];
      this.made.set(name, records);
    }
    for (let i = records.length; i < places.length; i++) records.push(entries.entryAt(places[i]));
    return records;
  }

  private follow(entries: GuideList): void {
    if (this.indexed === entries) return;
    this.indexed = entries;
    this.indexedCount = 0;
    this.byChannel = new Map();
    this.made = new Map();
  }

  private add(entries: GuideList, index: number): void {
    const name = entries.channelAt(index);
    const places = this.byChannel.get(name);
    if (places) places.push(index);
    else this.byChannel.set(name, [index]);
  }
}
