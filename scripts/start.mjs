// npm start: builds the web variant, starts the demo provider beside it and prints what to open and type.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './environment.mjs';
import { hostListOf, serveStatic } from './serve.mjs';

const port = Number(process.env.PORT ?? process.env.KAVO_PORT ?? 8080);
const demoPort = Number(process.env.DEMO_PORT ?? 8081);
// The relay fetches any address it is asked for: only this machine may ask, unless told otherwise.
const host = process.env.KAVO_RELAY_HOST || '127.0.0.1';
// Further names the app server is reached by (a name of this machine on the network), comma-separated.
const allowedHosts = hostListOf(process.env.KAVO_RELAY_ALLOWED_HOSTS);

const built = spawnSync('node', ['scripts/build.mjs', 'web'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

// Node runs .ts files only through tsx, and a failed import stays cached, so load the server through tsx at once.
const { tsImport } = await import('tsx/esm/api');
const { startDemoServer } = await tsImport('../demo/server.ts', import.meta.url);
const demo = await startDemoServer({ port: demoPort });
try {
  await serveStatic({ '/': join(root, 'dist', 'web') }, port, host, { allowedHosts });
} catch (error) {
  const why = error.code === 'EADDRINUSE' ? `port ${port} is in use` : error.message;
  console.error(`The app server could not start: ${why}. Choose another port: PORT=<port> npm start`);
  await demo.close();
  process.exit(1);
}

console.log(`
  KAVO-IPTV is running.
  Open:       http://${host.includes(':') ? `[${host}]` : host}:${port}/${host === '127.0.0.1' ? '' : `
              (listening on ${host}: anyone who can reach it can use its provider relay)`}
  Add a playlist with
    Server:   ${demo.url}
    User:     ${demo.account.user}
    Password: ${demo.account.password}
  (Ctrl+C stops both servers.)
`);
