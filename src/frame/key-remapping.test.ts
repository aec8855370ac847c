// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deliverKey, installKeyRemapping, platformKeyRemapping, tizenKeyRemapping, webKeyRemappingOutsideText } from './key-remapping';

/**
 * What the window's listener notes of one press; modifiers is true when at least one of Alt, Ctrl,
 * Meta or Shift is held.
 */
interface Seen {
  keyCode: number;
  which: number;
  key: string;
  modifiers: boolean;
  /**
   * Not the event's own isTrusted: it is true for presses that carry the mark set by press(), and
   * so false for those the remapping delivers.
   */
  trusted: boolean;
}

describe('key remapping', () => {
  let seen: Seen[];
  let uninstall: () => void;
  const record = (event: KeyboardEvent) =>
    seen.push({
      keyCode: event.keyCode,
      which: event.which,
      key: event.key,
      modifiers: event.altKey || event.ctrlKey || event.metaKey || event.shiftKey,
      // the platform's own presses are those made by press() below
      trusted: (event as KeyboardEvent & { own?: boolean }).own === true,
    });
  const press = (keyCode: number, key = '') => {
    // Shift is derived from the key text: 'U' equals its upper case and sets it, while a press
    // without key text leaves it off.
    const event = new KeyboardEvent('keydown', { bubbles: true, key, shiftKey: key !== '' && key === key.toUpperCase() });
    // Defined on the instance, where it hides the keyCode that the event would otherwise report.
    Object.defineProperty(event, 'keyCode', { get: () => keyCode });
    Object.defineProperty(event, 'own', { value: true });
    document.body.dispatchEvent(event);
  };

  beforeEach(() => {
    seen = [];
    // The listener is added before the remapping is installed, yet the cases expect the delivered
    // press first. The remapping therefore has to act before the platform's press bubbles up to
    // the window.
    window.addEventListener('keydown', record);
    // On a code that both tables hold, the Tizen entry wins, because it is spread last.
    uninstall = installKeyRemapping(window, { ...platformKeyRemapping, ...tizenKeyRemapping });
  });
  afterEach(() => {
    // The window outlives each test; a remapping left installed would add its deliveries to those
    // of the next one. One test below uninstalls by itself, so a second call must do no harm.
    uninstall();
    window.removeEventListener('keydown', record);
  });

  it.each([
    [166, 33], [92, 33], [167, 34], [93, 34],
    [86, 413], [178, 413],
    [126, 10252], [127, 10252], [85, 10252], [179, 10252],
    [89, 412], [273, 412], [90, 417], [272, 417],
    [10009, 461], [427, 33], [428, 34],
  ])('%i delivers %i first, then its own press', (platformCode, systemCode) => {
    press(platformCode);
    // For 166 the list is [33, false], [166, true]: the delivered press is added and the
    // platform's own is not swallowed.
    expect(seen.map((s) => [s.keyCode, s.trusted])).toEqual([
      [systemCode, false],
      [platformCode, true],
    ]);
  });

  it('delivers only the code, as keyCode and which, without key text or modifiers', () => {
    // The delivered press must not carry the 'U' along, or a handler that reads key text would
    // take it for typing.
    press(85, 'U'); // the letter U typed with Shift
    expect(seen[0]).toEqual({ keyCode: 10252, which: 10252, key: '', modifiers: false, trusted: false });
    expect(seen[1]).toMatchObject({ keyCode: 85, key: 'U', modifiers: true, trusted: true });
  });

  // Some of these codes are also targets of the table: 166 delivers 33, but 33 itself must come
  // through once and not set off another delivery.
  it.each([13, 37, 38, 39, 40, 33, 34, 461, 10252, 415, 19, 48])('passes the system code %i unchanged and alone', (code) => {
    press(code);
    expect(seen.map((s) => s.keyCode)).toEqual([code]);
  });

  it('reaches the focused control with the delivered press before its own', () => {
    const field = document.createElement('button');
    document.body.append(field);
    const atField: number[] = [];
    field.addEventListener('keydown', (event) => atField.push(event.keyCode));
    // Built by hand because press() dispatches on the body, and this press has to start at the
    // button.
    const event = new KeyboardEvent('keydown', { bubbles: true });
    Object.defineProperty(event, 'keyCode', { get: () => 167 });
    field.dispatchEvent(event);
    // Both presses arrive at the button, so the remapping delivers to the target of the original
    // press and not just to the window.
    expect(atField).toEqual([34, 167]);
    field.remove();
  });

  it('stops once uninstalled', () => {
    uninstall();
    press(166);
    expect(seen.map((s) => s.keyCode)).toEqual([166]);
  });

  it('deliverKey makes a cancelable bubbling press', () => {
    let prevented = false;
    const listener = (event: KeyboardEvent) => {
      event.preventDefault();
      // This reads true only if the press is cancelable, and the window's listener hears a press
      // made on the body only if it bubbles; one flag covers both.
      prevented = event.defaultPrevented;
    };
    window.addEventListener('keydown', listener);
    deliverKey(document.body, 461);
    // Removed before the expectations, so that a failing one does not leave the listener on the
    // window.
    window.removeEventListener('keydown', listener);
    expect(prevented).toBe(true);
    expect(seen[seen.length - 1].keyCode).toBe(461);
  });
});

