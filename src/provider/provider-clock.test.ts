/*
 * Checks the wall time that `ProviderClock` writes for an instant, and which of three sources it
 * took: the provider's named zone ('zone'), the gap between `time_now` and `timestamp_now`
 * ('offset'), or the machine's own zone ('engine'). The blocks go from the best source to the last
 * resort. They change `process.env.TZ` and the prototype of `Intl.DateTimeFormat`, state that the
 * whole process shares, so each block sets what it needs in hooks or tests and the patched methods
 * are put back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProviderClock } from './provider-clock';

// Neither of these machine zones is a provider zone below, so a clock that leaked this machine's zone would fail.
const machineZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = machineZone;
});
/**
 * The added Z makes the text parse as UTC, whatever zone the machine is set to at that moment.
 */
const at = (utc: string) => Date.parse(`${utc}:00Z`);

// Instants written in UTC and the provider's wall time they must give.
const zoneCases = [
  // New York, spring forward on 8 March 2026 at 02:00 EST: 01:59 is followed by 03:00.
  { zone: 'America/New_York', utc: '2026-03-08T06:59', want: '2026-03-08:01-59' },
  { zone: 'America/New_York', utc: '2026-03-08T07:00', want: '2026-03-08:03-00' },
  // Fall back on 1 November 2026 at 02:00 EDT: 01:00–01:59 comes twice, an hour apart in UTC.
  { zone: 'America/New_York', utc: '2026-11-01T05:30', want: '2026-11-01:01-30' },
  { zone: 'America/New_York', utc: '2026-11-01T06:30', want: '2026-11-01:01-30' },
  { zone: 'America/New_York', utc: '2026-11-01T07:00', want: '2026-11-01:02-00' },
  // Midnight, which some engines write as hour 24 of the same day.
  { zone: 'America/New_York', utc: '2026-01-02T05:05', want: '2026-01-02:00-05' },
  { zone: 'Europe/Paris', utc: '2026-03-29T00:59', want: '2026-03-29:01-59' },
  { zone: 'Europe/Paris', utc: '2026-03-29T01:00', want: '2026-03-29:03-00' },
  { zone: 'Europe/Paris', utc: '2026-10-25T00:30', want: '2026-10-25:02-30' },
  { zone: 'Europe/Paris', utc: '2026-10-25T01:30', want: '2026-10-25:02-30' },
  { zone: 'Asia/Kolkata', utc: '2026-06-15T18:45', want: '2026-06-16:00-15' },
  { zone: 'Asia/Kathmandu', utc: '2026-06-15T18:15', want: '2026-06-16:00-00' },
  // Lord Howe moves by 30 minutes: +10:30 to +11:00 on 4 October 2026, back on 5 April 2026.
  { zone: 'Australia/Lord_Howe', utc: '2026-10-03T15:29', want: '2026-10-04:01-59' },
  { zone: 'Australia/Lord_Howe', utc: '2026-10-03T15:30', want: '2026-10-04:02-30' },
  { zone: 'Australia/Lord_Howe', utc: '2026-04-04T14:45', want: '2026-04-05:01-45' },
  { zone: 'Australia/Lord_Howe', utc: '2026-04-04T15:15', want: '2026-04-05:01-45' },
  { zone: 'UTC', utc: '2026-12-31T23:59', want: '2026-12-31:23-59' },
  { zone: ' UTC ', utc: '2028-02-29T00:00', want: '2028-02-29:00-00' },
];

const engines = [
  { engine: 'with formatToParts', hideParts: false },
  { engine: 'without formatToParts (Chromium 53-56)', hideParts: true },
];

// The body of a `describe` runs while tests are collected, before any hook, so `formatToParts` is
// saved here while it is still the real method.
describe.each(engines)('the named zone, $engine', ({ hideParts }) => {
  const proto = Intl.DateTimeFormat.prototype as { formatToParts?: unknown };
  const formatToParts = proto.formatToParts;
  beforeAll(() => {
    if (hideParts) proto.formatToParts = undefined;
  });
  afterAll(() => {
    proto.formatToParts = formatToParts;
  });

  describe.each(['Asia/Tokyo', 'America/Los_Angeles'])('on a machine in %s', (machine) => {
    // Set in a hook rather than in the body: all bodies run before the first test, so the zone set
    // last would hold for both machines.
    beforeAll(() => {
      process.env.TZ = machine;
    });

    it.each(zoneCases)('$utc UTC in $zone is $want', ({ zone, utc, want }) => {
      // The name ' UTC ' in the last case, with spaces around it, still has to count as a known
      // zone.
      const clock = new ProviderClock({ timezone: zone });
      // The source is compared along with the text, so a right time reached by the wrong way fails
      // too. For the first case, 06:59 UTC less five hours is 01:59.
      expect([clock.source, clock.formatArchiveStart(at(utc))]).toEqual(['zone', want]);
    });
  });
});

