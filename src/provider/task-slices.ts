/**
 * Work cut into slices that leave the page's thread between them, so that a key press or a frame
 * never waits behind it for long: a task past 50 ms is a long one, and a TV set runs about four
 * times slower than a desktop.
 */

/** The work of one slice ends once it has run this long (ms, by the page's own clock). */
export const sliceMs = 8;

const clock: () => number = typeof performance === 'object' && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();

/** The time in ms, for timing slices. */
export function sliceNow(): number {
  return clock();
}

/** A test of whether the slice begun now has run its time. */
export function sliceDeadline(ms = sliceMs): () => boolean {
  const end = clock() + ms;
  return () => clock() >= end;
}

/**
 * Runs `step` in a later task, after the events that have come in meanwhile: without the least delay
 * of a timer where the engine has message channels (a timer chain is held back 4 ms a turn).
 */
export function nextTask(step: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(step, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}

/** Resolves in a later task (see `nextTask`). */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve));
}
