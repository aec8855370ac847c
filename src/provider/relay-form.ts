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

// Where a provider address carries the password: the part after the user name of a /live/, /movie/,
// /series/ or /timeshift/ address (user, password, then the file, or for time-shift the duration,
// start and file), and the value of a `password` parameter. Group 1 leads up to it, group 2 is it.
const passwordPlaces: readonly RegExp[] = [
  /(\/(?:live|movie|series|timeshift)\/[^/?#]+\/)([^/?#]+)(?=[/?#]|$)/gi,
  /([?&]password=)([^&#]*)/gi,
];

/** The passwords an address carries, as written (percent-escaped; `+` in a parameter is as written too). */
export function findAddressPasswords(address: string): string[] {
  const found: string[] = [];
  for (const place of passwordPlaces) {
    address.replace(place, (whole: string, _lead: string, password: string) => {
      if (password !== '') found.push(password);
      return whole;
    });
  }
  return found;
}

/** The address with every password it carries replaced by `mask`. */
export function withoutAddressPasswords(address: string, mask = '***'): string {
  return passwordPlaces.reduce((text, place) => text.replace(place, (_whole: string, lead: string) => `${lead}${mask}`), address);
}
