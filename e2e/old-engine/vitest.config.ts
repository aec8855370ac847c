// The old-engine journeys: `npx vitest run --config e2e/old-engine/vitest.config.ts`. One file at a time,
// each with its own engine; needs the tizen and webos builds (node scripts/build.mjs tizen webos).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['e2e/old-engine/**/*.old.ts'],
    environment: 'node',
    globalSetup: ['e2e/old-engine/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
