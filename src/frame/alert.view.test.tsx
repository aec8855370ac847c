// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { alertService } from './alert.service';
import { AlertView } from './alert.view';
import { loadMarkupSanitizer } from './markup-sanitizer';
import { resetServices } from './services';

describe('AlertView', () => {
  const container = document.createElement('div');
  afterEach(() => {
    render(null, container);
    resetServices();
  });

  it('draws the title, the message as safe markup and the line that says what went wrong as text', async () => {
    await loadMarkupSanitizer();
    render(<AlertView />, container);
    await act(() => {
      alertService().error('Could not load <b>stream list</b><img src=x onerror="alert(1)">', 'Wrong <i>user</i> name or password');
      alertService().success('Playlist saved');
    });
    const boxes = [...container.querySelectorAll('.notification')];
    expect(boxes.map((box) => box.querySelector('.notification-title')?.textContent)).toEqual(['Error', 'Success']);
    expect(boxes[0].querySelector('.notification-message b')?.textContent).toBe('stream list');
    expect(boxes[0].querySelector('[onerror]')).toBeNull();
    const detail = boxes[0].querySelector('.notification-detail');
    expect(detail?.textContent).toBe('Wrong <i>user</i> name or password');
    expect(detail?.querySelector('i')).toBeNull();
    expect(boxes[1].querySelector('.notification-detail')).toBeNull();
  });
});
