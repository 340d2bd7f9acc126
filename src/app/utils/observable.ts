type Watcher<T> = (value: T) => void;

/**
 * A cell with an always-present current value. Publishing replaces the value at once;
 * watchers are notified on a microtask, in publishing order, never filtered.
 * A new watcher first receives the current value.
 */
export class Observable<T> {
  private current: T;
  private readonly watchers = new Set<Watcher<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  publish(value: T): void {
    this.current = value;
    for (const w of [...this.watchers]) {
      queueMicrotask(() => {
        if (this.watchers.has(w)) w(value);
      });
    }
  }

  watch(watcher: Watcher<T>): () => void {
    this.watchers.add(watcher);
    const first = this.current;
    queueMicrotask(() => {
      if (this.watchers.has(watcher)) watcher(first);
    });
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Completes with the current value (one always exists). */
  async first(): Promise<T> {
    return this.current;
  }
}
