import type { Scheduler } from './scheduler';

/** The screen has redrawn what the failure or the empty reply changed by then (as for the stream list's lines). */
export const focusKeeperDelayMs = 200;

/**
 * Keeps the remote's focus on a visible control after a failure or an empty reply. A control that was
 * drawn away (a list line of a list that came empty) leaves the focus on the page itself, where nothing
 * is highlighted; the control that has the focus keeps it while it is still on the screen, otherwise
 * the first visible control among the fallback ids takes it.
 */
export const FocusKeeper = {
  /**
   * Checks the focus once the redraw is done; a screen that has gone (its scheduler cancelled) does
   * nothing, nor does one where `isScreenFocusable` then says that an overlay holds the keys.
   */
  keepFocusVisible(timers: Scheduler, fallbackIds: readonly string[], isScreenFocusable: () => boolean = () => true): void {
    timers.setTimeout(() => {
      if (typeof document !== 'undefined' && isScreenFocusable()) FocusKeeper.restoreFocus(document, fallbackIds);
    }, focusKeeperDelayMs);
  },

  /** Gives the focus to the first visible fallback when the focused element is not a visible control; true when it did. */
  restoreFocus(doc: Document, fallbackIds: readonly string[]): boolean {
    if (FocusKeeper.isVisibleControl(doc.activeElement, doc)) return false;
    for (const id of fallbackIds) {
      // By attribute: a screen may hold a hidden copy of a control under the same id (the series screen's two headers).
      const found = Array.from(doc.querySelectorAll(`[id="${id}"]`)).find((el) => FocusKeeper.isVisibleControl(el, doc));
      if (found) {
        (found as HTMLElement).focus();
        return true;
      }
    }
    return false;
  },

  /** On the page, not the page itself, taking up space (so no hidden ancestor) and not disabled. */
  isVisibleControl(element: Element | null, doc: Document): boolean {
    if (!element || element === doc.body || element === doc.documentElement || !doc.contains(element)) return false;
    const el = element as HTMLElement;
    return (el.offsetWidth > 0 || el.offsetHeight > 0) && !el.hasAttribute('disabled');
  },
};
