/*
 * Builds the web bundle without minification into a temporary folder, emptying that folder first.
 */
import { build } from 'vite';
// @ts-expect-error plain
import { root } from '../scripts/environment.mjs';
import { join } from 'node:path';
await build({ root, mode: 'web', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { minify: false, outDir: '/tmp/catalogue/web-plain', emptyOutDir: true } });
