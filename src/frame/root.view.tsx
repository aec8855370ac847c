import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AlertView } from './alert.view';
import { KeyHelper } from './key-helper';
import { navigationService } from './navigation.service';
import { matchPattern, router, type Route } from './router';
import { useSetFocus } from './set-focus';
import { SpinnerView } from './spinner.view';
import './root.css';

/** A screen: it gets the route's parameters (route ones such as `id`, and the query's). */
export type ScreenView = ComponentType<{ params: Record<string, string> }>;

/** One line of the routes table: `{ pattern: 'playlist/:id', view: PlaylistView }`. */
export interface RouteDefinition {
  pattern: string;
  view: ScreenView;
}

/** The first route whose pattern matches the path, or undefined. */
export function findRoute(routes: readonly RouteDefinition[], route: Route): RouteDefinition | undefined {
  return routes.find((definition) => matchPattern(definition.pattern, route.path) !== undefined);
}

/**
 * The root view (`main-root`): the current screen, the alert area and the busy overlay. Once shown
 * it registers the general focus section; the screen comes after it, as a route's screen would.
 */
export function RootView({ routes }: { routes: readonly RouteDefinition[] }) {
  const [appRouter] = useState(() => {
    const created = router();
    created.setPatterns(routes.map((definition) => definition.pattern));
    return created;
  });
  const [sectionReady, setSectionReady] = useState(false);
  useEffect(() => {
    navigationService().add(KeyHelper.getMovableSectionIdGeneral(), '.movable');
    setSectionReady(true);
  }, []);
  const route = appRouter.current.value;
  const found = findRoute(routes, route);
  const Screen = found?.view;
  return (
    <div class="main-root">
      <div class="router-outlet">
        {sectionReady && (Screen ? <Screen key={screenKey(route)} params={route.params} /> : <NotFoundView />)}
      </div>
      <AlertView />
      <SpinnerView />
    </div>
  );
}

/** What an address that matches no route shows: one line and the way home. */
export function NotFoundView() {
  const home = useSetFocus<HTMLButtonElement>(true);
  return (
    <div class="not-found">
      <p class="not-found-text">There is nothing at this address.</p>
      <button ref={home} class="movable not-found-home" onClick={() => router().navigate('home')}>
        Home
      </button>
    </div>
  );
}

// A new route or new parameters give a fresh screen.
function screenKey(route: Route): string {
  return `${route.path}?${Object.keys(route.params)
    .sort()
    .map((key) => `${key}=${route.params[key]}`)
    .join('&')}`;
}
