// Steps shared by the benchmarks that drive the built web app in Chromium against the demo provider.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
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

const keyNames: Record<number, string> = { 13: 'Enter', 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown' };

/** A remote key as the TV sends it: a key event with its key code (OK and the digits also carry their text). */
export async function press(cdp: CDPSession, code: number, text = code === 13 ? '\r' : undefined): Promise<void> {
  // The arrows carry their key names as well: a drop-down's open option list moves only on those.
  const key = keyNames[code] ?? text ?? '';
  const event = { windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key, code: keyNames[code] ?? '', text };
  await cdp.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', ...event });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event, text: undefined });
}

/** How long the playlist screen is on show before OK on a catalogue button. */
const playlistScreenReadMs = 1500;

/**
 * Opens the playlist screen of playlist 1 in the context, moves Down `downs` times to the catalogue
 * button `button`, and only then slows the CPU by `cpuSlowdown`: what a benchmark times starts from there.
 */
export async function openOnCatalogueButton(
  context: BrowserContext,
  port: number,
  screen: { button: string; downs: number },
  cpuSlowdown: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`http://127.0.0.1:${port}/index.html#/playlist/1`);
  await page.waitForFunction(() => document.activeElement?.id === 'playlistLive', null, { timeout: 20_000 });
  for (let i = 0; i < screen.downs; i++) await press(cdp, 40);
  await page.waitForFunction((id) => document.activeElement?.id === id, screen.button);
  // A person reads the screen a moment before pressing OK; the app uses that idle time to lay out
  // once what is slow to lay out the first time (fallback fonts, the video element).
  await page.waitForTimeout(playlistScreenReadMs);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}
