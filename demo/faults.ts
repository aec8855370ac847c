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
   * The body stops part-way (where `truncate` cuts it) for this long (ms) and then goes on; with
   * `truncate` or `dropMidBody` it then ends there as they say. 0 is off.
   */
  stallMidBodyMs: number;
  /** A list carries a stray `null` as its second element, as some panels send for an entry they lost. */
  strayNull: boolean;
  /**
   * The faults above apply only to these requests: action names ("get_vod_streams", "get_short_epg"), "account"
   * for `player_api.php` without an action, "xmltv" for the guide. Empty: to all of them.
   */
  only: string[];
  /**
   * With `only`, the faults above apply only to the requests for these ids (`vod_id`, `series_id` or
   * `stream_id`, compared as texts): one movie's details slow or failing, the others answered. Empty: any id.
   */
  onlyIds: (string | number)[];
  /** The server is down: every connection, media ones included, is closed at once without an answer. */
  down: boolean;
  /** Media requests (live, movie, episode) get no answer at all until the fault is lifted. */
  mediaNoAnswer: boolean;
  /** Media transfers stop sending (open streams too) and stay open, until the fault is lifted. */
  mediaStall: boolean;
  /** No reply carries CORS headers, preflights included, as most real providers answer: a web page may not read them. */
  noCors: boolean;
  /** Guide replies (both addresses) open a programme and then send a byte a second, never ending it. */
  trickleGuide: boolean;
  /**
   * One channel and one movie carry giant texts (`hugeTexts` below): a 10 MB name each, and the movie's
   * details a plot that is one 200,000-character word and a 50,000-character cast. Not limited by `only`.
   */
  hugeTexts: boolean;
  /** Each continuous live `.ts` connection is cut this long (ms) after it opened, without a clean end; 0 is off. */
  tsDropAfterMs: number;
  /** Archive addresses (`/timeshift/...`, their segments too) answer with this HTTP status; 0 answers normally. */
  archiveStatus: number;
  /** The subtitle renditions of the track media answer 404 (their playlists and cues); the rest plays. */
  brokenSubtitles: boolean;
}

export function noFaults(): DemoFaults {
  return {
    delayMs: 0, status: 0, html: false, bodyText: null, truncate: false, wrongShape: false, dropMidBody: false, stallMidBodyMs: 0,
    strayNull: false, only: [], onlyIds: [], down: false, mediaNoAnswer: false, mediaStall: false, noCors: false, trickleGuide: false,
    hugeTexts: false, tsDropAfterMs: 0, archiveStatus: 0, brokenSubtitles: false,
  };
}

let giantTexts: { name: string; plot: string; cast: string } | undefined;

/**
 * The entries that the `hugeTexts` fault gives giant texts, by catalogue index (the second line of the
 * first page of each list: the first channel line may be a separator row), and the texts themselves.
 */
export const hugeTexts = {
  liveIndex: 1,
  vodIndex: 1,
  /** Made once, on first use: 10 MB of one unbroken run of letters after a short readable start. */
  get texts(): { name: string; plot: string; cast: string } {
    giantTexts ??= {
      name: 'Giant ' + 'Ωmega'.repeat(2 * 1024 * 1024).slice(0, 10 * 1024 * 1024 - 6),
      plot: 'Plotword'.repeat(25_000),
      cast: 'Castmember, '.repeat(4_200).slice(0, 50_000),
    };
    return giantTexts;
  },
  /** The list entry with the giant name in place of its own. */
  entry(entry: Record<string, unknown>): Record<string, unknown> {
    return { ...entry, name: hugeTexts.texts.name };
  },
  /** The `get_vod_info` reply with the giant name, plot and cast. */
  vodInfo(reply: Record<string, unknown>): Record<string, unknown> {
    const { name, plot, cast } = hugeTexts.texts;
    const info = reply.info as Record<string, unknown>;
    return { ...reply, info: { ...info, name, o_name: name, plot, cast, actors: cast } };
  },
};

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, Content-Type, Accept, Origin, X-Requested-With',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  'Access-Control-Max-Age': '600',
};

/** Makes every head written to `res` leave out the CORS headers (the `noCors` fault). */
export function withoutCorsHeaders(res: ServerResponse): void {
  const writeHead = res.writeHead.bind(res) as (status: number, ...rest: unknown[]) => ServerResponse;
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    const last = rest[rest.length - 1];
    if (typeof last === 'object' && last !== null && !Array.isArray(last)) {
      const kept: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(last)) if (!/^access-control-/i.test(name)) kept[name] = value;
      rest[rest.length - 1] = kept;
    }
    return writeHead(status, ...rest);
  }) as ServerResponse['writeHead'];
}

