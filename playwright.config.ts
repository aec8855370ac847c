import { defineConfig } from '@playwright/test';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
// @ts-expect-error plain module of the build scripts
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

const appPort = Number(process.env.E2E_APP_PORT ?? 18080);
const root = fileURLToPath(new URL('.', import.meta.url));
const tizenDist = resolve(root, process.env.KAVO_TIZEN_DIST ?? join('dist', 'tizen'));
const tizenPages = resolve(root, process.env.KAVO_E2E_PAGES_TIZEN ?? join('dist', 'e2e-pages-tizen'));

/**
 * The tizen build opened as the set opens it, from its folder by a file:// address, with the test pages
 * built the TV way beside it under e2e/ as the web server has them under /e2e/. The package itself stays
 * as shipped: the run's folder only links to it.
 */
function tizenRunFolder(): string {
  const id = createHash('sha256').update(`${tizenDist}\n${tizenPages}`).digest('hex').slice(0, 12);
  const folder = join(tmpdir(), `kavo-tizen-file-${id}`);
  mkdirSync(folder, { recursive: true });
  const links: [string, string][] = existsSync(tizenDist) ? readdirSync(tizenDist).map((n) => [n, join(tizenDist, n)]) : [];
  if (existsSync(tizenPages)) links.push(['e2e', tizenPages]);
  // Every worker loads this file: links are only added, never replaced, so no run sees one vanish.
  for (const [name, target] of links) {
    const link = join(folder, name);
    if (!isPresent(link)) symlinkSync(target, link);
  }
  return folder;
}

function isPresent(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

let executablePath: string | undefined;
let missingBrowser: string | undefined;
try {
  executablePath = findChromium();
} catch (error) {
  missingBrowser = (error as Error).message;
}
if (missingBrowser) throw new Error(missingBrowser);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    viewport: { width: 1280, height: 720 },
    trace: 'off',
  },
  projects: [
    {
      name: 'web',
      use: { baseURL: `http://127.0.0.1:${appPort}/`, launchOptions: { executablePath, args: chromiumArgs } },
    },
    {
      // The TV runtimes let a packaged app read its own files (configuration, translations) from file://;
      // desktop Chromium needs the flag for it.
      name: 'tizen-file',
      use: {
        baseURL: `${pathToFileURL(tizenRunFolder()).href}/`,
        launchOptions: { executablePath, args: [...chromiumArgs, '--allow-file-access-from-files'] },
      },
    },
  ],
  webServer: {
    command: `node scripts/serve-e2e.mjs ${appPort}`,
    url: `http://127.0.0.1:${appPort}/index.html`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
