// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warmFontFallback } from './font-warmup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The host over the real document, noting each sample laid out and what the page held at that moment. */
function host() {
  const laidOut: { text: string; attached: boolean }[] = [];
  // Replaces the getter on the prototype, so the read that warmFontFallback makes to force the
  // layout is what gets noted. The note is taken during the read, when the span must still be
  // attached.
  const widths = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    laidOut.push({ text: this.textContent ?? '', attached: document.body.contains(this) });
    return 0;
  });
  const realHost = { body: document.body, createElement: (tag: 'span') => document.createElement(tag), setTimeout: (step: () => void, ms: number) => setTimeout(step, ms) };
  return { realHost, laidOut, restore: () => widths.mockRestore() };
}

describe('warmFontFallback', () => {
  it('lays out one sample per task, attached while it is measured, and leaves nothing behind', () => {
    const { realHost, laidOut, restore } = host();
    // With these numbers the samples are due at 500, 530 and 560 ms.
    warmFontFallback(realHost, 500, 30, ['Ελληνικά', '中文', 'हिन्दी']);
    vi.advanceTimersByTime(499);
    expect(laidOut).toEqual([]); // nothing before the first screen has painted
    vi.advanceTimersByTime(1);
    expect(laidOut).toEqual([{ text: 'Ελληνικά', attached: true }]);
    // Two gaps of 30 ms bring in the second and third sample.
    vi.advanceTimersByTime(60);
    expect(laidOut.map((l) => l.text)).toEqual(['Ελληνικά', '中文', 'हिन्दी']);
    expect(document.body.children).toHaveLength(0);
    // The last step sets no further timer, so none may be pending.
    expect(vi.getTimerCount()).toBe(0);
    restore();
  });

  it('stops at the next step once cancelled', () => {
    const { realHost, laidOut, restore } = host();
    const cancel = warmFontFallback(realHost, 500, 30, ['Ελληνικά', '中文']);
    vi.advanceTimersByTime(500);
    // The first step has already set the timer for 530 ms. Cancelling does not clear it: that step
    // still runs, but returns before it creates a span.
    cancel();
    vi.advanceTimersByTime(300);
    expect(laidOut.map((l) => l.text)).toEqual(['Ελληνικά']);
    // The getter sits on the prototype that the tests share, so it is put back before the next one
    // installs its own.
    restore();
  });
});