/** A catalogue or guide reply before faults are applied. */
export type ApiReply =
  /** `whole`: the list's body as sent, when it is at hand already. */
  | { kind: 'list'; entries: Iterable<string>; whole?: readonly Buffer[] }
  | { kind: 'object'; json: string }
  | { kind: 'text'; contentType: string; chunks: Iterable<string> };

const htmlPage = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';

/** Writes an API reply with the faults that apply to `name`. */
export async function sendApi(req: IncomingMessage, res: ServerResponse, faults: DemoFaults, name: string, reply: ApiReply): Promise<void> {
  const active = (faults.only.length === 0 || faults.only.includes(name)) && isForIds(req, faults.onlyIds);
  if (active && faults.delayMs > 0) {
    await sleep(faults.delayMs, res);
    if (res.destroyed) return;
  }
  if (!active) return sendBody(req, res, reply.kind === 'text' ? reply.contentType : jsonType, 200, chunksOf(reply));
  if (faults.status) return sendBody(req, res, 'text/plain; charset=utf-8', faults.status, [`Error ${faults.status}`]);
  if (faults.html) return sendBody(req, res, 'text/html; charset=utf-8', 200, [htmlPage]);

  const shaped = faults.strayNull ? withStrayNull(reply) : reply;
  let chunks: Iterable<string | Buffer> = faults.bodyText !== null ? [faults.bodyText] : chunksOf(faults.wrongShape ? reshape(shaped) : shaped);
  const type = reply.kind === 'text' ? reply.contentType : jsonType;
  if (faults.stallMidBodyMs > 0) return sendStalled(req, res, type, chunks, faults);
  if (faults.truncate || faults.dropMidBody) {
    const head = cutPoint(chunks);
    return sendBody(req, res, type, 200, [head], faults.dropMidBody);
  }
  return sendBody(req, res, type, 200, chunks);
}

const jsonType = 'application/json; charset=utf-8';

function isForIds(req: IncomingMessage, ids: readonly (string | number)[]): boolean {
  if (ids.length === 0) return true;
  const params = new URL(req.url ?? '/', 'http://demo').searchParams;
  const id = params.get('vod_id') ?? params.get('series_id') ?? params.get('stream_id');
  return id !== null && ids.some((wanted) => String(wanted) === id);
}

function reshape(reply: ApiReply): ApiReply {
  if (reply.kind === 'list') return { kind: 'object', json: [...indexed(reply.entries)].join('') };
  if (reply.kind === 'object') return { kind: 'object', json: `[${reply.json}]` };
  return reply;
}

function withStrayNull(reply: ApiReply): ApiReply {
  return reply.kind === 'list' ? { kind: 'list', entries: afterFirst(reply.entries, 'null') } : reply;
}

function* afterFirst(entries: Iterable<string>, stray: string): Iterable<string> {
  let isFirst = true;
  for (const entry of entries) {
    yield entry;
    if (isFirst) yield stray;
    isFirst = false;
  }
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

/** The body up to the cut, a wait of `stallMidBodyMs`, then the rest, or the end that `truncate` or `dropMidBody` ask for. */
async function sendStalled(req: IncomingMessage, res: ServerResponse, type: string, chunks: Iterable<string | Buffer>, faults: DemoFaults): Promise<void> {
  const parts = [...chunks].map((chunk) => Buffer.from(chunk));
  const whole = Buffer.concat(parts);
  const cut = cutPoint(parts).length;
  res.writeHead(200, { ...corsHeaders, 'Content-Type': type, 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') return void res.end();
  res.write(whole.subarray(0, cut));
  await sleep(faults.stallMidBodyMs, res);
  if (res.destroyed) return;
  if (faults.dropMidBody) return void res.socket?.destroy();
  if (faults.truncate) return void res.end();
  return sendRest(res, whole.subarray(cut));
}

async function sendRest(res: ServerResponse, rest: Buffer): Promise<void> {
  for (let at = 0; at < rest.length && !res.destroyed; at += 65536) {
    if (!res.write(rest.subarray(at, at + 65536))) await drained(res);
  }
  if (!res.destroyed) res.end();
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
