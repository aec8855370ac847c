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

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/**
 * The text that markup reads as, for the moment before the sanitizer has loaded: tags dropped (the
 * content of scripts and styles with them), line breaks and blocks as single new lines, the common
 * character references read. The result is shown as text, never as markup.
 */
export function markupToText(markup: string): string {
  return markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style)\b[^>]*>[\s\S]*?(<\/\1\s*>|$)/gi, '')
    .replace(/<br\b[^>]*>|<\/?(p|div|li|ul|ol|h[1-6])\b[^>]*>/gi, '\n')
    .replace(/<\/?[a-z][^>]*>/gi, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole: string, name: string) => {
      if (name[0] !== '#') return entities[name.toLowerCase()] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/\s*\n\s*/g, '\n')
    .trim();
}
