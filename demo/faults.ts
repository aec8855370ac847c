import type { IncomingMessage, ServerResponse } from 'node:http';

/** Ways the demo provider can be told to misbehave; all off by default. */
export interface DemoFaults {
  /** Catalogue and guide replies wait this long (ms) before they answer: past 10,000 the app's requests time out. */
  delayMs: number;
  /** Catalogue and guide replies answer with this HTTP status and a short text body; 0 answers normally. */
  status: number;
  /** Catalogue and guide replies are an HTML error page (status 200, text/html) in place of their body. */
  html: boolean;
  /** Catalogue and guide bodies are replaced by this text as it stands ("" for an empty body, "null"); null is off. */
  bodyText: string | null;
  /** Catalogue and guide bodies end cleanly part-way (half of a small body, the first 100 KB of a large one). */
  truncate: boolean;
  /** A list comes as an object keyed "0", "1", ... and an object comes as a list that holds it. */
  wrongShape: boolean;
  /** The connection is closed part-way through the body, with no clean end. */
  dropMidBody: boolean;
  /**
   * The faults above apply only to these requests: action names ("get_vod_streams", "get_short_epg"), "account"
   * for `player_api.php` without an action, "xmltv" for the guide. Empty: to all of them.
   */
  only: string[];
  /** The server is down: every connection, media ones included, is closed at once without an answer. */
  down: boolean;
  /** Media requests (live, movie, episode) get no answer at all until the fault is lifted. */
  mediaNoAnswer: boolean;
  /** Media transfers stop sending (open streams too) and stay open, until the fault is lifted. */
  mediaStall: boolean;
  /** Each continuous live `.ts` connection is cut this long (ms) after it opened, without a clean end; 0 is off. */
  tsDropAfterMs: number;
}

export function noFaults(): DemoFaults {
  return {
    delayMs: 0, status: 0, html: false, bodyText: null, truncate: false, wrongShape: false, dropMidBody: false,
    only: [], down: false, mediaNoAnswer: false, mediaStall: false, tsDropAfterMs: 0,
  };
}

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, Content-Type, Accept, Origin, X-Requested-With',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  'Access-Control-Max-Age': '600',
};

/** A catalogue or guide reply before faults are applied. */
export type ApiReply =
  /** `whole`: the list's body as sent, when it is at hand already. */
  | { kind: 'list'; entries: Iterable<string>; whole?: readonly Buffer[] }
  | { kind: 'object'; json: string }
  | { kind: 'text'; contentType: string; chunks: Iterable<string> };

const htmlPage = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';

/** Writes an API reply with the faults that apply to `name`. */
export async function sendApi(req: IncomingMessage, res: ServerResponse, faults: DemoFaults, name: string, reply: ApiReply): Promise<void> {
  const active = faults.only.length === 0 || faults.only.includes(name);
  if (active && faults.delayMs > 0) {
    await sleep(faults.delayMs, res);
    if (res.destroyed) return;
  }
  if (!active) return sendBody(req, res, reply.kind === 'text' ? reply.contentType : jsonType, 200, chunksOf(reply));
  if (faults.status) return sendBody(req, res, 'text/plain; charset=utf-8', faults.status, [`Error ${faults.status}`]);
  if (faults.html) return sendBody(req, res, 'text/html; charset=utf-8', 200, [htmlPage]);

  let chunks: Iterable<string | Buffer> = faults.bodyText !== null ? [faults.bodyText] : chunksOf(faults.wrongShape ? reshape(reply) : reply);
  const type = reply.kind === 'text' ? reply.contentType : jsonType;
  if (faults.truncate || faults.dropMidBody) {
    const head = cutPoint(chunks);
    return sendBody(req, res, type, 200, [head], faults.dropMidBody);
  }
  return sendBody(req, res, type, 200, chunks);
}

const jsonType = 'application/json; charset=utf-8';

function reshape(reply: ApiReply): ApiReply {
  if (reply.kind === 'list') return { kind: 'object', json: [...indexed(reply.entries)].join('') };
  if (reply.kind === 'object') return { kind: 'object', json: `[${reply.json}]` };
  return reply;
}

function* indexed(entries: Iterable<string>): Iterable<string> {
  let i = 0;
  yield '{';
  for (const entry of entries) yield `${i === 0 ? '' : ','}"${i++}":${entry}`;
  yield '}';
}

/** Joins list entries into chunks of about 64 KB, so that a large list is written in few steps. */
export function* chunksOf(reply: ApiReply): Iterable<string | Buffer> {
  if (reply.kind === 'list' && reply.whole) {
    yield* reply.whole;
    return;
  }
  if (reply.kind === 'object') {
    yield reply.json;
    return;
  }
  if (reply.kind === 'text') {
    yield* reply.chunks;
    return;
  }
  let buffer = '[';
  let first = true;
  for (const entry of reply.entries) {
    buffer += first ? entry : `,${entry}`;
    first = false;
    if (buffer.length >= 65536) {
      yield buffer;
      buffer = '';
    }
  }
  yield `${buffer}]`;
}

const largeBody = 128 * 1024;

/** The part of a body that a cut reply sends: half of a small body, the first 100 KB of a large one. */
function cutPoint(chunks: Iterable<string | Buffer>): Buffer {
  const parts: Buffer[] = [];
  let size = 0;
  for (const chunk of chunks) {
    const bytes = Buffer.from(chunk);
    parts.push(bytes);
    size += bytes.length;
    if (size >= largeBody) return Buffer.concat(parts).subarray(0, 100 * 1024);
  }
  return Buffer.concat(parts).subarray(0, Math.floor(size / 2));
}

/** Writes the chunks with back-pressure; `drop` closes the connection after them instead of ending the body. */
export async function sendBody(
  req: IncomingMessage, res: ServerResponse, contentType: string, status: number,
  chunks: Iterable<string | Buffer>, drop = false,
): Promise<void> {
  res.writeHead(status, { ...corsHeaders, 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  for (const chunk of chunks) {
    if (res.destroyed) return;
    if (!res.write(chunk)) await drained(res);
  }
  if (res.destroyed) return;
  if (drop) {
    // Let the bytes reach the client first, then cut the connection without the final chunk.
    res.write('', () => res.socket?.destroy());
    setTimeout(() => res.socket?.destroy(), 50).unref();
    return;
  }
  res.end();
}

export function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** Waits, ending early when the client goes away. */
export function sleep(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    }
    res.on('close', done);
  });
}
