// The old-engine layer's one launcher and one key sender: HeadlessChrome 64 (the TV sets' age) driven over
// the DevTools protocol, with what goes wrong in the page recorded as it happens.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { transformSync } from 'esbuild';
// @ts-expect-error plain module of the build scripts
import { oldEnginePath } from '../../scripts/old-engine.mjs';
import { DevToolsClient, type RemoteObject } from './devtools-client';

export type RemoteKey =
  | 'Left' | 'Up' | 'Right' | 'Down' | 'Enter' | 'Back' | 'ChannelUp' | 'ChannelDown'
  | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type TvBuild = 'tizen' | 'webos';
export interface OldEngineOptions { width?: number; height?: number; cpuThrottle?: number }

export interface OldPage {
  /** Opens a URL and waits for its load event (a URL of the open document with another fragment reloads it there). */
  goto(url: string): Promise<void>;
  /** Reloads the page and waits for its load event. */
  reload(): Promise<void>;
  /**
   * Runs an expression (or a function with JSON arguments) in the page and returns its JSON value. A
   * function is lowered to the engine's syntax first (`?.` and `??` came after Chromium 64), but what it
   * calls must exist there.
   */
  evaluate<T>(fn: string | ((...args: any[]) => T), ...args: unknown[]): Promise<T>;
  /** Polls `fn` until it returns a truthy value; fails after timeoutMs (default 10 s) naming `what`. */
  waitFor<T>(what: string, fn: string | ((...args: any[]) => T), options?: { timeoutMs?: number; args?: unknown[] }): Promise<T>;
  /** Presses remote keys as the build's platform sends them (Back is 10009 on tizen, 461 on webos; channel keys 427/428 on tizen, 33/34 on webos; ...), each a keydown+keyup through Input.dispatchKeyEvent. */
  press(build: TvBuild, ...keys: RemoteKey[]): Promise<void>;
  /** Types text into the focused field (Input.insertText or char events). */
  type(text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Runs the script (in the engine's syntax) in every document opened from now on, before its own scripts. */
  addInitScript(source: string): Promise<void>;
  /** Exceptions, console errors and failed resources of the app's own since the start (the demo's deliberately missing pictures left out). */
  problems(): string[];
}

export interface OldEngine {
  page: OldPage;
  /** The engine's product name, "HeadlessChrome/64.0.3264.0". */
  version: string;
  /** The CPU slow-down in force: the one asked for, or 1 where the engine cannot throttle. */
  cpuThrottle: number;
  close(): Promise<void>;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where a step that did not arrive leaves its screenshot. */
export const oldEngineResults = join(root, 'test-results', 'old-engine');

/**
 * The file:// URL of a built TV variant's index.html (dist/tizen or dist/webos; KAVO_TIZEN_DIST or
 * KAVO_WEBOS_DIST point elsewhere). The app needs nothing more: the demo provider is reached directly
 * over loopback at the address the playlist names, as on a set.
 */
export function tvBuildUrl(build: TvBuild): string {
  const setting = build === 'tizen' ? process.env.KAVO_TIZEN_DIST : process.env.KAVO_WEBOS_DIST;
  return `${pathToFileURL(resolve(root, setting ?? join('dist', build))).href}/index.html`;
}

/** The key codes each platform's remote sends where they differ from the system codes. */
const platformCodes: Record<TvBuild, Partial<Record<RemoteKey, number>>> = {
  // Tizen: Return and the channel keys come with Samsung's own codes; the app remaps them.
  tizen: { Back: 10009, ChannelUp: 427, ChannelDown: 428 },
  // webOS: Back is 461 and the channel keys are page up and down.
  webos: { Back: 461, ChannelUp: 33, ChannelDown: 34 },
};

const commonCodes: Record<string, { code: number; key: string }> = {
  Left: { code: 37, key: 'ArrowLeft' },
  Up: { code: 38, key: 'ArrowUp' },
  Right: { code: 39, key: 'ArrowRight' },
  Down: { code: 40, key: 'ArrowDown' },
  Enter: { code: 13, key: 'Enter' },
};

/** The keydown of a remote key (its keyup is the same without text). */
export function remoteKeyEvent(build: TvBuild, key: RemoteKey): Record<string, unknown> {
  if (key >= '0' && key <= '9' && key.length === 1) {
    const code = key.charCodeAt(0);
    return { type: 'keyDown', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key, code: `Digit${key}`, text: key, unmodifiedText: key };
  }
  const common = commonCodes[key];
  if (common) {
    const text = key === 'Enter' ? { text: '\r', unmodifiedText: '\r' } : {};
    return {
      type: key === 'Enter' ? 'keyDown' : 'rawKeyDown', windowsVirtualKeyCode: common.code, nativeVirtualKeyCode: common.code, key: common.key, code: common.key, ...text,
    };
  }
  const code = platformCodes[build][key];
  if (code === undefined) throw new Error(`No key code for ${key} on ${build}`);
  return { type: 'rawKeyDown', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key: '', code: '' };
}

/** Starts HeadlessChrome 64 with one page at about:blank; one engine per journey file, closed after it. */
export async function launchOldEngine(options: OldEngineOptions = {}): Promise<OldEngine> {
  const { width = 1280, height = 720, cpuThrottle = 1 } = options;
  const executable: string = await oldEnginePath();
  const profile = mkdtempSync(join(tmpdir(), 'kavo-old-engine-'));
  const child = spawn(executable, [
    '--headless', '--no-sandbox', '--disable-gpu', '--allow-file-access-from-files',
    '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0', `--user-data-dir=${profile}`,
    `--window-size=${width},${height}`, '--hide-scrollbars', '--mute-audio',
    '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    const browserUrl = await devToolsAddress(child);
    const httpBase = browserUrl.replace(/^ws:/, 'http:').replace(/\/devtools\/.*$/, '');
    const version = (await (await fetch(`${httpBase}/json/version`)).json()) as { Browser: string };
    const targets = (await (await fetch(`${httpBase}/json/list`)).json()) as { type: string; webSocketDebuggerUrl: string }[];
    const target = targets.find((t) => t.type === 'page');
    if (!target) throw new Error('The old engine opened no page');
    const client = await DevToolsClient.connect(target.webSocketDebuggerUrl);
    const page = new DevToolsPage(client);
    await page.start(width, height);
    let throttle = 1;
    if (cpuThrottle > 1) {
      await client.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
      throttle = cpuThrottle;
    }
    return {
      page,
      version: version.Browser,
      cpuThrottle: throttle,
      close: async () => {
        client.close();
        await stop(child);
        rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stop(child);
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

/** Reads the engine's "DevTools listening on ws://..." line; stderr keeps being read so the engine never blocks on it. */
function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let text = '';
    let found = false;
    const timer = setTimeout(() => reject(new Error(`The old engine did not open its DevTools port within 15 s:\n${text.slice(-2000)}`)), 15_000);
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      if (found) return;
      text += chunk;
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) {
        found = true;
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (found) return;
      // The binary links the same system libraries as Debian's chromium, which brings them.
      const libraries = /error while loading shared libraries/.test(text) ? '\nInstall them with Debian\'s chromium: apt-get install -y chromium' : '';
      reject(new Error(`The old engine ended (${signal ?? `exit code ${code}`}) before it listened:\n${text.slice(-2000)}${libraries}`));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`The old engine could not be started: ${error.message}`));
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

let missedSteps = 0;

/** An address of the demo provider's pictures, some of which answer 404 on purpose. */
function isDemoPicture(url: string): boolean {
  return /^https?:\/\/[^/]+\/images\//.test(url);
}

class DevToolsPage implements OldPage {
  private readonly recorded: string[] = [];
  private readonly requests = new Map<string, string>();

  constructor(private readonly client: DevToolsClient) {}

  async start(width: number, height: number): Promise<void> {
    const c = this.client;
    c.on('Runtime.exceptionThrown', ({ exceptionDetails: d }) => {
      const what = d.exception?.description ?? d.text;
      this.recorded.push(`exception: ${what}${d.url ? ` (${d.url}:${(d.lineNumber ?? 0) + 1})` : ''}`);
    });
    c.on('Runtime.consoleAPICalled', ({ type, args }) => {
      if (type === 'error' || type === 'assert') this.recorded.push(`console.${type}: ${args.map(describe).join(' ')}`);
    });
    c.on('Log.entryAdded', ({ entry }) => {
      // Failed loads come from the network events below, with their address and the demo's pictures told apart.
      if (entry.level !== 'error' || entry.source === 'network' || entry.source === 'console-api') return;
      this.recorded.push(`log (${entry.source}): ${entry.text}${entry.url ? ` (${entry.url})` : ''}`);
    });
    c.on('Network.requestWillBeSent', ({ requestId, request }) => this.requests.set(requestId, request.url));
    c.on('Network.responseReceived', ({ requestId, response }) => {
      this.requests.delete(requestId);
      if (response.status >= 400 && !isDemoPicture(response.url)) {
        this.recorded.push(`failed resource: ${response.url} (${response.status} ${response.statusText})`);
      }
    });
    c.on('Network.loadingFailed', ({ requestId, errorText, canceled, blockedReason }) => {
      const url = this.requests.get(requestId);
      this.requests.delete(requestId);
      // An aborted request is the app's own choice (a channel changed, a time-out), not a failure.
      if (canceled || url === undefined || isDemoPicture(url)) return;
      this.recorded.push(`failed resource: ${url} (${errorText}${blockedReason ? `, ${blockedReason}` : ''})`);
    });
    await Promise.all(['Page.enable', 'Runtime.enable', 'Log.enable', 'Network.enable'].map((m) => c.send(m)));
    await c.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
  }

  async goto(url: string): Promise<void> {
    const current = await this.evaluate<string>('location.href').catch(() => '');
    const [address, fragment = ''] = url.split('#');
    const loaded = this.client.once('Page.loadEventFired', 30_000);
    if (current.split('#')[0] === address) {
      // Navigating to another fragment of the same document would only change the route, without a load.
      await this.evaluate(`location.hash = ${JSON.stringify(fragment)}; location.reload()`);
    } else {
      const reply = await this.client.send<{ errorText?: string }>('Page.navigate', { url });
      if (reply.errorText) throw new Error(`Opening ${url} failed: ${reply.errorText}`);
    }
    await loaded;
  }

  async reload(): Promise<void> {
    const loaded = this.client.once('Page.loadEventFired', 30_000);
    await this.client.send('Page.reload', {});
    await loaded;
  }

  async evaluate<T>(fn: string | ((...args: any[]) => T), ...args: unknown[]): Promise<T> {
    const expression = typeof fn === 'string' ? fn : `(${lowered(fn)})(${args.map((a) => JSON.stringify(a)).join(',')})`;
    const reply = await this.client.send<{ result: RemoteObject; exceptionDetails?: { text: string; exception?: RemoteObject } }>(
      'Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true },
    );
    if (reply.exceptionDetails) {
      const d = reply.exceptionDetails;
      throw new Error(`In the page: ${d.exception?.description ?? d.text}`);
    }
    return reply.result.value as T;
  }

  async waitFor<T>(what: string, fn: string | ((...args: any[]) => T), options: { timeoutMs?: number; args?: unknown[] } = {}): Promise<T> {
    const { timeoutMs = 10_000, args = [] } = options;
    const deadline = Date.now() + timeoutMs;
    let lastError = '';
    for (;;) {
      try {
        const value = await this.evaluate<T>(fn, ...args);
        if (value) return value;
        lastError = '';
      } catch (error) {
        // A page that is being replaced has no context for a moment; keep asking.
        lastError = (error as Error).message;
      }
      if (Date.now() >= deadline) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    // Numbered, so that the same step missed on both builds leaves two pictures.
    const shot = join(oldEngineResults, `${process.pid}-${++missedSteps}-${what.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 80)}.png`);
    await this.screenshot(shot).catch(() => undefined);
    const problems = this.problems();
    throw new Error(
      `"${what}" did not arrive within ${timeoutMs / 1000} s${lastError ? ` (last: ${lastError})` : ''}; screenshot ${shot}` +
        (problems.length ? `\nproblems so far:\n  ${problems.join('\n  ')}` : ''),
    );
  }

  async press(build: TvBuild, ...keys: RemoteKey[]): Promise<void> {
    for (const key of keys) {
      const down = remoteKeyEvent(build, key);
      await this.client.send('Input.dispatchKeyEvent', down);
      await this.client.send('Input.dispatchKeyEvent', { ...down, type: 'keyUp', text: undefined, unmodifiedText: undefined });
    }
  }

  // The engine has no Input.insertText: each character goes in as a key press carrying its text.
  async type(text: string): Promise<void> {
    for (const char of Array.from(text)) {
      const upper = char.toUpperCase();
      const code = /^[0-9A-Z]$/.test(upper) ? upper.charCodeAt(0) : char === ' ' ? 32 : 0;
      const event = { windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, key: char };
      await this.client.send('Input.dispatchKeyEvent', { type: 'keyDown', ...event, text: char, unmodifiedText: char });
      await this.client.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
    }
  }

  async addInitScript(source: string): Promise<void> {
    await this.client.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async screenshot(path: string): Promise<void> {
    const { data } = await this.client.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, Buffer.from(data, 'base64'));
  }

  problems(): string[] {
    return [...this.recorded];
  }
}

function describe(arg: RemoteObject): string {
  if (arg.type === 'string') return String(arg.value);
  return arg.description ?? arg.unserializableValue ?? JSON.stringify(arg.value);
}

const loweredCache = new Map<string, string>();

/** The function's source in Chromium 64's syntax. */
function lowered(fn: (...args: any[]) => unknown): string {
  const source = fn.toString();
  let code = loweredCache.get(source);
  if (code === undefined) {
    code = transformSync(`(${source})`, { loader: 'js', target: 'chrome64' }).code.trim().replace(/;$/, '');
    loweredCache.set(source, code);
  }
  return code;
}

