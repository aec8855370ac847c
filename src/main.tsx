import { render } from 'preact';
import { environment } from './frame/environment';
import { RootView, type RouteDefinition } from './frame/root.view';
import { platformStartFor, startApplication } from './frame/startup';
import './frame/theme.css';
import { LiveStreamView } from './browse/live-stream.view';
import { SerieStreamView } from './browse/serie-stream.view';
import { VodStreamView } from './browse/vod-stream.view';
import { HomeView } from './screens/home.view';
import { PlaylistView } from './screens/playlist.view';

// The screens by route, `id` being a playlist's _id. Each screen adds its line here, e.g.
//   { pattern: 'playlist/:id', view: PlaylistView },
// The empty route and "home" show the same screen. An address that matches none shows the not-found line.
const routes: RouteDefinition[] = [
  { pattern: '', view: HomeView },
  { pattern: 'home', view: HomeView },
  { pattern: 'playlist/:id', view: PlaylistView },
  { pattern: 'livestream/:id', view: LiveStreamView },
  { pattern: 'vodstream/:id', view: VodStreamView },
  { pattern: 'seriestream/:id', view: SerieStreamView },
];

// Preact checks nothing at run time unless its debug add-on is loaded, which no build does; so
// production mode needs no switch here.
const container = document.getElementById('app')!;
startApplication({
  platform: platformStartFor(environment.deviceType),
  mount: () => render(<RootView routes={routes} />, container),
  unmount: () => {
    render(null, container);
    container.innerHTML = '<div id="app-loading">Loading...</div>';
  },
});