describe('the text form of the zone\'s time, as old engines write it', () => {
  const proto = Intl.DateTimeFormat.prototype as { formatToParts?: unknown; format: unknown };
  const { formatToParts } = proto;
  // `format` is a getter on the prototype, and reading it there throws for want of a real
  // formatter, so its descriptor is saved instead of its value.
  const format = Object.getOwnPropertyDescriptor(Intl.DateTimeFormat.prototype, 'format')!;
  afterEach(() => {
    proto.formatToParts = formatToParts;
    Object.defineProperty(Intl.DateTimeFormat.prototype, 'format', format);
  });

  it.each([
    { text: '01/02/2026, 24:05', want: '2026-01-02:00-05' }, // midnight as hour 24 of the same day
    { text: '1/2/2026 00:05', want: '2026-01-02:00-05' }, // no comma, no leading zeros
    { text: '\u200e01\u200e/\u200e02\u200e/\u200e2026\u200e \u200e13\u200e:\u200e05\u200e', want: '2026-01-02:13-05' }, // direction marks between the fields
  ])('reads "$text"', ({ text, want }) => {
    proto.formatToParts = undefined;
    // The getter hands out a function that ignores its date and returns the case's text. It must
    // stay configurable, or neither the next case nor `afterEach` could define the property again.
    Object.defineProperty(Intl.DateTimeFormat.prototype, 'format', { configurable: true, get: () => () => text });
    // At this instant New York really shows 00:05, so the 13:05 wanted in the last case can only
    // come from the text.
    expect(new ProviderClock({ timezone: 'America/New_York' }).formatArchiveStart(at('2026-01-02T05:05'))).toBe(want);
  });

  it('falls back to the engine\'s zone when the text holds other than the five fields', () => {
    process.env.TZ = 'Asia/Tokyo';
    proto.formatToParts = undefined;
    Object.defineProperty(Intl.DateTimeFormat.prototype, 'format', { configurable: true, get: () => () => 'Friday 2 January' });
    // `time_now` is no date and `timestamp_now` is left out, so no offset can step in. What
    // remains is Tokyo: 05:05 UTC plus nine hours is 14:05.
    const clock = new ProviderClock({ timezone: 'America/New_York', time_now: 'x' });
    expect([clock.source, clock.formatArchiveStart(at('2026-01-02T05:05'))]).toEqual(['engine', '2026-01-02:14-05']);
  });
});

