/** The part of an account reply's `server_info` that tells the provider's time; any field may be missing or wrong. */
export interface ServerClockInfo {
  timezone?: unknown;
  /** "YYYY-MM-DD HH:MM:SS", the provider's wall time when it answered. */
  time_now?: unknown;
  /** Unix seconds when it answered, as a number or a text. */
  timestamp_now?: unknown;
}

/** Where a clock takes the provider's wall time from, best first. */
export type ProviderClockSource = 'zone' | 'offset' | 'engine';

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const minuteMs = 60_000;
const quarterHourMs = 15 * minuteMs;
// Real UTC offsets run from -12:00 to +14:00; a difference beyond them is a wrong field, not a zone.
const farthestOffsetMs = 14 * 60 * minuteMs;
const wallTimePattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The provider's clock: writes an instant as the provider's local wall time, as its archive addresses want it.
 * The zone is, best first:
 * - `timezone`, when the engine knows the name: it follows the zone's daylight-saving changes at every instant;
 * - the offset of `time_now` from `timestamp_now`, rounded to the quarter hour (the two are read a moment apart):
 *   right for instants near the reply, an hour off across a daylight-saving change since then;
 * - this engine's own zone. It is the least bad guess: a provider usually serves viewers of its own region, so the
 *   set's zone is often the provider's and follows its daylight-saving changes, where UTC would be wrong for every
 *   provider outside it.
 */
export class ProviderClock {
  readonly source: ProviderClockSource;
  private readonly zoneFormat?: Intl.DateTimeFormat;
  private readonly offsetMs: number = 0;

  constructor(serverInfo?: ServerClockInfo | null) {
    const info = serverInfo && typeof serverInfo === 'object' ? serverInfo : {};
    this.zoneFormat = zoneFormatOf(info.timezone);
    if (this.zoneFormat) {
      this.source = 'zone';
      return;
    }
    const offsetMs = offsetOf(info.time_now, info.timestamp_now);
    if (offsetMs !== undefined) {
      this.source = 'offset';
      this.offsetMs = offsetMs;
      return;
    }
    this.source = 'engine';
  }

  /** The instant (ms since the epoch) as the provider's wall time `YYYY-MM-DD:HH-MM`. */
  formatArchiveStart(instantMs: number): string {
    const t = this.wallTimeOf(instantMs);
    return `${t.year}-${pad(t.month)}-${pad(t.day)}:${pad(t.hour)}-${pad(t.minute)}`;
  }

  private wallTimeOf(instantMs: number): WallTime {
    if (this.source === 'offset') {
      const shifted = new Date(instantMs + this.offsetMs);
      return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate(), hour: shifted.getUTCHours(), minute: shifted.getUTCMinutes() };
    }
    const fromZone = this.zoneFormat && zoneWallTime(this.zoneFormat, instantMs);
    if (fromZone) return fromZone;
    const local = new Date(instantMs);
    return { year: local.getFullYear(), month: local.getMonth() + 1, day: local.getDate(), hour: local.getHours(), minute: local.getMinutes() };
  }
}

/** A formatter of the named zone with fixed fields, or undefined for a name the engine does not know. */
function zoneFormatOf(zone: unknown): Intl.DateTimeFormat | undefined {
  if (typeof zone !== 'string' || zone.trim() === '') return undefined;
  try {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone.trim(),
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      // Not hourCycle: engines before Chromium 73 ignore it and would write a 12-hour clock.
      hour12: false,
    });
    return zoneWallTime(format, Date.now()) ? format : undefined;
  } catch {
    // An unknown zone name throws RangeError.
    return undefined;
  }
}

/**
 * The fields of the formatted instant, from its parts where the engine gives them (Chromium 57 on), else the
 * numbers of the en-US text in their fixed order "MM/DD/YYYY, HH:MM". With hour12 false some engines write
 * midnight as hour 24 of the same day.
 */
function zoneWallTime(format: Intl.DateTimeFormat, instantMs: number): WallTime | undefined {
  let numbers: number[];
  if (typeof format.formatToParts === 'function') {
    const byType: Record<string, number> = {};
    for (const part of format.formatToParts(instantMs)) byType[part.type] = Number(part.value);
    numbers = [byType.month, byType.day, byType.year, byType.hour, byType.minute];
  } else {
    numbers = (format.format(instantMs).match(/\d+/g) ?? []).map(Number);
  }
  if (numbers.length !== 5 || numbers.some((n) => !isFinite(n))) return undefined;
  const [month, day, year, hour, minute] = numbers;
  return { year, month, day, hour: hour % 24, minute };
}

/** The provider's offset from UTC in ms, read from its wall time and Unix time; undefined when they do not make one. */
function offsetOf(timeNow: unknown, timestampNow: unknown): number | undefined {
  if (typeof timeNow !== 'string') return undefined;
  const match = wallTimePattern.exec(timeNow.trim());
  const seconds = typeof timestampNow === 'number' || typeof timestampNow === 'string' ? Number(timestampNow) : NaN;
  if (!match || (typeof timestampNow === 'string' && timestampNow.trim() === '') || !isFinite(seconds)) return undefined;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  const wallMs = Date.UTC(year, month - 1, day, hour, minute, second || 0);
  const offsetMs = Math.round((wallMs - seconds * 1000) / quarterHourMs) * quarterHourMs;
  return isFinite(offsetMs) && Math.abs(offsetMs) <= farthestOffsetMs ? offsetMs : undefined;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
