// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warmLayout } from './layout-warmup';

// The host below calls the global setTimeout when a step is scheduled, so its delays run on this
// fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The host over the real document, noting each piece laid out and whether the page held it then. */
function host() {
  const laidOut: { piece: string; attached: boolean }[] = [];
  // jsdom computes no layout, so the read of offsetWidth stands for it: warmLayout reads it once
  // per piece, between attaching and removing the piece.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    const sizes = [...this.children].map((part) => (part as HTMLElement).style.fontSize);
    // A video has neither text nor children, so it is noted by its tag name and without a `sizes`
    // key.
    laidOut.push({ piece: this.textContent || this.tagName, ...(sizes.length > 0 ? { sizes } : {}), attached: document.body.contains(this) });
    return 0;
  });
  const realHost = { body: document.body, createElement: (tag: 'span' | 'video') => document.createElement(tag), setTimeout: (step: () => void, ms: number) => setTimeout(step, ms) };
  return { realHost, laidOut };
}

describe('warmLayout', () => {
  it('lays out each script sample at each text size, and then a video, one per task, each attached while measured, and leaves nothing behind', () => {
    const { realHost, laidOut } = host();
    warmLayout(realHost, 500, 30, ['Ελληνικά', '中文'], ['font-size:2rem', 'font-size:3rem;font-weight:bold']);
    vi.advanceTimersByTime(499);
    expect(laidOut).toEqual([]); // nothing before the first screen has painted
    vi.advanceTimersByTime(1);
    const sizes = ['2rem', '3rem'];
    expect(laidOut).toEqual([{ piece: 'ΕλληνικάΕλληνικά', sizes, attached: true }]);
    // Two gaps of 30 ms: the second sample runs at 530 ms and the video at 560 ms.
    vi.advanceTimersByTime(60);
    expect(laidOut).toEqual([
      { piece: 'ΕλληνικάΕλληνικά', sizes, attached: true },
      { piece: '中文中文', sizes, attached: true },
      { piece: 'VIDEO', attached: true },
    ]);
    expect(document.body.children).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at the next step once cancelled', () => {
    const { realHost, laidOut } = host();
    // No styles are passed, so the three default ones apply and the sample's text appears three
    // times.
    const cancel = warmLayout(realHost, 500, 30, ['Ελληνικά', '中文']);
    vi.advanceTimersByTime(500);
    // The step due at 530 ms is already scheduled and cancelling does not clear its timer; it
    // still fires, sees the flag and returns.
    cancel();
    vi.advanceTimersByTime(300);
    expect(laidOut.map((l) => l.piece)).toEqual(['ΕλληνικάΕλληνικάΕλληνικά']);
  });
});
