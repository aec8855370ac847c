// Builds the browser tests' own pages as the TV builds are built (classic ES5 scripts with polyfills) into
// KAVO_E2E_PAGES_TIZEN or dist/e2e-pages-tizen, so the tizen-file project runs them from file:// on the
// legacy bundle too. Their environment stays the web one: only the bundle differs from the served pages.
// `vite build --config e2e/pages/tizen.vite.config.ts --mode tizen`
import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import appConfig from '../../vite.config';
// @ts-expect-error plain module of the build scripts
import { buildEnvironment } from '../../scripts/environment.mjs';

const pagesDir = dirname(fileURLToPath(import.meta.url));
const root = resolve(pagesDir, '..', '..');
const pages = readdirSync(pagesDir).filter((file) => file.endsWith('.html'));

export default defineConfig((env) => {
  const app = (typeof appConfig === 'function' ? appConfig({ ...env, mode: 'tizen' }) : appConfig) as UserConfig;
  return mergeConfig(app, {
    root: pagesDir,
    publicDir: join(root, 'public'),
    logLevel: 'warn',
    // Opened from file:// as the TV build is: no server, so no relay.
    define: { __APP_ENV__: JSON.stringify({ ...buildEnvironment('web', { production: false }), relayUrl: '' }) },
    build: {
      outDir: resolve(root, process.env.KAVO_E2E_PAGES_TIZEN ?? join('dist', 'e2e-pages-tizen')),
      rollupOptions: { input: Object.fromEntries(pages.map((file) => [file.slice(0, -5), join(pagesDir, file)])) },
    },
  });
});
