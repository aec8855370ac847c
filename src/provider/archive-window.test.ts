/*
 * Pins the archive rules at one fixed moment: a table of raw provider fields goes through
 * archiveDaysOf, then one channel's window is probed at its edges.
 */
import { describe, expect, it } from 'vitest';
import { archiveDaysOf, archiveStartOf, isInArchive } from './archive-window';

const hourMs = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so 11 is December. A fixed moment keeps the edge checks exact
 * to the millisecond.
 */
const now = Date.UTC(2026, 11, 25, 12, 0);

describe('a channel archive window', () => {
  // Numeric texts count, even with spaces around them, but the boolean true does not count as 1.
  it.each([
    [{ tv_archive: 1, tv_archive_duration: 3 }, 3],
    [{ tv_archive: '1', tv_archive_duration: '2' }, 2],
    [{ tv_archive: 1, tv_archive_duration: ' 7 ' }, 7],
    [{ tv_archive: 0, tv_archive_duration: 3 }, 0],
    [{ tv_archive: 1, tv_archive_duration: 0 }, 0],
    [{ tv_archive: 1, tv_archive_duration: '' }, 0],
    [{ tv_archive: 1, tv_archive_duration: 'three' }, 0],
    [{ tv_archive: 1, tv_archive_duration: -2 }, 0],
    [{ tv_archive: 1, tv_archive_duration: null }, 0],
    [{ tv_archive: true, tv_archive_duration: 3 }, 0],
    [{}, 0],
  ])('%j keeps %d days', (fields, days) => {
    expect(archiveDaysOf(fields)).toBe(days);
  });

  it('holds programmes that began within the days back, up to now', () => {
    const channel = { tv_archive: 1, tv_archive_duration: 3 };
    expect(archiveStartOf(channel, now)).toBe(now - 72 * hourMs);
    // Both ends belong to the window: exactly 72 hours back passes, one millisecond earlier fails.
    expect(isInArchive(channel, now - 72 * hourMs, now)).toBe(true);
    expect(isInArchive(channel, now - 72 * hourMs - 1, now)).toBe(false);
    expect(isInArchive(channel, now - hourMs / 2, now)).toBe(true); // on air: "From the start"
    expect(isInArchive(channel, now + 1, now)).toBe(false);
    expect(isInArchive({ tv_archive: 0 }, now - hourMs, now)).toBe(false);
    expect(archiveStartOf({ tv_archive: 0 }, now)).toBeUndefined();
  });
});
