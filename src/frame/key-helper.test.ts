// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyHelper } from './key-helper';

describe('the text-field handlers', () => {
  let wrapper: HTMLElement;
  let field: HTMLInputElement;
  beforeEach(() => {
    // The tabindex is needed for the wrapper to take the focus from script; a plain div would
    // ignore focus(), and the 'wrapper' cases would fail.
    document.body.innerHTML = '<div class="movable movable-txt" tabindex="-1"><input type="text"></div>';
    wrapper = document.body.firstElementChild as HTMLElement;
    field = wrapper.firstElementChild as HTMLInputElement;
  });
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    { key: 'Up', keyCode: 38, want: 'wrapper' },
    { key: 'Down', keyCode: 40, want: 'wrapper' },
    { key: 'Escape', keyCode: 27, want: 'wrapper' },
    { key: 'Left', keyCode: 37, want: 'field' }, // moves the text cursor
    { key: 'Right', keyCode: 39, want: 'field' },
    { key: 'Backspace', keyCode: 8, want: 'field' }, // deletes
    { key: 'Enter', keyCode: 13, want: 'field' }, // its release returns to the wrapper, not its press
    { key: 'Back', keyCode: 461, want: 'field' },
  ])('$key pressed in the field leaves the focus on the $want', ({ keyCode, want }) => {
    // Starting in the field makes a result of 'wrapper' proof that the handler moved the focus.
    field.focus();
    // The handlers need just these three fields, so a plain object stands in for the event. The
    // wrapper is found as the parent of currentTarget.
    KeyHelper.executeDefaultKeyDownForInputText({ keyCode, target: field, currentTarget: field });
    expect(document.activeElement).toBe(want === 'wrapper' ? wrapper : field);
  });

  it('Enter released on the wrapper enters the field, and released in the field leaves it', () => {
    wrapper.focus();
    // Target and currentTarget are both the wrapper, which marks the release as its own, and its
    // first child gets the focus.
    KeyHelper.executeDefaultKeyUpForTextWrapper({ keyCode: 13, target: wrapper, currentTarget: wrapper });
    expect(document.activeElement).toBe(field);
    KeyHelper.executeDefaultKeyUpForInputText({ keyCode: 13, target: field, currentTarget: field });
    expect(document.activeElement).toBe(wrapper);
    // The same release bubbling up to the wrapper is not the wrapper's own: the focus stays.
    KeyHelper.executeDefaultKeyUpForTextWrapper({ keyCode: 13, target: field, currentTarget: wrapper });
    // Here target is the field and currentTarget the wrapper. Without that comparison, the release
    // that has just left the field would send the focus straight back into it.
    expect(document.activeElement).toBe(wrapper);
  });
});
