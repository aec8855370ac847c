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

  /** 200 ms later, focuses the list's line at that position on the page, if there is one. */
  static selectStreamItemByIndex(index: number, timers: Scheduler): void {
    timers.setTimeout(() => {
      if (typeof document === 'undefined') return;
      document.getElementById(StreamListHelper.getStreamItemId(index))?.focus();
    }, StreamListHelper.focusDelayMs);
  }

  static selectFirstStreamItem(timers: Scheduler): void {
    StreamListHelper.selectStreamItemByIndex(0, timers);
  }
}
