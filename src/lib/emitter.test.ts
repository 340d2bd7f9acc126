/*
 * Drives Emitter through subscribe, emit, clear and the returned stop functions, and records the
 * calls to check their order and number.
 */
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('notifies in subscription order with the value, and stops one listener without touching the others', () => {
    const e = new Emitter<number>();
    const seen: string[] = [];
    const stopA = e.subscribe((v) => seen.push(`a${v}`));
    e.subscribe((v) => seen.push(`b${v}`));
    e.emit(1);
    stopA();
    stopA(); // a second stop is harmless
    e.emit(2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(e.listenerCount).toBe(1);
  });

  it('a listener removed by another during a notification is not called; one added then waits for the next', () => {
    const e = new Emitter();
    const calls: string[] = [];
    // A no-op at first, since the first listener is written before b is subscribed.
    let stopB = () => {};
    e.subscribe(() => {
      calls.push('a');
      stopB();
      e.subscribe(() => calls.push('late'));
    });
    stopB = e.subscribe(() => calls.push('b'));
    e.emit();
    expect(calls).toEqual(['a']);
    e.emit();
    // This emit runs a and the late listener added last time; a adds a second late one, which the
    // list copied at the start of emit lacks.
    expect(calls).toEqual(['a', 'a', 'late']);
  });

  it('the same function subscribed twice is two subscriptions, each stopped on its own', () => {
    const e = new Emitter();
    const l = vi.fn();
    const stop1 = e.subscribe(l);
    e.subscribe(l);
    stop1();
    e.emit();
    expect(l).toHaveBeenCalledTimes(1);
    e.clear();
    e.emit();
    expect(l).toHaveBeenCalledTimes(1);
  });
});
