import { relayFailureHeaderName } from './relay-form';

/** The provider said the user name or password is wrong (a reply whose `user_info.auth` is 0). */
export class CredentialsError extends Error {
  constructor() {
    super('The provider refused the user name or password');
    this.name = 'CredentialsError';
  }
}

/** No connection to the server could be made (refused, unknown host, no network). */
export class UnreachableError extends Error {
  constructor(readonly url: string) {
    super('The server cannot be reached');
    this.name = 'UnreachableError';
  }
}

/** The server answered, but the browser kept the reply from the page (it sends no CORS headers). */
export class BrowserRefusedError extends Error {
  constructor(readonly url: string) {
    super('The browser refused the reply (no CORS headers)');
    this.name = 'BrowserRefusedError';
  }
}

/** The relay of the web build refused the request itself (it is not addressed as the relay expects). */
export class RelayRefusedError extends Error {
  constructor(readonly url: string) {
    super("The app's relay refused the request");
    this.name = 'RelayRefusedError';
  }
}

/** The reply had begun and its connection was lost before the body's end. */
export class ConnectionLostError extends Error {
  constructor(message: string) {
    super(message || 'The connection was lost during the reply');
    this.name = 'ConnectionLostError';
  }
}

/** A failure of the relay's own: the target unreachable (502), silent (504), or the request refused (400, 403, 405). */
export type RelayFailure = 'unreachable' | 'timeout' | 'refused';

const relayFailureStatuses: Record<RelayFailure, number[]> = { unreachable: [502], timeout: [504], refused: [400, 403, 405] };

/** What the relay says of a failure of its own (`X-Kavo-Relay-Failure` on a status it gives it with), or undefined. */
export function relayFailureOf(response: Pick<Response, 'status' | 'headers'>): RelayFailure | undefined {
  const header = response.headers?.get(relayFailureHeaderName);
  if (header !== 'unreachable' && header !== 'timeout' && header !== 'refused') return undefined;
  return relayFailureStatuses[header].indexOf(response.status) >= 0 ? header : undefined;
}

/** The fetch of the probe: only the mode matters, the reply is opaque. */
export type ProbeFetch = (url: string, init: { mode: 'no-cors' }) => Promise<unknown>;

/**
 * What a rejected `fetch` meant. The engine rejects with a TypeError both when the server cannot be
 * reached and when it answered without CORS headers; where the second can happen (`mayBeRefused`: a
 * web page that reaches providers directly), a second request in `no-cors` mode tells them apart: it
 * resolves (with an opaque reply) only when the server answered.
 */
export async function explainFetchRejection(error: unknown, url: string, mayBeRefused: boolean, probe: ProbeFetch): Promise<Error> {
  if (!(error instanceof TypeError)) return error instanceof Error ? error : new UnreachableError(url);
  if (!mayBeRefused) return new UnreachableError(url);
  try {
    await probe(url, { mode: 'no-cors' });
    return new BrowserRefusedError(url);
  } catch {
    return new UnreachableError(url);
  }
}
