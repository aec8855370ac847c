// XMLTV time stamps read in place from the bytes of a guide: a guide holds two per programme, and
// reading them without building a text is a good part of reading the guide fast.
import { stampInstant } from './epg-date.helper';

/** Two digits at `at`, or NaN. */
function twoDigitsAt(b: Uint8Array, at: number): number {
  const x = b[at] - 48;
  const y = b[at + 1] - 48;
  return x >= 0 && x <= 9 && y >= 0 && y <= 9 ? x * 10 + y : NaN;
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
  return stampInstant(year, month, day, hour, minute, second, offset);
}
