/*
 * Runs WebLocalNotifications against a fake clock and a fake browser Notification that records
 * what was shown and when, as Auckland time. Each test starts at noon on 10 February 2027 with
 * empty localStorage. That storage is what a second instance shares with the first, so a new
 * instance plays the part of a reopened page.
 */
import { type ChannelSpec, type ReminderRequest } from './local_notifications';
import { WEB_REMINDERS_KEY, WebLocalNotifications } from './local_notifications_web';
import { formatZoned } from './zoned_time';

const ZONE = 'Pacific/Auckland';
let shown: { title: string; body?: string; at: string }[];

class FakeBrowserNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = async () => FakeBrowserNotification.permission;
  onclick: (() => void) | null = null;
  constructor(title: string, opts?: NotificationOptions) {
    // new Date() reads the fake clock, so this is the simulated moment of display, not the planned
    // one.
    shown.push({ title, body: opts?.body, at: formatZoned(new Date(), ZONE) });
  }
  close() {}
}

/**
 * Due 48 days and 22 hours after the starting clock, beyond the roughly 24.8 days that a single
 * browser timer can wait.
 */
const monthly31: ReminderRequest = {
  id: 64,
  title: 'Stretch',
  body: 'End of the month',
  first: new Date('2027-03-31T10:00:00+13:00'),
  rule: { repeat: 'monthly', hour: 10, minute: 0, second: 0, day: 31 },
  zone: ZONE,
};
const setup = { channel: { id: '0' } as ChannelSpec, smallIcon: 'launcher_icon', onTap: () => {} };
/**
 * Lengths of 24 hours, not calendar days: across the April clock change the local hour shifts by
 * one.
 */
const days = (n: number) => n * 86_400_000;

beforeEach(() => {
  shown = [];
  localStorage.clear();
  vi.stubGlobal('Notification', FakeBrowserNotification);
  vi.useFakeTimers({ now: new Date('2027-02-10T12:00:00+13:00') });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser build keeps reminders itself', () => {
  it('shows a reminder more than 24.8 days ahead only when due, then repeats on the last day of April', async () => {
    const web = new WebLocalNotifications();
    await web.initialize(setup);
    await web.schedule(monthly31);
    await vi.advanceTimersByTimeAsync(days(30));
    expect(shown).toEqual([]);
    // Now at 11 April, past the March date; the next 31 days lead to 12 May, which takes in 30
    // April but not 31 May.
    await vi.advanceTimersByTimeAsync(days(30));
    expect(shown).toEqual([{ title: 'Stretch', body: 'End of the month', at: '2027-03-31T10:00:00+13:00' }]);
    await vi.advanceTimersByTimeAsync(days(31));
    expect(shown.map((s) => s.at)).toEqual(['2027-03-31T10:00:00+13:00', '2027-04-30T10:00:00+12:00']);
  });

  it('re-arms stored reminders when the app opens again, without catching up missed ones', async () => {
    await new WebLocalNotifications().schedule(monthly31);
    vi.clearAllTimers(); // that page is closed
    vi.setSystemTime(new Date('2027-04-02T09:00:00+13:00'));
    const reopened = new WebLocalNotifications();
    await reopened.initialize(setup);
    expect(await reopened.pendingIds()).toEqual([64]);
    // Counted from 2 April, this ends on the morning of 1 May, so only the April reminder falls
    // inside it.
    await vi.advanceTimersByTimeAsync(days(29));
    expect(shown.map((s) => s.at)).toEqual(['2027-04-30T10:00:00+12:00']);
  });

  it('shows nothing when woken long after the time, and fires at the next one', async () => {
    const web = new WebLocalNotifications();
    await web.schedule(monthly31);
    // Moves the clock without running timers, as when a computer sleeps through the due time; the
    // pending timer then wakes late.
    vi.setSystemTime(new Date('2027-04-02T09:00:00+13:00'));
    await vi.advanceTimersByTimeAsync(days(29));
    expect(shown.map((s) => s.at)).toEqual(['2027-04-30T10:00:00+12:00']);
  });

  it('stops a cancelled reminder, in this page and the next', async () => {
    const web = new WebLocalNotifications();
    await web.schedule(monthly31);
    await web.cancel(64);
    await vi.advanceTimersByTimeAsync(days(60));
    expect(shown).toEqual([]);
    // An empty stored list matters as much as the stopped timer, because a reopened page arms its
    // reminders from it.
    expect(JSON.parse(localStorage.getItem(WEB_REMINDERS_KEY)!)).toEqual([]);
  });

  it('shows nothing without the permission and survives a malformed stored list', async () => {
    localStorage.setItem(WEB_REMINDERS_KEY, '{oops');
    FakeBrowserNotification.permission = 'denied';
    const web = new WebLocalNotifications();
    await web.initialize(setup);
    await web.schedule(monthly31);
    await vi.advanceTimersByTimeAsync(days(60));
    expect(shown).toEqual([]);
    expect(await web.requestPermission()).toBe('denied');
    // The permission is a static field that beforeEach does not reset, so it is put back for other
    // tests.
    FakeBrowserNotification.permission = 'granted';
  });
});
