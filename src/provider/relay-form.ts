// The form of relayed addresses and the relay's header names, shared by the relay (server/relay.ts) and
// the app: nothing here may depend on a page or on the build.

/** The header every relayed request carries (value "1"); a page of another site cannot send it without a preflight. */
export const relayHeaderName = 'X-Kavo-Relay';

/** Marks an answer as the relay's own: 502 `unreachable`, 504 `timeout`, 400/403/405 `refused`. */
export const relayFailureHeaderName = 'X-Kavo-Relay-Failure';

/**
 * An http/https address in the relay's form under `prefix` (which ends in "/"):
 * `http(s)://host[:port]/path?query` becomes `<prefix><scheme>/<host[:port]>/path?query`, the fragment
 * dropped; any other address as it is.
 */
export function relayPathOf(address: string, prefix: string): string {
  const match = /^(https?):\/\/([^/?#]+)([^#]*)/i.exec(address);
  if (!match) return address;
  const rest = match[3];
  return `${prefix}${match[1].toLowerCase()}/${match[2]}${rest.charAt(0) === '/' ? rest : `/${rest}`}`;
}
