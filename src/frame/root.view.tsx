import type { ReadonlySignal } from '@preact/signals';
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AlertView } from './alert.view';
import { Diagnostics } from './diagnostics';
import { KeyHelper } from './key-helper';
import { navigationService } from './navigation.service';
import { findRoute, router, type Route } from './router';
import { useSetFocus } from './set-focus';
import { SpinnerView } from './spinner.view';
import './root.css';

/** A screen: it gets the route's parameters (route ones such as `id`, and the query's). */
export type ScreenView = ComponentType<{ params: Record<string, string> }>;

/**
 * One line of the routes table: `{ pattern: 'playlist/:id', view: PlaylistView }`, or, for a screen
 * whose code is fetched when it is first shown, `{ pattern: 'livestream/:id', load: () => import(...).then(...) }`.
 */
export type RouteDefinition = { pattern: string; view: ScreenView } | { pattern: string; load: () => Promise<ScreenView> };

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
  const route = useShownRoute(appRouter.current);
  const found = findRoute(routes, route);
  return (
    <div class="main-root">
      <div class="router-outlet">{sectionReady && (found ? screenFor(found, route) : <NotFoundView />)}</div>
      <AlertView />
      <SpinnerView />
    </div>
  );
}

/**
 * The route whose screen is drawn: the router's, from the task after it changed. The key that asks
 * for a screen (its handling, the address change) and the old screen's removal with the new one's
 * first drawing are then two tasks, not one long one on a TV set. The first route is drawn at once.
 */
function useShownRoute(current: ReadonlySignal<Route>): Route {
  const [shown, setShown] = useState(() => current.peek());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = current.subscribe((route) => {
      clearTimeout(timer);
      timer = setTimeout(() => setShown(route), 0);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [current]);
  return shown;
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

function screenFor(definition: RouteDefinition, route: Route) {
  const key = screenKey(route);
  if ('view' in definition) {
    const Screen = definition.view;
    return <Screen key={key} params={route.params} />;
  }
  return <LoadedScreen key={key} load={definition.load} params={route.params} />;
}

const loadedViews = new Map<() => Promise<ScreenView>, ScreenView>();

/** A screen whose code comes on first use; until it has come, the outlet stays empty. */
function LoadedScreen({ load, params }: { load: () => Promise<ScreenView>; params: Record<string, string> }) {
  const [Screen, setScreen] = useState<ScreenView | undefined>(() => loadedViews.get(load));
  useEffect(() => {
    if (Screen) return;
    let live = true;
    load().then(
      (view) => {
        loadedViews.set(load, view);
        if (live) setScreen(() => view);
      },
      (error: unknown) => Diagnostics.debug('A screen failed to load', error),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return Screen ? <Screen params={params} /> : null;
}

// A new route or new parameters give a fresh screen.
function screenKey(route: Route): string {
  return `${route.path}?${Object.keys(route.params)
    .sort()
    .map((key) => `${key}=${route.params[key]}`)
    .join('&')}`;
}
