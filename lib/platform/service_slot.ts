/** One device service: the implementation chosen at start-up (or by a test), read by the logic that uses it. */
export interface ServiceSlot<T> {
  readonly name: string;
  provide(implementation: T): void;
  get(): T;
}

export function serviceSlot<T>(name: string): ServiceSlot<T> {
  let current: T | undefined;
  return {
    name,
    provide(implementation) {
      current = implementation;
    },
    get() {
      if (current === undefined) throw new Error(`service "${name}" is not registered`);
      return current;
    },
  };
}
