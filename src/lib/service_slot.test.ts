/*
 * Counts calls of make to show when slot creates its value, keeps it or creates it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { slot } from './service_slot';

describe('slot', () => {
  it('makes the service once, at the first get', () => {
    const make = vi.fn(() => ({ n: 1 }));
    const s = slot(make);
    expect(make).not.toHaveBeenCalled();
    const first = s.get();
    expect(s.get()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('serves an override until it is cleared, then makes a fresh one', () => {
    let made = 0;
    const s = slot(() => ({ n: ++made }));
    const before = s.get();
    const fake = { n: -1 };
    s.override(fake);
    expect(s.get()).toBe(fake);
    s.override(null);
    const after = s.get();
    expect(after).not.toBe(before);
    // Setting the override dropped the first value, so clearing it leads to a second make and n
    // goes from 1 to 2.
    expect(after.n).toBe(2);
  });

  it('keeps a made value that is itself empty instead of making it again', () => {
    const make = vi.fn((): string | undefined => undefined);
    const s = slot(make);
    s.get();
    s.get();
    // undefined is kept inside a wrapper object, so it still counts as made.
    expect(make).toHaveBeenCalledTimes(1);
  });
});
