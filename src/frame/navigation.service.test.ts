// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogFocus } from './dialog-focus';
import { KeyDispatcher } from './key-dispatcher';
import { NavigationService } from './navigation.service';

// jsdom lays nothing out: every element takes space here unless it is hidden.
const sizes = ['offsetWidth', 'offsetHeight'] as const;
beforeAll(() => {
  for (const size of sizes) {
    Object.defineProperty(HTMLElement.prototype, size, {
      configurable: true,
      get(this: HTMLElement) {
        return this.hidden ? 0 : 10;
      },
    });
  }
});
afterAll(() => {
  for (const size of sizes) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[size];
});

const general = 'movableSectionIdGeneral';

describe('NavigationService', () => {
  let keys: KeyDispatcher;
  let nav: NavigationService;
  const focused = () => document.activeElement?.id;
  const arrow = (keyCode: number) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'keyCode', { get: () => keyCode });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };

  beforeEach(() => {
    document.body.innerHTML = `
      <div id="hidden" class="movable" hidden></div>
      <button id="off" class="movable" disabled></button>
      <div id="first" class="movable"></div>
      <button id="opener" class="movable"></button>
      <span id="kept" class="movable" tabindex="0"></span>
      <div id="d1" class="movable movable-dialog"></div>
      <div id="d2" class="movable movable-dialog"></div>`;
    keys = new KeyDispatcher(window);
    nav = new NavigationService(window.SpatialNavigation!, keys, window);
  });
  afterEach(() => {
    nav.dispose();
    keys.dispose();
    (document.activeElement as HTMLElement | null)?.blur();
  });

  it('add registers the section and focuses its first member that can take the focus', () => {
    nav.add(general, '.movable');
    expect(focused()).toBe('first');
    // members got a tab position outside the tab sequence; controls and own positions are left alone
    expect(document.getElementById('first')!.getAttribute('tabindex')).toBe('-1');
    expect(document.getElementById('opener')!.hasAttribute('tabindex')).toBe(false);
    expect(document.getElementById('kept')!.getAttribute('tabindex')).toBe('0');
  });

  it('registering an id twice fails; removing first lets a dialog register again', () => {
    nav.add('movable-dialog', '.movable-dialog');
    expect(() => nav.add('movable-dialog', '.movable-dialog')).toThrow();
    nav.remove('movable-dialog');
    expect(() => nav.add('movable-dialog', '.movable-dialog')).not.toThrow();
  });

  it('remove, disable and enable of an unregistered id do nothing', () => {
    expect(() => {
      nav.remove('nope');
      nav.disable('nope');
      nav.enable('nope');
      nav.focus('nope');
    }).not.toThrow();
    expect(document.activeElement).toBe(document.body);
  });

  it('the dialog rule: the dialog takes the focus, closing returns it to the opener, twice in a row', () => {
    nav.add(general, '.movable');
    const opener = document.getElementById('opener')!;
    for (let round = 0; round < 2; round++) {
      opener.focus(); // focus given directly becomes the section's last-focused control
      DialogFocus.open(nav);
      nav.remove('movable-dialog');
      nav.add('movable-dialog', '.movable-dialog');
      expect(focused()).toBe('d1');
      nav.focus(); // a disabled section is never chosen
      expect(focused()).toBe('d1');
      DialogFocus.close(nav);
      expect(focused()).toBe('opener');
    }
  });

  it('focus with nothing navigable leaves the focus where it was', () => {
    nav.add(general, '.movable');
    nav.add('empty', '.no-such-class');
    nav.focus('empty');
    expect(focused()).toBe('first');
  });

  it('an arrow with nothing focused after the last section used was removed focuses a section', () => {
    nav.add(general, '.movable');
    nav.disable(general);
    nav.add('movable-dialog', '.movable-dialog');
    expect(focused()).toBe('d1');
    nav.enable(general);
    nav.remove('movable-dialog');
    (document.activeElement as HTMLElement).blur();
    const event = arrow(40);
    expect(event.defaultPrevented).toBe(true);
    expect(focused()).toBe('first');
  });

  it('screens see a key press before the focus moves, and the library writes nothing to the console', () => {
    const log = vi.spyOn(console, 'log');
    nav.add(general, '.movable');
    const before: (string | undefined)[] = [];
    keys.subscribe(() => before.push(focused()));
    arrow(39);
    expect(before).toEqual(['first']);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
