/*
 * Exercises CapacitorLocalNotifications without a device by replacing the plugin with mocks and
 * reading back the arguments they received. A fake key-value store, new for each test, holds what
 * has to survive from one instance to the next, which renewing relies on. The tests cover set-up,
 * the trigger sent for a weekly reminder, the ids a cancel reaches, and the run of dated
 * notifications behind a month-end reminder.
 */
import { FakeKeyValueStore } from '../testing/fake_key_value_store';
import type { ChannelSpec } from './local_notifications';
import { CapacitorLocalNotifications } from './local_notifications_native';
import { formatZoned } from './zoned_time';
import { setKeyValueStore } from '../testing/services';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use have to be created
 * in a hoisted step too; an ordinary constant would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async (_c: unknown) => {}),
  addListener: vi.fn(async (_e: string, _l: (e: unknown) => void) => ({ remove: async () => {} })),
  schedule: vi.fn(async (_o: unknown) => ({ notifications: [] })),
  cancel: vi.fn(async (_o: unknown) => {}),
  getPending: vi.fn(async () => ({ notifications: [] })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
}));
/**
 * An object, not a plain string, so a test can change the name and getPlatform sees it at its next
 * call.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => true },
}));

const channel: ChannelSpec = {
  id: '0',
  name: 'Kalm Channel',
  description: '',
  importance: 'high',
  priority: 'high',
  sound: true,
  vibration: true,
  badge: true,
  dismissOnTap: true,
  showTimestamp: true,
  audioUsage: 'notification',
};
const time = { hour: 10, minute: 0, second: 0 };

describe('local notifications on the phone', () => {
  beforeEach(() => {
    platform.name = 'android';
    // Clears the recorded calls but keeps the mock implementations, so getPending and the others
    // still answer.
    vi.clearAllMocks();
    setKeyValueStore(new FakeKeyValueStore());
  });
  afterEach(() => setKeyValueStore(null));

  it('creates the channel on Android and keeps one tap listener across repeated set-ups', async () => {
    const taps: number[] = [];
    const ln = new CapacitorLocalNotifications();
    await ln.initialize({ channel, smallIcon: 'launcher_icon', onTap: (r) => taps.push(r.id) });
    // The second callback multiplies by ten to show which one is in use: a tap on id 7 has to give
    // 70 alone, so the single listener must call the latest onTap.
    await ln.initialize({ channel, smallIcon: 'launcher_icon', onTap: (r) => taps.push(r.id * 10) });
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: '0',
      name: 'Kalm Channel',
      description: '',
      importance: 4,
      visibility: 1,
      vibration: true,
    });
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    plugin.addListener.mock.calls[0][1]({ actionId: 'tap', notification: { id: 7 } });
    expect(taps).toEqual([70]);

    platform.name = 'ios';
    // The Android set-ups above already called createChannel, so their record is dropped before
    // checking that iOS makes no channel.
    plugin.createChannel.mockClear();
    await new CapacitorLocalNotifications().initialize({ channel, smallIcon: 'x', onTap: () => {} });
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });

  it('schedules a calendar trigger, inexact and allowed while idle, on the channel with an empty payload', async () => {
    const ln = new CapacitorLocalNotifications();
    await ln.initialize({ channel, smallIcon: 'launcher_icon', onTap: () => {} });
    // 32 is a multiple of RESERVED_IDS (16), so ids 33 to 43 may be left over from a monthly
    // reminder and are cancelled; 32 itself is replaced by the new schedule.
    await ln.schedule({
      id: 32,
      title: 'T',
      body: 'B',
      first: new Date(),
      rule: { repeat: 'weekly', ...time, weekday: 3 },
      zone: 'UTC',
    });
    // a block that might hold a monthly reminder's other months is cleared first
    expect(plugin.cancel).toHaveBeenCalledWith({
      notifications: Array.from({ length: 11 }, (_, k) => ({ id: 33 + k })),
    });
    // Weekday 3 is Wednesday when Monday is 1; the plugin counts from Sunday as 1, so it must
    // receive 4.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 32,
          title: 'T',
          body: 'B',
          channelId: '0',
          smallIcon: 'launcher_icon',
          autoCancel: true,
          foreground: true,
          extra: {},
          isExactNotification: false,
          schedule: { on: { weekday: 4, ...time }, allowWhileIdle: true },
        },
      ],
    });
  });

  // 32 divides by 16 and stands for a block, of which the twelve month ids are cancelled; 57
  // leaves a remainder of 9 and stands for itself alone.
  it.each([
    [32, Array.from({ length: 12 }, (_, k) => 32 + k)],
    [57, [57]],
  ])('cancelling %i cancels %j', async (id, ids) => {
    await new CapacitorLocalNotifications().cancel(id);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: ids.map((n) => ({ id: n })) });
  });

  it('holds a day-31 reminder as twelve dated notifications and renews them from a later synchronisation', async () => {
    const zone = 'Europe/Berlin';
    // Reads the latest schedule call, so the same helper returns the first run and later the
    // renewed one.
    const scheduledAt = () =>
      (plugin.schedule.mock.calls.at(-1)![0] as { notifications: { id: number; schedule: { at: Date } }[] })
        .notifications;
    const ln = new CapacitorLocalNotifications();
    await ln.schedule({
      id: 32,
      title: 'T',
      body: 'B',
      first: new Date('2028-01-31T10:00:00+01:00'),
      rule: { repeat: 'monthly', ...time, day: 31 },
      zone,
    });
    // 2028 is a leap year, so February falls back to the 29th. The offset changes in March while
    // the time stays 10:00, because the rule is in wall-clock time.
    const first = scheduledAt();
    expect(first.map((n) => n.id)).toEqual(Array.from({ length: 12 }, (_, k) => 32 + k));
    expect(first.slice(0, 3).map((n) => formatZoned(n.schedule.at, zone))).toEqual([
      '2028-01-31T10:00:00+01:00',
      '2028-02-29T10:00:00+01:00',
      '2028-03-31T10:00:00+02:00',
    ]);

    // ten months on, the run is topped up from then: the next twelve months again
    await new CapacitorLocalNotifications().renew(new Date('2028-11-05T12:00:00+01:00'));
    // The renewing instance is a new one and was never given the reminder, so the rule has to come
    // from the store. Counting from November, index 3 is February 2029, now with 28 days, and
    // index 11 is October.
    const renewed = scheduledAt().map((n) => formatZoned(n.schedule.at, zone));
    expect(renewed).toHaveLength(12);
    expect([renewed[0], renewed[3], renewed[11]]).toEqual([
      '2028-11-30T10:00:00+01:00',
      '2029-02-28T10:00:00+01:00',
      '2029-10-31T10:00:00+01:00',
    ]);

    // With the earlier calls cleared, any schedule call after the cancel would mean that the
    // stored reminder had outlived it and was brought back by renew.
    plugin.schedule.mockClear();
    await ln.cancel(32);
    await ln.renew(new Date('2029-01-01T00:00:00Z'));
    expect(plugin.schedule).not.toHaveBeenCalled();
  });
});
