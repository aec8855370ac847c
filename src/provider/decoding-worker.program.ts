/**
 * The decoding worker's own program, built into one classic script (ES5 on the TV builds) and started
 * from a blob address, which works from file:// too. The page starts a few of them, one per spare
 * processor core.
 *
 * One of them fetches a JSON reply. A compact list (see ListCutter) is cut into batches of whole
 * elements as its bytes arrive, and every batch goes to the page, which hands it to whichever worker
 * is least busy to be parsed: so the parsing of a long catalogue is spread over the cores. Any other
 * body is decoded and parsed by the fetching worker, a list batch by batch as it arrives.
 *
 * A worker that parses list elements reads the fields that the page's records are built from (the
 * page names the list, which says the fields) and packs their values into flat columns, which the
 * page turns into records for a fraction of the cost of parsing. A list the page does not name comes
 * as parsed.
 *
 * A worker also decodes streams of bytes that the page fetched itself, in order, one decoder per stream.
 *
 * The fetching worker also reads M3U playlists as they download (inflating a gzipped body), handing the
 * page each piece's entries packed (see m3u-columns.ts), and at the end the list's guide address.
 */
import type { ListName } from './api-mappers';
import type { WorkerReply, WorkerRequest } from './decoding-worker.protocol';
import { handedOut, JsonListReader } from './json-list-reader';
import { elementReader, failureOf, parseCutBatch } from './list-batch';
import { ListCutter, type ListBatch } from './list-cutter';
import { GzipAwareBody, streamInflater, type CreateInflater } from './gzip-inflate';
import { M3uEntryPacker } from './m3u-columns';
import { M3uFormatError, M3uReader } from './m3u-reader';
import { ProviderText } from './provider-text';
import { relayFailureOf } from './request-errors';
import { declaredLength } from './response-body';

interface WorkerScope {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: { data: WorkerRequest }) => void) | null;
}
declare const self: WorkerScope;

/** A reply still coming in: the page keeps its time-out alive from these. */
const progressEveryMs = 250;

interface Job {
  controller?: AbortController;
  body?: { cancel(): Promise<void> };
}

/**
 * The most M3U entries in one message: the page takes in a message whole, in one task, and a piece of
 * the download can be 2 MB (thousands of entries) when the reading lags, which a TV set takes over 50 ms
 * to take in.
 */
const m3uEntriesPerMessage = 1000;

const jobs = new Map<number, Job>();
const decoders = new Map<number, TextDecoder>();

function post(message: WorkerReply, transfer?: Transferable[]): void {
  self.postMessage(message, transfer);
}

function stop(id: number): void {
  const job = jobs.get(id);
  jobs.delete(id);
  job?.controller?.abort();
  job?.body?.cancel().catch(() => undefined);
}

/** The request ends on a status that is not OK: the page hears it, and the body is not read. */
function refuseStatus(id: number, response: Response): void {
  jobs.delete(id);
  post({ id, status: response.status, relayFailure: relayFailureOf(response) });
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // a body already gone needs no cancelling
  }
}

