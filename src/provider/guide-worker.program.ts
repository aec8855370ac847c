/**
 * The guide worker's own program, built into one classic script (ES5 on the TV builds) and started
 * from a blob address, which works from file:// too. It fetches an XMLTV guide, inflates it when it
 * is gzip, reads it as it downloads (the page's clock of the time-out runs on what it tells of its
 * progress), and hands the programmes that have not ended to the page in small packed batches, one
 * or two ahead of what the page has built: the page never takes in more at once than it builds in a
 * few ms.
 */
import { GuideBatchPacker, guideBatchEntries, transferOf } from './guide-batch';
import { GuideCutoffs, type GuideArchiveFrom } from './guide-cutoffs';
import type { GuideReply, GuideRequest } from './guide-worker.protocol';
import { GzipAwareBody, platformInflater } from './gzip-inflate';
import type { EpgEntry } from './models';
import { relayFailureOf } from './request-errors';
import { XmltvReader } from './xmltv-reader';
import { byobReaderOf, declaredLength } from './response-body';

interface WorkerScope {
  postMessage(message: GuideReply, transfer?: Transferable[]): void;
  onmessage: ((event: { data: GuideRequest }) => void) | null;
}
declare const self: WorkerScope;

/** Progress is told at most this often: the page's time-out is 15 s, a message per element would be thousands a second. */
const progressEveryMs = 250;
/** Batches handed over that the page has not built yet, at most. */
const batchesAhead = 2;
/** The buffer the body is read into again and again (where the engine reads into a given buffer). */
const pieceBytes = 1 << 20;

interface Reading {
  controller?: AbortController;
  cancelBody?: () => void;
  body?: GzipAwareBody;
  /** Set once the whole guide is read: the batches still to hand over. */
  sending?: { entries: EpgEntry[]; next: number; acked: number; packer: GuideBatchPacker; batches: number };
}

const readings = new Map<number, Reading>();

function post(message: GuideReply, transfer?: Transferable[]): void {
  self.postMessage(message, transfer);
}

function stop(id: number): void {
  const reading = readings.get(id);
  readings.delete(id);
  if (!reading) return;
  reading.controller?.abort();
  reading.cancelBody?.();
  reading.body?.cancel();
}

function failureOf(error: unknown): { name: string; message: string } {
  const known = error as { name?: unknown; message?: unknown } | null;
  return { name: String(known?.name ?? 'Error'), message: String(known?.message ?? error) };
}

/** Hands over batches until `batchesAhead` wait to be built; the end once all are built. */
function sendBatches(id: number): void {
  const reading = readings.get(id);
  const sending = reading?.sending;
  if (!sending) return;
  const total = sending.entries.length;
  while (sending.next < total && sending.batches - sending.acked < batchesAhead) {
    const to = Math.min(total, sending.next + guideBatchEntries);
    const batch = sending.packer.pack(sending.entries, sending.next, to);
    sending.next = to;
    sending.batches++;
    post({ id, batch }, transferOf(batch));
  }
  if (sending.next >= total && sending.acked >= sending.batches) {
    readings.delete(id);
    post({ id, end: true, batches: sending.batches, entries: total });
  }
}

