// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stream } from '../provider/models';
import { Scheduler } from '../frame/scheduler';
import { StreamListHelper } from './stream-list.helper';
import { StreamListView } from './stream-list.view';
import { stubbedFrames } from './animation-frames.doubles';

let container: HTMLElement;
/**
 * Frames are drawn by hand here: what waits for the frame after a drawing appears once a test
 * calls `drawFrame`.
 */
const drawFrame = stubbedFrames();
/**
 * `page(8)` holds Movie 8 to Movie 15. Each call builds a new array, which the view takes for a
 * new page because it compares arrays by identity.
 */
const page = (from: number) => Array.from({ length: 8 }, (_, i): Stream => ({ stream_id: from + i, name: `Movie ${from + i}`, num: from + i, category_id: '1', stream_image: '', lastDate: 0 }));
const names = () => [...container.querySelectorAll('.stream-list-name')].map((name) => name.textContent);
const show = (streams: Stream[]) => act(() => render(<StreamListView streams={streams} />, container));

beforeEach(() => {
  container = document.createElement('div');
});
afterEach(() => render(null, container));

describe('the stream list\'s pages', () => {
  it('draws the first page of an empty list in two frames, and the pages after it whole at once', async () => {
    // The empty list leaves the view's `previous` at length 0, so the page drawn next counts as
    // the first one.
    await show([]);
    await show(page(0));
    expect(names()).toEqual(['Movie 0', 'Movie 1', 'Movie 2', 'Movie 3']);
    await drawFrame();
    expect(names()).toHaveLength(8);
    // `previous` now holds 8 streams, so `firstPage` stays the old array and the new page is not
    // cut in half.
    await show(page(8));
    expect(names()).toEqual(page(8).map((s) => s.name));
  });

  it('draws a list drawn with its first page, or emptied and filled again, in two frames as well', async () => {
    await show(page(0));
    expect(names()).toHaveLength(4);
    await drawFrame();
    expect(names()).toHaveLength(8);
    // Emptying the list resets `previous`, so `page(16)` becomes a new first page and starts with
    // ceil(8 / 2) = 4 lines again.
    await show([]);
    expect(names()).toEqual([]);
    await show(page(16));
    expect(names()).toHaveLength(4);
    await drawFrame();
    expect(names()).toHaveLength(8);
  });
});

describe('the delayed focus of a line', () => {
  it('focuses a line drawn only after the 200 ms, looking again 100 ms apart, and gives up on a line that never comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The helper looks lines up with `document.getElementById`, so the container has to be part
      // of the document.
      document.body.append(container);
      StreamListHelper.selectStreamItemByIndex(6, new Scheduler());
      StreamListHelper.selectStreamItemByIndex(9, new Scheduler());
      await show(page(0));
      vi.advanceTimersByTime(200);
      expect(document.activeElement?.id).not.toBe('btnStreamListId6');
      await drawFrame();
      vi.advanceTimersByTime(100);
      expect(document.activeElement?.id).toBe('btnStreamListId6');
      vi.advanceTimersByTime(1000);
      expect(document.activeElement?.id).toBe('btnStreamListId6');
      expect(vi.getTimerCount(), 'the line that never came is no longer looked for').toBe(0);
    } finally {
      vi.useRealTimers();
      container.remove();
    }
  });
});
