import type { GuideArchiveFrom } from './guide-cutoffs';

/**
 * Programmes packed for the trip from the guide worker to the page: times as flat numbers, each
 * channel name and each title sent once per reading (its place in the reading's table of names or
 * of titles), so that the page's records share what repeats.
 */
export interface GuideColumns {
  /** Its place among the reading's batches, from 0. */
  seq: number;
  /** Names first met in this batch, appended to the reading's table in this order. */
  channels: string[];
  /** Per programme, its channel's place in the table. */
  channelOf: Uint32Array;
  /** Titles first met in this batch, appended to the reading's table of titles in this order. */
  titles: string[];
  /** Per programme, its title's place in the table. */
  titleOf: Uint32Array;
  starts: Float64Array;
  ends: Float64Array;
}

/** What the page asks of the guide worker. */
export type GuideRequest =
  | { ping: true }
  /**
   * Fetch and read the guide at the address; programmes that ended before `endedBefore` (ms since
   * 1970; none when absent) are left out, except on the `archive` channels back to their window.
   */
  | { id: number; fetch: string; headers?: Record<string, string>; endedBefore?: number; archive?: GuideArchiveFrom }
  /** The page has built the batch: the next may come. */
  | { id: number; ack: number }
  | { id: number; abort: true };

/** What the guide worker tells the page of a reading. */
export type GuideReply =
  | { ready: true }
  /** The headers, or one more of the guide's elements, have arrived. */
  | { id: number; progress: true }
  /** An error status; `relayFailure`: the relay's `X-Kavo-Relay-Failure`, when it failed itself. */
  | { id: number; status: number; relayFailure?: string }
  /** No reply (`reached` false), or the connection was lost in the body (`reached` true). */
  | { id: number; error: string; reached: boolean }
  /** The body did not inflate or is not a guide. */
  | { id: number; failure: { name: string; message: string } }
  | { id: number; batch: GuideColumns }
  /** Every programme has been handed over, in `batches` batches. */
  | { id: number; end: true; batches: number; entries: number };
