/** A shared service: created on first use, one instance for the run; a test may put a fake in place. */
export interface ServiceRef<T> {
  (): T;
  /** Puts an instance in place (a fake, in tests), or with no argument drops it so the next use creates one. */
  override(instance?: T): void;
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
  all.push(ref as ServiceRef<unknown>);
  return ref;
}

/** Drops every shared instance; tests call it between cases. */
export function resetServices(): void {
  for (const ref of all) ref.override();
}
