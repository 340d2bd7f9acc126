import { CapacitorLocalNotifications, type ChannelSpec } from './local_notifications';

const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async (_c: unknown) => {}),
  addListener: vi.fn(async (_e: string, _l: (e: unknown) => void) => ({ remove: async () => {} })),
  schedule: vi.fn(async (_o: unknown) => ({ notifications: [] })),
  cancel: vi.fn(async (_o: unknown) => {}),
  getPending: vi.fn(async () => ({ notifications: [] })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
}));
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
    vi.clearAllMocks();
  });

  it('creates the channel on Android and keeps one tap listener across repeated set-ups', async () => {
    const taps: number[] = [];
    const ln = new CapacitorLocalNotifications();
    await ln.initialize({ channel, smallIcon: 'launcher_icon', onTap: (r) => taps.push(r.id) });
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
    plugin.createChannel.mockClear();
    await new CapacitorLocalNotifications().initialize({ channel, smallIcon: 'x', onTap: () => {} });
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });

  it('schedules a calendar trigger, inexact and allowed while idle, on the channel with an empty payload', async () => {
    const ln = new CapacitorLocalNotifications();
    await ln.initialize({ channel, smallIcon: 'launcher_icon', onTap: () => {} });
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

  it.each([
    [32, Array.from({ length: 12 }, (_, k) => 32 + k)],
    [57, [57]],
  ])('cancelling %i cancels %j', async (id, ids) => {
    await new CapacitorLocalNotifications().cancel(id);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: ids.map((n) => ({ id: n })) });
  });
});
