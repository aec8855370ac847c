// What the guide readers keep of a guide, whichever form (text or bytes) they scan.
import type { EpgEntry } from './models';
import { ProviderText } from './provider-text';

/** A body that is not an XMLTV guide, or one that ends before its root element is closed. */
export class XmltvError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmltvError';
  }
}

// A single construct (one programme, one tag) larger than this many characters is not guide
// data; refusing it keeps a malformed body from making the reader hold the rest of the download.
export const maxPendingChars = 8 * 1024 * 1024;

export function constructTooLarge(): XmltvError {
  return new XmltvError('The guide holds a construct too large to be guide data');
}

/** The programmes read so far, in document order; those without `stop` are ended at the close. */
export class GuideEntries {
  private readonly entries: EpgEntry[] = [];
  /** Entries without `stop`, ended once the whole guide is known. */
  private readonly open: EpgEntry[] = [];

  /** `endDate` NaN: the programme gave no readable `stop`. A title is cut as names are (ProviderText). */
  add(liveStreamName: string, title: string, startDate: number, endDate: number): void {
    const entry: EpgEntry = { liveStreamName, title: ProviderText.cut(title, ProviderText.nameLength) as string, startDate, endDate };
    this.entries.push(entry);
    if (Number.isNaN(endDate)) this.open.push(entry);
  }

  /** Ends each programme without `stop` at the next later start on its channel, or drops it. */
  close(): EpgEntry[] {
    if (this.open.length === 0) return this.entries;
    const starts = new Map<string, number[]>();
    for (const entry of this.open) starts.set(entry.liveStreamName, []);
    for (const entry of this.entries) starts.get(entry.liveStreamName)?.push(entry.startDate);
    for (const list of starts.values()) list.sort((a, b) => a - b);
    for (const entry of this.open) {
      const list = starts.get(entry.liveStreamName) as number[];
      const next = firstAfter(list, entry.startDate);
      if (next !== undefined) entry.endDate = next;
    }
    this.open.length = 0;
    return this.entries.filter((entry) => !Number.isNaN(entry.endDate));
  }
}

function firstAfter(sorted: number[], value: number): number | undefined {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid] <= value) low = mid + 1;
    else high = mid;
  }
  return low < sorted.length ? sorted[low] : undefined;
}
