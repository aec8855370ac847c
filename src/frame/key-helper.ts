import { KeyboardCode, KeyCode } from './key-codes';

/** The key event fields the text-field handlers read (a view's keyboard event has them). */
export interface KeyEventLike {
  keyCode: number;
  target: EventTarget | null;
  currentTarget: EventTarget | null;
}

const generalSectionId = 'movableSectionIdGeneral';

/**
 * The general focus section's id and the default key handlers of text fields: a field sits as the
 * first child of a "movable movable-txt" wrapper; Enter on the wrapper enters the field, Enter,
 * Up/Down or a keyboard's Escape in the field returns to the wrapper.
 */
export const KeyHelper = {
  getMovableSectionIdGeneral(): string {
    return generalSectionId;
  },

  /** Release of Enter on the wrapper itself focuses its first child; a release from inside the field is not the wrapper's. */
  executeDefaultKeyUpForTextWrapper(event: KeyEventLike): void {
    if (event.keyCode !== KeyCode.Enter) return;
    const wrapper = event.currentTarget ?? event.target;
    if (event.target !== wrapper || !isElement(wrapper)) return;
    const field = wrapper.firstElementChild;
    if (field instanceof HTMLElement) field.focus();
  },

  /**
   * Up or Down in the field focuses the wrapper (focus movement then goes on from there). Escape
   * focuses the wrapper and stays there: it is no arrow, so nothing moves the focus on.
   */
  executeDefaultKeyDownForInputText(event: KeyEventLike): void {
    const code = event.keyCode;
    if (code === KeyCode.Up || code === KeyCode.Down || code === KeyboardCode.Escape) focusParent(event);
  },

  /** Release of Enter in the field focuses the wrapper. */
  executeDefaultKeyUpForInputText(event: KeyEventLike): void {
    if (event.keyCode === KeyCode.Enter) focusParent(event);
  },
};

function focusParent(event: KeyEventLike): void {
  const field = event.currentTarget ?? event.target;
  if (!isElement(field)) return;
  const wrapper = field.parentElement;
  if (wrapper) wrapper.focus();
}

function isElement(target: EventTarget | null): target is HTMLElement {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement;
}
