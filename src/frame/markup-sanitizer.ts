import { signal } from '@preact/signals';
import { Diagnostics } from './diagnostics';

export type Sanitize = (markup: string) => string;

/**
 * Strips active content (scripts, event attributes) from markup before it is shown. The sanitizer is
 * loaded on demand, so that it is not part of the start-up weight; until it is there, `sanitizer` is
 * undefined and callers show the text as plain text.
 */
export const markupSanitizer = signal<Sanitize | undefined>(undefined);

let loading: Promise<void> | undefined;

export function loadMarkupSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (module) => {
      const purify = module.default;
      markupSanitizer.value = (markup) => purify.sanitize(markup);
    },
    (error: unknown) => {
      loading = undefined;
      Diagnostics.debug('The markup sanitizer did not load', error);
    },
  );
  return loading;
}
