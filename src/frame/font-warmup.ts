/**
 * Samples of the scripts that provider catalogues carry beside Latin. The first text in a script that
 * the page's fonts lack makes the engine look for a fallback font while it lays the text out: tens of
 * milliseconds on a TV-class CPU per script, paid by the first page of a catalogue that shows it.
 */
export const fallbackScriptSamples: readonly string[] = [
  'Ελληνικά Русский',
  'العربية עברית',
  'हिन्दी সিনেমা',
  'ภาษาไทย',
  '中文 電影',
  '日本語 かな カナ',
  '한국어',
  'ᴴᴰ ᵁᴴᴰ ▃▅▆█',
];

/** Where the samples are laid out, and how the steps are spaced. */
export interface FontWarmupHost {
  readonly body: Pick<HTMLElement, 'appendChild' | 'removeChild'>;
  createElement(tag: 'span'): HTMLSpanElement;
  setTimeout(step: () => void, ms: number): unknown;
}

/**
 * Lays each sample out once, off screen, one script per task: the first `delayMs` from now (after the
 * first screen has painted), the others `gapMs` apart, so that the engine has found its fallback fonts
 * before a catalogue needs them. Returns a cancel function.
 */
export function warmFontFallback(host: FontWarmupHost, delayMs = 500, gapMs = 30, samples = fallbackScriptSamples): () => void {
  let cancelled = false;
  const step = (index: number) => {
    if (cancelled) return;
    const span = host.createElement('span');
    span.setAttribute('aria-hidden', 'true');
    span.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:nowrap';
    span.textContent = samples[index];
    host.body.appendChild(span);
    // Reading its width lays it out now, in this task, instead of in the next frame's layout.
    void span.offsetWidth;
    host.body.removeChild(span);
    if (index + 1 < samples.length) host.setTimeout(() => step(index + 1), gapMs);
  };
  if (samples.length > 0) host.setTimeout(() => step(0), delayMs);
  return () => {
    cancelled = true;
  };
}
