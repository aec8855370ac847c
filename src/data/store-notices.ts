import { defineService } from '../frame/services';

/** One notice about the stored data: a translation key of its text. */
export interface StoreNotice {
  key: string;
}

export type StoreNoticeListener = (notice: StoreNotice) => void;

/**
 * Notices about stored data that the store and the settings raise while the first screen is built,
 * before any translation table or alert area exists: kept until a listener attaches (the translation
 * service, once its first table has arrived), then handed on at once.
 */
export class StoreNotices {
  private pending: StoreNotice[] = [];
  private listener?: StoreNoticeListener;

  report(notice: StoreNotice): void {
    if (this.listener) this.listener(notice);
    else this.pending.push(notice);
  }

  /** Hands the kept notices to the listener, in order, and every later one as it comes. */
  attach(listener: StoreNoticeListener): void {
    this.listener = listener;
    const pending = this.pending;
    this.pending = [];
    for (const notice of pending) listener(notice);
  }
}

export const storeNotices = defineService(() => new StoreNotices());
