/*
 * Starts the real entry module and reads the page, the crash reports and the console. Evaluating
 * ./main starts the app, so importing it again without a module reset reuses the instance the
 * first test started, with its handlers. The second test relies on that; the third resets the
 * modules to start afresh without Firebase settings. The last cases call missingFirebaseSettings
 * directly.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as backendModule from './backend/backend';
import { FakeCrashReporter } from './testing/fake_crash_reporter';
import { FakeLaunchImage } from './testing/fake_launch_image';
import { setCrashReporter, setLaunchImage } from './testing/services';

// The entry loads the app's code with a dynamic import, which gets this paragraph instead, so
// finding its text proves that start reached its final render.
vi.mock('./app/app', () => ({ App: () => <p>app root</p> }));

const EMAIL = 'sam@example.com';
const TOKEN = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';

it('entry: an unreachable backend shows Retry, which starts again; later errors are reported redacted and handled', async () => {
  const crashes = new FakeCrashReporter();
  setCrashReporter(crashes);
  const launch = new FakeLaunchImage();
  setLaunchImage(launch);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<div id="root"></div>';
  // The first connection fails and later ones succeed. The empty backend has no setAside list, so
  // the successful start adds no report.
  const connect = vi
    .spyOn(backendModule, 'connectBackend')
    .mockRejectedValueOnce(new Error(`storage closed for ${EMAIL}`))
    .mockResolvedValue({} as never);

  // Importing main does not wait for the start it sets off, which is why the button is awaited
  // with findByRole.
  await act(async () => {
    await import('./main');
  });
  const retry = await screen.findByRole('button', { name: 'Retry' });
  expect(screen.getByRole('alert').textContent).toBe(
    'Something went wrong. Please check your connection and try again.',
  );
  // The failed start releases the launch image before it renders Retry, or the button would stay
  // hidden behind it.
  expect(launch.releases).toBe(1);
  expect(crashes.reports).toHaveLength(1);

  await userEvent.click(retry);
  expect(await screen.findByText('app root')).toBeTruthy();
  expect(connect).toHaveBeenCalledTimes(2);

  const uncaught = new ErrorEvent('error', {
    error: new TypeError(`token ${TOKEN} for ${EMAIL}`),
    cancelable: true,
  });
  // The events are cancelable because preventDefault has no effect on others, and defaultPrevented
  // would stay false below.
  window.dispatchEvent(uncaught);
  // A plain event with a reason is enough, since the handler reads only that property and calls
  // preventDefault.
  const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
    reason: new Error(`rejected for ${EMAIL}`),
  });
  window.dispatchEvent(rejection);

  expect(uncaught.defaultPrevented).toBe(true);
  expect(rejection.defaultPrevented).toBe(true);
  // One report from the failed start, one from the error event and one from the rejection.
  expect(crashes.reports).toHaveLength(3);
  for (const r of crashes.reports) {
    expect(r.framework).toBe(false);
    const e = r.error as Error;
    // Message and stack are listed by name because JSON.stringify leaves them out of an Error, and
    // the search would then find nothing.
    const text = JSON.stringify([e.message, e.stack, r.info]);
    expect(text).not.toContain(EMAIL);
    expect(text).not.toContain(TOKEN);
  }
  // Index 1 is the error event, after the start failure at 0. Redaction makes a copy, which must
  // keep the error's name.
  expect((crashes.reports[1].error as Error).name).toBe('TypeError');
});

it('a write the server refuses after the device completed it shows a snack bar and is reported', async () => {
  const crashes = new FakeCrashReporter();
  setCrashReporter(crashes);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { Global } = await import('./app/global/global');
  const shown = vi.spyOn(Global, 'showSnackBar').mockImplementation(() => {});
  // Already evaluated by the first test, so main does not run again; the handler it installed then
  // hears the refusal. It looks up crashReporter at each report and so finds the new fake.
  await import('./main');
  const { reportRejectedWrite } = await import('./backend/write_failures');
  const { BackendError } = await import('./backend/backend_error');

  reportRejectedWrite(new BackendError('permission-denied', 'You do not have permission to do this.'));

  // The snack bar waits for a dynamic import of Global, while the report is sent before that
  // import begins.
  await vi.waitFor(() =>
    expect(shown).toHaveBeenCalledWith(
      'Your last change could not be saved: You do not have permission to do this.',
    ),
  );
  expect(crashes.reports).toHaveLength(1);
  expect(crashes.reports[0].error).toMatchObject({ code: 'permission-denied' });
});

it('a Firebase build without its client options names the missing settings and offers no Retry', async () => {
  vi.resetModules();
  // Set before ./main is imported, because that import starts the app at once.
  vi.stubEnv('VITE_BACKEND', 'firebase');
  // the modules are fresh: so is the logger, which this test reads
  (await import('./lib/log')).log.level = 'info';
  // The setters imported at the top belong to the module instances from before the reset, and
  // fakes set through them would not reach the new main.
  const { setLaunchImage: setLaunch, setCrashReporter: setCrashes } = await import('./testing/services');
  const { FakeLaunchImage: Launch } = await import('./testing/fake_launch_image');
  const { FakeCrashReporter: Crashes } = await import('./testing/fake_crash_reporter');
  setLaunch(new Launch());
  setCrashes(new Crashes());
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<div id="root"></div>';
  try {
    await act(async () => {
      await import('./main');
    });
    const alert = await screen.findByRole('alert');
    const names =
      'VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET';
    expect(alert.textContent).toBe(
      `This build of the app cannot start: ${names} are not set. Set them (see .env.example) and build again.`,
    );
    // The view gets a message but no onRetry here, as another try cannot supply settings fixed at
    // build time.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining(names));
  } finally {
    // Runs even when an expectation fails, so the stubbed backend does not leak into the cases
    // below.
    vi.unstubAllEnvs();
  }
});

it.each<[string, Partial<Record<'apiKey' | 'appId' | 'projectId' | 'storageBucket', string>>, string[]]>([
  ['complete options', {}, []],
  ['a blank key', { apiKey: '  ' }, ['VITE_FIREBASE_API_KEY']],
  [
    'no project and no bucket',
    { projectId: '', storageBucket: '' },
    ['VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_STORAGE_BUCKET'],
  ],
])('client options: %s', async (_name, change, missing) => {
  const { config, missingFirebaseSettings } = await import('./config');
  // Fills in the four required options, so that only the row's change can make one missing. A key
  // of two spaces is trimmed to nothing and counts as missing; names come back in the order of the
  // required list.
  const full = { ...config.firebase, apiKey: 'k', appId: '1:0:web:0', projectId: 'p', storageBucket: 'b' };
  expect(missingFirebaseSettings({ ...full, ...change })).toEqual(missing);
});
