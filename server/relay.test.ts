import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, get, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRelayHandler, relayHostsOf, relayPathOf, targetOf, type RelayHandler } from './relay';

// A provider on 127.0.0.1 with the replies the relay must pass on, and the relay in front of it.
const targetHits: { url: string; method: string; headers: IncomingMessage['headers'] }[] = [];
/**
 * One callback for each /held reply still open; calling it sends the last piece and ends the
 * reply.
 */
const releases: (() => void)[] = [];
/**
 * Bytes the target has handed to its socket for /big. The test sets it back to 0 first, because
 * the pump goes on from this value and would send nothing once it stands at the full size.
 */
let bigSent = 0;
/**
 * 64 MiB is exactly 256 pieces of 256 KiB, so the pump's total matches the Content-Length it
 * announces.
 */
const bigBytes = 64 * 1024 * 1024;
/**
 * The letters a to z over and over, one byte each, so a wrong offset shows up in the content: byte
 * 100 is "w" (100 % 26 = 22).
 */
const rangeBody = Buffer.from(Array.from({ length: 1000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join(''));

function target(req: IncomingMessage, res: ServerResponse): void {
  // Recorded before the path is looked at, so an empty list means that no request got here at all.
  targetHits.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers });
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path === '/echo') {
    res.writeHead(201, { 'Content-Type': 'application/json', 'Set-Cookie': 'a=b', 'X-Other': 'x' });
    res.end(JSON.stringify({ url: req.url }));
  } else if (path === '/range') {
    // Only a range with both ends matches. Without a Range header, or with an open one such as
    // "bytes=0-", all three stay undefined and the whole body is sent with 200.
    const [, from, to] = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '') ?? [];
    if (from === undefined) {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Content-Length': rangeBody.length });
      res.end(rangeBody);
      return;
    }
    // The end of an HTTP range is inclusive and that of subarray is not, hence the + 1:
    // bytes=100-199 gives subarray(100, 200), 100 bytes.
    const part = rangeBody.subarray(Number(from), Number(to) + 1);
    res.writeHead(206, {
      'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Content-Length': part.length,
      'Content-Range': `bytes ${from}-${to}/${rangeBody.length}`,
    });
    res.end(part);
  } else if (path === '/sub/moved') {
    // Relative on purpose: seen from /sub/moved it means /sub/next/list.m3u8?token=1.
    res.writeHead(302, { Location: 'next/list.m3u8?token=1' });
    res.end();
  } else if (path === '/away') {
    res.writeHead(301, { Location: 'https://other.example:8443/live/u/p/1.m3u8' });
    res.end();
  } else if (path === '/sub/next/list.m3u8') {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    res.end('#EXTM3U\nseg-1.ts\n');
  } else if (path === '/held') {
    // The first bytes, then nothing until the test lets it finish.
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.write('first piece;');
    releases.push(() => res.end('last piece'));
  } else if (path === '/big') {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bigBytes });
    const piece = Buffer.alloc(256 * 1024, 7);
    const pump = () => {
      while (bigSent < bigBytes) {
        bigSent += piece.length;
        // A false return means the buffer is full, though this piece was still accepted and
        // rightly counted. The pump goes on at "drain", so bigSent grows only as fast as the
        // reader takes the data.
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  } else if (path === '/drop') {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100_000 });
    // Sends 10,000 of the promised 100,000 bytes, and cuts the connection 20 ms after they were
    // written, so that the headers and the first part can reach the client.
    res.write('['.padEnd(10_000, ' '), () => setTimeout(() => res.socket?.destroy(), 20));
  } else if (path === '/silent') {
    // Answers nothing.
  } else {
    res.writeHead(404);
    res.end('none');
  }
}

let targetServer: Server;
let relayServer: Server;
let targetBase = '';
let relayBase = '';
let relayPort = 0;
let closedPort = 0;
const logLines: string[] = [];

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const listen = (server: Server) =>
  new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

// The relay server has to listen before its handler can be made, because the allowed hosts contain
// its port. Its request listener therefore looks up the relay variable at each request, and no
// test sends one before this hook is done.
beforeAll(async () => {
  targetServer = createServer(target);
  const targetPort = await listen(targetServer);
  targetBase = `127.0.0.1:${targetPort}`;
  let relay: RelayHandler | undefined;
  relayServer = createServer((req, res) => relay?.(req, res));
  relayPort = await listen(relayServer);
  const allowedHosts = relayHostsOf('127.0.0.1', relayPort, ['tv-box.lan']);
  // 400 ms keeps the timeout test short; the 300 ms pause in the large body test stays below it.
  relay = createRelayHandler({ prefix: '/relay/', allowedHosts, idleTimeoutMs: 400, log: (line) => logLines.push(line) });
  relayBase = `http://127.0.0.1:${relayPort}/relay/`;
  // Taking a free port and giving it back yields a port where connections are refused.
  const spare = createServer();
  closedPort = await listen(spare);
  await new Promise((resolve) => spare.close(resolve));
});
// close() waits for open connections, and /silent never ends its reply, so the held replies are
// finished and the remaining connections cut first.
afterAll(async () => {
  for (const release of releases) release();
  relayServer.closeAllConnections();
  targetServer.closeAllConnections();
  await Promise.all([relayServer, targetServer].map((s) => new Promise((resolve) => s.close(resolve))));
});
// Emptied in place, since the target and the relay's log function keep pushing to these same
// arrays.
beforeEach(() => {
  targetHits.length = 0;
  logLines.length = 0;
});

