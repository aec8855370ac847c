// Builds the browser tests' own pages: every e2e/pages/<name>.html (each loading its <name>.tsx, which
// mounts parts of the app) into KAVO_E2E_PAGES or dist/e2e-pages, served at /e2e/<name>.html.
// These pages are never shipped.
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain module of the build scripts
import { buildEnvironment } from '../../scripts/environment.mjs';
import { decodingWorkerProgram, guideWorkerProgram } from '../../vite.config';

const pagesDir = dirname(fileURLToPath(import.meta.url));
const root = resolve(pagesDir, '..', '..');
const pages = readdirSync(pagesDir).filter((file) => file.endsWith('.html'));

export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: join(root, 'public'),
  define: { __APP_ENV__: JSON.stringify(buildEnvironment('web', { production: false })) },
  plugins: [preact(), decodingWorkerProgram(false), guideWorkerProgram(false)],
  logLevel: 'warn',
  build: {
    outDir: resolve(root, process.env.KAVO_E2E_PAGES ?? join('dist', 'e2e-pages')),
    emptyOutDir: true,
    target: 'es2019',
    assetsInlineLimit: 0,
    rollupOptions: { input: Object.fromEntries(pages.map((file) => [file.slice(0, -5), join(pagesDir, file)])) },
  },
});
