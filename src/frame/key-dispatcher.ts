import { useEffect, useRef } from 'preact/hooks';
import { Diagnostics } from './diagnostics';
import { defineService } from './services';

export type KeyHandler = (event: KeyboardEvent) => void;

/**
 * The application's one keydown listener on the window: it hands each press to every subscribed
 * handler (the current screen, its player) and then to focus movement, which sees the press last,
 * unless a handler stopped it (`preventDefault`): a screen that scrolled its text with Up or Down
 * keeps the focus where it is.
 */
export class KeyDispatcher {
  private readonly handlers = new Set<KeyHandler>();
  private last?: KeyHandler;
  private readonly listener = (event: Event) => this.dispatch(event as KeyboardEvent);

  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'>) {
    target.addEventListener('keydown', this.listener);
  }

  /** Returns the unsubscribe function; call it when the subscriber goes. */
  subscribe(handler: KeyHandler): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  /** The handler that runs after all the others (the focus movement). */
  setLast(handler: KeyHandler | undefined): void {
    this.last = handler;
  }

  dispose(): void {
    this.target.removeEventListener('keydown', this.listener);
    this.handlers.clear();
    this.last = undefined;
  }

  private dispatch(event: KeyboardEvent): void {
    for (const handler of [...this.handlers]) {
      // One failing screen handler must not keep the focus from moving.
      try {
        handler(event);
      } catch (error) {
        Diagnostics.debug(`Key handler failed on key ${event.keyCode}`, error);
      }
    }
    if (!event.defaultPrevented) this.last?.(event);
  }
}

export const keyDispatcher = defineService(() => new KeyDispatcher(window));

/** Hands every key press of the application to `handler` while the calling view is shown. */
export function useKeyDown(handler: KeyHandler): void {
  const current = useRef(handler);
  current.current = handler;
  useEffect(() => keyDispatcher().subscribe((event) => current.current(event)), []);
}
