import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/**
 * The set-focus behaviour: after the view is first shown, focuses the element directly when
 * `isFocus` was true; a later change of the value does nothing.
 */
export function useSetFocus<T extends HTMLElement>(isFocus: boolean): RefObject<T> {
  const element = useRef<T>(null);
  const initial = useRef(isFocus);
  useEffect(() => {
    if (initial.current) element.current?.focus();
  }, []);
  return element;
}