function fetchJson(id: number, url: string, list: ListName | undefined, headers: Record<string, string> | undefined): void {
  const job: Job = { controller: typeof AbortController === 'function' ? new AbortController() : undefined };
  jobs.set(id, job);
  const live = () => jobs.get(id) === job;
  const failed = (error: unknown) => {
    if (!live()) return;
    stop(id);
    post({ id, failure: failureOf(error) });
  };
  const elements = elementReader(list);
  const reader = new JsonListReader(undefined, elements.readEntry, {
    onItems(items, skipped) {
      const { reply, transfer } = elements.result(items, skipped);
      post({ id, ...reply }, transfer);
    },
  });
  const cutter = new ListCutter();
  const decoder = new TextDecoder('utf-8');
  let batches = 0;
  const readText = (text: string): boolean => {
    reader.push(text);
    if (reader.failure === undefined) return true;
    failed(reader.failure);
    return false;
  };
  const sendBatch = (batch: ListBatch, isLast: boolean) => {
    post({ id, batch: { bytes: batch.bytes, afterFirst: batch.afterFirst, seq: batches++, isLast } }, [batch.bytes.buffer]);
  };
  let lastProgress = Date.now();
  const take = (piece: Uint8Array): boolean => {
    if (cutter.isText) {
      if (!readText(decoder.decode(piece, { stream: true }))) return false;
    } else {
      let cut: ListBatch[];
      try {
        cut = cutter.push(piece);
      } catch (error) {
        // An element nested past all bounds.
        failed(error);
        return false;
      }
      if (cutter.isText) {
        for (const held of cutter.takeHeld()) if (!readText(decoder.decode(held, { stream: true }))) return false;
      }
      for (const batch of cut) sendBatch(batch, false);
    }
    const now = Date.now();
    if (now - lastProgress >= progressEveryMs) {
      lastProgress = now;
      post({ id, progress: true });
    }
    return true;
  };
  const finish = () => {
    if (!live()) return;
    if (!cutter.isText) {
      const last = cutter.rest();
      if (last) {
        sendBatch(last, true);
        jobs.delete(id);
        post({ id, end: true, isList: true, batches });
        return;
      }
      for (const held of cutter.takeHeld()) if (!readText(decoder.decode(held, { stream: true }))) return;
    }
    let value: unknown;
    try {
      reader.push(decoder.decode());
      value = reader.end();
    } catch (error) {
      failed(error);
      return;
    }
    jobs.delete(id);
    // Texts longer than any field keeps are cut here: the page never receives a 10 MB name whole.
    post(
      value === handedOut
        ? { id, end: true, isList: true, batches: 0 }
        : { id, end: true, isList: false, value: ProviderText.cutLongTexts(value, ProviderText.descriptionLength) },
    );
  };

  fetch(url, job.controller || headers ? { signal: job.controller?.signal, headers } : undefined)
    .then((response) => {
      if (!live()) return undefined;
      if (!response.ok) return void refuseStatus(id, response);
      post({ id, progress: true });
      const body = response.body;
      if (body && typeof body.getReader === 'function') {
        const bytes = body.getReader();
        job.body = bytes;
        const pump = (): Promise<void> =>
          bytes.read().then((piece) => {
            if (!live()) return undefined;
            if (piece.done) return finish();
            if (!take(piece.value)) return undefined;
            return pump();
          });
        return pump();
      }
      return response.arrayBuffer().then((buffer) => {
        if (live() && take(new Uint8Array(buffer))) finish();
      });
    })
    .catch((error: unknown) => {
      if (!live()) return;
      jobs.delete(id);
      post({ id, error: String((error as { message?: unknown })?.message ?? error) });
    });
}

/**
 * The engine's own stream inflates a gzipped list here; the inflate library is left out of this program,
 * which every page start loads (four times its size with it): an engine without the stream (Chromium
 * before 80) has the page read such a list itself.
 */
const workerInflater: CreateInflater = (onData, declaredBytes) =>
  typeof DecompressionStream === 'function'
    ? streamInflater(onData, declaredBytes)
    : Promise.reject(Object.assign(new Error('No gzip inflater in the worker'), { name: 'M3uGzipOnPage' }));

