// A small DevTools-protocol client over one WebSocket: numbered commands with their replies, and events.
// Written for protocol 1.2 as HeadlessChrome 64 speaks it (Playwright's needs a much newer engine).
import WebSocket from 'ws';

/** The events of the protocol that the old-engine layer listens to, with the fields it reads. */
export interface DevToolsEvents {
  'Page.loadEventFired': { timestamp: number };
  'Runtime.exceptionThrown': { exceptionDetails: ExceptionDetails };
  'Runtime.consoleAPICalled': { type: string; args: RemoteObject[]; stackTrace?: { callFrames: { url: string; lineNumber: number }[] } };
  'Log.entryAdded': { entry: { source: string; level: string; text: string; url?: string } };
  'Network.requestWillBeSent': { requestId: string; request: { url: string } };
  'Network.responseReceived': { requestId: string; response: { url: string; status: number; statusText: string } };
  'Network.loadingFailed': { requestId: string; errorText: string; canceled?: boolean; blockedReason?: string };
  'Inspector.detached': { reason: string };
}

export interface RemoteObject {
  type: string;
  subtype?: string;
  value?: unknown;
  description?: string;
  unserializableValue?: string;
}

export interface ExceptionDetails {
  text: string;
  url?: string;
  lineNumber?: number;
  exception?: RemoteObject;
}

type Listener<E extends keyof DevToolsEvents> = (params: DevToolsEvents[E]) => void;

/** One socket to one target (the page): `send` a command and await its result; `on` an event. */
export class DevToolsClient {
  private nextId = 1;
  private readonly pending = new Map<number, { method: string; resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Map<string, Set<(params: never) => void>>();
  private closedBecause?: string;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.receive(String(data)));
    socket.on('close', () => this.fail('the connection to the engine closed'));
    socket.on('error', (error) => this.fail(`the connection to the engine failed: ${error.message}`));
  }

  static async connect(url: string): Promise<DevToolsClient> {
    // Screenshots of a full-HD page come as one large message; the old engine sends no compression.
    const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new DevToolsClient(socket);
  }

  send<R = unknown>(method: string, params: object = {}): Promise<R> {
    if (this.closedBecause) return Promise.reject(new Error(`${method}: ${this.closedBecause}`));
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** Listens to an event until the returned function is called. */
  on<E extends keyof DevToolsEvents>(event: E, listener: Listener<E>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as (params: never) => void);
    return () => set.delete(listener as (params: never) => void);
  }

  /** The next occurrence of an event, or a failure naming it after `timeoutMs`. */
  once<E extends keyof DevToolsEvents>(event: E, timeoutMs: number): Promise<DevToolsEvents[E]> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`${event} did not come within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      const off = this.on(event, (params) => {
        clearTimeout(timer);
        off();
        resolve(params);
      });
    });
  }

  close(): void {
    this.closedBecause ??= 'the client was closed';
    this.socket.close();
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as { id?: number; result?: unknown; error?: { message: string; data?: string }; method?: string; params?: unknown };
    if (message.id !== undefined) {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}${message.error.data ? ` (${message.error.data})` : ''}`));
      else call.resolve(message.result);
      return;
    }
    if (message.method) for (const listener of this.listeners.get(message.method) ?? []) listener(message.params as never);
  }

  private fail(reason: string): void {
    this.closedBecause ??= reason;
    for (const call of this.pending.values()) call.reject(new Error(`${call.method}: ${this.closedBecause}`));
    this.pending.clear();
  }
}
