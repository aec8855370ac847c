/*
 * Checks the three static helpers against tables of inputs and expected results; the rows share no
 * changing state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { PlayerHelper } from './player.helper';

// Worked row: 86_400 + 3_723 is 90_123 s, the modulo leaves 3_723, and that splits into 1 h, 2 min
// and 3 s.
describe('toTimeText reads seconds as a time of day after midnight UTC', () => {
  it.each([
    { seconds: 0, want: '00:00:00' },
    { seconds: 59.99, want: '00:00:59' }, // fractions are dropped, not rounded
    { seconds: 3_661, want: '01:01:01' },
    { seconds: 86_400 + 3_723, want: '01:02:03' }, // 24 hours or more: hours modulo 24
    { seconds: Number.POSITIVE_INFINITY, want: '00:00:00' }, // a live length the surface can't tell
    { seconds: Number.NaN, want: '00:00:00' },
  ])('$seconds s gives $want', ({ seconds, want }) => {
    expect(PlayerHelper.toTimeText(seconds)).toBe(want);
  });
});

// The area's ratio is 100 * 1080 / 1920 = 56.25. A 720 x 576 picture has 80, which is larger, so
// it takes the full width and 1920 * 576 / 720 = 1536 of height; 2560 x 1080 has about 42.2 and
// takes the full height.
describe('getFillSize covers the area with the aspect ratio kept', () => {
  const area = { width: 1920, height: 1080 };
  it.each([
    { picture: { width: 1280, height: 720 }, want: { width: 1920, height: 1080 } }, // same ratio
    { picture: { width: 720, height: 576 }, want: { width: 1920, height: 1536 } }, // 4:3: top and bottom cut
    { picture: { width: 2560, height: 1080 }, want: { width: 2560, height: 1080 } }, // 21:9: the sides are cut
    { picture: { width: 0, height: 0 }, want: undefined }, // no picture yet
  ])('$picture.width x $picture.height', ({ picture, want }) => {
    expect(PlayerHelper.getFillSize(area, picture)).toEqual(want);
  });
});

describe('findAddressSecrets', () => {
  it.each([
    { address: 'http://p.test:8080/live/joe/pa%2Fss/7.m3u8', want: ['pa%2Fss', 'pa/ss'] },
    { address: 'http://p.test/movie/joe/pw/42.mkv', want: ['pw'] },
    { address: 'http://p.test/series/joe/pw/9.mp4?x=1', want: ['pw'] },
    { address: 'http://p.test/timeshift/joe/pw/60/2026-01-01:10-00/7.ts', want: ['pw'] },
    { address: 'http://p.test/get.php?username=joe&password=a+b', want: ['a+b', 'a b'] },
    { address: 'http://p.test/player_api.php?username=joe&password=a%25b&action=x', want: ['a%25b', 'a%b'] },
    { address: 'http://p.test/live/joe/bad%E0%A4/7.ts', want: ['bad%E0%A4'] }, // malformed escape kept as written
    { address: 'http://p.test/images/a/b/c.png', want: [] },
    { address: undefined, want: [] },
  ])('$address', ({ address, want }) => {
    // Order counts: the written form comes first, then the decoded one. A password that decodes to
    // itself, such as pw, is listed once because a set collects the results.
    expect(PlayerHelper.findAddressSecrets(address)).toEqual(want);
  });
});
