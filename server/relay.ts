// The web relay: the web build's requests to providers that send no CORS headers come to the app's own
// server under one path, and are answered with the provider's reply as it streams in.
import { request as httpRequest, type IncomingMessage, type ServerResponse, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { networkInterfaces } from 'node:os';
import { pipeline } from 'node:stream';
import { relayFailureHeaderName, relayHeaderName, relayPathOf, withoutAddressPasswords } from '../src/provider/relay-form';

export { relayPathOf };
// Node gives the request's header names in lower case.
const relayHeaderKey = relayHeaderName.toLowerCase();

export interface RelayOptions {
  /** The path the relay is mounted under, ending in "/" ("/relay/"); redirects are rewritten into it. */
  prefix: string;
  /**
   * The `Host` values (host:port) the server is reached by (see `relayHostsOf`); any other is refused,
   * so that a site whose name is turned to our address cannot use the relay as its own.
   */
  allowedHosts: readonly string[];
  /** How long the target may send nothing before the relay gives up; 30 s by default. */
  idleTimeoutMs?: number;
  /** Where failure lines go (one per failed request, passwords removed); console.warn by default. */
  log?: (line: string) => void;
}

export type RelayHandler = (req: IncomingMessage, res: ServerResponse) => void;

// Forwarded to the target; the browser's cookies, origin and referrer of our own site stay here, and so
// does the relay header: a target address that points back at a relay is refused there, so no loop forms.
// The user agent goes on, since some providers answer only the players they know.
const requestHeaders = ['accept', 'accept-encoding', 'accept-language', 'range', 'if-range', 'user-agent'];
// Passed back to the browser; `location` is rewritten on the way.
const replyHeaders = [
  'content-type', 'content-length', 'content-range', 'content-encoding', 'accept-ranges',
  'cache-control', 'expires', 'last-modified', 'etag', 'content-disposition',
];

const defaultIdleTimeoutMs = 30_000;

/**
 * A request handler for `<prefix><scheme>/<host[:port]>/<path>?<query>`: fetches the target with GET or
 * HEAD and streams the reply back (status, the headers that matter, the body with back-pressure).
 * Answers 403 without the relay header, to every preflight, to a `Host` not in `allowedHosts` and to a
 * `Sec-Fetch-Site` other than `same-origin`, 405 to other methods, 400 to a target that is not
 * http/https (each marked `refused` by the failure header); its own failures are 502 (unreachable)
 * and 504 (timeout), marked so too.
 */
export function createRelayHandler(options: RelayOptions): RelayHandler {
  const idleTimeoutMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
  const log = options.log ?? ((line: string) => console.warn(line));
  const allowedHosts = new Set(options.allowedHosts.map((host) => host.toLowerCase()));

  return (req, res) => {
    if (req.method === 'OPTIONS' || req.headers[relayHeaderKey] !== '1') return refuse(res, 403, 'Forbidden');
    if (!allowedHosts.has((req.headers.host ?? '').toLowerCase())) return refuse(res, 403, 'Not a name of this server');
    // Sent by current browsers (older ones omit it); a request of another site's page, or one typed in, is never ours.
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return refuse(res, 403, 'Not a request of this site');
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    const target = targetOf(req.url ?? '', options.prefix);
    if (!target) return refuse(res, 400, 'Not a relayed http or https address');

    const headers: OutgoingHttpHeaders = {};
    for (const name of requestHeaders) {
      const value = req.headers[name];
      if (value !== undefined) headers[name] = value;
    }
    let isDone = false;
    const fail = (kind: 'unreachable' | 'timeout', why: string) => {
      if (isDone) return;
      isDone = true;
      outgoing.destroy();
      log(`relay: ${req.method} ${withoutAddressPasswords(target.href)} failed (${kind}): ${why}`);
      if (res.headersSent) {
        // The body has begun: the browser must see it cut off, as it would have from the target.
        res.destroy();
        return;
      }
      res.writeHead(kind === 'timeout' ? 504 : 502, { 'Content-Type': 'text/plain; charset=utf-8', [relayFailureHeaderName]: kind });
      res.end(kind === 'timeout' ? 'The provider did not answer in time' : 'The provider could not be reached');
    };

    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(target, { method: req.method, headers });
    // Reset by every byte both ways: a download that keeps flowing never times out.
    outgoing.setTimeout(idleTimeoutMs, () => fail('timeout', `nothing for ${idleTimeoutMs} ms`));
    outgoing.on('error', (error) => fail('unreachable', error.message));
    // The browser went away (or aborted): stop fetching.
    let incoming: IncomingMessage | undefined;
    res.on('close', () => {
      // A reply that broke off has closed this one too; `pipeline` reports that.
      if (res.writableFinished || isDone || incoming?.destroyed) return;
      isDone = true;
      outgoing.destroy();
    });
    outgoing.on('response', (reply) => {
      if (isDone) return reply.resume();
      incoming = reply;
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, passedHeaders(reply, target, options.prefix));
      pipeline(reply, res, (error) => {
        if (!error || isDone) return;
        // The target's connection dropped in the body: `pipeline` has cut the browser's off too.
        isDone = true;
        log(`relay: ${req.method} ${withoutAddressPasswords(target.href)} failed (unreachable): the reply broke off: ${error.message}`);
      });
    });
    outgoing.end();
  };
}

