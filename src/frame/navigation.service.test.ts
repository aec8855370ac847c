// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogFocus } from './dialog-focus';
import { KeyDispatcher } from './key-dispatcher';
import { NavigationService } from './navigation.service';

// jsdom lays nothing out: every element takes space here unless it is hidden.
const sizes = ['offsetWidth', 'offsetHeight'] as const;
beforeAll(() => {
  for (const size of sizes) {
    // The property has to be configurable, or the delete in afterAll would throw.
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

/**
 * The column rules apply when the section id equals what KeyHelper.getMovableSectionIdGeneral()
 * returns, so this string has to stay equal to it.
 */
const general = 'movableSectionIdGeneral';

describe('NavigationService', () => {
  let keys: KeyDispatcher;
  let nav: NavigationService;
  const focused = () => document.activeElement?.id;
  // Sends the key from the focused element, or from the body when there is none, so that it
  // bubbles to the window as a real press does. The event is returned so that a test can see
  // whether its default was prevented.
  const arrow = (keyCode: number) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'keyCode', { get: () => keyCode });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };

  beforeEach(() => {
    // The hidden and the disabled member come first on purpose: focusing a section has to pass
    // over both to reach `first`. The dialog's members carry the general class too, so they belong
    // to both sections once a dialog registers.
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
    // The service goes first, because its dispose still calls the key dispatcher to take the
    // library's key handler out.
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
    // The library throws before the service notes the section again, so the first registration
    // stays intact and the remove below still finds it.
    expect(() => nav.add('movable-dialog', '.movable-dialog')).toThrow();
    nav.remove('movable-dialog');
    expect(() => nav.add('movable-dialog', '.movable-dialog')).not.toThrow();
  });

  it('remove, disable and enable of an unregistered id do nothing', () => {
    // The first three return early because the id is not registered. focus passes the unknown name
    // to the library as a selector, which matches no element here.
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
      // add throws on a registered id, so a dialog that opens again removes its section first. In
      // the first round there is nothing to remove and the call does nothing.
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
    // This section is registered but its selector matches nothing, so the library has no candidate
    // and `first`, focused by the first add, keeps the focus.
    nav.focus('empty');
    expect(focused()).toBe('first');
  });

  it('an arrow with nothing focused after the last section used was removed focuses a section', () => {
    nav.add(general, '.movable');
    // Without this, the focus() inside the next add would go back to the general section, the last
    // one used, and d1 would not get the focus.
    nav.disable(general);
    nav.add('movable-dialog', '.movable-dialog');
    expect(focused()).toBe('d1');
    nav.enable(general);
    // Removing the last section used also clears the service's memory of it. With the blur below,
    // the key handler then finds neither a focused element nor a control to move on from, so it
    // calls focus() and stops the event itself.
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
    // The subscriber notes the focus while the press is being handled. It reads `first` because
    // the service hands the library's key handler to the dispatcher as the last one to run.
    keys.subscribe(() => before.push(focused()));
    arrow(39);
    expect(before).toEqual(['first']);
    // The service swaps console.log for a silent function while a library listener runs and then
    // puts it back, so the spy would catch a call that slipped past that.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

// A catalogue screen drawn to scale: `data-rect` is "left top width height", read by the library's geometry.
const screenLayout = `
  <div data-nav-header data-rect="0 0 1000 50">
    <button id="home" class="movable" data-rect="0 0 50 50"></button>
    <div id="search" class="movable movable-txt" data-rect="100 0 200 50"></div>
    <select id="sort" class="movable" data-rect="600 0 150 50"><option>a</option><option>b</option></select>
    <button id="back" class="movable" data-rect="900 0 50 50"></button>
  </div>
  <div data-nav-column="list" data-rect="0 100 400 500">
    <button id="catLeft" class="movable" data-rect="0 100 50 50"></button>
    <button id="catCurrent" class="movable" data-rect="60 100 280 50"></button>
    <button id="catRight" class="movable" data-rect="350 100 50 50"></button>
    <button id="row0" class="movable" data-rect="0 160 400 50"></button>
    <button id="row1" class="movable" data-rect="0 220 400 50"></button>
    <button id="row2" class="movable" data-rect="0 280 400 50"></button>
    <button id="pageLeft" class="movable" data-rect="0 540 50 50"></button>
    <button id="pageRight" class="movable" data-rect="350 540 50 50"></button>
  </div>
  <div data-nav-column="panel" data-rect="450 100 550 500">
    <button id="panelOff" class="movable" disabled data-rect="450 110 250 50"></button>
    <div id="panelHidden" class="movable" hidden data-rect="450 120 250 50"></div>
    <button id="watch" class="movable" data-rect="450 540 250 50"></button>
    <button id="favorite" class="movable" data-rect="750 540 250 50"></button>
  </div>
  <div id="dialog" data-rect="200 300 600 100">
    <button id="ok" class="movable-dialog" data-rect="200 300 100 50"></button>
    <button id="cancel" class="movable-dialog" data-rect="700 300 100 50"></button>
  </div>`;

describe('NavigationService column rules', () => {
  let keys: KeyDispatcher;
  let nav: NavigationService;
  const focused = () => document.activeElement?.id;
  const press = (key: string, shiftKey = false) => {
    const keyCode = { Left: 37, Up: 38, Right: 39, Down: 40 }[key]!;
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, shiftKey });
    Object.defineProperty(event, 'keyCode', { get: () => keyCode });
    (document.activeElement ?? document.body).dispatchEvent(event);
  };
  /** Presses the keys in turn and gives where the focus stood after each. */
  const walk = (from: string, keysPressed: string[]) => {
    // Focusing the start directly also makes it the remembered control of its column, so a later
    // return to that column leads back to it.
    document.getElementById(from)!.focus();
    // The comma expression presses the key first and reads the focus afterwards; both happen
    // synchronously.
    return keysPressed.map((key) => (press(key), focused()));
  };

  beforeAll(() => {
    // Supplies the geometry that jsdom lacks, for the library and for the service's choice of the
    // column beside. row2, "0 280 400 50", gets right 400 and bottom 330; an element without
    // data-rect gets an empty box at the origin.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const [left, top, width, height] = (this.getAttribute('data-rect') ?? '0 0 0 0').split(' ').map(Number);
      return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
    });
  });
  afterAll(() => vi.restoreAllMocks());
  beforeEach(() => {
    document.body.innerHTML = screenLayout;
    keys = new KeyDispatcher(window);
    nav = new NavigationService(window.SpatialNavigation!, keys, window);
    // Registering also focuses, so each case begins with the focus on `home`, the first member in
    // the page.
    nav.add(general, '.movable');
  });
  afterEach(() => {
    nav.dispose();
    keys.dispose();
    (document.activeElement as HTMLElement | null)?.blur();
  });

  // Traced for row2 and Right: the row fills the list's width, so nothing lies to its right inside
  // the column. The panel's centre, 450 + 550 / 2 = 725, is past the list's right edge of 400 and
  // the two overlap in height, so the panel is entered. Its first two controls are disabled and
  // hidden, which leaves `watch`.
  it.each([
    // Right from a row enters the panel at its first control that can take the focus; Left returns to that row,
    // where the geometry alone would pick the paging bar, the nearest control to the left of Watch.
    { from: 'row2', keys: ['Right', 'Left'], want: ['watch', 'row2'] },
    { from: 'row1', keys: ['Right', 'Right', 'Left', 'Left'], want: ['watch', 'favorite', 'watch', 'row1'] },
    // Up past the top of a column goes to the header: the list's top is the category bar, the panel's top Watch.
    { from: 'row0', keys: ['Up', 'Up'], want: ['catLeft', 'home'] },
    { from: 'watch', keys: ['Up'], want: ['sort'] },
    // Left and Right inside a column keep to the line; past the column's side they leave it.
    { from: 'catRight', keys: ['Left', 'Left', 'Left'], want: ['catCurrent', 'catLeft', 'catLeft'] },
    { from: 'pageRight', keys: ['Right'], want: ['watch'] },
    { from: 'pageLeft', keys: ['Down', 'Left'], want: ['pageLeft', 'pageLeft'] },
    { from: 'favorite', keys: ['Right', 'Down'], want: ['favorite', 'favorite'] },
    // In the header Left, Right and Up stay in it (the drop-down list included); Down goes on by the geometry.
    { from: 'back', keys: ['Right', 'Up', 'Left', 'Left'], want: ['back', 'back', 'sort', 'search'] },
    { from: 'home', keys: ['Down'], want: ['catLeft'] },
  ])('from $from, $keys lead to $want', ({ from, keys: pressed, want }) => {
    expect(walk(from, pressed)).toEqual(want);
  });

  it('entering a column returns to the control last focused there, however it got the focus', () => {
    document.getElementById('favorite')!.focus(); // focus given directly counts too
    // The panel's memory wins over page order here: without it, Right would land on `watch`, the
    // first control there that can take the focus.
    expect(walk('row0', ['Right'])).toEqual(['favorite']);
    expect(walk('favorite', ['Left'])).toEqual(['watch']);
    // `watch` is the panel's leftmost control on its line, so Left leaves the column. The list
    // remembers row0, where the first walk started.
    expect(walk('watch', ['Left'])).toEqual(['row0']);
  });

  it('a remembered control that went away gives way to the first one; a column with none to take the focus is passed over', () => {
    walk('row2', ['Right']);
    // The column still remembers the removed element, but no longer contains it, so entering falls
    // back to the members in page order, and catLeft is the first.
    document.getElementById('row2')!.remove(); // the next page was drawn
    expect(walk('watch', ['Left'])).toEqual(['catLeft']);
    // With both panel buttons disabled, no control there accepts the focus and no other column
    // lies on that side. The library's own move was already prevented, so the focus stays on row0.
    for (const id of ['watch', 'favorite']) document.getElementById(id)!.setAttribute('disabled', '');
    expect(walk('row0', ['Right'])).toEqual(['row0']);
  });

  it('Shift with an arrow moves nothing, and a dialog section keeps the library own movement', () => {
    document.getElementById('row1')!.focus();
    // A press with a modifier goes straight to the library's handler, which does not move the
    // focus for it.
    press('Right', true);
    expect(focused()).toBe('row1');
    DialogFocus.open(nav);
    nav.add('movable-dialog', '.movable-dialog');
    // The dialog's section id is not the general one, so the column rules step aside. `ok` and
    // `cancel` share a line, 200 to 300 and 700 to 800: Right crosses to `cancel`, a second Right
    // and Up find nothing further, and Left comes back.
    expect(walk('ok', ['Right', 'Right', 'Up', 'Left'])).toEqual(['cancel', 'cancel', 'cancel', 'ok']);
    nav.remove('movable-dialog');
    // Here the dialog's section is removed before closing, while the dialog rule test closes
    // without removing it first; in both orders the focus returns to the control that had it
    // before.
    DialogFocus.close(nav);
    expect(focused()).toBe('row1');
  });
});
