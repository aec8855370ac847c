import { environment } from '../frame/environment';
import { relayHeaderName, relayPathOf } from './relay-form';

/**
 * Provider requests through the relay named in the environment (`relayUrl`), for web deployments whose
 * providers send no CORS headers: `http(s)://host[:port]/path?query` becomes
 * `<relay>/<scheme>/<host[:port]>/path?query`, a form in which relative addresses (inside HLS
 * playlists) resolve through the relay too. Without a relay every address goes to the provider as it is.
 */
export class ProviderRelay {
  /** The header record every relayed request carries; empty without a relay. */
  readonly headers: Readonly<Record<string, string>>;
  private readonly base: string;

  /** `relayUrl` is resolved against `pageUrl`; "" is no relay. */
  constructor(relayUrl: string, pageUrl: string | undefined) {
    this.base = relayUrl === '' ? '' : absoluteBase(relayUrl, pageUrl);
    const headers: Record<string, string> = this.base === '' ? {} : { [relayHeaderName]: '1' };
    this.headers = Object.freeze(headers);
  }

  get isOn(): boolean {
    return this.base !== '';
  }

  /** The address as the relay takes it; as it is without a relay, for one already relayed, and for any that is not http/https. */
  address(url: string): string {
    if (this.base === '' || url.indexOf(this.base) === 0) return url;
    return relayPathOf(url, this.base);
  }

  /** A copy of the header record for a request's `headers`; undefined without a relay. */
  requestHeaders(): Record<string, string> | undefined {
    return this.base === '' ? undefined : { ...this.headers };
  }

  /** Opens the request as a GET on the relayed address with the relay header (an HLS loader's set-up step). */
  openRequest(xhr: Pick<XMLHttpRequest, 'open' | 'setRequestHeader'>, url: string): void {
    xhr.open('GET', this.address(url), true);
    for (const name of Object.keys(this.headers)) xhr.setRequestHeader(name, this.headers[name]);
  }
}

function absoluteBase(relayUrl: string, pageUrl: string | undefined): string {
  let base = relayUrl;
  try {
    base = pageUrl === undefined ? new URL(relayUrl).href : new URL(relayUrl, pageUrl).href;
  } catch {
    // A relative relay with no page to resolve it against (not in a browser): no relay.
    return '';
  }
  return base.charAt(base.length - 1) === '/' ? base : `${base}/`;
}

/** The relay of this build, resolved against the page it runs in; what the services' factories give their HTTP clients. */
export const providerRelay = new ProviderRelay(environment.relayUrl, typeof location === 'undefined' ? undefined : location.href);
