/*
 * Checks how a catch-up template is filled, how each catch-up kind turns a channel's address into
 * an archive address, and how many archive days an entry gets. The cases share one programme, one
 * asking time and one UTC clock, so the expected texts are built from the same few constants. None
 * of them changes a constant, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { fillCatchupTemplate, m3uArchiveUrl, m3uCatchupDays } from './m3u-catchup';
import { ProviderClock } from './provider-clock';

// 2026-03-01 20:30:00 UTC to 21:15:00, asked at 22:00:00.
const start = Date.UTC(2026, 2, 1, 20, 30, 0);
const end = Date.UTC(2026, 2, 1, 21, 15, 0);
const now = Date.UTC(2026, 2, 1, 22, 0, 0);
/**
 * Unix seconds, as the templates write times: the programme lasts 45 minutes, so its end is `s +
 * 2700`.
 */
const s = start / 1000;
/**
 * Only the `xc` kind reads the clock; in UTC its path must show the start as `20-30`.
 */
const utcClock = new ProviderClock({ timezone: 'UTC' } as never);

describe('fillCatchupTemplate fills every placeholder of a catch-up source', () => {
  it('with the start, end, duration, now and the start in UTC parts; unknown names stay', () => {
    // Single quotes keep `${start}` literal for the template, while the expected text is a real
    // template literal. `{offset}` has no value, so its match is put back whole.
    expect(fillCatchupTemplate('?utc={utc}&s=${start}&e={end}&e2=${end}&d={duration}&l={lutc}&t=${timestamp}&x={offset}', start, end, now)).toBe(
      `?utc=${s}&s=${s}&e=${s + 2700}&e2=${s + 2700}&d=2700&l=${now / 1000}&t=${now / 1000}&x={offset}`,
    );
    expect(fillCatchupTemplate('/{Y}/{m}/{d}/{H}-{M}-{S}.ts', start, end, now)).toBe('/2026/03/01/20-30-00.ts');
  });
});

describe('m3uArchiveUrl builds the archive address by catch-up kind', () => {
  // The same length is written in two units: `flussonic` takes 2700 seconds, `xc` takes minutes
  // rounded up, here 45.
  it.each([
    { type: 'default', url: 'http://s.example/ch1.m3u8', source: 'http://arc.example/ch1/{Y}{m}{d}{H}{M}.m3u8?d={duration}', want: 'http://arc.example/ch1/202603012030.m3u8?d=2700' },
    { type: 'default', url: 'http://s.example/ch1.m3u8', source: '?utc={utc}&lutc={lutc}', want: `http://s.example/ch1.m3u8?utc=${s}&lutc=${now / 1000}` },
    { type: 'append', url: 'http://s.example/ch1.m3u8', source: '?start=${start}&end=${end}', want: `http://s.example/ch1.m3u8?start=${s}&end=${s + 2700}` },
    { type: 'shift', url: 'http://s.example/ch1.m3u8?token=a', source: '', want: `http://s.example/ch1.m3u8?token=a&utc=${s}&lutc=${now / 1000}` },
    { type: 'flussonic', url: 'http://f.example/ch1/index.m3u8?token=a', source: '', want: `http://f.example/ch1/index-${s}-2700.m3u8?token=a` },
    { type: 'fs', url: 'http://f.example/ch1/mpegts', source: '', want: `http://f.example/ch1/timeshift_abs-${s}.ts` },
    { type: 'xc', url: 'http://p.example:8080/live/u/p/42.ts', source: '', want: 'http://p.example:8080/timeshift/u/p/45/2026-03-01:20-30/42.ts' },
    { type: 'xc', url: 'http://p.example:8080/u/p/42', source: '', want: 'http://p.example:8080/timeshift/u/p/45/2026-03-01:20-30/42.ts' },
    { type: 'vod', url: 'http://s.example/ch1.ts', source: '', want: undefined },
  ])('$type: $url', ({ type, url, source, want }) => {
    expect(m3uArchiveUrl(url, { type, days: '3', source }, start, end, now, utcClock)).toBe(want);
  });

  // A known kind whose days are not a positive number falls back to 1; an unknown kind gives 0
  // even with days of its own.
  it.each([
    { catchup: { type: 'default', days: '7', source: '?utc={utc}' }, days: 7 },
    { catchup: { type: 'default', days: '7', source: '' }, days: 0 }, // nothing to build it from
    { catchup: { type: 'shift', days: '', source: '' }, days: 1 },
    { catchup: { type: 'timeshift-of-our-own', days: '5', source: '' }, days: 0 },
  ])('the archive days of $catchup.type with days "$catchup.days": $days', ({ catchup, days }) => {
    expect(m3uCatchupDays(catchup)).toBe(days);
  });
});
