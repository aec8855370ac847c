/*
 * Checks the two halves of the guide's cut-off against one fixed time, so the expected window
 * starts are exact. Catalogue streams are first reduced to one archive start per guide channel id.
 * Then programmes are tested by their end against the general cut-off and, failing that, against
 * their channel's archive start.
 */
import { describe, expect, it } from 'vitest';
import { archiveFromStreams, GuideCutoffs } from './guide-cutoffs';

const now = Date.UTC(2026, 2, 29, 12);
const day = 86_400_000;

describe('archiveFromStreams', () => {
  it('gives each guide channel of an archive channel its window, the earliest where channels share a guide id', () => {
    // The first two share 'a.de': its start is set to two days back, then moved to five, since the
    // earlier one wins. The number 42 comes out as text, and the last three yield no window.
    const archive = archiveFromStreams([
      { epg_channel_id: 'a.de', tv_archive: 1, tv_archive_duration: '2' },
      { epg_channel_id: 'a.de', tv_archive: '1', tv_archive_duration: 5 },
      { epg_channel_id: 42, tv_archive: 1, tv_archive_duration: 1 },
      { epg_channel_id: 'none', tv_archive: 0, tv_archive_duration: 7 },
      { epg_channel_id: null, tv_archive: 1, tv_archive_duration: 7 },
      { epg_channel_id: 'b', tv_archive: 1, tv_archive_duration: 'x' },
    ], now);
    expect(archive).toEqual({ channels: ['a.de', '42'], from: [now - 5 * day, now - day] });
  });

  it('gives none for a catalogue without archive channels', () => {
    expect(archiveFromStreams([{ epg_channel_id: 'a', tv_archive: 0, tv_archive_duration: 0 }, {}], now)).toBeUndefined();
  });
});

describe('GuideCutoffs keeps', () => {
  // The archive start lies before the cut-off; one at or after it would not be stored.
  const cutoffs = new GuideCutoffs(now, { channels: ['arch'], from: [now - 3 * day] });
  it.each([
    { channel: 'plain', endsMsAfterNow: 0, kept: true },
    { channel: 'plain', endsMsAfterNow: -1, kept: false },
    { channel: 'arch', endsMsAfterNow: -1, kept: true },
    { channel: 'arch', endsMsAfterNow: -3 * day, kept: true }, // began before the window, ends at its start
    { channel: 'arch', endsMsAfterNow: -3 * day - 1, kept: false },
  ])('a programme of $channel ending $endsMsAfterNow ms after now: $kept', ({ channel, endsMsAfterNow, kept }) => {
    const endDate = now + endsMsAfterNow;
    expect(cutoffs.keeps({ liveStreamName: channel, title: '', startDate: endDate - 3_600_000, endDate })).toBe(kept);
  });

  it('keeps everything without an end before which to drop', () => {
    // Without a cut-off the archive list is ignored too.
    const all = new GuideCutoffs(undefined, { channels: ['arch'], from: [now] });
    expect(all.keepsAll).toBe(true);
    expect(all.keeps({ liveStreamName: 'x', title: '', startDate: 0, endDate: 1 })).toBe(true);
  });
});
