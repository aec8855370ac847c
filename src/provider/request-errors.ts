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

/** The reply had begun and its connection was lost before the body's end. */
export class ConnectionLostError extends Error {
  constructor(message: string) {
    super(message || 'The connection was lost during the reply');
    this.name = 'ConnectionLostError';
  }
}

/** What the relay says of a failure of its own (`X-Kavo-Relay-Failure`), or undefined. */
export function relayFailureOf(response: Pick<Response, 'status' | 'headers'>): 'unreachable' | 'timeout' | undefined {
  if (response.status !== 502 && response.status !== 504) return undefined;
  const header = response.headers?.get('X-Kavo-Relay-Failure');
  return header === 'unreachable' || header === 'timeout' ? header : undefined;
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
