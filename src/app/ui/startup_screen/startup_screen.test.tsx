import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setBackend } from '../../../backend/backend';
import { createLocalBackend } from '../../../backend/local/local_backend';
import { FakeCrashReporter, setCrashReporter } from '../../../platform/crash_reporter';
import { FakeKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store';
import { FakeLaunchImage, setLaunchImage } from '../../../platform/launch_image';
import { authRepo } from '../../domain/repositories/repository_barrel';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { StartupScreen } from './startup_screen';

it('renders nothing while starting; after a failure shows the message and Retry runs start-up again', async () => {
  setBackend(await createLocalBackend({ persist: false, seed: false }));
  setKeyValueStore(new FakeKeyValueStore());
  setLaunchImage(new FakeLaunchImage());
  setCrashReporter(new FakeCrashReporter());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  KalmNavigator.history.length = 0;
  let fail = true;
  const original = authRepo.fetchCurrentFirebaseUser.bind(authRepo);
  vi.spyOn(authRepo, 'fetchCurrentFirebaseUser').mockImplementation(async (o) => {
    if (fail) throw new Error('unreachable');
    return original(o);
  });

  const { container } = render(<StartupScreen />);
  expect(container.textContent).toBe('');
  const retry = await screen.findByRole('button', { name: 'Retry' });
  expect(screen.getByRole('alert').textContent).toBe(
    'Something went wrong. Please check your connection and try again.',
  );
  expect(KalmNavigator.history).toEqual([]);
  // not the connection's failure: a way out besides Retry
  expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();

  fail = false;
  await userEvent.click(retry);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(KalmNavigator.history.map((h) => h.name)).toEqual(['start']);
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});
