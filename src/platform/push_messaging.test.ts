/*
 * Checks the phone and browser push classes against stubs, with no device or real permission
 * prompt. Both suites feed in a platform answer and expect it reduced to 'authorized' or 'denied'.
 * The phone suite also covers the fallback to local notifications and which messages reach the
 * background handler. The plugin stub is shared by the phone tests, so its call counts accumulate
 * across them.
 */
import { FakeLocalNotifications } from '../testing/fake_local_notifications';
import type { PushMessage } from './push_messaging';
import { CapacitorPushMessaging } from './push_messaging_native';
import { WebPushMessaging } from './push_messaging_web';
import { setLocalNotifications } from '../testing/services';

/**
 * vi.mock is lifted above the imports, so the stub its factory returns is made with vi.hoisted,
 * which is lifted along with it.
 */
const messaging = vi.hoisted(() => ({
  requestPermissions: vi.fn(async () => ({ receive: 'granted' as string })),
  addListener: vi.fn(
    async (_e: string, _l: (e: { notification: PushMessage['notification'] }) => void) => ({}),
  ),
}));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: messaging }));

afterEach(() => {
  setLocalNotifications(null);
  vi.unstubAllGlobals();
});

describe('push permission on the phone', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
  ])('plugin answer %s is %s', async (receive, expected) => {
    messaging.requestPermissions.mockResolvedValueOnce({ receive });
    expect(await new CapacitorPushMessaging().requestPermission()).toBe(expected);
  });

  it('asks through local notifications when messaging is not set up on the device', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The rejection is caught inside requestPermission, which then takes its answer from the fake
    // installed in the slot.
    messaging.requestPermissions.mockRejectedValueOnce(new Error('Firebase not configured'));
    const local = new FakeLocalNotifications();
    local.permission = 'granted';
    setLocalNotifications(local);
    expect(await new CapacitorPushMessaging().requestPermission()).toBe('authorized');
  });

  it('hands only messages that arrive while the app is hidden to the last handler', async () => {
    const seen: string[] = [];
    const push = new CapacitorPushMessaging();
    push.setBackgroundMessageHandler(() => void seen.push('old'));
    push.setBackgroundMessageHandler((m) => void seen.push(m.notification?.title ?? ''));
    // The listener is attached after a dynamic import, hence the wait. One call for two handlers
    // shows that the second replaced the first without registering again.
    await vi.waitFor(() => expect(messaging.addListener).toHaveBeenCalledTimes(1));
    const listener = messaging.addListener.mock.calls[0][1];
    listener({ notification: { title: 'foreground' } });
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    listener({ notification: { title: 'background', body: 'b' } });
    expect(seen).toEqual(['background']);
  });
});

describe('push permission in the browser', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'denied'],
  ])('browser answer %s is %s', async (answer, expected) => {
    vi.stubGlobal('Notification', { requestPermission: async () => answer });
    expect(await new WebPushMessaging().requestPermission()).toBe(expected);
  });

  it('is refused where the browser has no notifications', async () => {
    // An undefined global satisfies the typeof guard, so 'denied' comes back before any prompt.
    vi.stubGlobal('Notification', undefined);
    expect(await new WebPushMessaging().requestPermission()).toBe('denied');
  });
});
