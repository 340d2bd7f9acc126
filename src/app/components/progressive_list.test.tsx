/*
 * Drives the hook through a small list component in the two environments it tells apart. With no
 * IntersectionObserver the whole list is drawn; with a stub, the test keeps the callbacks and
 * fires them by hand to play the end coming into view.
 */
import { act, render, screen } from '@testing-library/react';
import { useProgressiveList } from './progressive_list';

function List({ n }: { n: number }) {
  const items = Array.from({ length: n }, (_, i) => `item ${i}`);
  const { shown, end } = useProgressiveList(items, 5);
  return (
    <ul>
      {shown.map((t) => (
        <li key={t}>{t}</li>
      ))}
      {end}
    </ul>
  );
}

describe('useProgressiveList', () => {
  afterEach(() => {
    // The hook looks for the global at render time, so a stub left behind would change what later
    // tests draw.
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  });

  it('without IntersectionObserver draws every item', () => {
    render(<List n={12} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(12);
  });

  it('draws a step at a time as the end comes into reach, then stops', () => {
    const seen: ((e: { isIntersecting: boolean }[]) => void)[] = [];
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
      constructor(cb: (e: { isIntersecting: boolean }[]) => void) {
        seen.push(cb);
      }
      observe() {}
      disconnect() {}
    };
    const { container } = render(<List n={12} />);
    const items = () => container.querySelectorAll('li:not([aria-hidden])').length;
    expect(items()).toBe(5);
    act(() => seen.at(-1)!([{ isIntersecting: false }]));
    expect(items()).toBe(5);
    // The effect depends on the count, so each growth builds a new observer; the last callback
    // belongs to the current one.
    act(() => seen.at(-1)!([{ isIntersecting: true }]));
    expect(items()).toBe(10);
    act(() => seen.at(-1)!([{ isIntersecting: true }]));
    // The count is now 15, but slice stops at the 12 items, and 15 < 12 is false, so the end
    // marker goes too.
    expect(items()).toBe(12);
    expect(container.querySelector('li[aria-hidden]')).toBeNull();
  });
});
