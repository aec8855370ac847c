// The system programs the tests call (Debian's chromium, openssl, ffmpeg): installed with apt-get when
// they are missing and this is root on a Debian-like system, else a stop that names the command to run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Each program, the names it goes by on PATH and its Debian package. */
export const systemTools = {
  chromium: { commands: ['chromium', 'chromium-browser'], package: 'chromium', setting: 'CHROMIUM_PATH' },
  openssl: { commands: ['openssl'], package: 'openssl' },
  ffmpeg: { commands: ['ffmpeg'], package: 'ffmpeg' },
};

function onPath(command, path = process.env.PATH ?? '') {
  return path.split(delimiter).some((dir) => dir && existsSync(join(dir, command)));
}

/** The tools of `names` that are missing (a tool whose setting, such as CHROMIUM_PATH, is set counts as present). */
export function missingTools(names, { env = process.env, has = (c) => onPath(c, env.PATH) } = {}) {
  return names.filter((name) => {
    const tool = systemTools[name];
    if (tool.setting && env[tool.setting]) return false;
    return !tool.commands.some(has);
  });
}

/**
 * What to do about missing tools: nothing, install them (root with apt-get), or stop with the exact
 * command for whoever can install them.
 */
export function systemPackagesPlan(missing, { isRoot, hasAptGet }) {
  if (missing.length === 0) return { action: 'none' };
  const packages = missing.map((name) => systemTools[name].package);
  const list = packages.join(' ');
  const them = missing.length === 1 ? 'it' : 'them';
  if (hasAptGet && isRoot) {
    return { action: 'install', packages, say: `Installing the missing Debian packages: ${list} (apt-get install -y ${list})` };
  }
  if (hasAptGet) {
    return { action: 'stop', say: `The tests need ${missing.join(', ')}, missing here. Install ${them} with:\n  sudo apt-get update && sudo apt-get install -y ${list}` };
  }
  const chromium = missing.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium executable)' : '';
  return { action: 'stop', say: `The tests need ${missing.join(', ')}, missing here: install ${them} with the system's package manager${chromium}.` };
}

/** Makes sure the tools are there, installing them when it may; exits the process when it cannot. */
export function ensureSystemTools(names) {
  const missing = missingTools(names);
  const plan = systemPackagesPlan(missing, {
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasAptGet: onPath('apt-get'),
  });
  if (plan.action === 'none') return;
  console.log(plan.say);
  if (plan.action === 'stop') process.exit(1);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...plan.packages]]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) {
      console.log(`apt-get ${args.join(' ')} failed. Install them by hand: apt-get update && apt-get install -y ${plan.packages.join(' ')}`);
      process.exit(1);
    }
  }
  const still = missingTools(names);
  if (still.length) {
    console.log(`Still missing after apt-get: ${still.join(', ')}`);
    process.exit(1);
  }
}
