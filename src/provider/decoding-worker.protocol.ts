import type { ListName } from './api-mappers';
import type { M3uBodyKind } from './m3u-reader';
import type { RecordColumns } from './record-columns';

/** A batch of a cut list, as UTF-8: parsed as "[" + text + "]", or, `afterFirst`, as "[0" + text + "]" dropping the 0; the last one closes the list itself. */
export interface CutBatch {
  bytes: Uint8Array;
  afterFirst: boolean;
  /** Its place in the list, from 0. */
  seq: number;
  isLast: boolean;
}

/** What the page asks of a decoding worker. */
export type WorkerRequest =
  | { ping: true }
  /** Fetch and parse a JSON reply; a list's elements read as those of the named list, if any. */
  | { id: number; fetch: string; list?: ListName; headers?: Record<string, string> }
  /** Fetch and read an M3U playlist: its entries come packed (m3u-columns.ts), piece by piece, then its end. */
  | { id: number; fetchM3u: string; headers?: Record<string, string> }
  | { id: number; abort: true }
  /** Parse one batch of a cut list. */
  | { task: number; parse: CutBatch; list?: ListName }
  /** A piece of a stream to decode; without bytes, the stream's end. */
  | { id: number; bytes?: Uint8Array };

/** List elements as a worker gives them: the field values packed in reading order, or as parsed (no named list). */
export type ParsedBatch =
  /** `skipped`: the elements left out, not being records. */
  | { columns: RecordColumns; skipped: number }
  | { items: unknown[] }
  | { failure: { name: string; message: string } };

/** What the fetching worker tells the page of a reply. */
export type FetchReply =
  /** The headers, or more of the body, have arrived. */
  | { id: number; progress: true }
  /** An error status; `relayFailure`: the relay's `X-Kavo-Relay-Failure`, when it failed itself. */
  | { id: number; status: number; relayFailure?: string }
  /** No reply, or the connection was lost (`reached`, where told: the reply had come). */
  | { id: number; error: string; reached?: boolean }
  /** The body did not parse, or an element did not map; an M3U body that is not a playlist tells what it is. */
  | { id: number; failure: { name: string; message: string; kind?: M3uBodyKind; sample?: string } }
  /** Elements of a list it parsed itself. */
  | { id: number; columns: RecordColumns; skipped: number }
  | { id: number; items: unknown[] }
  /** A batch of a cut list, for the page to have parsed. */
  | { id: number; batch: CutBatch }
  /** Everything has been handed over: a list's elements (in `batches` cut batches, or else parsed here), any other body here. */
  | { id: number; end: true; isList: true; batches: number }
  | { id: number; end: true; isList: false; value: unknown };

export type WorkerReply =
  | { ready: true }
  | FetchReply
  | ({ task: number } & ParsedBatch)
  /** Decoded text of a stream's piece; `end` after its last. */
  | { id: number; text: string; end: boolean };
