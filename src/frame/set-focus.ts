import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/**
 * The set-focus behaviour: after the view is first shown, focuses the element directly when
 * `isFocus` was true; a later change of the value does nothing.
 */
export function useSetFocus<T extends HTMLElement>(isFocus: boolean): RefObject<T> {
  // Null until the view is shown; typed as the contract gives it, so views pass it straight to `ref`.
  const element = useRef<T>(null) as RefObject<T>;
  const initial = useRef(isFocus);
  useEffect(() => {
    if (initial.current) (element.current as T | null)?.focus();
  }, []);
  return element;
}
