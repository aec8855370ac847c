// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { alertService } from './alert.service';
import { AlertView } from './alert.view';
import { loadMarkupSanitizer, markupSanitizer, markupToText } from './markup-sanitizer';
import { resetServices } from './services';

describe('AlertView', () => {
  // Never attached to the document; Preact renders into a detached element just as well, and the
  // queries below search only inside it.
  const container = document.createElement('div');
  afterEach(() => {
    // Rendering null unmounts the view, which runs its effect cleanups: the preload timer is
    // cleared and the AlertComponent disposed. This comes before the reset so that no mounted view
    // outlives the services it was built on.
    render(null, container);
    resetServices();
  });

  // First in the file: the sanitizer, once loaded, stays loaded for the file's other tests.
  it('shows an alert raised before the sanitizer has loaded as plain text, then as safe markup', async () => {
    expect(markupSanitizer.value).toBeUndefined();
    render(<AlertView />, container);
    act(() => alertService().error('Could not load <b>stream list</b><br>Try &amp; retry<script>alert(1)</script>'));
    // A function rather than a stored element, because the box is redrawn when the sanitizer
    // arrives and each check must look at the current one.
    const message = () => container.querySelector('.notification-message');
    expect(markupSanitizer.value).toBeUndefined();
    // The br tag becomes the newline, the entity is read as a plain ampersand, and the script goes
    // together with its content.
    expect(message()?.textContent).toBe('Could not load stream list\nTry & retry');
    expect(message()?.querySelector('b, script')).toBeNull();
    // The alert itself asks for the sanitizer; once it is there the same alert shows its markup.
    await act(() => loadMarkupSanitizer());
    expect(message()?.querySelector('b')?.textContent).toBe('stream list');
    expect(message()?.querySelector('script')).toBeNull();
  });

  it('draws the title, the message as safe markup and the line that says what went wrong as text', async () => {
    await loadMarkupSanitizer();
    render(<AlertView />, container);
    await act(() => {
      alertService().error('Could not load <b>stream list</b><img src=x onerror="alert(1)">', 'Wrong <i>user</i> name or password');
      alertService().success('Playlist saved');
    });
    const boxes = [...container.querySelectorAll('.notification')];
    // Boxes follow the order in which the alerts were raised, so the error comes first.
    expect(boxes.map((box) => box.querySelector('.notification-title')?.textContent)).toEqual(['Error', 'Success']);
    expect(boxes[0].querySelector('.notification-message b')?.textContent).toBe('stream list');
    expect(boxes[0].querySelector('[onerror]')).toBeNull();
    const detail = boxes[0].querySelector('.notification-detail');
    // The detail is drawn as a text child, so its i tags stay visible characters and create no
    // element.
    expect(detail?.textContent).toBe('Wrong <i>user</i> name or password');
    expect(detail?.querySelector('i')).toBeNull();
    expect(boxes[1].querySelector('.notification-detail')).toBeNull();
  });
});

describe('markupToText reads markup as its text', () => {
  it.each([
    { markup: 'Plain text', want: 'Plain text' },
    { markup: '<b>Bold</b> and <a href="x">link</a>', want: 'Bold and link' },
    { markup: '<p>one<br/>two</p><p>three</p>four', want: 'one\ntwo\nthree\nfour' },
    { markup: 'a<script type="x">steal()</script>b<style>p{}</style>c<!-- note -->d', want: 'abcd' },
    { markup: '<img src=x onerror="alert(1)">Poster', want: 'Poster' },
    { markup: '1 < 2 and 3 > 2', want: '1 < 2 and 3 > 2' },                 // not tags
    { markup: '&lt;b&gt; &amp; &quot;x&quot; &#233;&#xE9; &bogus;', want: '<b> & "x" éé &bogus;' }, // read once, never as markup
    { markup: 'cut <script>never ended', want: 'cut' },
  ])('$markup', ({ markup, want }) => {
    // Compared exactly, whitespace included: in the last case the unclosed script swallows the
    // rest, and the space after "cut" is gone too.
    expect(markupToText(markup)).toBe(want);
  });
});
