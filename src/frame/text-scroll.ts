import { KeyCode } from './key-codes';

/** The fields of a scrolling box that the text scroll reads and moves (an element has them). */
export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** The key event fields the text scroll reads. */
export type ScrollKeyEvent = Pick<KeyboardEvent, 'keyCode' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'preventDefault'>;

// Six tenths of the box per press: the lines read last stay in view, so the reader keeps the thread.
const stepShare = 0.6;
const smallestStep = 24;

/**
 * Up and Down scroll a box of text that holds no control, while it has more to show in that
 * direction. A press that scrolled is stopped (default prevented), so the focus movement that runs
 * after the screens' handlers leaves the focus where it is; at the text's end in that direction the
 * press goes on to the focus movement. Uses `scrollTop` only, which every engine has.
 */
export function scrollTextOnKey(event: ScrollKeyEvent, box: ScrollBox | null | undefined): boolean {
  if (!box || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const direction = event.keyCode === KeyCode.Down ? 1 : event.keyCode === KeyCode.Up ? -1 : 0;
  if (direction === 0) return false;
  // Scroll positions can be fractional on a zoomed page: less than a pixel left counts as the end.
  const room = direction > 0 ? box.scrollHeight - box.clientHeight - box.scrollTop : box.scrollTop;
  if (room < 1) return false;
  const before = box.scrollTop;
  box.scrollTop = before + direction * Math.min(room, Math.max(smallestStep, Math.round(box.clientHeight * stepShare)));
  if (box.scrollTop === before) return false;
  event.preventDefault();
  return true;
}

/** The focused element, when it lies inside `area`. */
export function isFocusWithin(area: Element | null | undefined): boolean {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return !!area && !!active && active !== area && area.contains(active);
}
