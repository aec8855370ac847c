// Serves the built web variant at / and the browser tests' own pages at /e2e/ (KAVO_DIST overrides dist/web).
import { join } from 'node:path';
import { root } from './environment.mjs';
import { serveStatic } from './serve.mjs';

const port = Number(process.argv[2] ?? 18080);
const dist = process.env.KAVO_DIST ?? join(root, 'dist', 'web');
await serveStatic({ '/': dist, '/e2e/': process.env.KAVO_E2E_PAGES ?? join(root, 'dist', 'e2e-pages') }, port);
console.log(`e2e app server on http://127.0.0.1:${port}/`);
