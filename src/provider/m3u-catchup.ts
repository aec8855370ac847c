import type { ProviderClock } from './provider-clock';

/** An M3U entry's catch-up attributes: `catchup` (its kind), `catchup-days` and `catchup-source`. */
export interface M3uCatchup {
  type: string;
  days: string;
  source: string;
}

/** The kinds of catch-up whose addresses are built here. */
const knownTypes = ['default', 'append', 'shift', 'flussonic', 'flussonic-hls', 'flussonic-ts', 'fs', 'xc'];

/** The days an entry's archive reaches back, or 0 when its catch-up is of no kind built here; a kind without days keeps one. */
export function m3uCatchupDays(catchup: M3uCatchup): number {
  return m3uCatchupDaysOf(catchup.type, catchup.days, catchup.source);
}

/** `m3uCatchupDays` of the three attributes as they stand. */
export function m3uCatchupDaysOf(type: string, daysText: string, source: string): number {
  // Lists write the kind in lower case: the lowered copy is made only for the others.
  if (!knownTypes.includes(type) && !knownTypes.includes(type.toLowerCase())) return 0;
  if ((type === 'default' || type === 'append') && !source) return 0;
  const days = Number(daysText);
  return Number.isFinite(days) && days > 0 ? days : 1;
}

const two = (n: number) => (n < 10 ? '0' : '') + n;

/**
 * Fills a `catchup-source` template for the programme from `startMs` to `endMs`: `{utc}`, `{start}`, `${start}`
 * (its start in Unix seconds), `{end}`, `{utcend}`, `${end}`, `{duration}`, `${duration}` (seconds), `{lutc}`,
 * `{now}`, `${now}`, `${timestamp}` (now), and `{Y}`, `{m}`, `{d}`, `{H}`, `{M}`, `{S}` (the start in UTC).
 */
export function fillCatchupTemplate(template: string, startMs: number, endMs: number, nowMs: number): string {
  const start = Math.floor(startMs / 1000);
  const end = Math.floor(endMs / 1000);
  const now = Math.floor(nowMs / 1000);
  const at = new Date(start * 1000);
  const values: Record<string, string> = {
    utc: String(start),
    start: String(start),
    end: String(end),
    utcend: String(end),
    duration: String(Math.max(0, end - start)),
    lutc: String(now),
    now: String(now),
    timestamp: String(now),
    Y: String(at.getUTCFullYear()),
    m: two(at.getUTCMonth() + 1),
    d: two(at.getUTCDate()),
    H: two(at.getUTCHours()),
    M: two(at.getUTCMinutes()),
    S: two(at.getUTCSeconds()),
  };
  return template.replace(/\$?\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * The archive address of an M3U channel for a programme, as its catch-up kind builds it: `default` the
 * source as the whole address, `append` the source after the channel's address, `shift` the channel's
 * address with `utc` and `lutc`, `flussonic` (`fs`) the server's own archive address, `xc` the XC
 * panel's timeshift address (its start in the provider's time, from `clock`). Undefined for a kind not
 * built here.
 */
export function m3uArchiveUrl(url: string, catchup: M3uCatchup, startMs: number, endMs: number, nowMs: number, clock: ProviderClock): string | undefined {
  const type = catchup.type.toLowerCase();
  const fill = (template: string) => fillCatchupTemplate(template, startMs, endMs, nowMs);
  switch (type) {
    case 'default':
      return catchup.source ? fill(/^[a-z][a-z0-9+.-]*:\/\//i.test(catchup.source) ? catchup.source : url + catchup.source) : undefined;
    case 'append':
      return catchup.source ? url + fill(catchup.source) : undefined;
    case 'shift':
      return `${url}${url.includes('?') ? '&' : '?'}${fill('utc={utc}&lutc={lutc}')}`;
    case 'flussonic':
    case 'flussonic-hls':
    case 'flussonic-ts':
    case 'fs': {
      const found = /^(.*\/)([^/?#]+)(\?[^#]*)?$/.exec(url);
      if (!found) return undefined;
      const [, base, file, query = ''] = found;
      const hls = /^(index|video|mono)(?:[-_.].*)?\.m3u8$/i.exec(file);
      const body = hls ? `${hls[1]}-{utc}-{duration}.m3u8` : 'timeshift_abs-{utc}.ts';
      return fill(base + body) + query;
    }
    case 'xc': {
      const found = /^(https?:\/\/[^/]+)\/(?:live\/)?([^/]+)\/([^/]+)\/([^/.?#]+)(?:\.([A-Za-z0-9]+))?(?:[?#].*)?$/.exec(url);
      if (!found) return undefined;
      const [, origin, user, password, id, extension = 'ts'] = found;
      const minutes = Math.max(1, Math.ceil((endMs - Math.floor(startMs / 60000) * 60000) / 60000));
      return `${origin}/timeshift/${user}/${password}/${minutes}/${clock.formatArchiveStart(startMs)}/${id}.${extension}`;
    }
    default:
      return undefined;
  }
}
