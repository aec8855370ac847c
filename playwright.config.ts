import { defineConfig } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
// @ts-expect-error plain module of the build scripts
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

const appPort = Number(process.env.E2E_APP_PORT ?? 18080);
// The tizen build opened as the set opens it: from its folder, by a file:// address.
const tizenDist = process.env.KAVO_TIZEN_DIST ?? join(import.meta.dirname, 'dist', 'tizen');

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
        baseURL: `${pathToFileURL(tizenDist).href}/`,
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
