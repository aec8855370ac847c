import { archiveStartOf } from './archive-window';
import { visitInSteps, type StopCheck } from './main-thread-steps';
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

type ArchiveStream = Pick<Stream, 'epg_channel_id' | 'tv_archive' | 'tv_archive_duration'>;

/**
 * The archive windows of the live channels at `nowMs`: one per guide channel id, the earliest
 * where several channels share one. Undefined when no channel keeps an archive.
 */
export function archiveFromStreams(streams: readonly ArchiveStream[], nowMs: number): GuideArchiveFrom | undefined {
  const windows = new ArchiveWindows(nowMs);
  for (const stream of streams) windows.add(stream);
  return windows.result();
}

/** `archiveFromStreams` in steps that give the page back (50,000 channels take tens of ms on a TV); rejects with StepsStoppedError once `isStopped`. */
export async function archiveFromStreamsInSteps(streams: readonly ArchiveStream[], nowMs: number, isStopped?: StopCheck): Promise<GuideArchiveFrom | undefined> {
  const windows = new ArchiveWindows(nowMs);
  await visitInSteps(streams, (stream) => windows.add(stream), 0, isStopped);
  return windows.result();
}

class ArchiveWindows {
  private readonly place = new Map<string, number>();
  private readonly archive: GuideArchiveFrom = { channels: [], from: [] };

  constructor(private readonly nowMs: number) {}

  add(stream: ArchiveStream): void {
    if (stream.tv_archive == null || stream.epg_channel_id == null || stream.epg_channel_id === '') return;
    const from = archiveStartOf(stream, this.nowMs);
    if (from === undefined) return;
    const channel = String(stream.epg_channel_id);
    const archive = this.archive;
    const at = this.place.get(channel);
    if (at === undefined) {
      this.place.set(channel, archive.channels.length);
      archive.channels.push(channel);
      archive.from.push(from);
    } else if (from < archive.from[at]) {
      archive.from[at] = from;
    }
  }

  result(): GuideArchiveFrom | undefined {
    return this.archive.channels.length > 0 ? this.archive : undefined;
  }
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
