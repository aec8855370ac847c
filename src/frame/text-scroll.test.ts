/*
 * Runs scrollTextOnKey against a plain object that clamps its position as an engine does, so no
 * DOM is needed. One table holds presses that must scroll: the result is true, the position is
 * exact and the default is prevented. The other holds presses that must pass through untouched to
 * the focus movement, which relies on the default not being prevented.
 */
import { describe, expect, it, vi } from 'vitest';
import { scrollTextOnKey, type ScrollBox } from './text-scroll';

/** A box as an engine keeps it: the position stays within 0 and the height past the view. */
function box(scrollHeight: number, clientHeight: number, at: number): ScrollBox {
  // The position lives in this closure, so reading scrollTop after a write gives the clamped
  // value, which the function compares with the old one.
  let top = at;
  return {
    scrollHeight,
    clientHeight,
    get scrollTop() { return top; },
    set scrollTop(value: number) { top = Math.max(0, Math.min(scrollHeight - clientHeight, value)); },
  };
}

const key = (keyCode: number, modifiers: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey', boolean>> = {}) => ({
  keyCode, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, preventDefault: vi.fn(), ...modifiers,
});

describe('scrollTextOnKey scrolls while the text has more to show in the key\'s direction', () => {
  it.each([
    { name: 'Down at the top moves six tenths of the view', keyCode: 40, height: 1000, view: 200, at: 0, want: 120 },
    { name: 'Down near the end stops at the end', keyCode: 40, height: 1000, view: 200, at: 750, want: 800 },
    { name: 'Up from the middle moves back', keyCode: 38, height: 1000, view: 200, at: 500, want: 380 },
    { name: 'Up near the top stops at the top', keyCode: 38, height: 1000, view: 200, at: 30, want: 0 },
    { name: 'a small box still moves a few lines', keyCode: 40, height: 100, view: 20, at: 0, want: 24 },
  ])('$name', ({ keyCode, height, view, at, want }) => {
    // A step is 0.6 of the view but at least 24, and no more than the room left: a view of 200
    // gives 120, a view of 20 gives 12 and so 24, and at 750 of 800 the remaining 50 wins.
    const scrolled = box(height, view, at);
    const event = key(keyCode);
    expect(scrollTextOnKey(event, scrolled)).toBe(true);
    expect(scrolled.scrollTop).toBe(want);
    expect(event.preventDefault).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'Down at the end', event: key(40), scrolled: box(1000, 200, 800) },
    { name: 'Down less than a pixel before the end (zoomed page)', event: key(40), scrolled: box(1000.5, 200, 800) },
    { name: 'Up at the top', event: key(38), scrolled: box(1000, 200, 0) },
    { name: 'Down on text that fits', event: key(40), scrolled: box(200, 200, 0) },
    { name: 'Left and Right', event: key(39), scrolled: box(1000, 200, 100) },
    { name: 'Down with Shift held', event: key(40, { shiftKey: true }), scrolled: box(1000, 200, 100) },
    { name: 'Down with no box shown', event: key(40), scrolled: null },
  ])('leaves the press to the focus movement: $name', ({ event, scrolled }) => {
    // With no box both reads are undefined, so the same comparison serves the null row.
    const at = scrolled?.scrollTop;
    expect(scrollTextOnKey(event, scrolled)).toBe(false);
    expect(scrolled?.scrollTop).toBe(at);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it('leaves the press to the focus movement when the box does not move (its overflow is hidden)', () => {
    // There are 800 pixels of room here, so the press passes the room check; just the read-back
    // after the write shows that nothing moved.
    const stuck: ScrollBox = { scrollHeight: 1000, clientHeight: 200, get scrollTop() { return 0; }, set scrollTop(_value: number) {} };
    const event = key(40);
    expect(scrollTextOnKey(event, stuck)).toBe(false);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });
});
