// What the live screen's guide box should show for a channel of the demo catalogue, shared by the
// browser tests and the old-engine journeys.
import { guideAnchor, programmes } from '../demo/guide';
import type { DemoServer } from '../demo/server';

/** "HH:MM" of an instant, in the time zone the browser shares with this process. */
export const clock = (ms: number) => {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/** The three rows the guide box should show for channel `index` of the demo catalogue: its programmes not yet ended. */
export function comingRows(demo: DemoServer, index: number): string[] {
  const now = Date.now();
  const rows: string[] = [];
  for (const p of programmes(demo.catalogue, index, guideAnchor(now))) {
    if (p.stop * 1000 <= now) continue;
    rows.push(`${p.title}${clock(p.start * 1000)} - ${clock(p.stop * 1000)}`);
    if (rows.length === 3) return rows;
  }
  return rows;
}
