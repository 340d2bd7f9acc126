/*
 * Checks when the worker is registered and how a waiting version reaches the caller. The plugin's
 * module is mocked, and the test itself calls the options it was given, in the plugin's place.
 */
import { Capacitor } from '@capacitor/core';
import { appWorker } from './web_app_worker';
import { setAppWorker } from '../testing/services';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const pwa = vi.hoisted(() => ({ registerSW: vi.fn() }));
vi.mock('virtual:pwa-register', () => pwa);

/**
 * Registration follows a dynamic import, after start has returned; a few timer turns let it
 * finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  setAppWorker(null);
  pwa.registerSW.mockReset();
  // An EventTarget, because starting the new version adds a controllerchange listener before it
  // updates.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: Object.assign(new EventTarget(), { controller: null }),
  });
});
afterAll(() => setAppWorker(null));

describe("the web app's worker", () => {
  it('is registered once in a browser; a waiting version is handed over with the way to start it', async () => {
    const update = vi.fn(() => Promise.resolve());
    pwa.registerSW.mockReturnValue(update);
    const ready = vi.fn();
    appWorker().start(ready);
    appWorker().start(ready);
    await settle();
    expect(pwa.registerSW).toHaveBeenCalledTimes(1);
    const options = pwa.registerSW.mock.calls[0][0] as { onNeedRefresh: () => void };

    options.onNeedRefresh();
    expect(ready).toHaveBeenCalledTimes(1);
    const startNow = ready.mock.calls[0][0] as () => Promise<void>;
    expect(update).not.toHaveBeenCalled();
    await startNow();
    expect(update).toHaveBeenCalledWith(true);
  });

  it('is never registered on a phone', async () => {
    // The choice between the two workers rests on this answer, so it is mocked before appWorker is
    // called.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    appWorker().start(vi.fn());
    await settle();
    expect(pwa.registerSW).not.toHaveBeenCalled();
  });
});
