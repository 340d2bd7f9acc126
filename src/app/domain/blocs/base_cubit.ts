import { Emitter } from '../../../lib/emitter';
import { BaseState } from './base_state';

/** A screen's state holder: owns the screen's data and emits states; React-free. */
export class BaseCubit<S extends BaseState = BaseState> {
  private current: S;
  private readonly changes = new Emitter<S>();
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
    this.changes.emit(state);
  }

  subscribe(listener: (state: S) => void): () => void {
    return this.changes.subscribe(listener);
  }

  close(): void {
    this.closed = true;
    this.changes.clear();
  }
}
