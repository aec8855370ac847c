import type { Stream } from '../provider/models';
import { nameText, readNumber } from './provider-value';

/** By name code unit by code unit: case-sensitive, no trimming, no locale rules. Sorts in place. */
export function sortByName(streams: Stream[]): Stream[] {
  return streams.sort((a, b) => {
    const x = nameText(a.name);
    const y = nameText(b.name);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * By lastDate as a number, oldest first, in place. Equal dates keep their order, also on engines
 * whose own sort is not stable (before Chromium 70): ties fall back to the position in the list.
 * A missing date compares as equal to every date.
 */
export function sortByDate(streams: Stream[]): Stream[] {
  const keyed = streams.map((stream, position) => ({ stream, position, date: readNumber(stream.lastDate) }));
  keyed.sort((a, b) => {
    if (!Number.isNaN(a.date) && !Number.isNaN(b.date) && a.date !== b.date) return a.date < b.date ? -1 : 1;
    return a.position - b.position;
  });
  for (let i = 0; i < keyed.length; i++) streams[i] = keyed[i].stream;
  return streams;
}