/**
 * The `Host` values a server listening on `host`:`port` is reached by: that address; with it
 * `localhost` and `127.0.0.1` on loopback; every address of this machine on a wildcard address
 * ("0.0.0.0", "::"); and the names in `extra` ("tv-box.lan:8080", or a bare name for this port).
 */
export function relayHostsOf(host: string, port: number, extra: readonly string[] = []): string[] {
  const withPort = (name: string) => `${name.includes(':') ? `[${name}]` : name}:${port}`;
  const names = new Set([host]);
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') ['localhost', '127.0.0.1', '::1'].forEach((n) => names.add(n));
  if (host === '0.0.0.0' || host === '::' || host === '') {
    names.add('localhost');
    for (const list of Object.values(networkInterfaces())) for (const info of list ?? []) names.add(info.address);
  }
  const hosts = [...names].map(withPort);
  for (const name of extra.map((n) => n.trim()).filter((n) => n !== '')) hosts.push(/:\d+$/.test(name) ? name : `${name}:${port}`);
  return hosts;
}

/** The target of a relayed path, or undefined when it is not `<prefix>http/...` or `<prefix>https/...` with a host. */
export function targetOf(rawUrl: string, prefix: string): URL | undefined {
  if (!rawUrl.startsWith(prefix)) return undefined;
  const match = /^(https?)\/([^/?#]+)([^#]*)$/i.exec(rawUrl.slice(prefix.length));
  if (!match) return undefined;
  const [, scheme, host, rest] = match;
  // A host that carries a user name, or a path that does not begin the address, is no target of ours.
  if (host.includes('@') || (rest !== '' && !rest.startsWith('/') && !rest.startsWith('?'))) return undefined;
  try {
    const url = new URL(`${scheme.toLowerCase()}://${host}${rest.startsWith('?') ? `/${rest}` : rest}`);
    return url.hostname === '' ? undefined : url;
  } catch {
    return undefined;
  }
}

function passedHeaders(reply: IncomingMessage, target: URL, prefix: string): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const name of replyHeaders) {
    const value = reply.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  const location = reply.headers.location;
  if (location !== undefined) {
    // Followed by the browser through the relay (it bounds the number of hops), so that relative
    // addresses in what comes at the end resolve inside the relay too.
    let absolute: string;
    try {
      absolute = new URL(location, target).href;
    } catch {
      absolute = location;
    }
    headers.location = relayPathOf(absolute, prefix);
  }
  return headers;
}

function refuse(res: ServerResponse, status: number, text: string, extra: OutgoingHttpHeaders = {}): void {
  // Marked, so that the app does not read our refusal as the provider's (a 403 would be wrong credentials).
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', [relayFailureHeaderName]: 'refused', ...extra });
  res.end(text);
}

