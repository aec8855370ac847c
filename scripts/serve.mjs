// A small static file server for a built variant, on 127.0.0.1, with the provider relay under /relay/.
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { developmentRelayUrl } from './environment.mjs';

const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.png': 'image/png', '.gif': 'image/gif', '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg', '.ico': 'image/x-icon', '.map': 'application/json', '.woff2': 'font/woff2',
};

export const relayPrefix = developmentRelayUrl;

/**
 * Serves the folders of `mounts` ({ '/': dir, '/e2e/': dir2 }) and, unless `relay` is false, the relay
 * for provider requests under /relay/, which answers only requests addressed to this server's own
 * address (or to the names in `allowedHosts`); resolves with the listening server.
 */
export async function serveStatic(mounts, port, host = '127.0.0.1', { relay = true, allowedHosts = [] } = {}) {
  const entries = Object.entries(mounts).sort((a, b) => b[0].length - a[0].length);
  const relayModule = relay ? await loadRelay() : undefined;
  // Made once the port is known (it may be 0: any free one); no request comes before that.
  let relayHandler;
  const server = createServer((req, res) => {
    if (relayHandler && (req.url ?? '').startsWith(relayPrefix)) return relayHandler(req, res);
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const mount = entries.find(([prefix]) => path.startsWith(prefix));
    if (!mount) return notFound(res);
    const base = resolve(mount[1]);
    let file = normalize(join(base, path.slice(mount[0].length)));
    if (file !== base && !file.startsWith(base + sep)) return notFound(res);
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return notFound(res);
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      if (relayModule) {
        const { createRelayHandler, relayHostsOf } = relayModule;
        relayHandler = createRelayHandler({ prefix: relayPrefix, allowedHosts: relayHostsOf(host, server.address().port, allowedHosts) });
      }
      ok(server);
    });
  });
}

/** The names in a comma-separated list (`KAVO_RELAY_ALLOWED_HOSTS`). */
export function hostListOf(text = '') {
  return text.split(',').map((name) => name.trim()).filter((name) => name !== '');
}

async function loadRelay() {
  // The relay is TypeScript: loaded through tsx, as the demo provider is.
  const { tsImport } = await import('tsx/esm/api');
  return tsImport('../server/relay.ts', import.meta.url);
}

function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Not found');
}
