import { GzipAwareBody, platformInflater, type CreateInflater } from './gzip-inflate';
import type { HttpClient } from './http-client';
import { M3uCatalogueBuilder, type M3uCatalogue } from './m3u-catalogue';
import { M3uReader } from './m3u-reader';
import { M3uUnansweredError, readM3uOnWorker } from './m3u-on-worker';
import { sliceMs, sliceNow, yieldToPage } from './task-slices';

/** A playlist is a long download on a slow link: the time-out runs again with every entry read. */
export const m3uTimeoutMs = 20000;

/** The most bytes the page reads between looks at its clock. */
const pageStepBytes = 64 * 1024;

/** An M3U playlist as read: its catalogue, its guide address (from `url-tvg` or `x-tvg-url`) and the entries left out. */
export interface M3uPlaylistContent {
  catalogue: M3uCatalogue;
  guideUrl: string;
  entries: number;
  skipped: number;
}

/**
 * Downloads an M3U playlist and maps it while it comes: a gzipped body (told by its first bytes) is
 * inflated as guides are, the bytes read piece by piece and each piece's entries mapped before the
 * next is read, so a 100 MB list never holds the page for long and is never held whole as text.
 * Where the engine has decoding workers, one of them downloads, inflates and reads the list, and the
 * page only maps the entries it hands over; elsewhere (or when the worker gets no reply at all) the
 * page does it all. A body that is not a playlist fails at its first piece with an `M3uFormatError`.
 */
export async function downloadM3uAsync(http: HttpClient, url: string, inflater: CreateInflater = platformInflater): Promise<M3uPlaylistContent> {
  const fetcher = http.decodingFetcher?.();
  if (fetcher) {
    const builder = new M3uCatalogueBuilder();
    const onWorker = readM3uOnWorker(fetcher, url, m3uTimeoutMs, (entry, texts, record) => builder.addEntry(entry, texts, record));
    if (onWorker) {
      try {
        const end = await onWorker;
        return { catalogue: builder.catalogue, guideUrl: end.guideUrl, entries: end.entries, skipped: end.skipped };
      } catch (error) {
        // The worker's requests may fail where the page's do not: the page asks itself.
        if (!(error instanceof M3uUnansweredError)) throw error;
      }
    }
  }
  return downloadOnPage(http, url, inflater);
}

async function downloadOnPage(http: HttpClient, url: string, inflater: CreateInflater): Promise<M3uPlaylistContent> {
  const builder = new M3uCatalogueBuilder();
  const reader = new M3uReader({ onEntry: (entry, texts, record) => builder.addEntry(entry, texts, record), isTextsRead: true });
  const body = new GzipAwareBody((bytes) => reader.push(bytes), inflater);
  // Pieces are read a step at a time, one after the other in the same task: past a slice, the page
  // gets its turn before the next step (a key press waits at most about one slice and a step; a whole
  // piece of 1 MB takes a TV set over 100 ms).
  let sliceStart = sliceNow();
  const take = (bytes: Uint8Array): void | Promise<void> => {
    let at = 0;
    const step = (): void | Promise<void> => {
      while (at < bytes.length) {
        const part = at === 0 && bytes.length <= pageStepBytes ? bytes : bytes.subarray(at, Math.min(bytes.length, at + pageStepBytes));
        at += part.length;
        const pushed = body.push(part);
        if (pushed) return pushed.then(step);
        if (sliceNow() - sliceStart >= sliceMs) {
          return yieldToPage().then(() => {
            sliceStart = sliceNow();
            return step();
          });
        }
      }
      return undefined;
    };
    return step();
  };
  try {
    await http.getBytes(url, m3uTimeoutMs, take, {
      transientChunks: true,
      progress: () => reader.entries + reader.skipped,
      onResponse: (declaredBytes) => body.declareLength(declaredBytes),
    });
    await body.end();
  } catch (error) {
    body.cancel();
    throw error;
  }
  reader.end();
  return { catalogue: builder.catalogue, guideUrl: reader.header.guideUrl, entries: reader.entries, skipped: reader.skipped };
}
