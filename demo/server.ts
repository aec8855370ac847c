/*
 * Runs an HTTP server on the loopback interface that behaves like an XC API provider: account,
 * lists, guide, playlists, pictures, live, archive and file playback. startDemoServer listens
 * first and then builds the catalogue, because its addresses need the real port. Each request is
 * logged and passed to handle, which picks the first matching address; api covers the JSON actions
 * and timeshift the archive. The fault switches live in one variable of startDemoServer that
 * handlers read through a getter, so tests can change them while the server runs. Started as a
 * script, it reads its options from the command line.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { demoWallTime, demoTimeZone, holdsArchive, readArchiveStart, type DemoArchiveRequest } from './archive';
import { Catalogue } from './catalogue';
import { chunksOf, corsHeaders, hugeTexts, noFaults, sendApi, sendBody, withoutCorsHeaders, type ApiReply, type DemoFaults } from './faults';
import { channelsM3uChunks, channelsM3uPath, m3uPlusChunks } from './m3u';
import { shortEpgJson, xmltvChunks } from './guide';
import { simpleDataTableJson } from './guide-table';
import { sendGzipGuide, sendTrickleGuide } from './guide-replies';
import {
  demoMediaKinds, isArchiveSegment, sendArchivePlaylist, sendArchiveTs, sendLivePlaylist, sendLiveSegment, sendLiveTs, sendMovie, type DemoMedia,
} from './media';
import { picturePng } from './picture';
import { sendTracksFile, sendTracksMaster } from './tracks-media';

export type { DemoFaults } from './faults';
export type { DemoMedia } from './media';
export type { DemoArchiveRequest } from './archive';
export { demoTimeZone } from './archive';
export { Catalogue } from './catalogue';

/**
 * Everything is optional; what is left undefined falls back to the defaults in startDemoServer.
 */
export interface DemoServerOptions {
  /** 0 takes any free port; default 8081. */
  port?: number;
  /**
   * Handed to the catalogue; default 1.
   */
  seed?: number;
  /**
   * Number of live channels; default 300.
   */
  live?: number;
  /**
   * Number of movies; default 2000.
   */
  vod?: number;
  /**
   * Number of series; default 200.
   */
  series?: number;
  /** Approximate size of the XMLTV guide in MB; 0 or unset: about a day around now for each channel. */
  guideMb?: number;
  /** The codecs of the movie and episode files: `open` serves VP9 with Opus in WebM; default `h264` (the MP4). */
  media?: DemoMedia;
}

/** A request the server received, for tests that check what the app asked for. */
export interface DemoRequest {
  /**
   * The path alone, without the query.
   */
  path: string;
  /**
   * Unset for the account request and for addresses that carry no action, such as media files.
   */
  action?: string;
  /**
   * The query as decoded texts, credentials included; of a repeated name the last value stays.
   */
  params: Record<string, string>;
  /** When it came (ms since 1970). */
  at: number;
  /** Set once the reply has been sent whole (`'sent'`) or its connection closed before that (`'closed'`). */
  ended?: 'sent' | 'closed';
}

export interface DemoServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /**
   * The port really in use, also when 0 was asked for.
   */
  port: number;
  account: { user: 'demo'; password: 'demo-pass' };
  catalogue: Catalogue;
  /** The codecs the movie and episode files are served in. */
  media: DemoMedia;
  /**
   * Merges into the switches already set; one that is not named keeps its value.
   */
  setFaults(f: Partial<DemoFaults>): void;
  /**
   * Replaces the whole set with the defaults, so the server also comes back from `down`.
   */
  resetFaults(): void;
  /** The requests received since the start or the last `clearRequests` (the newest 1,000). */
  requests(): readonly DemoRequest[];
  /** The archive addresses asked for (not their segments), with the start read in the demo zone (the newest 1,000). */
  archiveRequests(): readonly DemoArchiveRequest[];
  /** Empties both lists. */
  clearRequests(): void;
  /**
   * Resolves once the server has stopped listening; replies still being sent are cut off.
   */
  close(): Promise<void>;
}

export const demoAccount = { user: 'demo', password: 'demo-pass' } as const;
/**
 * Used for options that are undefined; a 0 counts as given and is kept.
 */
