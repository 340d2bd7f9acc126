import { BaseState } from './base_state';

type Listener<S> = (state: S) => void;

/** A screen's state holder: owns the screen's data and emits states; React-free. */
export class BaseCubit<S extends BaseState = BaseState> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** After close this is a no-op, so late completions are harmless. */
  emit(state: S): void {
    if (this.closed) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
