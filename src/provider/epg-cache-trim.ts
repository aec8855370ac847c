import { EpgDateHelper } from './epg-date.helper';
import type { EpgEntry } from './models';

/**
 * The cache's trimming in one counting pass: the programmes that have not ended are counted by the
 * last of the limits (the day's end, then an hour earlier each step, 24 steps at most) that they
 * start at or before; the limit kept is the first under which at most 15,000 remain.
 */
export class CacheTrim {
  private readonly limits: number[] = [];
  /** Per limit, the programmes whose start passes it but not the next one's. */
  private readonly counts: number[] = [];

  constructor(private readonly now: number) {
    let limit = EpgDateHelper.addCalendarDays(now, EpgDateHelper.daysToKeepEpg);
    for (let step = 0; step <= 24 * EpgDateHelper.daysToKeepEpg; step++) {
      this.limits.push(limit);
      this.counts.push(0);
      limit = EpgDateHelper.addLocalHours(limit, -1);
    }
  }

  count(entry: EpgEntry): void {
    if (!(entry.endDate >= this.now) || !(entry.startDate <= this.limits[0])) return;
    const limits = this.limits;
    let last = 0;
    while (last + 1 < limits.length && entry.startDate <= limits[last + 1]) last++;
    this.counts[last]++;
  }

  /** The limit to keep by, or undefined when even the last leaves more than 15,000. */
  limit(): number | undefined {
    let kept = 0;
    for (const count of this.counts) kept += count;
    for (let step = 0; step < this.limits.length; step++) {
      if (kept <= EpgDateHelper.itemsCountEpg) return this.limits[step];
      kept -= this.counts[step];
    }
    return undefined;
  }

  keeps(entry: EpgEntry, limit: number): boolean {
    return entry.startDate <= limit && entry.endDate >= this.now;
  }
}
