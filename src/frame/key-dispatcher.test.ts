/*
 * Drives KeyDispatcher with hand-made keydown events on a bare EventTarget, which is enough
 * because the dispatcher only adds and removes a listener on its target. The handlers write into
 * one list, so the comparisons show both who saw a press and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyDispatcher } from './key-dispatcher';

// The broken handler below makes the dispatcher report to Diagnostics; the fake takes that call.
vi.mock('./diagnostics', () => ({ Diagnostics: { debug: vi.fn() } }));

describe('KeyDispatcher', () => {
  const press = (target: EventTarget, keyCode: number) => {
    // A plain Event has no keyCode, so it is defined on the instance. This event is not cancelable
    // either: preventDefault would have no effect on it.
    const event = new Event('keydown');
    Object.defineProperty(event, 'keyCode', { value: keyCode });
    target.dispatchEvent(event);
  };

  it('hands each press to every handler, then to the last one, even when a handler fails', () => {
    const target = new EventTarget();
    const dispatcher = new KeyDispatcher(target as unknown as Window);
    const order: string[] = [];
    // Set before the other handlers subscribe, yet it runs after them: its place does not depend
    // on the order of registration.
    dispatcher.setLast((e) => order.push(`focus ${e.keyCode}`));
    dispatcher.subscribe((e) => order.push(`screen ${e.keyCode}`));
    dispatcher.subscribe(() => {
      throw new Error('broken handler');
    });
    const unsubscribe = dispatcher.subscribe((e) => order.push(`player ${e.keyCode}`));
    press(target, 40);
    unsubscribe();
    press(target, 461);
    expect(order).toEqual(['screen 40', 'player 40', 'focus 40', 'screen 461', 'focus 461']);
    dispatcher.dispose();
    press(target, 13);
    // After dispose the press of 13 adds nothing to the five entries.
    expect(order).toHaveLength(5);
  });

  it('leaves the focus movement out for a press that a handler stopped', () => {
    const target = new EventTarget();
    const dispatcher = new KeyDispatcher(target as unknown as Window);
    const order: string[] = [];
    dispatcher.setLast((e) => order.push(`focus ${e.keyCode}`));
    dispatcher.subscribe((e) => {
      order.push(`screen ${e.keyCode}`);
      if (e.keyCode === 40) e.preventDefault();
    });
    dispatcher.subscribe((e) => order.push(`player ${e.keyCode}`));
    // It must be cancelable, or defaultPrevented would stay false and 'focus 40' would appear. The
    // player still sees 40, since stopping a press holds back only the last handler.
    const stopped = new Event('keydown', { cancelable: true });
    Object.defineProperty(stopped, 'keyCode', { value: 40 });
    target.dispatchEvent(stopped);
    press(target, 38);
    expect(order).toEqual(['screen 40', 'player 40', 'screen 38', 'player 38', 'focus 38']);
    dispatcher.dispose();
  });
});
