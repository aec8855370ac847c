// What the live screen's guide box should show for a channel of the demo catalogue, shared by the
// browser tests and the old-engine journeys.
import { guideAnchor, programmes, type Programme } from '../demo/guide';
import { guideGzipPath, type DemoServer } from '../demo/server';

/** "HH:MM" of an instant, in the time zone the browser shares with this process. */
export const clock = (ms: number) => {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/** The three rows the guide box should show for channel `index` of the demo catalogue: its programmes not yet ended. */
export function comingRows(demo: DemoServer, index: number): string[] {
  const now = Date.now();
  const rows: string[] = [];
  for (const p of programmes(demo.catalogue, index, guideAnchor(guideMadeAt(demo, now)))) {
    if (p.stop * 1000 <= now) continue;
    rows.push(`${p.title}${clock(p.start * 1000)} - ${clock(p.stop * 1000)}`);
    if (rows.length === 3) return rows;
  }
  return rows;
}

/** What the now/next banner should show of channel `index` at `now`: its line, the programme on air with its times, the next one's title and start. */
export function nowNextOf(demo: DemoServer, index: number, now: number) {
  const live = demo.catalogue.live(index);
  let current: Programme | undefined;
  for (const p of programmes(demo.catalogue, index, guideAnchor(guideMadeAt(demo, now)))) {
    if (current) {
      if (p.start < current.stop) continue;
      return {
        channel: `${live.num} - ${live.name}`,
        onAirTimes: `${clock(current.start * 1000)} - ${clock(current.stop * 1000)}`,
        onAirTitle: current.title,
        nextStart: clock(p.start * 1000),
        nextTitle: p.title,
      };
    }
    if (p.start * 1000 <= now && now < p.stop * 1000) current = p;
  }
  throw new Error('The demo guide has no end');
}

/** A channel of page 1 that the full guide covers, as it does the next one (channel up from it shows a guide's banner). */
export function channelFollowedByGuide(demo: DemoServer): number {
  for (let i = 1; i < 7; i++) if (demo.catalogue.isInGuide(i) && demo.catalogue.isInGuide(i + 1)) return i;
  throw new Error('No channel on page 1 is followed by one in the guide');
}

/**
 * When the guide that the page shows was made: the demo's programmes are laid out from an anchor that
 * moves on as each hour begins, so rows expected just after the hour are those of the guide the page
 * was given before it. The full guide's time where the page asked for one, else its last short guide's.
 */
function guideMadeAt(demo: DemoServer, otherwise: number): number {
  const asked = demo.requests();
  const latest = (isGuide: (path: string, action: string | undefined) => boolean) => {
    for (let i = asked.length - 1; i >= 0; i--) if (isGuide(asked[i].path, asked[i].action)) return asked[i].at;
    return undefined;
  };
  return latest((path) => path === '/xmltv.php' || path === guideGzipPath) ?? latest((_path, action) => action === 'get_short_epg') ?? otherwise;
}
