/** The system key codes that screens react to; platform codes are remapped to these at start. */
export const KeyCode = {
  Enter: 13,
  Pause: 19,
  ChannelUp: 33,
  ChannelDown: 34,
  Left: 37,
  Up: 38,
  Right: 39,
  Down: 40,
  Rewind: 412,
  Stop: 413,
  Play: 415,
  FastForward: 417,
  /** The remote's programme guide key: Tizen's own code (registered as "Guide"); Android's 172 is remapped to it. */
  Guide: 458,
  Back: 461,
  PlayPause: 10252,
} as const;

/** Keys of a computer keyboard that the web variant reads as remote keys (a keyboard is its remote). */
export const KeyboardCode = {
  Backspace: 8,
  Escape: 27,
} as const;

export type SystemKeyCode = (typeof KeyCode)[keyof typeof KeyCode];

/** Digits are recognised by their key text "0" to "9", never by their code (remotes disagree on those). */
export function isDigitKey(event: Pick<KeyboardEvent, 'key'>): boolean {
  const key = event.key;
  return typeof key === 'string' && key.length === 1 && key >= '0' && key <= '9';
}