describe('the web variant: Escape and Backspace are Back outside text fields', () => {
  let seen: number[];
  let uninstall: () => void;
  const record = (event: KeyboardEvent) => seen.push(event.keyCode);
  // The press is dispatched without focusing the element. The cases thus require the remapping to
  // judge a text field by the event's target, as the focus stays on the page.
  const pressOn = (target: Element, keyCode: number) => {
    const event = new KeyboardEvent('keydown', { bubbles: true });
    Object.defineProperty(event, 'keyCode', { get: () => keyCode });
    target.dispatchEvent(event);
  };

  beforeEach(() => {
    seen = [];
    window.addEventListener('keydown', record);
    // The third argument is the table that applies outside text fields only. The elements are
    // drawn after the installation, which works because the remapping sits on the window.
    uninstall = installKeyRemapping(window, platformKeyRemapping, webKeyRemappingOutsideText);
    document.body.innerHTML = `
      <button id="button"></button><div id="wrapper" class="movable movable-txt"><input id="text" type="text"></div>
      <input id="password" type="password"><input id="checkbox" type="checkbox"><textarea id="area"></textarea>
      <div id="editable" contenteditable="true"></div><select id="select"><option>a</option></select>`;
  });
  afterEach(() => {
    uninstall();
    window.removeEventListener('keydown', record);
    document.body.innerHTML = '';
  });

  it.each([
    { on: 'button', key: 27, want: [461, 27] },
    { on: 'button', key: 8, want: [461, 8] },
    { on: 'wrapper', key: 8, want: [461, 8] }, // the field's wrapper is no text field
    { on: 'select', key: 27, want: [461, 27] },
    { on: 'checkbox', key: 8, want: [461, 8] },
    { on: 'text', key: 8, want: [8] }, // Backspace deletes
    { on: 'text', key: 27, want: [27] }, // Escape leaves the field through its own handler
    { on: 'password', key: 8, want: [8] },
    { on: 'area', key: 27, want: [27] },
    { on: 'editable', key: 8, want: [8] },
    { on: 'text', key: 166, want: [33, 166] }, // the platform table still applies in a field
  ])('$key on #$on gives $want', ({ on, key, want }) => {
    pressOn(document.getElementById(on)!, key);
    // Key 8 on the button gives [461, 8], in the text field just [8]; key 166 gives [33, 166] even
    // there, since it comes from the platform table.
    expect(seen).toEqual(want);
  });

  it('a press on the page itself (nothing focused) is Back too', () => {
    // The body is the target when no control has the focus, and it must count as outside a text
    // field.
    pressOn(document.body, 27);
    expect(seen).toEqual([461, 27]);
  });
});

it('no platform table of its own turns Escape or Backspace into a key', () => {
  for (const table of [platformKeyRemapping, tizenKeyRemapping]) {
    // The platform tables also apply inside text fields, so an entry for 27 or 8 would turn
    // deleting a character into a remote key there. A code without an entry reads as undefined.
    expect([table[27], table[8]]).toEqual([undefined, undefined]);
  }
});
