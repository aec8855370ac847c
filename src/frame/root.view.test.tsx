// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics } from './diagnostics';
import type { NavigationLike } from './navigation.service';
import { navigationService } from './navigation.service';
import { RootView, type RouteDefinition, type ScreenView } from './root.view';
import { disposeServices, resetServices } from './services';

// One array, navCalls, takes both the navigation calls and the screens' draws, so a single
// comparison shows their order. The router is the real shared one, so services are reset before a
// case and disposed after it.
describe('RootView', () => {
  let container: HTMLElement;
  let navCalls: string[];

  const nav: NavigationLike = {
    add: (id, selector) => navCalls.push(`add ${id} ${selector}`),
    remove: (id) => navCalls.push(`remove ${id}`),
    disable: (id) => navCalls.push(`disable ${id}`),
    enable: (id) => navCalls.push(`enable ${id}`),
    focus: () => undefined,
  };
  const screen =
    (name: string): ScreenView =>
    ({ params }) => {
      navCalls.push(`render ${name}`);
      return <p class="screen">{`${name} ${JSON.stringify(params)}`}</p>;
    };
  // The root view switches routes in a zero-delay timer. This timer is set later, so it fires
  // after that one, and act applies the resulting state changes before the test goes on.
  const flush = () => act(() => new Promise((done) => setTimeout(done, 0)));
  async function show(hash: string, routes: RouteDefinition[]) {
    // The address must be set before rendering: RootView creates the router on its first draw, and
    // that router reads the hash at once.
    location.hash = hash;
    await act(() => render(<RootView routes={routes} />, container));
    await flush();
  }
  const text = () => container.querySelector('.router-outlet')!.textContent;

  beforeEach(() => {
    navCalls = [];
    // The reset drops overrides as well as real instances, so it has to come before the fake is
    // put in place.
    resetServices();
    navigationService.override(nav as never);
    container = document.createElement('div');
    document.body.append(container);
  });
  afterEach(() => {
    // Unmounting first lets the views unsubscribe while the services still exist; disposeServices
    // then removes the router's hashchange listener, which would otherwise outlive the case.
    render(null, container);
    container.remove();
    disposeServices();
    vi.restoreAllMocks();
  });

  const home = screen('home');
  const table: RouteDefinition[] = [
    { pattern: '', view: home },
    { pattern: 'home', view: home },
    { pattern: 'playlist/:id', view: screen('playlist') },
  ];

  it('registers the general section once shown, before the first screen draws', async () => {
    await show('#/home', table);
    // The first draw leaves the outlet empty; the effect adds the section and then sets
    // sectionReady, which draws the screen. The exact list also shows that home is not drawn a
    // second time.
    expect(navCalls).toEqual(['add movableSectionIdGeneral .movable', 'render home']);
    expect(container.querySelector('.main-root > .comp-alert')).not.toBeNull();
    expect(container.querySelector('.main-root > .comp-spinner')).not.toBeNull();
  });

  it.each([
    { hash: '', want: 'home {}' },
    { hash: '#/home?lang=1036&openinfo=true', want: 'home {"lang":"1036","openinfo":"true"}' },
    { hash: '#/playlist/12', want: 'playlist {"id":"12"}' },
  ])('$hash shows "$want"', async ({ hash, want }) => {
    await show(hash, table);
    expect(text()).toBe(want);
  });

  it('draws a new route in the task after it was set, and only the last of several set at once', async () => {
    await show('#/home', table);
    await act(() => {
      location.hash = '#/playlist/1';
      // jsdom sends its own hashchange in a later task, so the event is sent by hand to update the
      // router now; the late one finds the same route and changes nothing.
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      location.hash = '#/playlist/2';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    // Still home: the first change set a timer for playlist/1, the second replaced it with one for
    // playlist/2, and that has not run yet.
    expect(text()).toBe('home {}');
    navCalls = [];
    await flush();
    expect(text()).toBe('playlist {"id":"2"}');
    expect(navCalls).toEqual(['render playlist']);
  });

  it('an unknown address shows one line and a way home', async () => {
    await show('#/nowhere', table);
    expect(container.querySelector('.not-found-text')!.textContent).toBe('There is nothing at this address.');
    await act(() => (container.querySelector('.not-found-home') as HTMLButtonElement).click());
    await flush();
    expect(location.hash).toBe('#/home');
    expect(text()).toBe('home {}');
  });

  it('fetches a screen on first use only, and writes a failed fetch to the diagnostic output', async () => {
    // Loaded views are kept in a module-wide map keyed by the load function itself, so both visits
    // must use this same mock for the count to stay at one.
    const load = vi.fn(() => Promise.resolve(screen('live')));
    const debug = vi.spyOn(Diagnostics, 'debug').mockImplementation(() => undefined);
    const routes: RouteDefinition[] = [
      ...table,
      { pattern: 'livestream/:id', load },
      { pattern: 'vodstream/:id', load: () => Promise.reject(new Error('chunk missing')) },
    ];
    await show('#/livestream/3', routes);
    expect(text()).toBe('live {"id":"3"}');
    await act(() => {
      location.hash = '#/home';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    await flush();
    await act(() => {
      location.hash = '#/livestream/4';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    await flush();
    expect(text()).toBe('live {"id":"4"}');
    expect(load).toHaveBeenCalledTimes(1);
    await act(() => {
      location.hash = '#/vodstream/4';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    await flush();
    // Without a view LoadedScreen draws nothing, so the outlet is empty after the rejection.
    expect(text()).toBe('');
    expect(debug).toHaveBeenCalledWith('A screen failed to load', expect.any(Error));
  });
});
