/*
 * Checks the pure time arithmetic behind the grid: which programmes a two-hour window shows, which
 * one a time selects, where the window moves and how a row is put in order. Times are written in
 * hours and scaled to milliseconds, so 9.25 means a quarter past nine.
 */
import { describe, expect, it } from 'vitest';
import { cellsIn, halfHourMs, indexAt, timeOrdered, windowFor, windowMs } from './guide-timeline';

const h = 3_600_000;
const p = (from: number, to: number, title = `${from}-${to}`) => ({ title, startDate: from * h, endDate: to * h });
const day = [p(8, 9), p(9, 9.5), p(9.5, 11), p(11, 11.25), p(11.25, 14), p(14, 15)];

describe('the cells in a window of two hours', () => {
  it('are the programmes that show in it, cut to its edges, in percent of its width', () => {
    // The window runs from 9.25 to 11.25. The programme from 9 to 9.5 keeps a quarter of an hour,
    // 12.5 percent of two hours, and the one starting exactly at 11.25 is left out.
    const cells = cellsIn(day, 9.25 * h);
    expect(cells.map((c) => [c.programme.title, c.index, c.left, c.width])).toEqual([
      ['9-9.5', 1, 0, 12.5],
      ['9.5-11', 2, 12.5, 75],
      ['11-11.25', 3, 87.5, 12.5],
    ]);
    expect(cellsIn(day, 20 * h)).toEqual([]);
  });
});

describe('indexAt picks the programme of a row at a time', () => {
  it.each([
    { at: 9.75, want: 2 }, // on then
    { at: 7, want: 0 }, // before the first: the first
    { at: 16, want: 5 }, // after the last: the last
    { at: 11, want: 3 }, // a programme ending at that instant is over
  ])('at $at h the programme $want', ({ at, want }) => {
    expect(indexAt(day, at * h)).toBe(want);
  });

  it('gives -1 for a row without programmes', () => {
    expect(indexAt([], 0)).toBe(-1);
  });
});

describe('windowFor scrolls the time axis to the focused programme', () => {
  const start = 9 * h;
  it.each([
    { what: 'in view with room to the right edge: stays', programme: p(10, 10.5), want: start },
    { what: 'starting in the last column: its start goes to the second column', programme: p(10.75, 12), want: 10 * h },
    { what: 'far ahead', programme: p(13, 14), want: 12.5 * h },
    { what: 'before the window: its start at the left edge', programme: p(7, 8), want: 7 * h },
    { what: 'before the window and longer than it: its end in the last column', programme: p(4, 8.5), want: 6.5 * h },
    { what: 'on since before the window', programme: p(8, 9.5), want: start },
  ])('$what', ({ programme, want }) => {
    // For 4 to 8.5 the last half-hour column must start at 8, so the window starts at 6.5; for 13
    // to 14 it starts one column before 13.
    const moved = windowFor(programme, start);
    expect(moved).toBe(want);
    expect(moved % halfHourMs).toBe(0);
    // Wherever the window goes, some part of the programme must overlap it, or the focus would
    // stand on a cell that is not drawn.
    expect(programme.startDate < moved + windowMs && programme.endDate > moved).toBe(true);
  });
});

describe('timeOrdered', () => {
  // toBe compares identity, so a copy with equal contents would fail.
  it('keeps a row in time order as it is, without a copy', () => {
    expect(timeOrdered(day)).toBe(day);
  });

  it('orders a row that is not, and leaves out programmes that take no time', () => {
    const list = [p(11, 12, 'b'), p(9, 10, 'a'), p(13, 13, 'empty'), p(14, 13, 'backwards')];
    expect(timeOrdered(list).map((x) => x.title)).toEqual(['a', 'b']);
  });
});
