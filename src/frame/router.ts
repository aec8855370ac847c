import { signal, type Signal } from '@preact/signals';
import { defineService } from './services';

/** The route on show: a path like "playlist/3" and its parameters (route ones such as `id`, and the query's). */
export interface Route {
  path: string;
  params: Record<string, string>;
}

interface LocationHost {
  location: { hash: string };
  addEventListener(type: 'hashchange', listener: () => void): void;
  removeEventListener(type: 'hashchange', listener: () => void): void;
}

/**
 * Shows one screen at a time by the route carried in the address fragment: `#/playlist/3`,
 * `#/home?isStayInPage=true&lang=1036`. Route parameters are named by the patterns it is given
 * (":id" in "playlist/:id"); every other parameter travels in the query.
 */
export class Router {
  readonly current: Signal<Route>;
  private patterns: string[] = [];
  private readonly onHashChange = () => this.update();

  constructor(private readonly host: LocationHost) {
    this.current = signal(this.read());
    host.addEventListener('hashchange', this.onHashChange);
  }

  /** The patterns whose ":name" segments become parameters ("playlist/:id"). */
  setPatterns(patterns: string[]): void {
    this.patterns = [...patterns];
    this.update();
  }

  navigate(path: string, params: Record<string, string> = {}): void {
    const hash = Router.format(path, params);
    if (this.host.location.hash !== hash) this.host.location.hash = hash;
    this.update();
  }

  dispose(): void {
    this.host.removeEventListener('hashchange', this.onHashChange);
  }

  /** The fragment for a path and its parameters: "#/home?isStayInPage=true". */
  static format(path: string, params: Record<string, string> = {}): string {
    // A path may bring its own query ("home?openinfo=true"); the given params win over it.
    const given = Router.parse(path);
    const all: Record<string, string> = { ...given.params, ...params };
    path = given.path;
    const query = Object.keys(all)
      .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(all[key])}`)
      .join('&');
    const encoded = normalisePath(path).split('/').map(encodeURIComponent).join('/');
    return `#/${encoded}${query ? `?${query}` : ''}`;
  }

  /** Splits a fragment into its path and query parameters. */
  static parse(hash: string): Route {
    const text = hash.replace(/^#/, '');
    const at = text.indexOf('?');
    const path = normalisePath(at < 0 ? text : text.slice(0, at));
    const params: Record<string, string> = {};
    if (at >= 0) {
      for (const pair of text.slice(at + 1).split('&')) {
        if (!pair) continue;
        const eq = pair.indexOf('=');
        const key = decodeQuery(eq < 0 ? pair : pair.slice(0, eq));
        if (key) params[key] = eq < 0 ? '' : decodeQuery(pair.slice(eq + 1));
      }
    }
    return { path, params };
  }

  private read(): Route {
    const route = Router.parse(this.host.location.hash);
    for (const pattern of this.patterns) {
      const named = matchPattern(pattern, route.path);
      if (named) return { path: route.path, params: { ...route.params, ...named } };
    }
    return route;
  }

  private update(): void {
    const next = this.read();
    const now = this.current.value;
    if (next.path === now.path && sameParams(next.params, now.params)) return;
    this.current.value = next;
  }
}

/** The parameters named by the pattern's ":name" segments, or undefined when the path does not match. */
export function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  const want = normalisePath(pattern).split('/');
  const have = normalisePath(path).split('/');
  if (want.length !== have.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (have[i] === '') return undefined;
      params[want[i].slice(1)] = have[i];
    } else if (want[i] !== have[i]) {
      return undefined;
    }
  }
  return params;
}

/** The first of the routes whose pattern matches the route's path ("" and "home" are two lines of the table). */
export function findRoute<T extends { pattern: string }>(routes: readonly T[], route: Pick<Route, 'path'>): T | undefined {
  return routes.find((definition) => matchPattern(definition.pattern, route.path) !== undefined);
}

function normalisePath(path: string): string {
  return path
    .replace(/^[#/]+/, '')
    .replace(/\/+$/, '')
    .split('/')
    .map(decodePart)
    .join('/');
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function decodeQuery(part: string): string {
  return decodePart(part.replace(/\+/g, ' '));
}

function sameParams(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export const router = defineService(() => new Router(window));
