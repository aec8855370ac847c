/** A shared service: created on first use, one instance for the run; a test may put a fake in place. */
export interface ServiceRef<T> {
  (): T;
  /** Puts an instance in place (a fake, in tests), or with no argument drops it so the next use creates one. */
  override(instance?: T): void;
  /** The instance if one exists, without creating it. */
  peek(): T | undefined;
}

const all: ServiceRef<unknown>[] = [];

export function defineService<T>(create: () => T): ServiceRef<T> {
  let instance: T | undefined;
  const ref = (() => {
    if (instance === undefined) instance = create();
    return instance;
  }) as ServiceRef<T>;
  ref.override = (value?: T) => {
    instance = value;
  };
  ref.peek = () => instance;
  all.push(ref as ServiceRef<unknown>);
  return ref;
}

/** Drops every shared instance; tests call it between cases. */
export function resetServices(): void {
  for (const ref of all) ref.override();
}

/** Disposes every shared instance that has a dispose() (listeners, timers), then drops them all. */
export function disposeServices(): void {
  for (const ref of all) {
    const instance = ref.peek() as { dispose?: () => void } | undefined;
    try {
      instance?.dispose?.();
    } catch {
      // a service that fails to dispose is dropped all the same
    }
  }
  resetServices();
}