function read(id: number, url: string, headers: Record<string, string> | undefined, endedBefore: number | undefined, archive: GuideArchiveFrom | undefined): void {
  const reading: Reading = { controller: typeof AbortController === 'function' ? new AbortController() : undefined };
  readings.set(id, reading);
  const live = () => readings.get(id) === reading;
  const reader = new XmltvReader();
  // The reader copies what it keeps, so each piece's memory may be read into again.
  const body = new GzipAwareBody((bytes) => reader.pushBytes(bytes), platformInflater);
  reading.body = body;
  let reached = false;
  let counted = 0;
  let lastProgress = 0;
  let trailing: ReturnType<typeof setTimeout> | undefined;
  const tell = () => {
    trailing = undefined;
    if (!live()) return;
    lastProgress = Date.now();
    post({ id, progress: true });
  };
  const progress = () => {
    if (reader.elementsRead === counted) return;
    counted = reader.elementsRead;
    const sinceMs = Date.now() - lastProgress;
    // The last growth of a quiet spell is told too, a little later.
    if (sinceMs >= progressEveryMs) tell();
    else if (trailing === undefined) trailing = setTimeout(tell, progressEveryMs - sinceMs);
  };
  // A failure of the reading or the inflating is the guide's; any other once the body flows is the connection's.
  let ownFailure: unknown;
  const take = (bytes: Uint8Array): void | Promise<void> => {
    let pending: void | Promise<void>;
    try {
      pending = body.push(bytes);
    } catch (error) {
      ownFailure = error;
      throw error;
    }
    if (!pending) return progress();
    return pending.then(progress, (error: unknown) => {
      ownFailure = error;
      throw error;
    });
  };
  const finish = async () => {
    try {
      await body.end();
    } catch (error) {
      ownFailure = error;
      throw error;
    }
    let entries: EpgEntry[];
    try {
      entries = reader.finish();
    } catch (error) {
      ownFailure = error;
      throw error;
    }
    if (!live()) return;
    // What the page would drop at once: programmes that have ended, but for the archive channels' past.
    const cutoffs = new GuideCutoffs(endedBefore, archive);
    if (!cutoffs.keepsAll) entries = entries.filter((entry) => cutoffs.keeps(entry));
    reading.sending = { entries, next: 0, acked: 0, packer: new GuideBatchPacker(), batches: 0 };
    sendBatches(id);
  };
  const readBody = async (response: Response) => {
    const stream = response.body;
    const byob = byobReaderOf(stream);
    if (byob) {
      reading.cancelBody = () => void byob.cancel().catch(() => undefined);
      let buffer = new ArrayBuffer(pieceBytes);
      for (;;) {
        const { done, value } = await byob.read(new Uint8Array(buffer));
        if (!live()) return;
        if (done || !value) break;
        if (value.length > 0) await take(value);
        buffer = value.buffer as ArrayBuffer;
      }
    } else if (stream && typeof stream.getReader === 'function') {
      const pieces = stream.getReader();
      reading.cancelBody = () => void pieces.cancel().catch(() => undefined);
      for (;;) {
        const { done, value } = await pieces.read();
        if (!live()) return;
        if (done) break;
        if (value && value.length > 0) await take(value);
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      for (let at = 0; at < whole.length && live(); at += pieceBytes) await take(whole.subarray(at, Math.min(whole.length, at + pieceBytes)));
    }
    if (live()) await finish();
  };

  fetch(url, reading.controller || headers ? { signal: reading.controller?.signal, headers } : undefined)
    .then(
      (response) => {
        if (!live()) return undefined;
        reached = true;
        if (!response.ok) {
          readings.delete(id);
          post({ id, status: response.status, relayFailure: relayFailureOf(response) });
          try {
            void response.body?.cancel().catch(() => undefined);
          } catch {
            // a body already gone needs no cancelling
          }
          return undefined;
        }
        post({ id, progress: true });
        body.declareLength(declaredLength(response));
        return readBody(response);
      },
      (error: unknown) => {
        if (!live()) return;
        readings.delete(id);
        post({ id, error: String((error as { message?: unknown })?.message ?? error), reached: false });
      },
    )
    .catch((error: unknown) => {
      if (!live()) return;
      stop(id);
      if (error === ownFailure) post({ id, failure: failureOf(error) });
      else post({ id, error: String((error as { message?: unknown } | null)?.message ?? ''), reached });
    });
}

self.onmessage = (event) => {
  const request = event.data;
  if ('ping' in request) {
    post({ ready: true });
  } else if ('fetch' in request) {
    read(request.id, request.fetch, request.headers, request.endedBefore, request.archive);
  } else if ('ack' in request) {
    const sending = readings.get(request.id)?.sending;
    if (!sending) return;
    sending.acked = Math.max(sending.acked, request.ack + 1);
    sendBatches(request.id);
  } else if ('abort' in request) {
    stop(request.id);
  }
};
