import type { ProviderValue, Stream } from './models';

const dayMs = 86_400_000;

/** The fields of a live channel that say whether the provider keeps its archive, and for how long. */
export type ArchiveFields = Pick<Stream, 'tv_archive' | 'tv_archive_duration'>;

/**
 * The days of archive the provider keeps of a channel: `tv_archive_duration` when `tv_archive` is 1 (either may
 * come as a number or a text), else 0. A duration that is not a positive number means no archive.
 */
export function archiveDaysOf(stream: ArchiveFields): number {
  if (numberOf(stream.tv_archive) !== 1) return 0;
  const days = numberOf(stream.tv_archive_duration);
  return Number.isFinite(days) && days > 0 ? days : 0;
}

/** The earliest start (ms) a programme of the channel may have to be in its archive at `nowMs`; undefined without archive. */
export function archiveStartOf(stream: ArchiveFields, nowMs: number): number | undefined {
  const days = archiveDaysOf(stream);
  return days > 0 ? nowMs - days * dayMs : undefined;
}

/** Whether a programme starting at `startMs` can be played from the channel's archive at `nowMs`: it has begun, within the window. */
export function isInArchive(stream: ArchiveFields, startMs: number, nowMs: number): boolean {
  const from = archiveStartOf(stream, nowMs);
  return from !== undefined && startMs >= from && startMs <= nowMs;
}

function numberOf(value: ProviderValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