/**
 * The default host is read at each call, so this works only after beforeAll has set the addresses.
 */
const relayed = (path: string, host = targetBase) => `${relayBase}http/${host}${path}`;
const withHeader = { 'X-Kavo-Relay': '1' };

describe('what the relay refuses, without asking the target', () => {
  // The paths are functions because the rows are built while the tests are being collected, when
  // relayBase and targetBase are still empty.
  it.each<{ why: string; method: string; headers: Record<string, string>; path: () => string; status: number }>([
    { why: 'a preflight', method: 'OPTIONS', headers: { ...withHeader, 'Access-Control-Request-Method': 'GET' }, path: () => relayed('/echo'), status: 403 },
    { why: 'a GET without the relay header', method: 'GET', headers: {}, path: () => relayed('/echo'), status: 403 },
    { why: 'a GET with another value of the header', method: 'GET', headers: { 'X-Kavo-Relay': 'yes' }, path: () => relayed('/echo'), status: 403 },
    { why: 'a POST', method: 'POST', headers: withHeader, path: () => relayed('/echo'), status: 405 },
    { why: 'a DELETE', method: 'DELETE', headers: withHeader, path: () => relayed('/echo'), status: 405 },
    { why: 'another scheme', method: 'GET', headers: withHeader, path: () => `${relayBase}file/${targetBase}/etc/passwd`, status: 400 },
    { why: 'no host', method: 'GET', headers: withHeader, path: () => `${relayBase}http/`, status: 400 },
    { why: 'a user name in the host', method: 'GET', headers: withHeader, path: () => `${relayBase}http/me@${targetBase}/echo`, status: 400 },
  ])('$why gets $status', async ({ method, headers, path, status }) => {
    const reply = await fetch(path(), { method, headers });
    expect(reply.status).toBe(status);
    // Tells the relay's own refusal from an error status that came from the target.
    expect(reply.headers.get('x-kavo-relay-failure')).toBe('refused');
    // Without this header a browser does not let a page of another origin send the relay header or
    // read the reply.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(targetHits).toEqual([]);
  });
});

/** The status of a GET with exactly these headers (Host included), over a socket of our own. */
const statusOf = (path: string, headers: Record<string, string>) =>
  new Promise<number>((resolve, reject) => {
    // setHost: false stops Node from adding a Host header of its own, which the row without any
    // host needs.
    const asked = request({ host: '127.0.0.1', port: relayPort, path, setHost: false, headers: { ...withHeader, ...headers } }, (reply) => {
      // The body is thrown away, but has to be read for the connection to be released.
      reply.resume();
      resolve(reply.statusCode ?? 0);
    });
    asked.on('error', reject).end();
  });

