import { archiveStartOf } from './archive-window';
import type { EpgEntry, Stream } from './models';

/**
 * The archive channels of a catalogue as the guide reader needs them: per guide channel id (the
 * channels' `epg_channel_id` as text), the earliest start of its archive. Two lists side by side, so
 * that 50,000 channels go to the guide worker as one cheap message.
 */
export interface GuideArchiveFrom {
  channels: string[];
  from: number[];
}

/**
 * The archive windows of the live channels at `nowMs`: one per guide channel id, the earliest
 * where several channels share one. Undefined when no channel keeps an archive.
 */
export function archiveFromStreams(streams: readonly Pick<Stream, 'epg_channel_id' | 'tv_archive' | 'tv_archive_duration'>[], nowMs: number): GuideArchiveFrom | undefined {
  const place = new Map<string, number>();
  const archive: GuideArchiveFrom = { channels: [], from: [] };
  for (const stream of streams) {
    if (stream.tv_archive == null || stream.epg_channel_id == null || stream.epg_channel_id === '') continue;
    const from = archiveStartOf(stream, nowMs);
    if (from === undefined) continue;
    const channel = String(stream.epg_channel_id);
    const at = place.get(channel);
    if (at === undefined) {
      place.set(channel, archive.channels.length);
      archive.channels.push(channel);
      archive.from.push(from);
    } else if (from < archive.from[at]) {
      archive.from[at] = from;
    }
  }
  return archive.channels.length > 0 ? archive : undefined;
}

/**
 * Which programmes the guide keeps: those that end at or after `endedBefore`, and on an archive
 * channel those that end at or after its archive's start (a programme that began before the window
 * is kept so the grid can show it, though it cannot be played). No `endedBefore`: every programme.
 */
export class GuideCutoffs {
  private readonly archiveFrom = new Map<string, number>();

  constructor(
    private readonly endedBefore: number | undefined,
    archive?: GuideArchiveFrom,
  ) {
    if (endedBefore === undefined || !archive) return;
    for (let i = 0; i < archive.channels.length; i++) {
      const from = archive.from[i];
      if (from < endedBefore) this.archiveFrom.set(archive.channels[i], from);
    }
  }

  /** Whether every programme is kept (nothing to filter). */
  get keepsAll(): boolean {
    return this.endedBefore === undefined;
  }

  keeps(entry: EpgEntry): boolean {
    const endedBefore = this.endedBefore;
    if (endedBefore === undefined || entry.endDate >= endedBefore) return true;
    const from = this.archiveFrom.get(entry.liveStreamName);
    return from !== undefined && entry.endDate >= from;
  }
}
