/*
 * Checks the two decisions behind the tests' set-up without touching the machine: which programs
 * are missing, and whether to do nothing, install or stop. Both functions get their surroundings
 * as arguments, so no row depends on the real PATH, user or apt-get.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain module of the build scripts
import { missingTools, systemPackagesPlan } from './system-deps.mjs';

describe('the system programs of the tests', () => {
  it.each([
    { on: ['chromium', 'openssl'], env: {}, want: [] },
    { on: ['chromium-browser', 'openssl'], env: {}, want: [] },
    { on: ['openssl'], env: {}, want: ['chromium'] },
    { on: ['openssl'], env: { CHROMIUM_PATH: '/opt/chromium/chrome' }, want: [] },
    { on: [], env: {}, want: ['chromium', 'openssl'] },
  ])('with $on on PATH and $env missing: $want', ({ on, env, want }) => {
    // The result keeps the order of the names asked for, which toEqual checks too.
    expect(missingTools(['chromium', 'openssl'], { env, has: (c: string) => on.includes(c) })).toEqual(want);
  });

  it.each([
    { missing: [], isRoot: true, hasAptGet: true, action: 'none', say: undefined },
    { missing: ['chromium', 'ffmpeg'], isRoot: true, hasAptGet: true, action: 'install', say: /Installing .*chromium ffmpeg/ },
    { missing: ['openssl'], isRoot: false, hasAptGet: true, action: 'stop', say: /sudo apt-get update && sudo apt-get install -y openssl$/ },
    { missing: ['chromium'], isRoot: true, hasAptGet: false, action: 'stop', say: /package manager \(or set CHROMIUM_PATH/ },
  ])('$missing missing, root $isRoot, apt-get $hasAptGet: $action', ({ missing, isRoot, hasAptGet, action, say }) => {
    const plan = systemPackagesPlan(missing, { isRoot, hasAptGet });
    expect(plan.action).toBe(action);
    // The row with nothing missing has no message to compare.
    if (say) expect(plan.say).toMatch(say);
    // Holds because these tools and their packages have the same names.
    if (action === 'install') expect(plan.packages).toEqual(missing);
  });
});
