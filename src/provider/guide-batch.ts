import type { GuideColumns } from './guide-worker.protocol';
import type { EpgEntry } from './models';

/**
 * Programmes per batch. Receiving one and indexing it takes a few ms on a TV-class CPU (well under
 * 10 ms at 4x slower than a laptop), so a key press that comes meanwhile waits little.
 */
export const guideBatchEntries = 2000;

/** Packs programmes into batches, numbering the channel names and titles as they are met. */
export class GuideBatchPacker {
  private readonly channelPlace = new Map<string, number>();
  private readonly titlePlace = new Map<string, number>();
  private seq = 0;

  /** The batch of `entries[from]` up to `to` (not included). */
  pack(entries: readonly EpgEntry[], from: number, to: number): GuideColumns {
    const count = to - from;
    const channels: string[] = [];
    const channelOf = new Uint32Array(count);
    const titles: string[] = [];
    const titleOf = new Uint32Array(count);
    const starts = new Float64Array(count);
    const ends = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      const entry = entries[from + i];
      let place = this.channelPlace.get(entry.liveStreamName);
      if (place === undefined) {
        place = this.channelPlace.size;
        this.channelPlace.set(entry.liveStreamName, place);
        channels.push(entry.liveStreamName);
      }
      channelOf[i] = place;
      let title = this.titlePlace.get(entry.title);
      if (title === undefined) {
        title = this.titlePlace.size;
        this.titlePlace.set(entry.title, title);
        titles.push(entry.title);
      }
      titleOf[i] = title;
      starts[i] = entry.startDate;
      ends[i] = entry.endDate;
    }
    return { seq: this.seq++, channels, channelOf, titles, titleOf, starts, ends };
  }
}

/** The buffers of a batch that go over by transfer rather than as copies. */
export function transferOf(batch: GuideColumns): ArrayBuffer[] {
  return [batch.channelOf.buffer as ArrayBuffer, batch.titleOf.buffer as ArrayBuffer, batch.starts.buffer as ArrayBuffer, batch.ends.buffer as ArrayBuffer];
}
