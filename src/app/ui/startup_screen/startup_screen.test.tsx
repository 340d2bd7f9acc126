/*
 * Tests what the start-up screen shows, with the real cubit and repositories behind it. Each test
 * makes fetchCurrentFirebaseUser fail in its own way, waits for the error view, presses a button
 * and then reads the navigation history. The kind of error decides the message and whether Sign
 * out is offered. The fakes must be set before the render, since rendering creates the cubit and
 * starts it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BackendError } from '../../../backend/backend_error';
import { createLocalBackend } from '../../../backend/local/local_backend';
import { FakeCrashReporter } from '../../../testing/fake_crash_reporter';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { FakeLaunchImage } from '../../../testing/fake_launch_image';
import { authRepo } from '../../domain/repositories/repository_barrel';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { StartupScreen } from './startup_screen';
import { setBackend, setCrashReporter, setKeyValueStore, setLaunchImage } from '../../../testing/services';

it('renders nothing while starting; after a failure shows the message and Retry runs start-up again', async () => {
  setBackend(await createLocalBackend({ persist: false, seed: false }));
  setKeyValueStore(new FakeKeyValueStore());
  setLaunchImage(new FakeLaunchImage());
  setCrashReporter(new FakeCrashReporter());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The history is shared between tests, so it is emptied in place.
  KalmNavigator.history.length = 0;
  let fail = true;
  // Keeps the real method for the retry; once fail is false the mock passes the call on to it.
  const original = authRepo.fetchCurrentFirebaseUser.bind(authRepo);
  vi.spyOn(authRepo, 'fetchCurrentFirebaseUser').mockImplementation(async (o) => {
    if (fail) throw new BackendError('unavailable', 'unreachable');
    return original(o);
  });

  const { container } = render(<StartupScreen />);
  // Checked right after the render, before the rejected call has led to a new state.
  expect(container.textContent).toBe('');
  const retry = await screen.findByRole('button', { name: 'Retry' });
  expect(screen.getByRole('alert').textContent).toBe(
    'Something went wrong. Please check your connection and try again.',
  );
  expect(KalmNavigator.history).toEqual([]);
  // the connection's failure: Retry is the way forward
  expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();

  fail = false;
  await userEvent.click(retry);
  // Waiting one timer turn inside act lets the promises started by the click settle and React
  // apply the resulting updates.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  // With no account in the unseeded backend, a start-up that succeeds ends at the start screen.
  expect(KalmNavigator.history.map((h) => h.name)).toEqual(['start']);
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});

it('a failure of the data, not the connection, says so and offers Sign out, which leads to the start screen', async () => {
  setBackend(await createLocalBackend({ persist: false, seed: false }));
  setKeyValueStore(new FakeKeyValueStore());
  setLaunchImage(new FakeLaunchImage());
  setCrashReporter(new FakeCrashReporter());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  KalmNavigator.history.length = 0;
  // A plain Error counts as a problem with the data, unlike the BackendError with code
  // 'unavailable' above. That changes the message and adds Sign out next to Retry.
  vi.spyOn(authRepo, 'fetchCurrentFirebaseUser').mockRejectedValue(
    new Error('Document programs/p1 could not be read'),
  );

  render(<StartupScreen />);
  const signOut = await screen.findByRole('button', { name: 'Sign out' });
  expect(screen.getByRole('alert').textContent).toBe('Something went wrong. Please try again.');
  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  await userEvent.click(signOut);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  // The read is still mocked to fail, so arriving here shows that signing out does not depend on
  // it succeeding.
  expect(KalmNavigator.history.map((h) => h.name)).toEqual(['start']);
});
