import { useEffect } from 'preact/hooks';
import { loadMarkupSanitizer, markupSanitizer, markupToText } from '../frame/markup-sanitizer';

/**
 * Markup from the translation files, shown once scripts and event attributes are stripped from it;
 * until the sanitizer has loaded it shows as the text the markup reads as.
 */
export function Markup({ html, id, class: className }: { html: string; id?: string; class?: string }) {
  useEffect(() => void loadMarkupSanitizer(), []);
  const sanitize = markupSanitizer.value;
  if (!sanitize) return <div id={id} class={className}>{markupToText(html)}</div>;
  return <div id={id} class={className} dangerouslySetInnerHTML={{ __html: sanitize(html) }} />;
}
