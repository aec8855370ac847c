import type { Catalogue } from './catalogue';

/**
 * The demo provider's own zone, named in its `server_info`: neither UTC nor a zone a test machine is likely to
 * run in, with daylight-saving changes, so that a player that writes archive starts in the wrong zone is caught.
 */
export const demoTimeZone = 'America/New_York';

const dayMs = 86_400_000;
const minuteMs = 60_000;

const zoneFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: demoTimeZone,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The instant as the demo zone's wall time "YYYY-MM-DD HH:MM:SS", as panels write `time_now`. */
export function demoWallTime(instantMs: number): string {
  const p = Object.fromEntries(zoneFormat.formatToParts(instantMs).map((part) => [part.type, part.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

function offsetAt(instantMs: number): number {
  const [date, time] = demoWallTime(instantMs).split(' ');
  return Date.parse(`${date}T${time}Z`) - Math.floor(instantMs / 1000) * 1000;
}

/**
 * The instant of an archive start "YYYY-MM-DD:HH-MM" read in the demo zone; undefined for a text that is not such
 * a time or a wall time the zone skips (spring forward). A time of the repeated autumn hour reads as its first
 * pass: the address cannot tell the two apart.
 */
export function readArchiveStart(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute] = match;
  const asUtc = Date.parse(`${year}-${month}-${day}T${hour}:${minute}:00Z`);
  if (Number.isNaN(asUtc)) return undefined;
  let instant = asUtc - offsetAt(asUtc);
  if (offsetAt(instant) !== offsetAt(asUtc)) instant = asUtc - offsetAt(instant);
  return demoWallTime(instant).slice(0, 16) === `${year}-${month}-${day} ${hour}:${minute}` ? instant : undefined;
}

/** An archive address as the demo read it, kept so that tests can check what the app asked for. */
export interface DemoArchiveRequest {
  path: string;
  streamId: string;
  /** The start as written in the address. */
  start: string;
  /** The start read in the demo zone; undefined when it is no time there. */
  startMs?: number;
  minutes: number;
  extension: string;
  /** 200, or 401 for wrong credentials, 404 for what the archive does not hold. */
  status: number;
}

/**
 * Whether the channel's archive holds `minutes` from `startMs`: the channel keeps archive, the start lies within its
 * days (to the minute the address carries) and not after now, and the length is no longer than the archive.
 */
export function holdsArchive(catalogue: Catalogue, streamId: string, startMs: number | undefined, minutes: number, nowMs: number): boolean {
  const index = catalogue.liveIndexOf(streamId);
  if (index === undefined || startMs === undefined) return false;
  const days = catalogue.archiveDays(index);
  const oldest = Math.floor((nowMs - days * dayMs) / minuteMs) * minuteMs;
  return days > 0 && startMs >= oldest && startMs <= nowMs && minutes >= 1 && minutes <= days * 1440;
}
