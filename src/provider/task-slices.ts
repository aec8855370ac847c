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
 * of a timer where the engine has message channels (a timer chain is held back 4 ms a turn). One
 * channel carries every step, one message each, so each runs in a task of its own: a channel made
 * per step would leave thousands of ports for the collector to finish, in one of its pauses.
 */
export function nextTask(step: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(step, 0);
    return;
  }
  steps.push(step);
  stepsChannel().port2.postMessage(null);
}

const steps: (() => void)[] = [];
let firstStep = 0;
let channel: MessageChannel | undefined;

function stepsChannel(): MessageChannel {
  if (channel) return channel;
  channel = new MessageChannel();
  channel.port1.onmessage = runFirstStep;
  // Node's ports keep its process running; a page's have no such method.
  (channel.port1 as { unref?: () => void }).unref?.();
  (channel.port2 as { unref?: () => void }).unref?.();
  return channel;
}

function runFirstStep(): void {
  const step = steps[firstStep];
  steps[firstStep++] = undefined as never;
  if (firstStep === steps.length || firstStep >= 1024) {
    steps.splice(0, firstStep);
    firstStep = 0;
  }
  step?.();
}

/** The page's task scheduler, where the engine has one (not the TV sets' older engines). */
interface TaskScheduler {
  postTask(step: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

const taskScheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;

/**
 * Runs `step` in a later task ahead of the tasks already waiting (the slices of a list that is still
 * arriving), where the engine can rank tasks; elsewhere it is `nextTask`. For the drawing of what a
 * person waits to see.
 */
export function nextUrgentTask(step: () => void): void {
  if (typeof taskScheduler?.postTask !== 'function') {
    nextTask(step);
    return;
  }
  taskScheduler.postTask(step, { priority: 'user-blocking' }).catch((error: unknown) => {
    // As from any other task: the page's error handler hears of it.
    setTimeout(() => {
      throw error;
    }, 0);
  });
}

/** How long `nextTaskAfterFrame` waits for a frame that does not come (a page out of sight draws none). */
const frameWaitMs = 100;

/**
 * Runs `step` in a task right after the next frame has been drawn (`nextUrgentTask`): what a view
 * draws in parts is then laid out and painted a part a frame, not all in one (a task queued at once
 * mostly runs before the frame). Without animation frames, or when none comes within 100 ms, it runs
 * in a later task all the same.
 */
export function nextTaskAfterFrame(step: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    nextTask(step);
    return;
  }
  let isQueued = false;
  const queue = () => {
    if (isQueued) return;
    isQueued = true;
    clearTimeout(timer);
    nextUrgentTask(step);
  };
  const timer = setTimeout(queue, frameWaitMs);
  requestAnimationFrame(queue);
}

/** Resolves in a later task (see `nextTask`). */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve));
}

/**
 * A step run in a later task (see `nextTask`) when asked for: asking again before it has run asks
 * nothing more, so a burst of replies sets going one slice of work, not one per reply. What the step
 * throws goes to `onError`.
 */
export class LaterStep {
  private isDueNow = false;

  constructor(
    private readonly step: () => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Whether the step has been asked for and has not run yet. */
  get isDue(): boolean {
    return this.isDueNow;
  }

  ask(): void {
    if (this.isDueNow) return;
    this.isDueNow = true;
    nextTask(() => {
      this.isDueNow = false;
      try {
        this.step();
      } catch (error) {
        this.onError(error);
      }
    });
  }
}
