import { test as base, expect, type Page, type CDPSession } from '@playwright/test';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../demo/server';

/** Named keys of the remote and their system key codes. */
export const Keys = {
  Enter: 13, Left: 37, Up: 38, Right: 39, Down: 40, Back: 461,
  ChannelUp: 33, ChannelDown: 34, Pause: 19, Play: 415, PlayPause: 10252, Stop: 413, Rewind: 412, FastForward: 417,
} as const;

export type RemoteKey = number | string;

/**
 * True in the project that opens the tizen build from file:// instead of the web build from the server.
 * A test that only makes sense on the web build says so: `test.skip(onFileBuild, 'why')` at file or describe
 * level, or `test.skip(onFileBuild({ baseURL }), 'why')` inside a test.
 */
export const onFileBuild = ({ baseURL }: { baseURL?: string }): boolean => baseURL?.startsWith('file:') ?? false;

/** True where the test pages under e2e/ are missing: on the file:// project when they were not built the TV way. */
export const withoutTestPages = ({ baseURL }: { baseURL?: string }): boolean =>
  onFileBuild({ baseURL }) && !existsSync(fileURLToPath(new URL('e2e/', baseURL)));

/** The app as a person uses it: remote keys go in as real key events with their TV key codes. */
export class App {
  private cdp?: CDPSession;
  constructor(readonly page: Page) {}

  async open(path = 'index.html'): Promise<void> {
    const { baseURL } = base.info().project.use;
    if (onFileBuild({ baseURL })) {
      // The TV build opens from its folder: an address from the site's root means the folder's index.html.
      path = path.replace(/^\/+/, '');
      base.skip(path.startsWith('e2e/') && withoutTestPages({ baseURL }), 'the test pages were not built the TV way (npm test builds them)');
      if (path === '' || path.startsWith('#') || path.startsWith('?')) path = `index.html${path}`;
    }
    await this.page.goto(path);
  }

  /**
   * Presses keys: a number is sent as that key code (461 is Back), a one-character string as that
   * character key (digits, letters), a name of `Keys` as its code.
   */
  async remote(...keys: RemoteKey[]): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    for (const key of keys) {
      const event = toKeyEvent(key);
      await this.cdp.send('Input.dispatchKeyEvent', { type: event.text ? 'keyDown' : 'rawKeyDown', ...event });
      await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event, text: undefined });
    }
  }

  /** The id (or, without one, the text) of the focused element. */
  async focused(): Promise<string> {
    return this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.id || el?.textContent?.trim() || '';
    });
  }
}

function toKeyEvent(key: RemoteKey) {
  if (typeof key === 'number') return { windowsVirtualKeyCode: key, nativeVirtualKeyCode: key, key: '', code: '' };
  if (key in Keys) {
    const code = Keys[key as keyof typeof Keys];
    const name = { 13: 'Enter', 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown' }[code as 13] ?? '';
    return { windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key: name, code: name, text: code === 13 ? '\r' : undefined };
  }
  if (key.length !== 1) throw new Error(`Unknown remote key ${key}`);
  const upper = key.toUpperCase();
  const isDigit = key >= '0' && key <= '9';
  const isLetter = upper >= 'A' && upper <= 'Z';
  const code = isDigit || isLetter ? upper.charCodeAt(0) : key === ' ' ? 32 : 0;
  return {
    windowsVirtualKeyCode: code,
    nativeVirtualKeyCode: code,
    key,
    code: isDigit ? `Digit${key}` : isLetter ? `Key${upper}` : '',
    text: key,
    unmodifiedText: key,
  };
}

export const test = base.extend<{ app: App; demoFaultsReset: void }, { demo: DemoServer; demoOptions: DemoServerOptions }>({
  app: async ({ page }, use) => {
    await use(new App(page));
  },
  /** Catalogue size and seed of the worker's demo provider; a file can set its own with `test.use({ demoOptions })`. */
  demoOptions: [{}, { scope: 'worker', option: true }],
  /** The demo provider (account demo / demo-pass), one per worker on a free port. */
  demo: [
    async ({ demoOptions }, use) => {
      const demo = await startDemoServer({ ...demoOptions, port: 0 });
      await use(demo);
      await demo.close();
    },
    { scope: 'worker' },
  ],
  // Every test starts with a well-behaved provider, whatever the test before it switched on.
  demoFaultsReset: [
    async ({ demo }, use) => {
      demo.resetFaults();
      demo.clearRequests();
      await use();
      demo.resetFaults();
    },
    { auto: true },
  ],
});

export { expect };
