export type Listener<T> = (value: T) => void;

/** A typed event stream: each value goes to every listener at the moment it is sent. */
export class EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  /** Returns the unsubscribe function; call it in the subscriber's dispose(). */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