export const defaultSizes = { seed: 1, live: 300, vod: 2000, series: 200 };

/** Starts the demo XC API provider on 127.0.0.1. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  // setFaults and resetFaults put a new object here instead of changing the old one, so handlers
  // must ask the getter in the context; an object they had kept would miss later changes.
  let faults = noFaults();
  const log: DemoRequest[] = [];
  const archiveLog: DemoArchiveRequest[] = [];
  // The open connections, so that `down` and close() can cut them.
  const sockets = new Set<Socket>();
  const server = createServer();
  server.keepAliveTimeout = 5000;

  // The switch is checked on each new connection, so a client sees it close without any HTTP
  // reply, as with a provider that is down.
  server.on('connection', (socket) => {
    if (faults.down) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    // Without this a port already in use would leave the promise pending instead of rejecting it.
    server.once('error', reject);
    server.listen(options.port ?? 8081, '127.0.0.1', () => resolve());
  });
  // With port 0 the number is assigned by listen, so it can be read only here.
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  // Built after listening because the picture addresses in its replies start with `url`.
  const catalogue = new Catalogue({
    seed: options.seed ?? defaultSizes.seed,
    live: options.live ?? defaultSizes.live,
    vod: options.vod ?? defaultSizes.vod,
    series: options.series ?? defaultSizes.series,
    origin: url,
  });
  const context: Context = { catalogue, port, guideMb: options.guideMb, media: options.media ?? 'h264', faults: () => faults, lists: new Map(), archiveLog };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // For a request that arrives on a connection accepted before the switch was set.
    if (faults.down) {
      req.socket.destroy();
      return;
    }
    // Has to come before anything writes headers, since the handlers below add the CORS headers in
    // many places.
    if (faults.noCors) withoutCorsHeaders(res);
    // req.url holds just the path and query, and the URL class needs a base to parse that.
    const parsed = new URL(req.url ?? '/', url);
    const params = Object.fromEntries(parsed.searchParams);
    const logged: DemoRequest = { path: parsed.pathname, action: params.action, params, at: Date.now() };
    // The object is logged before the reply and completed later: requests() copies the array but
    // not its entries, so an entry already handed out also gets its `ended`.
    log.push(logged);
    if (log.length > 1000) log.shift();
    // close fires after a complete reply and after a broken connection; writableFinished tells the
    // two apart.
    res.on('close', () => {
      logged.ended = res.writableFinished ? 'sent' : 'closed';
    });
    // Before the headers are sent an error becomes a 500 with its text. Afterwards the status is
    // already gone, so cutting the connection is the one way left to show the client that the body
    // is incomplete.
    handle(req, res, parsed, context).catch((error: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { ...corsHeaders, 'Content-Type': 'text/plain' });
        res.end(String(error));
      } else {
        res.destroy();
      }
    });
  });

  return {
    url,
    port,
    account: { ...demoAccount },
    catalogue,
    media: context.media,
    setFaults(f) {
      faults = { ...faults, ...f };
      // Cuts replies in progress and idle kept-alive connections; new ones are turned away by the
      // connection handler.
      if (f.down) for (const socket of sockets) socket.destroy();
    },
    resetFaults() {
      faults = noFaults();
    },
    requests: () => log.slice(),
    archiveRequests: () => archiveLog.slice(),
    clearRequests() {
      // Emptied in place, because the request handlers hold references to these same arrays.
      log.length = 0;
      archiveLog.length = 0;
    },
    close() {
      return new Promise((resolve) => {
        // close() calls back only when the last connection has ended, so the sockets are destroyed
        // right after; otherwise an idle or endless one would hold it up.
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

/**
 * What the request handlers share: one object for the life of the server.
 */
interface Context {
  catalogue: Catalogue;
  port: number;
  guideMb?: number;
  media: DemoMedia;
  /**
   * A getter, so a long reply can notice a switch that changes while it is being sent.
   */
  faults: () => DemoFaults;
  /** Whole stream lists as sent, kept once made: a panel serves its lists from a cache too. */
  lists: Map<string, Buffer[]>;
  archiveLog: DemoArchiveRequest[];
}

/** The guide as a gzip file, for a playlist's own guide address. */
export const guideGzipPath = '/guide.xml.gz';

