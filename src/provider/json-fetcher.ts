import type { ListName } from './api-mappers';
import type { FetchReply } from './decoding-worker.protocol';

/** The text of one reply, decoded piece by piece; the pieces' text comes in order through `onText`. */
export interface TextStream {
  push(bytes: Uint8Array): void;
  /** Resolves once the text of every piece has been handed on; rejects if the decoding failed. */
  end(): Promise<void>;
  /** Drops whatever text is still to come. */
  cancel(): void;
}

/** What the page is told of a reply fetched off the main thread: the elements of a list come parsed. */
export type JsonReply = Exclude<FetchReply, { batch: unknown }>;

/** JSON replies fetched and parsed off the main thread (`DecodingPool`). */
export interface JsonFetcher {
  /**
   * Has the address fetched and the body parsed, a list's elements read as those of `list` (a name
   * in `listRecords`); undefined when the workers are not working, or their fetching was turned off.
   * `abort` stops the transfer; nothing is handed on after it.
   */
  fetchJson(url: string, list: ListName | undefined, onReply: (reply: JsonReply) => void): { abort(): void } | undefined;
  /**
   * Has an M3U playlist fetched and read off the main thread: its entries come packed (m3u-columns.ts),
   * piece by piece, and its end as a value (`M3uWorkerEnd`). Undefined as `fetchJson` is; engines or
   * fakes without it read lists on the page.
   */
  fetchM3u?(url: string, onReply: (reply: JsonReply) => void): { abort(): void } | undefined;
  /** A stream decoded by the worker, or undefined when the worker is not (or no longer) working. */
  open(onText: (text: string) => void): TextStream | undefined;
  /** Leaves fetching to the main thread from now on (where the worker's requests fail but the page's do not). */
  stopFetching(): void;
}

/** The same stream decoded on the main thread. */
export function mainThreadTextStream(onText: (text: string) => void): TextStream {
  const decoder = new TextDecoder('utf-8');
  let isCancelled = false;
  return {
    push(bytes) {
      if (!isCancelled) onText(decoder.decode(bytes, { stream: true }));
    },
    end() {
      if (!isCancelled) onText(decoder.decode());
      return Promise.resolve();
    },
    cancel() {
      isCancelled = true;
    },
  };
}
