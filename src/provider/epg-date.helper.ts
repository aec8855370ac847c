// Zone names that older guide generators write in place of an offset, in minutes east of UTC.
const zoneNames: Record<string, number> = {
  UTC: 0, UT: 0, GMT: 0, Z: 0, WET: 0, BST: 60, IST: 60, WEST: 60, CET: 60, MET: 60,
  CEST: 120, MEST: 120, EET: 120, EEST: 180, MSK: 180,
  EST: -300, EDT: -240, CST: -360, CDT: -300, MST: -420, MDT: -360, PST: -480, PDT: -420,
};

// YYYY, then optionally MM, DD, hh, mm, ss (each part may be left out from the end), then a zone.
const stampPattern = /^(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?(?:\.\d+)?\s*(.*)$/;
const offsetPattern = /^([+-])(\d{2}):?(\d{2})?$/;

/** XMLTV time stamps and the limits of the cached programme guide. */
export class EpgDateHelper {
  /** How long a cached guide counts as fresh, in days, and how far ahead it reaches. */
  static readonly daysToKeepEpg = 1;
  /** The most entries that the cached guide holds. */
  static readonly itemsCountEpg = 15000;
  /** The layout of a full XMLTV time stamp. */
  static readonly dateStringFormat = 'yyyyMMddhhmmss zzzzz';

  /**
   * Milliseconds since 1970-01-01 UTC of an XMLTV time stamp such as "20010829000500 +0100".
   * Seconds, minutes and the rest may be left out from the end, and so may the zone, which then is
   * UTC; a zone is an offset (+0100, -04, +05:30) or a common name ("BST"). NaN when unreadable.
   */
  static convertToDate(stamp: string): number {
    const fast = convertFullStampAt(stamp, 0, stamp.length);
    if (!Number.isNaN(fast)) return fast;
    const match = stampPattern.exec(stamp.trim());
    if (!match) return NaN;
    const [, year, month = '01', day = '01', hour = '00', minute = '00', second = '00', zone] = match;
    const offsetMinutes = readZone(zone);
    const m = +month;
    const d = +day;
    if (m < 1 || m > 12 || d < 1 || d > 31 || +hour > 24 || +minute > 59 || +second > 60) return NaN;
    if (Number.isNaN(offsetMinutes)) return NaN;
    return Date.UTC(+year, m - 1, d, +hour, +minute, +second) - offsetMinutes * 60000;
  }

  /** The same local clock time `days` calendar days later (earlier when negative). */
  static addCalendarDays(time: number, days: number): number {
    const date = new Date(time);
    date.setDate(date.getDate() + days);
    return date.getTime();
  }

  /** The local clock moved by `hours` hours. */
  static addLocalHours(time: number, hours: number): number {
    const date = new Date(time);
    date.setHours(date.getHours() + hours);
    return date.getTime();
  }
}

/** Two digits at `at`, or NaN. */
function twoDigitsAt(s: string, at: number): number {
  const a = s.charCodeAt(at) - 48;
  const b = s.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : NaN;
}

let lastDateKey = -1;
let lastDays = 0;

/** Days from 1970-01-01 to a proleptic Gregorian date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/**
 * The common full form, "yyyyMMddhhmmss" with an optional "+hhmm" zone, read in place from
 * `s` between `from` and `to` without building any text: guides hold two stamps per programme.
 * NaN for every other form.
 */
export function convertFullStampAt(s: string, from: number, to: number): number {
  const n = to;
  if (n - from < 14) return NaN;
  const year = twoDigitsAt(s, from) * 100 + twoDigitsAt(s, from + 2);
  const month = twoDigitsAt(s, from + 4);
  const day = twoDigitsAt(s, from + 6);
  const hour = twoDigitsAt(s, from + 8);
  const minute = twoDigitsAt(s, from + 10);
  const second = twoDigitsAt(s, from + 12);
  if (Number.isNaN(year + month + day + hour + minute + second)) return NaN;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return NaN;
  let offset = 0;
  let at = from + 14;
  while (at < n && s.charCodeAt(at) === 32) at++;
  if (at < n) {
    if (n - at !== 5) return NaN;
    const sign = s.charCodeAt(at);
    const hours = twoDigitsAt(s, at + 1);
    const minutes = twoDigitsAt(s, at + 3);
    if ((sign !== 43 && sign !== 45) || Number.isNaN(hours + minutes)) return NaN;
    offset = (sign === 45 ? -1 : 1) * (hours * 60 + minutes);
  }
  return stampInstant(year, month, day, hour, minute, second, offset);
}

/** The instant of a checked time stamp's fields, `offset` being its zone in minutes east of UTC. */
export function stampInstant(year: number, month: number, day: number, hour: number, minute: number, second: number, offset: number): number {
  // A guide's stamps run through few dates: keep the day count of the last one.
  const dateKey = (year * 100 + month) * 100 + day;
  if (dateKey !== lastDateKey) {
    lastDateKey = dateKey;
    lastDays = daysFromCivil(year, month, day);
  }
  return ((lastDays * 24 + hour) * 60 + minute - offset) * 60000 + second * 1000;
}

function readZone(zone: string): number {
  if (zone === '') return 0;
  const offset = offsetPattern.exec(zone);
  if (offset) {
    const minutes = +offset[2] * 60 + +(offset[3] ?? '0');
    return offset[1] === '-' ? -minutes : minutes;
  }
  const upper = zone.toUpperCase();
  const named = Object.prototype.hasOwnProperty.call(zoneNames, upper) ? zoneNames[upper] : undefined;
  // An unknown zone name is read as UTC, as a stamp without a zone is.
  return named === undefined ? (/^[A-Za-z]{1,6}$/.test(zone) ? 0 : NaN) : named;
}
