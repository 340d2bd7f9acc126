/*
 * Renders a small view over an Emitter and a plain variable, and follows its text, render count
 * and subscription.
 */
import { act, render, screen } from '@testing-library/react';
import { Emitter } from './emitter';
import { useSnapshot } from './use_snapshot';

it('useSnapshot shows the latest value after each notification and stops listening on unmount', () => {
  const changes = new Emitter();
  let value = 1;
  const renders = vi.fn();
  function View() {
    const v = useSnapshot(changes, () => value);
    renders();
    return <p>{v}</p>;
  }
  const { unmount } = render(<View />);
  expect(screen.getByText('1')).toBeTruthy();
  act(() => {
    // Changed before the emit, because the notification makes the hook call read at once.
    value = 2;
    changes.emit();
  });
  expect(screen.getByText('2')).toBeTruthy();
  const before = renders.mock.calls.length;
  act(() => changes.emit()); // nothing new to read: no render
  expect(renders.mock.calls.length).toBe(before);
  unmount();
  // Unmounting ran the stop function that subscribe returned.
  expect(changes.listenerCount).toBe(0);
});
