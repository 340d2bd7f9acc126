export type Listener<T> = (value: T) => void;

/** Anything a view can watch: `subscribe` returns the function that stops the listener. */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/**
 * The one subscribe/notify primitive: every holder of changing state (state holders, interface
 * services, navigator, page and video controllers, observable cache values) notifies through one.
 * Listeners run synchronously, in subscription order; one removed during a notification is not called.
 */
export class Emitter<T = void> implements Subscribable {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    // a wrapper per call, so the same function subscribed twice is two subscriptions
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) if (this.listeners.has(l)) l(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
