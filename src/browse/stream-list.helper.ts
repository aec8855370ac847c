import type { Scheduler } from '../frame/scheduler';

/** Constants of the stream list and the delayed focus of its lines. */
export class StreamListHelper {
  static readonly numberOfItemsOnStreamList = 8;
  static readonly streamItemIdPrefix = 'btnStreamListId';
  /** The list's lines exist only after the redraw that follows a page change. */
  static readonly focusDelayMs = 200;

  static getStreamItemId(index: number): string {
    return StreamListHelper.streamItemIdPrefix + index;
  }

  /** How often, 100 ms apart, a line not drawn yet is looked for again (a first page draws in two frames). */
  static readonly focusRetries = 3;

  /** 200 ms later, focuses the list's line at that position on the page, if there is one. */
  static selectStreamItemByIndex(index: number, timers: Scheduler): void {
    const focus = (retries: number) => {
      if (typeof document === 'undefined') return;
      const line = document.getElementById(StreamListHelper.getStreamItemId(index));
      if (line) line.focus();
      else if (retries > 0) timers.setTimeout(() => focus(retries - 1), 100);
    };
    timers.setTimeout(() => focus(StreamListHelper.focusRetries), StreamListHelper.focusDelayMs);
  }

  static selectFirstStreamItem(timers: Scheduler): void {
    StreamListHelper.selectStreamItemByIndex(0, timers);
  }
}
