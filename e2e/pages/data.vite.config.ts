// Builds the local data test page alone as a TV build would be built (legacy classic scripts, the
// variant's environment), into KAVO_OUT_DIR. The data browser tests put it beside the web-built pages,
// on the same origin, to show that a store written by one build is read by another.
// `vite build --config e2e/pages/data.vite.config.ts --mode tizen`
import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import appConfig from '../../vite.config';

const pagesDir = dirname(fileURLToPath(import.meta.url));
const root = resolve(pagesDir, '..', '..');

export default defineConfig((env) => {
  const app = (typeof appConfig === 'function' ? appConfig(env) : appConfig) as UserConfig;
  return mergeConfig(app, {
    root: pagesDir,
    publicDir: join(root, 'public'),
    logLevel: 'warn',
    build: { rollupOptions: { input: { data: join(pagesDir, 'data.html') } } },
  });
});
