/**
 * Per-object timers, subscriptions and pending replies: cancelAll() (from dispose()) stops them all,
 * so a delayed step or a late reply of a screen or widget that has gone does nothing.
 */
export class Scheduler {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly cleanups = new Set<() => void>();
  private cancelled = false;

  get isCancelled(): boolean {
    return this.cancelled;
  }

  setTimeout(step: () => void, ms: number): ReturnType<typeof setTimeout> | undefined {
    if (this.cancelled) return undefined;
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.cancelled) step();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    this.timeouts.delete(id);
  }

  setInterval(step: () => void, ms: number): ReturnType<typeof setInterval> | undefined {
    if (this.cancelled) return undefined;
    const id = setInterval(() => {
      if (!this.cancelled) step();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return;
    clearInterval(id);
    this.intervals.delete(id);
  }

  /** Registers a cleanup (an unsubscribe, a listener removal) that cancelAll() runs once. */
  add(cleanup: () => void): void {
    if (this.cancelled) cleanup();
    else this.cleanups.add(cleanup);
  }

  /**
   * Follows a reply: the returned promise settles like the given one while this scheduler lives,
   * and never settles once it is cancelled, so the caller's next steps do not run.
   */
  track<T>(reply: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      reply.then(
        (value) => {
          if (!this.cancelled) resolve(value);
        },
        (error: unknown) => {
          if (!this.cancelled) reject(error);
        },
      );
    });
  }

  get pendingCount(): number {
    return this.timeouts.size + this.intervals.size;
  }

  cancelAll(): void {
    this.cancelled = true;
    for (const id of this.timeouts) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of cleanups) cleanup();
  }
}
