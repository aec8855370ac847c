import { KeyboardCode, KeyCode } from './key-codes';

/**
 * Platform key codes and the system code each one also delivers. The platform's own press is kept,
 * so a screen sees both; none of the delivered codes is on the left, so nothing is remapped twice.
 */
export const platformKeyRemapping: Readonly<Record<number, number>> = {
  // channel up / page up: Android TV remotes (166) and the Windows key code set of some boxes (92)
  166: KeyCode.ChannelUp,
  92: KeyCode.ChannelUp,
  // channel down / page down
  167: KeyCode.ChannelDown,
  93: KeyCode.ChannelDown,
  // stop: Android media key (86) and keyboard media key (178)
  86: KeyCode.Stop,
  178: KeyCode.Stop,
  // play/pause: Android media keys (126 play, 127 pause, 85 play/pause) and keyboard media key (179)
  126: KeyCode.PlayPause,
  127: KeyCode.PlayPause,
  85: KeyCode.PlayPause,
  179: KeyCode.PlayPause,
  // rewind: Android media key (89) and the remote code 273
  89: KeyCode.Rewind,
  273: KeyCode.Rewind,
  // fast forward: Android media key (90) and the remote code 272
  90: KeyCode.FastForward,
  272: KeyCode.FastForward,
  // the programme guide key: Android TV remotes (KEYCODE_GUIDE, 172)
  172: KeyCode.Guide,
};

/**
 * Samsung Tizen sets report Return as 10009 and the channel keys as 427/428; without these, Back and
 * the channel keys would do nothing there. Its media keys already carry the system codes.
 */
export const tizenKeyRemapping: Readonly<Record<number, number>> = {
  10009: KeyCode.Back,
  427: KeyCode.ChannelUp,
  428: KeyCode.ChannelDown,
};

/**
 * The web variant, where a computer keyboard is the remote: Escape and Backspace are Back. Only outside
 * text fields: there Backspace deletes and Escape leaves the field (the text-field handlers). The TV and
 * Android variants have a Back key of their own and keep these keys as they are (a set's on-screen
 * keyboard sends Backspace to delete).
 */
export const webKeyRemappingOutsideText: Readonly<Record<number, number>> = {
  [KeyboardCode.Escape]: KeyCode.Back,
  [KeyboardCode.Backspace]: KeyCode.Back,
};

/** A field that takes typed text: its keys edit the text and are not remote keys. */
export function isTextField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement || target.closest('[contenteditable]:not([contenteditable="false"])')) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !nonTextInputTypes.has(target.type);
}

const nonTextInputTypes = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/**
 * Delivers a key press that carries only its code (no key text, no modifiers) to `target`; the code
 * is readable as keyCode and which, where TV engines read it.
 */
export function deliverKey(target: EventTarget, keyCode: number): void {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
  for (const name of ['keyCode', 'which']) {
    Object.defineProperty(event, name, { configurable: true, get: () => keyCode });
  }
  target.dispatchEvent(event);
}

/**
 * Installs the remapping on every key press the window receives; `outsideText` applies only to
 * presses that do not come from a text field. It listens in the capture phase, so the delivered press
 * has gone through the whole page before the platform's own press reaches the focused control and
 * the screens. Returns the uninstaller.
 */
export function installKeyRemapping(
  win: Window,
  table: Readonly<Record<number, number>>,
  outsideText: Readonly<Record<number, number>> = {},
): () => void {
  const listener = (event: KeyboardEvent) => {
    const code = table[event.keyCode] ?? (isTextField(event.target) ? undefined : outsideText[event.keyCode]);
    if (code === undefined) return;
    deliverKey(event.target ?? win.document, code);
  };
  win.addEventListener('keydown', listener, true);
  return () => win.removeEventListener('keydown', listener, true);
}
