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

function readZone(zone: string): number {
  if (zone === '') return 0;
  const offset = offsetPattern.exec(zone);
  if (offset) {
    const minutes = +offset[2] * 60 + +(offset[3] ?? '0');
    return offset[1] === '-' ? -minutes : minutes;
  }
  const named = zoneNames[zone.toUpperCase()];
  // An unknown zone name is read as UTC, as a stamp without a zone is.
  return named === undefined ? (/^[A-Za-z]{1,6}$/.test(zone) ? 0 : NaN) : named;
}
