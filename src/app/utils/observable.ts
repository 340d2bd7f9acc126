import { Emitter } from '../../lib/emitter';

type Watcher<T> = (value: T) => void;

/**
 * A cell with an always-present current value. Publishing replaces the value at once;
 * watchers are notified on a microtask, in publishing order, never filtered.
 * A new watcher first receives the current value.
 */
export class Observable<T> {
  private current: T;
  private readonly changes = new Emitter<T>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  publish(value: T): void {
    this.current = value;
    this.changes.emit(value);
  }

  watch(watcher: Watcher<T>): () => void {
    let active = true;
    const later = (value: T) =>
      queueMicrotask(() => {
        if (active) watcher(value);
      });
    const stop = this.changes.subscribe(later);
    later(this.current);
    return () => {
      active = false;
      stop();
    };
  }

  /** Change notification for views (no replay; on a microtask like every watcher). */
  subscribe(onChange: () => void): () => void {
    let active = true;
    const stop = this.changes.subscribe(() =>
      queueMicrotask(() => {
        if (active) onChange();
      }),
    );
    return () => {
      active = false;
      stop();
    };
  }

  /** Completes with the current value (one always exists). */
  async first(): Promise<T> {
    return this.current;
  }
}
