import { render } from 'preact';
import { environment } from './frame/environment';
import { RootView, type RouteDefinition } from './frame/root.view';
import { warmLayout } from './frame/layout-warmup';
import { platformStartFor, startApplication } from './frame/startup';
import './frame/theme.css';
import { HomeView } from './screens/home.view';
import { router } from './frame/router';
import { liveCatalogueStore } from './browse/live-catalogue-store';

// The screens by route, `id` being a playlist's _id. Each screen adds its line here, e.g.
//   { pattern: 'playlist/:id', view: PlaylistView },
// or, to keep a screen's code out of the start-up bundle until the screen is first shown,
//   { pattern: 'livestream/:id', load: () => import('./browse/live-stream.view').then((m) => m.LiveStreamView) },
// The empty route and "home" show the same screen. An address that matches none shows the not-found line.
const loadLive = () => import('./browse/live-stream.view').then((m) => m.LiveStreamView);
const loadVod = () => import('./browse/vod-stream.view').then((m) => m.VodStreamView);
const loadSerie = () => import('./browse/serie-stream.view').then((m) => m.SerieStreamView);
const loadGuide = () => import('./guide/guide.view').then((m) => m.GuideView);

// While the playlist screen is shown, the catalogue screens' code is fetched in the background, so that
// OK on a catalogue button starts the catalogue's request at once instead of after the code arrives.
const prefetchCatalogueScreens = () => {
  // After the playlist screen's first drawing, which the resolved import is about to start.
  setTimeout(() => {
    for (const load of [loadLive, loadVod, loadSerie, loadGuide]) load().catch(() => undefined);
  }, 0);
};

const routes: RouteDefinition[] = [
  { pattern: '', view: HomeView },
  { pattern: 'home', view: HomeView },
  // The screens after the first one are fetched when first shown; the catalogue screens bring the player and the list widgets.
  {
    pattern: 'playlist/:id',
    load: () =>
      import('./screens/playlist.view').then((m) => {
        prefetchCatalogueScreens();
        return m.PlaylistView;
      }),
  },
  { pattern: 'livestream/:id', load: loadLive },
  { pattern: 'vodstream/:id', load: loadVod },
  { pattern: 'seriestream/:id', load: loadSerie },
  { pattern: 'guide/:id', load: loadGuide },
];

// The live catalogue and guide that the live screen and the guide grid hand each other are let go once
// neither screen of that playlist is shown.
router().current.subscribe((route) => {
  const match = /^(?:livestream|guide)\/(.+)$/.exec(route.path);
  liveCatalogueStore.peek()?.keepOnlyFor(match ? match[1] : undefined);
});

// Preact checks nothing at run time unless its debug add-on is loaded, which no build does; so
// production mode needs no switch here.
const container = document.getElementById('app')!;
startApplication({
  platform: platformStartFor(environment.deviceType),
  mount: () => {
    render(<RootView routes={routes} />, container);
    // Once the first screen is up, what is slow to lay out the first time (fallback fonts, a video) is laid out ahead of need.
    warmLayout({ body: document.body, createElement: (tag) => document.createElement(tag), setTimeout: (step, ms) => setTimeout(step, ms) });
  },
  unmount: () => {
    render(null, container);
    container.innerHTML = '<div id="app-loading">Loading...</div>';
  },
});
