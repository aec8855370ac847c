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

/**
 * The sizes and weights at which the catalogue screens draw the names of a provider's entries: the
 * list's lines, the focused entry's title beside them, and the guide's rows. The engine's fallback
 * font and its shaping of a script are kept per size and weight, so a sample laid out at the body's
 * size alone left the first page to pay again, at these.
 */
export const catalogueTextStyles: readonly string[] = ['font-size:2.25rem', 'font-size:2.5rem;font-weight:bold', 'font-size:2rem'];

/** Where the pieces are laid out, and how the steps are spaced. */
export interface LayoutWarmupHost {
  readonly body: Pick<HTMLElement, 'appendChild' | 'removeChild'>;
  createElement(tag: 'span' | 'video'): HTMLElement;
  setTimeout(step: () => void, ms: number): unknown;
}

/**
 * Lays out, off screen and one per task, what the engine is slow to lay out the first time: a text in
 * each of the `samples`' scripts (the fallback fonts) at each of the `styles`, then a video element (the first one makes the
 * engine parse its own media style sheet, which the first preview or full screen paid for otherwise).
 * The first step runs `delayMs` from now (after the first screen has painted), the others `gapMs`
 * apart. Returns a cancel function.
 */
export function warmLayout(
  host: LayoutWarmupHost,
  delayMs = 500,
  gapMs = 30,
  samples = fallbackScriptSamples,
  styles = catalogueTextStyles,
): () => void {
  const pieces: (() => HTMLElement)[] = samples.map((text) => () => {
    const span = host.createElement('span');
    for (const style of styles) {
      const part = host.createElement('span');
      part.textContent = text;
      part.style.cssText = style;
      span.appendChild(part);
    }
    return span;
  });
  pieces.push(() => host.createElement('video'));
  let cancelled = false;
  const step = (index: number) => {
    if (cancelled) return;
    const piece = pieces[index]();
    piece.setAttribute('aria-hidden', 'true');
    piece.style.cssText = 'position:absolute;left:-10000px;top:0;width:auto;height:auto;visibility:hidden;white-space:nowrap';
    host.body.appendChild(piece);
    // Reading its width lays it out now, in this task, instead of in the next frame's layout.
    void piece.offsetWidth;
    host.body.removeChild(piece);
    if (index + 1 < pieces.length) host.setTimeout(() => step(index + 1), gapMs);
  };
  host.setTimeout(() => step(0), delayMs);
  return () => {
    cancelled = true;
  };
}