describe('only pages of this server may use the relay', () => {
  // The headers are functions because relayPort is still 0 when the rows are built. "LocalHost"
  // shows that the case of the name does not matter.
  it.each<{ why: string; headers: () => Record<string, string>; status: number }>([
    { why: 'its own address', headers: () => ({ Host: `127.0.0.1:${relayPort}` }), status: 201 },
    { why: 'localhost on its port', headers: () => ({ Host: `LocalHost:${relayPort}` }), status: 201 },
    { why: 'a name it was told of', headers: () => ({ Host: `tv-box.lan:${relayPort}` }), status: 201 },
    { why: 'a same-origin fetch', headers: () => ({ Host: `localhost:${relayPort}`, 'Sec-Fetch-Site': 'same-origin' }), status: 201 },
    // A foreign name turned to 127.0.0.1: the browser sends that name.
    { why: 'a foreign name', headers: () => ({ Host: `evil.example:${relayPort}` }), status: 403 },
    { why: 'its address on another port', headers: () => ({ Host: `127.0.0.1:${relayPort + 1}` }), status: 403 },
    { why: 'a told name on another port', headers: () => ({ Host: 'tv-box.lan:80' }), status: 403 },
    // HTTP/1.1 without Host: refused by Node's server before it reaches the relay.
    { why: 'no host at all', headers: () => ({}), status: 400 },
    { why: 'a fetch of another site', headers: () => ({ Host: `127.0.0.1:${relayPort}`, 'Sec-Fetch-Site': 'cross-site' }), status: 403 },
    { why: 'a fetch of a sibling site', headers: () => ({ Host: `127.0.0.1:${relayPort}`, 'Sec-Fetch-Site': 'same-site' }), status: 403 },
    { why: 'an address typed in', headers: () => ({ Host: `127.0.0.1:${relayPort}`, 'Sec-Fetch-Site': 'none' }), status: 403 },
  ])('a request to $why gets $status', async ({ headers, status }) => {
    expect(await statusOf(`/relay/http/${targetBase}/echo`, headers())).toBe(status);
    // 201 is the target's answer for /echo, so it goes with exactly one recorded request; a
    // refusal goes with none.
    expect(targetHits).toHaveLength(status === 201 ? 1 : 0);
  });

  it.each([
    { host: '127.0.0.1', extra: [], want: ['127.0.0.1:8080', 'localhost:8080', '[::1]:8080'] },
    { host: '192.168.1.5', extra: [], want: ['192.168.1.5:8080'] },
    { host: '192.168.1.5', extra: ['tv.lan', 'tv.lan:9000', ' '], want: ['192.168.1.5:8080', 'tv.lan:8080', 'tv.lan:9000'] },
  ])('listening on $host with $extra it answers to $want', ({ host, extra, want }) => {
    // A loopback address brings the other loopback names with it. An extra name without a port
    // gets the server's port, one with a port keeps it, and a blank one is dropped.
    expect(relayHostsOf(host, 8080, extra)).toEqual(want);
  });

  it('listening on every address it answers to localhost and to the addresses of this machine', () => {
    // Only some entries are checked, as the rest depends on the network addresses of the machine
    // running the test.
    const hosts = relayHostsOf('0.0.0.0', 8080);
    expect(hosts).toContain('localhost:8080');
    expect(hosts).toContain('127.0.0.1:8080');
    expect(hosts).not.toContain('evil.example:8080');
  });
});