function fetchM3u(id: number, url: string, headers: Record<string, string> | undefined): void {
  const job: Job = { controller: typeof AbortController === 'function' ? new AbortController() : undefined };
  jobs.set(id, job);
  const live = () => jobs.get(id) === job;
  const packer = new M3uEntryPacker();
  const handOver = () => {
    if (packer.count === 0 || !live()) return;
    const columns = packer.take();
    post({ id, columns, skipped: 0 }, [columns.kinds.buffer, columns.numbers.buffer, columns.textEnds.buffer]);
  };
  const reader = new M3uReader({
    onEntry(entry) {
      packer.put(entry);
      if (packer.count === m3uEntriesPerMessage) handOver();
    },
  });
  const body = new GzipAwareBody((bytes) => {
    reader.push(bytes);
    // Each piece's entries go at its end: the page maps them while the next piece downloads.
    handOver();
  }, workerInflater);
  // A failure of the reading or the inflating is the list's; any other once the body flows is the connection's.
  let ownFailure: unknown;
  const own = <T>(step: () => T): T => {
    try {
      return step();
    } catch (error) {
      ownFailure = error;
      throw error;
    }
  };
  let lastProgress = Date.now();
  const take = async (piece: Uint8Array): Promise<void> => {
    const pending = own(() => body.push(piece));
    if (pending) await pending.catch((error: unknown) => own(() => { throw error; }));
    const now = Date.now();
    if (now - lastProgress >= progressEveryMs) {
      lastProgress = now;
      post({ id, progress: true });
    }
  };
  const finish = async () => {
    await body.end().catch((error: unknown) => own(() => { throw error; }));
    own(() => reader.end());
    handOver();
    if (!live()) return;
    jobs.delete(id);
    post({ id, end: true, isList: false, value: { guideUrl: reader.header.guideUrl, entries: reader.entries, skipped: reader.skipped } });
  };
  let reached = false;
  fetch(url, job.controller || headers ? { signal: job.controller?.signal, headers } : undefined)
    .then(
      async (response) => {
        if (!live()) return;
        reached = true;
        if (!response.ok) return refuseStatus(id, response);
        post({ id, progress: true });
        body.declareLength(declaredLength(response));
        const stream = response.body;
        if (stream && typeof stream.getReader === 'function') {
          const pieces = stream.getReader();
          job.body = pieces;
          for (;;) {
            const piece = await pieces.read();
            if (!live()) return;
            if (piece.done) break;
            if (piece.value && piece.value.length > 0) await take(piece.value);
          }
        } else {
          const whole = new Uint8Array(await response.arrayBuffer());
          for (let at = 0; at < whole.length && live(); at += 1 << 20) await take(whole.subarray(at, Math.min(whole.length, at + (1 << 20))));
        }
        if (live()) await finish();
      },
      (error: unknown) => {
        if (!live()) return;
        jobs.delete(id);
        post({ id, error: String((error as { message?: unknown })?.message ?? error) });
      },
    )
    .catch((error: unknown) => {
      if (!live()) return;
      stop(id);
      body.cancel();
      if (error !== ownFailure) {
        post({ id, error: String((error as { message?: unknown } | null)?.message ?? ''), reached });
      } else if (error instanceof M3uFormatError) {
        post({ id, failure: { name: error.name, message: error.message, kind: error.kind, sample: error.sample } });
      } else {
        post({ id, failure: failureOf(error) });
      }
    });
}

self.onmessage = (event) => {
  const request = event.data;
  if ('ping' in request) {
    post({ ready: true });
  } else if ('fetchM3u' in request) {
    fetchM3u(request.id, request.fetchM3u, request.headers);
  } else if ('fetch' in request) {
    fetchJson(request.id, request.fetch, request.list, request.headers);
  } else if ('abort' in request) {
    stop(request.id);
  } else if ('parse' in request) {
    const { bytes, afterFirst, isLast } = request.parse;
    const { reply, transfer } = parseCutBatch({ bytes, afterFirst }, isLast, request.list);
    post({ task: request.task, ...reply }, transfer);
  } else {
    const decoder = decoders.get(request.id) ?? new TextDecoder('utf-8');
    decoders.set(request.id, decoder);
    const text = request.bytes ? decoder.decode(request.bytes, { stream: true }) : decoder.decode();
    if (!request.bytes) decoders.delete(request.id);
    post({ id: request.id, text, end: !request.bytes });
  }
};