describe('the offset of time_now from timestamp_now, where the zone name does not serve', () => {
  beforeAll(() => {
    process.env.TZ = 'Asia/Tokyo';
  });
  // `timestamp_now` counts seconds, while `at` gives milliseconds.
  const seconds = (utc: string) => at(utc) / 1000;

  it.each([
    // New York in summer, the two fields read 5 s apart
    { timezone: 'Mars/Olympus', time_now: '2026-07-01 08:00:05', timestamp_now: seconds('2026-07-01T12:00'), instant: '2026-07-01T12:30', want: '2026-07-01:08-30' },
    { timezone: undefined, time_now: '2026-07-01 08:00:00', timestamp_now: String(seconds('2026-07-01T12:00')), instant: '2026-07-01T12:30', want: '2026-07-01:08-30' },
    // Kathmandu, +05:45, read 40 s apart the other way
    { timezone: 'NPT', time_now: '2026-06-15 23:59:20', timestamp_now: seconds('2026-06-15T18:15'), instant: '2026-06-15T18:15', want: '2026-06-16:00-00' },
    // a zone name as a number, time_now with a T and no seconds, 6 minutes apart: still the whole hour
    { timezone: 2, time_now: '2026-01-10T03:06', timestamp_now: seconds('2026-01-10T01:00'), instant: '2026-01-10T01:00', want: '2026-01-10:03-00' },
    { timezone: '', time_now: '2026-01-10 00:00:00', timestamp_now: seconds('2026-01-10T10:00'), instant: '2026-01-10T10:00', want: '2026-01-10:00-00' }, // -10:00
  ])('$timezone with time_now $time_now', ({ instant, want, ...serverInfo }) => {
    // The wanted offsets fit the gap taken to the nearest quarter hour: 08:00:05 against 12:00 UTC
    // is 5 s short of four hours and counts as -4:00, a gap of 5:44:20 counts as +5:45, and one of
    // 2:06 as +2:00.
    const clock = new ProviderClock(serverInfo);
    expect([clock.source, clock.formatArchiveStart(at(instant))]).toEqual(['offset', want]);
  });

  it('keeps the offset of the reply across a later daylight-saving change (what a zone name avoids)', () => {
    // 20:00 against midnight UTC gives -4:00, New York's summer offset, a few hours before the
    // clocks go back.
    const clock = new ProviderClock({ time_now: '2026-10-31 20:00:00', timestamp_now: seconds('2026-11-01T00:00') });
    expect(clock.formatArchiveStart(at('2026-11-02T00:00'))).toBe('2026-11-01:20-00');
    // With the zone name, the same reply gives -5:00 for 2 November, hence 19:00 where the fixed
    // offset says 20:00.
    const named = new ProviderClock({ timezone: 'America/New_York', time_now: '2026-10-31 20:00:00', timestamp_now: seconds('2026-11-01T00:00') });
    expect(named.formatArchiveStart(at('2026-11-02T00:00'))).toBe('2026-11-01:19-00');
  });
});

describe('inconsistent or missing fields', () => {
  // The zone is set again here because `process.env.TZ` otherwise keeps whatever an earlier block
  // left in it.
  beforeAll(() => {
    process.env.TZ = 'Asia/Tokyo';
  });
  const instant = at('2026-07-01T12:30');
  const now = at('2026-07-01T12:00') / 1000;

  it('trusts a known zone name over a time_now that disagrees with it (written in UTC)', () => {
    // Here `time_now` equals the UTC time, an offset of zero that would give 12:30; the zone name
    // gives 08:30.
    const clock = new ProviderClock({ timezone: 'America/New_York', time_now: '2026-07-01 12:00:00', timestamp_now: now });
    expect([clock.source, clock.formatArchiveStart(instant)]).toEqual(['zone', '2026-07-01:08-30']);
  });

  // With nothing usable, the machine's zone (Tokyo, +09:00).
  it.each([
    { case: 'no server_info', info: undefined },
    { case: 'server_info null', info: null },
    { case: 'server_info a text', info: 'Europe/Paris' as never },
    { case: 'an unknown zone and no time_now', info: { timezone: 'Mars/Olympus', timestamp_now: now } },
    { case: 'no timestamp_now', info: { time_now: '2026-07-01 08:00:00' } },
    { case: 'an empty timestamp_now', info: { time_now: '2026-07-01 08:00:00', timestamp_now: ' ' } },
    { case: 'a timestamp_now that is no number', info: { time_now: '2026-07-01 08:00:00', timestamp_now: 'now' } },
    { case: 'a timestamp_now in ms', info: { time_now: '2026-07-01 08:00:00', timestamp_now: now * 1000 } },
    { case: 'a time_now in another form', info: { time_now: '07/01/2026 08:00', timestamp_now: now } },
    { case: 'a time_now with month 13', info: { time_now: '2026-13-01 08:00:00', timestamp_now: now } },
    { case: 'a time_now a day off', info: { time_now: '2026-07-02 12:00:00', timestamp_now: now } },
  ])('$case: the engine\'s zone', ({ info }) => {
    // Each case must get past both better sources without throwing, even when `info` is null or a
    // text. A `time_now` a day off would mean an offset of 24 hours, which no zone has. The wanted
    // time is 12:30 UTC plus Tokyo's nine hours.
    const clock = new ProviderClock(info);
    expect([clock.source, clock.formatArchiveStart(instant)]).toEqual(['engine', '2026-07-01:21-30']);
  });
});
