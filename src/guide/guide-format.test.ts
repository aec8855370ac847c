/*
 * Checks that formatDay compares local calendar days, not elapsed hours: at 00:30 on 1 March,
 * 23:00 the evening before is Yesterday, though only ninety minutes have passed.
 */
import { describe, expect, it } from 'vitest';
import { formatDay } from './guide-format';

describe('the day of a programme', () => {
  const now = new Date(2026, 2, 1, 0, 30).getTime(); // half past midnight, local time, on 1 March
  it.each([
    { at: new Date(2026, 2, 1, 23, 59), want: 'Today' },
    { at: new Date(2026, 1, 28, 23, 0), want: 'Yesterday' }, // across the month's end
    { at: new Date(2026, 2, 2, 0, 0), want: 'Tomorrow' },
    { at: new Date(2026, 1, 26, 20, 0), want: '26/02' },
  ])('$at is $want', ({ at, want }) => {
    expect(formatDay(at.getTime(), now, (key) => key)).toBe(want);
  });
});
