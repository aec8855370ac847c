import { defineConfig } from '@playwright/test';
// @ts-expect-error plain module of the build scripts
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

const appPort = Number(process.env.E2E_APP_PORT ?? 18080);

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
    baseURL: `http://127.0.0.1:${appPort}/`,
    viewport: { width: 1280, height: 720 },
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'off',
  },
  webServer: {
    command: `node scripts/serve-e2e.mjs ${appPort}`,
    url: `http://127.0.0.1:${appPort}/index.html`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
