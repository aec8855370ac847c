import { DeviceType } from '../frame/enums';
import { environment } from '../frame/environment';
import { isRecord } from '../frame/is-record';
import { HttpStatusError, TimeoutError } from './http-client';
import { providerRelay } from './relay';
import { BrowserRefusedError, ConnectionLostError, CredentialsError, RelayRefusedError, UnreachableError } from './request-errors';

/** Why a provider request failed, as the user is told it. */
export type RequestFailure =
  | { kind: 'credentials' }
  | { kind: 'unreachable' }
  | { kind: 'timeout' }
  | { kind: 'httpStatus'; status: number }
  /** The body is not what the request asks for (an HTML page, text, JSON of another shape, a broken guide). */
  | { kind: 'badReply' }
  | { kind: 'browserRefused' }
  /** The web build's own relay refused the request (it was not addressed as the relay takes it). */
  | { kind: 'relayRefused' }
  | { kind: 'connectionLost' };

type RequestFailureKind = RequestFailure['kind'];

/**
 * The kind of a failure of a provider request. HTTP 401 and 403 are wrong credentials, as is a reply
 * whose `user_info.auth` is 0. Everything that is not a failure of the transport was met reading the
 * body (it did not parse, or did not map), so it is a bad reply.
 */
export function classifyRequestFailure(error: unknown): RequestFailure {
  if (error instanceof CredentialsError) return { kind: 'credentials' };
  if (error instanceof UnreachableError) return { kind: 'unreachable' };
  if (error instanceof BrowserRefusedError) return { kind: 'browserRefused' };
  if (error instanceof RelayRefusedError) return { kind: 'relayRefused' };
  if (error instanceof ConnectionLostError) return { kind: 'connectionLost' };
  if (error instanceof TimeoutError) return { kind: 'timeout' };
  if (error instanceof HttpStatusError) {
    return error.status === 401 || error.status === 403 ? { kind: 'credentials' } : { kind: 'httpStatus', status: error.status };
  }
  return { kind: 'badReply' };
}

/** True for a reply that says the account was refused: `user_info.auth` is 0 (number or text). */
export function isAuthRefusal(body: unknown): boolean {
  if (!isRecord(body)) return false;
  const userInfo = body.user_info;
  if (!isRecord(userInfo)) return false;
  const auth = userInfo.auth;
  return auth === 0 || auth === '0' || auth === false;
}

/** What a request expected, for the wording of a bad reply. */
type ExpectedReply = 'catalogue' | 'guide';

const detailKeys: Record<Exclude<RequestFailureKind, 'badReply'>, string> = {
  credentials: 'RequestFailureCredentials',
  unreachable: 'RequestFailureUnreachable',
  timeout: 'RequestFailureTimeout',
  httpStatus: 'RequestFailureHttpStatus',
  browserRefused: 'RequestFailureBrowserRefused',
  relayRefused: 'RequestFailureRelayRefused',
  connectionLost: 'RequestFailureConnectionLost',
};

/** The line under the request's alert title that says what went wrong; "{status}" is the HTTP status. */
export function requestFailureDetail(failure: RequestFailure, translate: (key: string) => string, expected: ExpectedReply): string {
  if (failure.kind === 'badReply') return translate(expected === 'guide' ? 'RequestFailureNotGuide' : 'RequestFailureNotProviderReply');
  const text = translate(detailKeys[failure.kind]);
  return failure.kind === 'httpStatus' ? text.replace('{status}', String(failure.status)) : text;
}

/** The failures that a background account check tells the user about: the account or the server is wrong. */
export function isAccountProblem(failure: RequestFailure): boolean {
  return failure.kind === 'credentials' || failure.kind === 'unreachable' || failure.kind === 'timeout';
}

/**
 * Whether the browser may refuse a provider's replies: only a web page that reaches providers
 * directly. The TV engines make no CORS check on their pages, and a relay is on the page's own origin.
 */
export function mayMeetBrowserRefusal(): boolean {
  return environment.deviceType === DeviceType.Web && !providerRelay.isOn;
}
