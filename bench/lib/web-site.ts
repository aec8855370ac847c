// Steps shared by the benchmarks that drive the built web app in Chromium against the demo provider.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain module of the build scripts
import { root } from '../../scripts/environment.mjs';
// @ts-expect-error plain module of the build scripts
import { serveStatic } from '../../scripts/serve.mjs';
import { encipher } from './stored-password';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const verdict = (value: number, target: number) => (value <= target ? 'within' : 'OVER');

/** The web build, made in a folder of its own and served on 127.0.0.1 at `port`; `close` stops it and removes the folder. */
export interface WebSite {
  close(): void;
}

export async function buildAndServeWeb(name: string, port: number): Promise<WebSite> {
  const work = mkdtempSync(join(tmpdir(), `kavo-bench-${name}-`));
  try {
    const built = spawnSync('node', ['scripts/build.mjs', 'web'], { cwd: root, env: { ...process.env, KAVO_OUT_DIR: join(work, 'web') }, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`Build of web failed:\n${built.stdout}${built.stderr}`);
    const site = (await serveStatic({ '/': join(work, 'web') }, port)) as Server;
    return {
      close() {
        site.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

/** The stored playlists (the `playlists` record) of one playlist, the last opened, on the demo provider. */
export function demoPlaylists(demo: { url: string; account: { user: string; password: string } }): string {
  return JSON.stringify([{
    _id: '1', _createdOn: 1_700_000_000_000, name: 'Demo TV', user: demo.account.user,
    password: encipher(demo.account.password), url: demo.url, isLast: true,
  }]);
}
