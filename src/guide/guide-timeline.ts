import type { EpgEntry } from '../provider/models';

export const minuteMs = 60_000;
export const halfHourMs = 30 * minuteMs;
/** The time axis shows two hours at a time, in half-hour columns. */
export const windowMs = 4 * halfHourMs;

/** One programme of a channel's row as the grid reads it; a guide entry fits. */
export type GridProgramme = Pick<EpgEntry, 'title' | 'startDate' | 'endDate'>;

/** A cell of a row in view: the programme and where it stands in the window, in percent of its width. */
export interface GridCell {
  programme: GridProgramme;
  /** Its index in the row's programmes. */
  index: number;
  left: number;
  width: number;
}

/** The half-hour mark at or before the instant. */
export function halfHourFloor(ms: number): number {
  return Math.floor(ms / halfHourMs) * halfHourMs;
}

/**
 * A channel's programmes in time order, without the ones that take no time. The guide gives each channel's
 * programmes in its order, usually by time already: then the list is kept as it is, with no copy.
 */
export function timeOrdered<T extends GridProgramme>(list: readonly T[]): readonly T[] {
  let isOrdered = true;
  for (let i = 0; i < list.length && isOrdered; i++) {
    if (!(list[i].endDate > list[i].startDate) || (i > 0 && list[i].startDate < list[i - 1].startDate)) isOrdered = false;
  }
  if (isOrdered) return list;
  return list.filter((p) => p.endDate > p.startDate).sort((a, b) => a.startDate - b.startDate);
}

/** The index of the first programme (time-ordered) that ends after `ms`; `list.length` when none does. */
export function firstEndingAfter(list: readonly GridProgramme[], ms: number): number {
  // Programmes in time order that do not overlap end in order too; an overlap only makes this start earlier.
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid].endDate <= ms) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The programme on at `ms`, else the first after it, else the last before it; -1 for an empty row. */
export function indexAt(list: readonly GridProgramme[], ms: number): number {
  if (list.length === 0) return -1;
  const i = firstEndingAfter(list, ms);
  return i < list.length ? i : list.length - 1;
}

/** The cells of the programmes that show in the window from `start`, cut to its edges. */
export function cellsIn(list: readonly GridProgramme[], start: number): GridCell[] {
  const end = start + windowMs;
  const cells: GridCell[] = [];
  for (let i = firstEndingAfter(list, start); i < list.length && list[i].startDate < end; i++) {
    const programme = list[i];
    const from = Math.max(programme.startDate, start);
    const to = Math.min(programme.endDate, end);
    if (to <= from) continue;
    cells.push({ programme, index: i, left: ((from - start) / windowMs) * 100, width: ((to - from) / windowMs) * 100 });
  }
  return cells;
}

/**
 * Where the window starts so that the programme shows: unchanged while it stands in view with room to the
 * right edge; moving on past that edge, its start goes to the second column; moving back before the window,
 * its start goes to the left edge, or, for one longer than the window, its end shows in the last column.
 */
export function windowFor(programme: GridProgramme, start: number): number {
  const end = start + windowMs;
  if (programme.endDate <= start) {
    return Math.max(halfHourFloor(programme.startDate), halfHourFloor(programme.endDate - 1) + halfHourMs - windowMs);
  }
  if (programme.startDate >= start && programme.startDate >= end - halfHourMs) return halfHourFloor(programme.startDate) - halfHourMs;
  return start;
}
