/*
 * Checks the reading of guide time stamps into UTC instants, then the steps along the local
 * calendar. The first group does not depend on the machine's time zone; the second does, so it
 * sets one with daylight saving and puts the former one back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EpgDateHelper } from './epg-date.helper';

/**
 * The added Z makes the expected time UTC whatever zone the tests run in.
 */
const utc = (text: string) => Date.parse(text + 'Z');

describe('EpgDateHelper.convertToDate', () => {
  it.each([
    ['20240131203000 +0100', '2024-01-31T19:30:00'],
    ['20240131193000 +0000', '2024-01-31T19:30:00'],
    ['20240301003000 +0200', '2024-02-29T22:30:00'], // back over a leap day
    ['20230301003000 +0200', '2023-02-28T22:30:00'],
    ['20080715003000 -0600', '2008-07-15T06:30:00'],
    ['20240131203000+0100', '2024-01-31T19:30:00'],
    ['20240131203000 +01:00', '2024-01-31T19:30:00'],
    ['20240131203000 +05', '2024-01-31T15:30:00'],
    ['20240131203000 +0530', '2024-01-31T15:00:00'],
    ['20240131203000', '2024-01-31T20:30:00'], // no zone: UTC
    ['202401312030', '2024-01-31T20:30:00'], // no seconds
    ['2024013120', '2024-01-31T20:00:00'], // no minutes
    ['20240131', '2024-01-31T00:00:00'],
    ['200204201725 +0100', '2002-04-20T16:25:00'],
    ['20010829000500 BST', '2001-08-28T23:05:00'],
    ['20010829000500 GMT', '2001-08-29T00:05:00'],
    ['20010829000500 XYZ', '2001-08-29T00:05:00'], // unknown zone names read as UTC
    [' 20240131203000 +0100 ', '2024-01-31T19:30:00'],
  ])('%s is %s UTC', (stamp, want) => {
    // The zone is taken off the clock time: 20:30 at +0100 is 19:30 UTC, and 00:30 at -0600 is
    // 06:30.
    expect(EpgDateHelper.convertToDate(stamp)).toBe(utc(want));
  });

  it.each(['', 'tomorrow', '2024-01-31', '20241331000000 +0000', '20240131203000 +01x0', '20240131256000'])(
    '%s is unreadable',
    (stamp) => {
      // Unreadable stamps give NaN rather than throwing; month 13 and hour 25 are refused, not
      // carried over.
      expect(EpgDateHelper.convertToDate(stamp)).toBeNaN();
    },
  );
});

describe('EpgDateHelper local calendar steps', () => {
  // A zone with daylight saving: a calendar day is not always 24 hours.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('moves to the same local clock time one calendar day later, across a clock change', () => {
    // Paris clocks go forward an hour in the night between these two evenings, so the day lasts 23
    // hours; adding a flat 24 would land on 21:00.
    const before = Date.parse('2026-03-28T20:00:00+01:00');
    expect(EpgDateHelper.addCalendarDays(before, 1)).toBe(Date.parse('2026-03-29T20:00:00+02:00'));
    expect(EpgDateHelper.addCalendarDays(before, 1) - before).toBe(23 * 3600000);
  });

  it('moves the local clock by whole hours', () => {
    const t = Date.parse('2026-06-10T12:00:00+02:00');
    expect(EpgDateHelper.addLocalHours(t, -1)).toBe(Date.parse('2026-06-10T11:00:00+02:00'));
  });
});