describe('what the relay passes on', () => {
  it("sends GET with the range and user agent but none of our site's cookies, and returns status, body and the headers that matter", async () => {
    // Cookie and Origin are set by hand, in place of what a browser would add by itself.
    const reply = await fetch(relayed('/echo?username=demo&password=x&action=get_live_streams'), {
      headers: { ...withHeader, Range: 'bytes=0-', 'User-Agent': 'TV/1', Cookie: 'session=ours', Origin: 'http://127.0.0.1:1' },
    });
    expect(reply.status).toBe(201);
    expect(reply.headers.get('content-type')).toBe('application/json');
    // The target did send a cookie; passed on, the browser would store it for the relay's own
    // address.
    expect(reply.headers.get('set-cookie')).toBeNull();
    expect(await reply.json()).toEqual({ url: '/echo?username=demo&password=x&action=get_live_streams' });
    const [hit] = targetHits;
    // Host has to name the target, not the relay the request was first sent to.
    expect(hit.headers).toMatchObject({ range: 'bytes=0-', 'user-agent': 'TV/1', host: targetBase });
    expect(hit.headers.cookie).toBeUndefined();
    expect(hit.headers.origin).toBeUndefined();
    expect(hit.headers['x-kavo-relay']).toBeUndefined();
  });

  it('sends HEAD as HEAD and answers headers only', async () => {
    const reply = await fetch(relayed('/range'), { method: 'HEAD', headers: withHeader });
    expect(reply.status).toBe(200);
    // The length describes the body a GET would bring, although no body follows.
    expect(reply.headers.get('content-length')).toBe('1000');
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(await reply.text()).toBe('');
    expect(targetHits.map((h) => h.method)).toEqual(['HEAD']);
  });

  it('passes a byte range reply whole', async () => {
    const reply = await fetch(relayed('/range'), { headers: { ...withHeader, Range: 'bytes=100-199' } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(reply.headers.get('content-length')).toBe('100');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(rangeBody.subarray(100, 200));
  });

  it('rewrites a redirect into the relay, where the browser follows it and relative addresses resolve', async () => {
    // Following is switched off here so that the Location header itself can be read.
    const moved = await fetch(relayed('/sub/moved'), { headers: withHeader, redirect: 'manual' });
    expect(moved.status).toBe(302);
    expect(moved.headers.get('location')).toBe(`/relay/http/${targetBase}/sub/next/list.m3u8?token=1`);

    const away = await fetch(relayed('/away'), { headers: withHeader, redirect: 'manual' });
    // The new scheme and host become parts of the relay path, so even a redirect to another server
    // stays on the relay.
    expect(away.headers.get('location')).toBe('/relay/https/other.example:8443/live/u/p/1.m3u8');

    const followed = await fetch(relayed('/sub/moved'), { headers: withHeader });
    // The final address mirrors the target's folders, so "seg-1.ts" in the playlist resolves to
    // /sub/next/seg-1.ts behind the same relay prefix.
    expect(followed.url).toBe(relayed('/sub/next/list.m3u8?token=1'));
    expect(await followed.text()).toContain('seg-1.ts');
  });

  it('hands on the first bytes before the target has finished', async () => {
    // fetch resolves on the headers, while the target's reply is still open. A relay that
    // collected the body first would leave this test waiting.
    const reply = await fetch(relayed('/held'), { headers: withHeader });
    const reader = reply.body!.getReader();
    const first = await reader.read();
    expect(Buffer.from(first.value!).toString()).toBe('first piece;');
    // Taken out of the list as well, so afterAll does not end the same reply again.
    releases.shift()!();
    let rest = '';
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) rest += Buffer.from(piece.value).toString();
    expect(rest).toBe('last piece');
  });

  it('holds back a large body while the browser does not read, and then delivers all of it', async () => {
    bigSent = 0;
    let sentWhilePaused = 0;
    const received = await new Promise<number>((resolve, reject) => {
      // http.get instead of fetch, because its reply is a stream that can be paused directly.
      get(relayed('/big'), { headers: withHeader }, (reply) => {
        reply.pause();
        // Long enough for the target to fill every buffer on the way if nothing pushed back.
        setTimeout(() => {
          sentWhilePaused = bigSent;
          let total = 0;
          reply.on('data', (piece: Buffer) => (total += piece.length));
          reply.on('end', () => resolve(total));
          reply.resume();
        }, 300);
      }).on('error', reject);
    });
    expect(sentWhilePaused).toBeGreaterThan(0);
    // Buffers on the way may hold some of the data, so the limit is a generous 16 MiB; with
    // nothing pushing back, the count would run towards 64 MiB.
    expect(sentWhilePaused).toBeLessThan(16 * 1024 * 1024);
    expect(received).toBe(bigBytes);
  });
});

describe("the relay's own failures", () => {
  it('answers 502 "unreachable" when nothing listens at the target, with one log line', async () => {
    const reply = await fetch(relayed('/player_api.php?username=demo&password=secret-pass', `127.0.0.1:${closedPort}`), { headers: withHeader });
    expect(reply.status).toBe(502);
    expect(reply.headers.get('x-kavo-relay-failure')).toBe('unreachable');
    expect(logLines).toHaveLength(1);
    // Only the password is masked; host, path and user name stay readable in the log.
    expect(logLines[0]).toContain(`127.0.0.1:${closedPort}/player_api.php?username=demo&password=***`);
  });

  it('answers 504 "timeout" when the target sends nothing for the idle time', async () => {
    const reply = await fetch(relayed('/silent'), { headers: withHeader });
    expect(reply.status).toBe(504);
    expect(reply.headers.get('x-kavo-relay-failure')).toBe('timeout');
    expect(logLines).toHaveLength(1);
  });

  it('cuts the body off when the target drops in the middle of it', async () => {
    const reply = await fetch(relayed('/drop'), { headers: withHeader });
    // The status has gone out before the connection drops, so the failure can only show as a body
    // that breaks off.
    expect(reply.status).toBe(200);
    await expect(reply.text()).rejects.toThrow();
    // Polled, because the log line may be written slightly after the client notices the break.
    await expect.poll(() => logLines.length).toBe(1);
  });

  it('writes no password into a log line', async () => {
    const dead = `127.0.0.1:${closedPort}`;
    // Three paths carry the password as a path segment and one as a query parameter; the closed
    // port makes each request fail and be logged.
    for (const path of ['/live/demo/secret-pass/10001.ts', '/movie/demo/secret-pass/2.mp4', '/series/demo/secret-pass/3.mkv', '/xmltv.php?username=demo&password=secret-pass']) {
      await fetch(relayed(path, dead), { headers: withHeader });
    }
    // Without this count the loop below would also pass on an empty log.
    expect(logLines).toHaveLength(4);
    for (const line of logLines) expect(line).not.toContain('secret-pass');
  });
});

describe('relay addresses', () => {
  it.each([
    ['/relay/http/127.0.0.1:8081/player_api.php?username=u&password=p', 'http://127.0.0.1:8081/player_api.php?username=u&password=p'],
    ['/relay/https/example.com/live/u/p/1.m3u8', 'https://example.com/live/u/p/1.m3u8'],
    ['/relay/http/example.com?x=1', 'http://example.com/?x=1'],
    ['/relay/http/[::1]:8080/a', 'http://[::1]:8080/a'],
  ])('%s targets %s, and back', (path, address) => {
    expect(targetOf(path, '/relay/')?.href).toBe(address);
    // The way back is compared as an address, not as a path: the third row's path has no slash
    // before the query, but its address does.
    expect(targetOf(relayPathOf(address, '/relay/'), '/relay/')?.href).toBe(address);
  });
});
