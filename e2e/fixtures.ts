import { test as base, expect, type Page, type CDPSession } from '@playwright/test';

/** Named keys of the remote and their system key codes. */
export const Keys = {
  Enter: 13, Left: 37, Up: 38, Right: 39, Down: 40, Back: 461,
  ChannelUp: 33, ChannelDown: 34, Pause: 19, Play: 415, PlayPause: 10252, Stop: 413, Rewind: 412, FastForward: 417,
} as const;

export type RemoteKey = number | string;

/** The app as a person uses it: remote keys go in as real key events with their TV key codes. */
export class App {
  private cdp?: CDPSession;
  constructor(readonly page: Page) {}

  async open(path = 'index.html'): Promise<void> {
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

export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    await use(new App(page));
  },
});

export { expect };
