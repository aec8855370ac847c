/*
 * Checks the now/next banner in two parts: which programmes are picked for a given moment, and how
 * long the banner stays, redraws and goes away. Both build their programmes around one fixed
 * instant. The second part sets the fake clock to that instant, because `show` and `update` read
 * the current time themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EpgEntry } from '../provider/models';
import { NowNextComponent, nowNextShownMs } from './now-next.component';

const now = Date.UTC(2026, 11, 23, 20, 0);
const minute = 60_000;
/**
 * Times are minutes relative to `now`, negative for the past: `p('a', -30, 30)` began half an hour
 * ago and ends in half an hour.
 */
const p = (title: string, fromMin: number, toMin: number): EpgEntry => ({ liveStreamName: 'c', title, startDate: now + fromMin * minute, endDate: now + toMin * minute });

describe('findNowNext picks the programme on air and the next', () => {
  // Starts are inclusive and ends exclusive. In the overlap case both `long` and `short` are
  // running; `short` began later (-10 against -120), so it wins. It ends at 20, where `after`
  // begins, and 10 of its 30 minutes are gone: 1/3.
  it.each([
    { case: 'a programme that begins now is on air', list: [p('a', -30, 0), p('b', 0, 30), p('c', 30, 60)], onAir: 'b', next: 'c', progress: 0 },
    { case: 'one that ends now is over', list: [p('a', -30, 0), p('b', 0, 60)], onAir: 'b', next: undefined, progress: 0 },
    { case: 'half way through', list: [p('a', -30, 30), p('b', 30, 60)], onAir: 'a', next: 'b', progress: 0.5 },
    { case: 'the guide out of order', list: [p('d', 90, 120), p('c', 30, 90), p('a', -60, 30), p('x', -120, -60)], onAir: 'a', next: 'c', progress: 2 / 3 },
    { case: 'a gap: nothing on air, the next to begin', list: [p('a', -60, -10), p('b', 20, 50), p('c', 50, 80)], onAir: undefined, next: 'b', progress: 0 },
    { case: 'an overlap: the latest begun is on air, next after its end', list: [p('long', -120, 60), p('short', -10, 20), p('after', 20, 40)], onAir: 'short', next: 'after', progress: 1 / 3 },
    { case: 'only the past', list: [p('a', -60, -30)], onAir: undefined, next: undefined, progress: 0 },
    { case: 'no programmes', list: [], onAir: undefined, next: undefined, progress: 0 },
  ])('$case', ({ list, onAir, next, progress }) => {
    const banner = NowNextComponent.findNowNext('7 - Seven', list, now);
    expect(banner.channel).toBe('7 - Seven');
    expect(banner.onAir?.title).toBe(onAir);
    expect(banner.next?.title).toBe(next);
    expect(banner.progress).toBeCloseTo(progress, 5);
  });
});

describe('the banner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it('shows for 5 s after the last show', () => {
    const banner = new NowNextComponent();
    banner.show('one', '1 - One', [p('a', -10, 10)]);
    // The second `show` comes at 4000 ms and restarts the wait, so the banner is still up at 8999
    // ms and gone at 9000. Had the first timer survived, it would have hidden the banner at 5000.
    vi.advanceTimersByTime(nowNextShownMs - 1000);
    banner.show('two', '2 - Two', [p('b', -5, 5)]);
    vi.advanceTimersByTime(nowNextShownMs - 1);
    expect(banner.banner.value?.channel).toBe('2 - Two');
    expect(banner.banner.value?.onAir?.title).toBe('b');
    vi.advanceTimersByTime(1);
    expect(banner.banner.value).toBeUndefined();
  });

  it('redraws with programmes that came late only while it is shown for their channel', () => {
    const banner = new NowNextComponent();
    banner.show('one', '1 - One', []);
    banner.update('other', [p('x', -5, 5)]);
    expect(banner.banner.value?.onAir).toBeUndefined();
    // The label comes from the earlier `show`, as `update` takes none.
    banner.update('one', [p('a', -5, 5), p('b', 5, 20)]);
    expect(banner.banner.value).toMatchObject({ channel: '1 - One', onAir: { title: 'a' }, next: { title: 'b' } });
    vi.advanceTimersByTime(nowNextShownMs);
    // The key matched before, but hiding forgot it, so a late reply can't bring the banner back.
    banner.update('one', [p('a', -5, 5)]);
    expect(banner.banner.value).toBeUndefined();
  });

  it('does nothing once hidden or disposed', () => {
    const banner = new NowNextComponent();
    banner.show('one', '1', [p('a', -5, 5)]);
    banner.hide();
    expect(banner.banner.value).toBeUndefined();
    banner.show('one', '1', [p('a', -5, 5)]);
    banner.dispose();
    vi.advanceTimersByTime(nowNextShownMs);
    expect(banner.banner.value).toBeUndefined();
    // `dispose` empties the banner at once, so only the timer count proves that the pending hide
    // was cancelled too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
