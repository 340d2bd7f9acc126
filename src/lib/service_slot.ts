/**
 * A process-wide service, made on first use. Tests put another in its place with `override`; the app
 * only ever calls `get` (the lint refuses `override` outside tests).
 */
export interface ServiceSlot<T> {
  get(): T;
  /** `null` goes back to the made one, made afresh at the next `get`. */
  override(value: T | null): void;
}

export function slot<T>(make: () => T): ServiceSlot<T> {
  let current: { value: T } | null = null;
  return {
    get: () => (current ??= { value: make() }).value,
    override: (value) => {
      current = value === null ? null : { value };
    },
  };
}
