import DOMPurify from 'dompurify';

/** Markup from the translation files, with scripts and event attributes removed before it is shown. */
export function safeMarkup(html: string): { __html: string } {
  return { __html: DOMPurify.sanitize(html) };
}