/**
 * Groups: user, password, minutes, start, id, segment number, extension.
 * "/timeshift/demo/demo-pass/3/2026-07-01:08-30/10003.m3u8" gives id 10003 and no segment; ending
 * in "/10003/13.ts" it gives segment 13 of the same id.
 */
const archivePath = /^\/timeshift\/([^/]+)\/([^/]+)\/(\d+)\/([^/]+)\/([^/]+?)(?:\/(\d+))?\.([A-Za-z0-9]+)$/;
const tracksPath = /^\/(series|live)\/([^/]+)\/([^/]+)\/(\d+)\/tracks\/([^/]+)$/;
/**
 * The same ending as in the archive addresses: "10003.ts" is the channel itself, "10003/57.ts" its
 * segment 57.
 */
const mediaPath = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/([^/]+?)(?:\/(\d+))?\.([A-Za-z0-9]+)$/;

/**
 * Picks the first address that matches and hands the reply over. Because it is async, an error
 * thrown here or in an awaited or returned promise reaches the catch in startDemoServer.
 */
async function handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx: Context): Promise<void> {
  // Answered for any path and without credentials, because a preflight that fails would stop the
  // browser from sending the real request.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, corsHeaders);
    res.end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res, 405);
  const path = url.pathname;
  if (path === '/player_api.php') return api(req, res, url.searchParams, ctx);
  if (path === '/xmltv.php') {
    if (!signedIn(url.searchParams.get('username'), url.searchParams.get('password'))) return notFound(res, 401);
    // After the credentials check, so a wrong password still gets its 401 while the guide
    // trickles.
    if (ctx.faults().trickleGuide) return sendTrickleGuide(req, res, false);
    const chunks = xmltvChunks(ctx.catalogue, { nowMs: Date.now(), sizeMb: ctx.guideMb });
    return sendApi(req, res, ctx.faults(), 'xmltv', { kind: 'text', contentType: 'application/xml; charset=utf-8', chunks });
  }
  if (path === '/get.php') {
    // The panels' M3U of the whole catalogue; wrong credentials get an empty body with status 200, as panels answer.
    const params = url.searchParams;
    const chunks = signedIn(params.get('username'), params.get('password'))
      ? m3uPlusChunks(ctx.catalogue, params.get('username') ?? '', params.get('password') ?? '', params.get('output') ?? 'ts')
      : [''];
    return sendApi(req, res, ctx.faults(), 'm3u', { kind: 'text', contentType: 'audio/x-mpegurl; charset=utf-8', chunks });
  }
  if (path === channelsM3uPath) {
    const chunks = channelsM3uChunks(ctx.catalogue, demoAccount.user, demoAccount.password, guideGzipPath);
    return sendApi(req, res, ctx.faults(), 'm3u', { kind: 'text', contentType: 'audio/x-mpegurl; charset=utf-8', chunks });
  }
  if (path === guideGzipPath) {
    // A playlist's own guide address: a plain file, open to anyone, as guide hosts serve them.
    if (ctx.faults().trickleGuide) return sendTrickleGuide(req, res, true);
    // This address bypasses sendApi, so the faults applied there, such as `status` or `truncate`,
    // do not touch the packed guide.
    const chunks = xmltvChunks(ctx.catalogue, { nowMs: Date.now(), sizeMb: ctx.guideMb });
    return sendGzipGuide(req, res, chunks, !ctx.guideMb);
  }
  // Pictures need no account, and the id is not looked up: any number gets a picture.
  const picture = /^\/images\/(live|vod|series|episode)\/(\d+)\.png$/.exec(path);
  if (picture) {
    res.writeHead(200, { ...corsHeaders, 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
    res.end(picturePng(picture[1], Number(picture[2])));
    return;
  }
  const archive = archivePath.exec(path);
  if (archive) return timeshift(req, res, archive, ctx);
  const tracks = tracksPath.exec(path);
  if (tracks) {
    const [, kind, user, password, id, file] = tracks;
    if (!signedIn(decodeURIComponent(user), decodeURIComponent(password))) return notFound(res, 401);
    const isLive = kind === 'live';
    // The separate track files exist only for the channels and episodes that the catalogue marks
    // as having them.
    if (isLive ? !ctx.catalogue.channelHasTracks(id) : !ctx.catalogue.episodeHasTracks(id)) return notFound(res);
    return sendTracksFile(req, res, file, ctx.faults, isLive);
  }
  const media = mediaPath.exec(path);
  if (media) {
    const [, kind, user, password, id, sequence, ext] = media;
    if (!signedIn(decodeURIComponent(user), decodeURIComponent(password))) return notFound(res, 401);
    const { catalogue, faults } = ctx;
    if (kind === 'live') {
      if (catalogue.liveIndexOf(id) === undefined) return notFound(res);
      if (sequence !== undefined && ext === 'ts') return sendLiveSegment(res, Number(sequence), faults);
      // Must come before the plain playlist below, which would otherwise answer for the channels
      // with tracks too.
      if (ext === 'm3u8' && catalogue.channelHasTracks(id)) return sendTracksMaster(req, res, id, true);
      if (ext === 'm3u8') return sendLivePlaylist(res, id, faults);
      if (ext === 'ts') return sendLiveTs(res, faults, Date.now(), catalogue.tsClipOf(id));
      return notFound(res);
    }
    const known = kind === 'movie' ? catalogue.vodIndexOf(id) !== undefined : catalogue.hasEpisode(id);
    // Movies and episodes are whole files, so an address with a segment number is unknown here.
    if (!known || sequence !== undefined) return notFound(res);
    if (kind === 'series' && ext === 'm3u8' && catalogue.episodeHasTracks(id)) return sendTracksMaster(req, res, id);
    // The extension in the address does not choose the format; ctx.media does, so a .mkv address
    // can return WebM.
    return sendMovie(req, res, faults, ctx.media, kind === 'movie' && catalogue.movieHasTwoAudio(id));
  }
  return notFound(res);
}

/**
 * `/timeshift/<user>/<pass>/<minutes>/<start>/<id>.<ts|m3u8>` and the segments of its playlist: 401 for wrong
 * credentials, 404 for what the channel's archive does not hold, else the clip for that many minutes.
 */
function timeshift(req: IncomingMessage, res: ServerResponse, match: RegExpExecArray, ctx: Context): Promise<void> | void {
  const [path, user, password, minutesText, startText, id, sequence, ext] = match;
  // Clients may escape the colon: "2026-07-01%3A08-30" becomes "2026-07-01:08-30". The log keeps
  // this decoded text.
  const start = safeDecode(startText);
  const startMs = readArchiveStart(start);
  const minutes = Number(minutesText);
  let status = 200;
  // The order decides which answer wins: wrong credentials give 401 even for a channel that does
  // not exist, and a segment is checked only once the archive is known to hold the start.
  if (!signedIn(safeDecode(user), safeDecode(password))) status = 401;
  else if ((ext !== 'ts' && ext !== 'm3u8') || (sequence !== undefined && ext !== 'ts')) status = 404;
  else if (!holdsArchive(ctx.catalogue, id, startMs, minutes, Date.now())) status = 404;
  else if (sequence !== undefined && !isArchiveSegment(Number(sequence), minutes * 60)) status = 404;
  // The switch replaces only a success, so requests that fail by themselves keep their own 401 or
  // 404.
  if (status === 200 && ctx.faults().archiveStatus) status = ctx.faults().archiveStatus;
  // A segment request is left out, or the playback of one playlist would fill the log. The status
  // is final by now, so the entry shows what was really sent.
  if (sequence === undefined) {
    ctx.archiveLog.push({ path, streamId: id, start, startMs, minutes, extension: ext, status });
    if (ctx.archiveLog.length > 1000) ctx.archiveLog.shift();
  }
  if (status !== 200) return notFound(res, status);
  if (sequence !== undefined) return sendLiveSegment(res, Number(sequence), ctx.faults);
  if (ext === 'm3u8') return sendArchivePlaylist(req, res, id, minutes * 60, ctx.faults);
  return sendArchiveTs(req, res, minutes * 60, ctx.faults);
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is then compared
 * as it stands, so the request ends in a 401 or 404 instead of a 500.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Also used for statuses other than 404; except for 401, the text is the same for all of them.
 */
function notFound(res: ServerResponse, status = 404): void {
  res.writeHead(status, { ...corsHeaders, 'Content-Type': 'text/plain' });
  res.end(status === 401 ? 'Unauthorized' : 'Not found');
}

/**
 * A missing parameter arrives as null and never matches.
 */
function signedIn(user: string | null, password: string | null): boolean {
  return user === demoAccount.user && password === demoAccount.password;
}

/** The entries of a stream list; with a `category_id` parameter, as panels allow, only that category's. */
function* entries(count: number, make: (index: number) => Record<string, unknown>, category: string | null): Iterable<string> {
  // Each entry is made when the consumer asks for it, so a long list need not exist in memory as a
  // whole.
  for (let i = 0; i < count; i++) {
    const entry = make(i);
    // category_id may be a number or a text in an entry, while the parameter is always a text,
    // hence String().
    if (category === null || String(entry.category_id) === category) yield JSON.stringify(entry);
  }
}

/**
 * A stream list reply. The whole list is made once and then sent from memory, so that a large
 * catalogue comes as fast as from a real panel; a category's part is made on each request.
 */
function streamList(ctx: Context, action: string, count: number, make: (index: number) => Record<string, unknown>, category: string | null): ApiReply {
  // -1 means that no entry is replaced, either because the switch is off or because this list has
  // no giant one.
  const hugeIndex = !ctx.faults().hugeTexts ? -1 : action === 'get_live_streams' ? hugeTexts.liveIndex : action === 'get_vod_streams' ? hugeTexts.vodIndex : -1;
  if (hugeIndex >= 0) {
    // The old function needs a name of its own: `make` is reassigned next, and calling it from
    // inside the new one would recurse without end.
    const plain = make;
    make = (index) => (index === hugeIndex ? hugeTexts.entry(plain(index)) : plain(index));
  }
  const listed = entries(count, make, category);
  if (category !== null) return { kind: 'list', entries: listed };
  // The giant list has its own key, so it neither overwrites the plain list nor is served after
  // the switch is turned off.
  const cacheKey = hugeIndex >= 0 ? `${action}:huge` : action;
  let whole = ctx.lists.get(cacheKey);
  if (!whole) {
    whole = [...chunksOf({ kind: 'list', entries: listed })].map((chunk) => Buffer.from(chunk));
    ctx.lists.set(cacheKey, whole);
  }
  // A new generator is needed, since filling the cache has used up `listed`.
  return { kind: 'list', entries: entries(count, make, null), whole };
}

async function api(req: IncomingMessage, res: ServerResponse, params: URLSearchParams, ctx: Context): Promise<void> {
  const action = params.get('action') ?? '';
  // The name that the `only` switch is matched against; a request without an action is called
  // "account".
  const name = action || 'account';
  const { catalogue } = ctx;
  // The switches are read when the reply is sent, for each action in the same way.
  const send = (reply: ApiReply) => sendApi(req, res, ctx.faults(), name, reply);
  // As real panels do: wrong credentials get a 200 reply whose user_info says auth 0, whatever the action.
  if (!signedIn(params.get('username'), params.get('password'))) return send({ kind: 'object', json: '{"user_info":{"auth":0}}' });
  const category = params.get('category_id');
  const list = (items: readonly object[]) => send({ kind: 'list', entries: items.map((item) => JSON.stringify(item)) });
  switch (action) {
    case '':
      return send({ kind: 'object', json: JSON.stringify(accountInfo(ctx.port)) });
    case 'get_live_categories':
      return list(catalogue.liveCategories);
    case 'get_vod_categories':
      return list(catalogue.vodCategories);
    case 'get_series_categories':
      return list(catalogue.seriesCategories);
    case 'get_live_streams':
      return send(streamList(ctx, action, catalogue.options.live, (i) => catalogue.live(i), category));
    case 'get_vod_streams':
      return send(streamList(ctx, action, catalogue.options.vod, (i) => catalogue.vod(i), category));
    case 'get_series':
      return send(streamList(ctx, action, catalogue.options.series, (i) => catalogue.series(i), category));
    case 'get_vod_info': {
      let info = catalogue.vodInfo(params.get('vod_id'));
      if (info && ctx.faults().hugeTexts && catalogue.vodIndexOf(params.get('vod_id')) === hugeTexts.vodIndex) info = hugeTexts.vodInfo(info);
      // Panels answer an unknown id with empty lists in place of the two objects.
      return send({ kind: 'object', json: info ? JSON.stringify(info) : '{"info":[],"movie_data":[]}' });
    }
    case 'get_series_info':
      return send({ kind: 'object', json: catalogue.seriesInfoJson(params.get('series_id')) ?? '{"seasons":[],"info":[],"episodes":[]}' });
    case 'get_short_epg': {
      // Keeps the limit within 1 to 50, with 4 when it is missing, 0 or not a number: "3" gives 3,
      // "200" gives 50, "-3" gives 1.
      const limit = Math.max(1, Math.min(50, Number(params.get('limit')) || 4));
      const index = catalogue.liveIndexOf(params.get('stream_id'));
      return send({ kind: 'object', json: shortEpgJson(catalogue, index, Date.now(), limit) });
    }
    case 'get_simple_data_table':
      return send({ kind: 'object', json: simpleDataTableJson(catalogue, catalogue.liveIndexOf(params.get('stream_id')), Date.now()) });
    default:
      // An unknown action gets an empty list with status 200. It goes out through sendBody and not
      // `send`, so the fault switches are not handed to it.
      return sendBody(req, res, 'application/json; charset=utf-8', 200, ['[]']);
  }
}

function accountInfo(port: number) {
  // Read once, so that the expiry, timestamp_now and time_now in one reply agree.
  const now = Math.floor(Date.now() / 1000);
  return {
    user_info: {
      username: demoAccount.user,
      password: demoAccount.password,
      message: 'Welcome to the demo provider',
      auth: 1,
      status: 'Active',
      // A year ahead of the hour, as a text: providers send it so.
      exp_date: String(Math.floor(now / 3600) * 3600 + 365 * 86400),
      is_trial: '0',
      active_cons: '0',
      created_at: '1700000000',
      max_connections: '1',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: '127.0.0.1',
      port: String(port),
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '8880',
      // Wall time in the named zone, consistent with timestamp_now, as panels write it.
      timezone: demoTimeZone,
      timestamp_now: now,
      time_now: demoWallTime(now * 1000),
    },
  };
}

/**
 * Reads flags as "--vod 10" or "--vod=10"; a repeated flag keeps its last value. Throws on an
 * unknown flag or an unusable value, and leaves out what was not given.
 */
export function readOptions(argv: string[]): DemoServerOptions {
  const options: DemoServerOptions = {};
  // `media` takes a word rather than a number, so it is handled apart and excluded here to keep
  // the assignment below well typed.
  type NumberOption = Exclude<keyof DemoServerOptions, 'media'>;
  const keys: Record<string, NumberOption> = { '--port': 'port', '--seed': 'seed', '--live': 'live', '--vod': 'vod', '--series': 'series', '--guide-mb': 'guideMb' };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    if (flag === '--media') {
      // Without "=" the value is the next argument, and ++i also makes the loop skip it. At the
      // end of the list it is undefined, which the check below refuses.
      const kind = inline ?? argv[++i];
      if (!demoMediaKinds.includes(kind as DemoMedia)) throw new Error(`--media needs one of ${demoMediaKinds.join(', ')}`);
      options.media = kind as DemoMedia;
      continue;
    }
    const key = keys[flag];
    if (!key) throw new Error(`Unknown option ${argv[i]}; known: ${[...Object.keys(keys), '--media'].join(', ')}`);
    // A missing value becomes NaN and is refused by the next line; 0 is accepted, which --port 0
    // relies on.
    const value = Number(inline ?? argv[++i]);
    if (!Number.isFinite(value) || value < 0) throw new Error(`${flag} needs a number`);
    options[key] = value;
  }
  return options;
}

// True when the module is run as the program, not when a test imports it. The path is turned into
// a file URL first, because import.meta.url is one, with spaces and special characters escaped.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const demo = await startDemoServer(readOptions(process.argv.slice(2)));
  const { live, vod, series } = demo.catalogue.options;
  const open = demo.media === 'open' ? ' Movies and episodes in VP9/Opus (WebM).' : '';
  console.log(`Demo provider at ${demo.url} (user ${demo.account.user}, password ${demo.account.password}): ${live} channels, ${vod} movies, ${series} series.${open}`);
}
