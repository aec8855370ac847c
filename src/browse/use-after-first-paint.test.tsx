// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAfterFirstPaint, useInTaskAfter, useScreenInit } from './use-after-first-paint';
import { stubbedFrames } from './animation-frames.doubles';

let container: HTMLElement;
/**
 * The wait lies inside `act`, so a state change made by a later task is drawn before the promise
 * resolves.
 */
const laterTasks = () => act(() => new Promise((done) => setTimeout(done, 20)));

beforeEach(() => {
  container = document.createElement('div');
});
afterEach(() => render(null, container));

describe('useScreenInit', () => {
  let calls: string[];
  // `init`, `dispose` and the component's own rendering write to one list, so the tests compare
  // their order and not just their number.
  const screen = { init: (id: string | undefined) => calls.push(`init ${id}`), dispose: () => calls.push('dispose') };
  function Screen({ id }: { id: string }) {
    useScreenInit(screen, id);
    calls.push('render');
    return <p>screen</p>;
  }

  beforeEach(() => {
    calls = [];
  });

  it('opens the screen in a task after its first drawing, once, and disposes of it when the view goes', async () => {
    await act(() => render(<Screen id="7" />, container));
    // `act` has run the effect by now, but the effect only queues `init` for a later task.
    expect(calls).toEqual(['render']);
    await laterTasks();
    expect(calls).toEqual(['render', 'init 7']);
    // A second drawing does not open the screen again: the effect has an empty dependency list and
    // runs once per mounted view.
    await act(() => render(<Screen id="7" />, container));
    await laterTasks();
    await act(() => render(null, container));
    expect(calls).toEqual(['render', 'init 7', 'render', 'dispose']);
  });

  it('a view gone before that task never opens its screen', async () => {
    await act(() => render(<Screen id="7" />, container));
    await act(() => render(null, container));
    await laterTasks();
    // The cleanup calls `dispose` even when `init` never ran, so a screen's `dispose` must cope
    // with a screen that was not opened.
    expect(calls).toEqual(['render', 'dispose']);
  });
});

describe('useInTaskAfter', () => {
  let drawn: string[];
  function Page({ names }: { names: string[] }) {
    const pictured = useInTaskAfter(names);
    // Compared by identity: the hook hands back the very array it was given, so an older page's
    // array never counts as this one.
    drawn.push(pictured === names ? `${names.join()} with pictures` : `${names.join()} alone`);
    return <p>{names.join()}</p>;
  }

  beforeEach(() => {
    drawn = [];
  });

  it('gives each new value in the task after it was drawn, and of a burst only the last', async () => {
    const first = ['a', 'b'];
    await act(() => render(<Page names={first} />, container));
    expect(drawn).toEqual(['a,b alone']);
    await laterTasks();
    expect(drawn).toEqual(['a,b alone', 'a,b with pictures']);

    drawn = [];
    await act(() => render(<Page names={['c']} />, container));
    const last = ['d'];
    // The new value runs the cleanup of the effect for `['c']`, whose task then sets nothing. That
    // is why "c with pictures" is missing from the list below.
    await act(() => render(<Page names={last} />, container));
    await laterTasks();
    expect(drawn).toEqual(['c alone', 'd alone', 'd with pictures']);
  });

  it('draws nothing more for a view gone before that task', async () => {
    await act(() => render(<Page names={['a']} />, container));
    await act(() => render(null, container));
    await laterTasks();
    expect(drawn).toEqual(['a alone']);
  });
});

describe('drawn after frames', () => {
  const drawFrame = stubbedFrames();

  function Stages() {
    const second = useAfterFirstPaint();
    // With 2 frames the first callback only counts `left` down to 1 and waits for another frame;
    // the second one sets the state.
    const third = useAfterFirstPaint(2);
    return <p>{['outline', second && 'list', third && 'details'].filter(Boolean).join(' ')}</p>;
  }

  it('draws each part in a task after its frame: the outline, a frame later the list, a frame after that the details', async () => {
    await act(() => render(<Stages />, container));
    // Time alone must not bring the list: 5 ms pass without a frame and the outline still stands
    // by itself.
    await act(() => new Promise((done) => setTimeout(done, 5)));
    expect(container.textContent).toBe('outline');
    await drawFrame();
    expect(container.textContent).toBe('outline list');
    await drawFrame();
    expect(container.textContent).toBe('outline list details');
  });

  it('a value with isAfterFrame waits for the frame that drew it', async () => {
    function Title({ text }: { text: string }) {
      return <p>{useInTaskAfter(text, true) ?? ''}</p>;
    }
    await act(() => render(<Title text="One" />, container));
    await act(() => new Promise((done) => setTimeout(done, 5)));
    expect(container.textContent).toBe('');
    await drawFrame();
    expect(container.textContent).toBe('One');
    await act(() => render(<Title text="Two" />, container));
    // The hook keeps its last value until the next one is due, so the old text stays instead of
    // turning empty.
    expect(container.textContent).toBe('One');
    await drawFrame();
    expect(container.textContent).toBe('Two');
  });
});
