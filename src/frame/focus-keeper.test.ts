// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusKeeper, focusKeeperDelayMs } from './focus-keeper';
import { Scheduler } from './scheduler';

// jsdom lays nothing out: an element takes space here unless it or an ancestor is hidden.
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
// Without this getter every element would measure 0 in jsdom, and isVisibleControl would turn down
// each fallback. The height stays 0, so the width alone decides here.
beforeAll(() => {
  // It has to be configurable, or afterAll could not define the saved property over it.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      // closest() starts at the element itself and then climbs, so a control counts as hidden
      // through its own attribute or an ancestor's. The style is matched as text: markup for these
      // tests must write "display: none" with the space.
      return this.closest('[hidden], [style*="display: none"]') ? 0 : 100;
    },
  });
});
afterAll(() => {
  if (offsetWidth) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', offsetWidth);
});

/**
 * The order is the order of preference: the back button gets the focus only when the category
 * bar's button is absent, hidden or disabled.
 */
const fallbacks = ['btnCategoryCurrentId', 'btnHeaderBackId'];

/** A screen with a list line, the category bar's button and the header's back button (a hidden copy first). */
function screen(parts: { categoryBar?: 'shown' | 'hidden' | 'disabled' | 'none' } = {}) {
  const bar = parts.categoryBar ?? 'shown';
  document.body.innerHTML = `
    <div style="display: none"><button id="btnHeaderBackId" class="hidden-copy"></button></div>
    <button id="btnHeaderBackId" class="shown-copy"></button>
    ${bar === 'none' ? '' : `<button id="btnCategoryCurrentId" ${bar === 'hidden' ? 'hidden' : bar === 'disabled' ? 'disabled' : ''}></button>`}
    <div id="list"><button id="btnStreamListId0"></button></div>
    <div hidden><button id="inHidden"></button></div>`;
}
const focused = () => {
  // With nothing focused, activeElement is the body. The class name is added because two buttons
  // share the id btnHeaderBackId, and only the class tells which copy was reached.
  const el = document.activeElement as HTMLElement;
  return el === document.body ? 'body' : `${el.id}${el.className ? `.${el.className}` : ''}`;
};

describe('after a failure the focus ends on a visible control', () => {
  beforeEach(() => screen());
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    { name: 'a visible control keeps it', before: 'btnStreamListId0', categoryBar: 'shown', want: 'btnStreamListId0' },
    { name: 'from the page itself to the category bar', before: undefined, categoryBar: 'shown', want: 'btnCategoryCurrentId' },
    { name: 'from a line drawn away to the category bar', before: 'removed', categoryBar: 'shown', want: 'btnCategoryCurrentId' },
    { name: 'from a hidden control to the category bar', before: 'inHidden', categoryBar: 'shown', want: 'btnCategoryCurrentId' },
    { name: 'past a hidden category bar to the shown back button', before: undefined, categoryBar: 'hidden', want: 'btnHeaderBackId.shown-copy' },
    { name: 'past a disabled category bar to the back button', before: undefined, categoryBar: 'disabled', want: 'btnHeaderBackId.shown-copy' },
    { name: 'without a category bar to the back button', before: undefined, categoryBar: 'none', want: 'btnHeaderBackId.shown-copy' },
  ] as const)('$name', ({ before, categoryBar, want }) => {
    // Replaces the default screen that beforeEach drew, so each case starts with its own category
    // bar and no focus.
    screen({ categoryBar });
    if (before === 'removed') {
      // The line must have the focus before its list is removed; taking a focused element out of
      // the page is what drops the focus back to the body.
      document.getElementById('btnStreamListId0')!.focus();
      document.getElementById('list')!.remove();
    } else if (before) {
      document.getElementById(before)!.focus();
    }
    // Traced for a hidden category bar: the body is no control, btnCategoryCurrentId measures 0,
    // the first btnHeaderBackId sits under display: none and measures 0 too, and the second copy
    // measures 100 and takes the focus.
    FocusKeeper.restoreFocus(document, fallbacks);
    expect(focused()).toBe(want);
  });

  it('leaves the focus where it is when no fallback is visible', () => {
    // inHidden exists but measures 0 through its hidden parent, and nowhere matches no element, so
    // the loop runs out and the result is false.
    expect(FocusKeeper.restoreFocus(document, ['inHidden', 'nowhere'])).toBe(false);
    expect(focused()).toBe('body');
  });
});

describe('keepFocusVisible', () => {
  beforeEach(() => {
    // The fake clock must be in place before keepFocusVisible sets its timer, or advancing the
    // time would not reach it.
    vi.useFakeTimers();
    screen();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('looks once the redraw is done, so a line focused meanwhile keeps the focus', () => {
    const timers = new Scheduler();
    FocusKeeper.keepFocusVisible(timers, fallbacks);
    vi.advanceTimersByTime(focusKeeperDelayMs - 1);
    expect(focused()).toBe('body');
    // The line takes the focus at 199 ms, one before the check is due. At 200 ms the check finds a
    // visible control focused and leaves it alone; had it chosen its target at the call, the
    // category bar would win.
    document.getElementById('btnStreamListId0')!.focus();
    vi.advanceTimersByTime(1);
    expect(focused()).toBe('btnStreamListId0');
  });

  it('does nothing while the screen says an overlay holds the keys', () => {
    let isOverlayShown = true;
    // The function reads the variable when the timer fires, not when the check is requested.
    FocusKeeper.keepFocusVisible(new Scheduler(), fallbacks, () => !isOverlayShown);
    vi.advanceTimersByTime(focusKeeperDelayMs);
    expect(focused()).toBe('body');
    isOverlayShown = false;
    // A check that found the overlay is spent and does not try again, so a second one is requested
    // after the overlay has gone.
    FocusKeeper.keepFocusVisible(new Scheduler(), fallbacks, () => !isOverlayShown);
    vi.advanceTimersByTime(focusKeeperDelayMs);
    expect(focused()).toBe('btnCategoryCurrentId');
  });

  it('moves the focus after the delay, and not at all for a screen that has gone', () => {
    const shown = new Scheduler();
    FocusKeeper.keepFocusVisible(shown, fallbacks);
    vi.advanceTimersByTime(focusKeeperDelayMs);
    expect(focused()).toBe('btnCategoryCurrentId');

    // Puts the focus back on the body, so that the last expectation can tell a cancelled check
    // from one that ran.
    (document.activeElement as HTMLElement).blur();
    const gone = new Scheduler();
    FocusKeeper.keepFocusVisible(gone, fallbacks);
    gone.cancelAll();
    vi.advanceTimersByTime(focusKeeperDelayMs);
    expect(focused()).toBe('body');
  });
});
