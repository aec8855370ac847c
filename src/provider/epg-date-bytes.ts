// XMLTV time stamps read in place from the bytes of a guide: a guide holds two per programme, and
// reading them without building a text is a good part of reading the guide fast.

/** Two digits at `at`, or NaN. */
function twoDigitsAt(b: Uint8Array, at: number): number {
  const x = b[at] - 48;
  const y = b[at + 1] - 48;
  return x >= 0 && x <= 9 && y >= 0 && y <= 9 ? x * 10 + y : NaN;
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
 * The common full form, "yyyyMMddhhmmss" with an optional "+hhmm" zone, between `from` and `to`:
 * the instant in ms since 1970, or NaN for every other form (which the caller reads as text).
 */
export function convertFullStampBytes(b: Uint8Array, from: number, to: number): number {
  if (to - from < 14) return NaN;
  const year = twoDigitsAt(b, from) * 100 + twoDigitsAt(b, from + 2);
  const month = twoDigitsAt(b, from + 4);
  const day = twoDigitsAt(b, from + 6);
  const hour = twoDigitsAt(b, from + 8);
  const minute = twoDigitsAt(b, from + 10);
  const second = twoDigitsAt(b, from + 12);
  if (Number.isNaN(year + month + day + hour + minute + second)) return NaN;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return NaN;
  let offset = 0;
  let at = from + 14;
  while (at < to && b[at] === 32) at++;
  if (at < to) {
    if (to - at !== 5) return NaN;
    const sign = b[at];
    const hours = twoDigitsAt(b, at + 1);
    const minutes = twoDigitsAt(b, at + 3);
    if ((sign !== 43 && sign !== 45) || Number.isNaN(hours + minutes)) return NaN;
    offset = (sign === 45 ? -1 : 1) * (hours * 60 + minutes);
  }
  // A guide's stamps run through few dates: keep the day count of the last one.
  const dateKey = (year * 100 + month) * 100 + day;
  if (dateKey !== lastDateKey) {
    lastDateKey = dateKey;
    lastDays = daysFromCivil(year, month, day);
  }
  return ((lastDays * 24 + hour) * 60 + minute - offset) * 60000 + second * 1000;
}
