// npm test: system set-up, type check, unit tests, builds, old-engine and browser tests; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './environment.mjs';
import { ensureSystemTools } from './system-deps.mjs';

// The browser tests drive Debian's chromium; the stored-password tests and fixtures call openssl.
ensureSystemTools(['chromium', 'openssl']);

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['build', 'node', ['scripts/build.mjs', 'web', 'tizen', 'webos', 'android']],
];
if (existsSync(join(root, 'e2e', 'pages', 'vite.config.ts'))) {
  steps.push(['test pages', 'npx', ['vite', 'build', '--config', 'e2e/pages/vite.config.ts', '--logLevel', 'warn']]);
}
if (existsSync(join(root, 'e2e', 'pages', 'tizen.vite.config.ts'))) {
  steps.push(['TV test pages', 'npx', ['vite', 'build', '--config', 'e2e/pages/tizen.vite.config.ts', '--mode', 'tizen', '--logLevel', 'warn']]);
}
if (existsSync(join(root, 'scripts', 'check-legacy.mjs'))) steps.push(['TV build check', 'node', ['scripts/check-legacy.mjs']]);
// HeadlessChrome 64 (unpacked from node_modules on the first run) on the tizen and webos builds.
steps.push(['old-engine tests', 'npx', ['vitest', 'run', '--config', 'e2e/old-engine/vitest.config.ts']]);
steps.push(['browser tests', 'npx', ['playwright', 'test']]);

const results = [];
const started = Date.now();
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1' } });
  const ok = run.status === 0;
  results.push(`${name} ${ok ? 'passed' : 'FAILED'}`);
  if (!ok) break;
}
const failed = results.some((r) => r.endsWith('FAILED'));
const skipped = steps.length - results.length;
console.log(
  `\nSUMMARY: ${failed ? 'FAILED' : 'passed'}: ${results.join(', ')}${skipped ? `, ${skipped} step(s) not run` : ''} ` +
    `(${Math.round((Date.now() - started) / 1000)} s)`,
);
process.exit(failed ? 1 : 0);
