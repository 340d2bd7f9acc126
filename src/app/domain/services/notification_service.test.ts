import { FakeCrashReporter } from '../../../testing/fake_crash_reporter';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { FakeLocalNotifications } from '../../../testing/fake_local_notifications';
import { formatZoned } from '../../../platform/zoned_time';
import { IntroductionModel } from '../../data/models/introduction_model';
import { NotificationModel } from '../../data/models/notification_model';
import { ProgramSubscriptionModel } from '../../data/models/program_subscription_model';
import { authCache } from '../caches/auth_cache';
import { introductionCache } from '../caches/introduction_cache';
import { KALM_CHANNEL, NotificationServiceImpl, SCHEDULED_NOTIFICATIONS_KEY } from './notification_service';
import { reminderBaseId, reminderKey } from './reminder_keys';
import { log } from '../../../lib/log';

// these tests read what the app logs
beforeEach(() => {
  log.level = 'info';
});

const ZONE = 'America/New_York';
/**
 * The weekday and the hour matter to the expected times: the next Monday is five days on, 25
 * January, and the 31st of this month is still ahead.
 */
const NOW = new Date('2027-01-20T12:00:00-05:00'); // a Wednesday

/**
 * `over` is spread last, so a test can replace any default, including the frequency. `updatedAt`
 * matters beyond bookkeeping, since entries of one programme are told apart by ids that depend on
 * its minute and second.
 */
function entry(
  programId: string,
  updatedAt: string,
  over: Partial<NotificationModel> = {},
): NotificationModel {
  return new NotificationModel({
    programId,
    programName: `${programId} name`,
    frequency: 'Daily',
    message: `${programId} message`,
    weekday: null,
    date: null,
    updatedAt: new Date(updatedAt),
    ...over,
  });
}

const sub = (programId: string) =>
  new ProgramSubscriptionModel({
    programId,
    currentWeek: 1,
    startDate: null,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });

/**
 * The key an entry gets when its base id is free. An entry that had to move to another id, such as
 * a twin, is stored under a different key, so this must not be used to look that one up.
 */
const keyOf = (e: NotificationModel) => reminderKey(e.programId, reminderBaseId(e));

/**
 * Without options the user is enrolled in A and B, no key list is stored, and the draw of 0.2
 * makes reminders fall at 10 o'clock. An omitted `stored` leaves the key absent rather than
 * holding an empty list.
 */
function setup(
  opts: { entries?: NotificationModel[]; enrolled?: string[]; stored?: string[]; random?: number } = {},
) {
  const store = new FakeKeyValueStore();
  if (opts.stored) store.values.set(SCHEDULED_NOTIFICATIONS_KEY, opts.stored);
  const device = new FakeLocalNotifications();
  const crash = new FakeCrashReporter();
  // Held in a variable that the service reads through a closure, so `setZone` can change the
  // answer after the service has been built.
  let zone = ZONE;
  const service = new NotificationServiceImpl({
    prefs: async () => store,
    device: () => device,
    crash: () => crash,
    zone: () => zone,
    now: () => NOW,
    random: () => opts.random ?? 0.2,
  });
  authCache.setFirebaseUser({ uid: 'u1', email: 'a@example.com' });
  authCache.setProgramSubscriptions((opts.enrolled ?? ['A', 'B']).map(sub));
  introductionCache.setIntroduction(
    new IntroductionModel({
      introductionText: '',
      disclaimerText: '',
      termsAndConditionsText: '',
      privacyPolicy: '',
      id: 'i',
      beforeYouStartVideoLink: null,
      homePageVideoLink: null,
      facebookLink: null,
      instagramLink: null,
      notifications: opts.entries ?? [],
    }),
  );
  const stored = () => store.values.get(SCHEDULED_NOTIFICATIONS_KEY) as string[] | undefined;
  const setZone = (z: string) => (zone = z);
  return { service, store, device, crash, stored, setZone };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  // Arguments are joined with spaces into one string per call, so a test can match a whole line.
  // The closure reads `logs` when called, so lines land in the array made fresh for the current
  // test.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(async () => {
  await authCache.reset();
  await introductionCache.reset();
});

describe('NotificationService.init', () => {
  it('leaves the zone (a slow first look-up on a phone) for later, or for the first reminder before then', async () => {
    const reads: string[] = [];
    const pending: (() => void)[] = [];
    const make = () =>
      new NotificationServiceImpl({
        prefs: async () => new FakeKeyValueStore(),
        device: () => new FakeLocalNotifications(),
        crash: () => new FakeCrashReporter(),
        // The comma expression notes the read and then returns the zone, so `reads` counts
        // look-ups.
        zone: () => (reads.push(ZONE), ZONE),
        now: () => NOW,
        random: () => 0.2,
        later: (run) => void pending.push(run),
      });
    const service = make();
    await service.init();
    expect(reads).toEqual([]);
    pending.shift()!();
    // The elements are evaluated left to right: one read after the deferred callback ran, then the
    // property itself, then still one read. This shows that `localZone` serves the kept value
    // instead of looking it up again.
    expect([reads.length, service.localZone, reads.length]).toEqual([1, ZONE, 1]);

    const early = make();
    await early.init();
    expect(early.localZone).toBe(ZONE);
    pending.shift()!();
    // One read belongs to the first service and one to `early`, whose zone was needed before its
    // deferred callback ran. That callback then finds the zone known and adds no third read.
    expect(reads).toHaveLength(2);
  });

  it('creates the channel with the default icon and the tap handler, and may run again', async () => {
    const { service, device, store, setZone } = setup();
    await service.init();
    setZone('Pacific/Auckland');
    await service.init();
    expect(service.prefs).toBe(store);
    // The second `init` runs with the device in another zone, yet the zone from the first one is
    // kept.
    expect(service.localZone).toBe(ZONE);
    expect(device.setups).toHaveLength(2);
    const s = device.setups[1];
    expect(s.channel).toEqual({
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
    });
    expect(s.channel).toBe(KALM_CHANNEL);
    expect(s.smallIcon).toBe('launcher_icon');
    expect(() => s.onTap({ id: 1, actionId: 'tap' })).not.toThrow();
  });
});

describe('NotificationService.scheduleNotification', () => {
  it.each([
    [0, 10],
    [0.3, 10],
    [0.4999, 10],
    [0.5, 15],
    [0.7, 15],
    [0.9999, 15],
  ])("a draw of %f picks %i o'clock: each hour takes half the draws", async (random, hour) => {
    const { service, device } = setup({ random });
    // The repeat rule is passed here in lower case, unlike an entry's own frequency, which must
    // read 'Daily' to be scheduled by `setNotification`.
    await service.scheduleNotification(5, 'T', 'B', 'daily');
    expect(device.scheduled.get(5)?.rule.hour).toBe(hour);
  });
});

describe('NotificationService.setNotification', () => {
  const daily = entry('A', '2027-01-05T09:20:21Z');
  const weekly = entry('B', '2027-01-05T09:10:11Z', { frequency: 'Weekly', weekday: 'Monday' });
  const monthly = entry('B', '2027-01-05T09:40:41Z', { frequency: 'Monthly', date: 31 });
  const notEnrolled = entry('C', '2027-01-05T09:00:00Z');

  it('schedules the wanted reminders of the enrolled programmes and records their keys in order', async () => {
    const { service, device, stored } = setup({ entries: [weekly, notEnrolled, daily, monthly] });
    await service.setNotification();
    // Keys follow the enrolled programmes, not the entry list: A's daily comes before B's two
    // although the weekly one is listed first. The entry for C leaves no key, as the user is not
    // enrolled there.
    expect(stored()).toEqual([keyOf(daily), keyOf(weekly), keyOf(monthly)]);
    const w = device.scheduled.get(reminderBaseId(weekly))!;
    expect(w).toMatchObject({ title: 'B name', body: 'B message', zone: ZONE });
    expect(formatZoned(w.first, ZONE)).toBe('2027-01-25T10:00:00-05:00');
    // Day 31 falls back to the last day of a shorter month without sticking there: 28 February is
    // followed by 31 March. The offset moves from -05:00 to -04:00 with summer time while the
    // local hour stays 10.
    expect(device.occurrences(reminderBaseId(monthly), 4).map((d) => formatZoned(d, ZONE))).toEqual([
      '2027-01-31T10:00:00-05:00',
      '2027-02-28T10:00:00-05:00',
      '2027-03-31T10:00:00-04:00',
      '2027-04-30T10:00:00-04:00',
    ]);
    expect(logs.filter((l) => l.startsWith('Scheduling reminder'))).toHaveLength(3);
    expect(logs).toContain(
      `Scheduling reminder ${reminderBaseId(weekly)} at 2027-01-25T10:00:00-05:00 ${ZONE}, weekday Monday, repeating weekly`,
    );
  });

  it('schedules nothing and keeps the list on a second run without changes', async () => {
    const { service, device, stored } = setup({ entries: [daily, weekly] });
    await service.setNotification();
    const first = stored();
    device.calls.length = 0;
    await service.setNotification();
    expect(device.calls).toEqual([]);
    expect(stored()).toEqual(first);
    // yet each run tops up what the device holds as dated one-shot notifications
    expect(device.renewals).toEqual([NOW, NOW]);
  });

  // Unpadded, minute 1 with second 23 and minute 12 with second 3 both give the digits 123. An id
  // built that way would let the second reminder replace the first.
  it('schedules both entries whose minute and second digits concatenate alike, under distinct ids', async () => {
    const a = entry('A', '2027-01-05T09:01:23Z');
    const b = entry('A', '2027-01-05T09:12:03Z');
    const { service, device, stored } = setup({ entries: [a, b] });
    await service.setNotification();
    expect(device.scheduled.size).toBe(2);
    expect(new Set(stored()).size).toBe(2);
  });

  // Twins share programme and `updatedAt`, hence the same base id. The first keeps it and the
  // second takes another, and the next run must match both to their stored keys or it would
  // schedule one again.
  it('schedules identical entries under distinct ids, and keeps them on the next run', async () => {
    const twin = entry('A', daily.updatedAt.toISOString());
    const { service, device, stored } = setup({ entries: [daily, twin] });
    await service.setNotification();
    const [k1, k2] = stored()!;
    expect(k1).toBe(keyOf(daily));
    expect(k2).not.toBe(k1);
    expect(device.scheduled.size).toBe(2);
    device.calls.length = 0;
    await service.setNotification();
    expect(device.calls).toEqual([]);
  });

  it('cancels a withdrawn entry and logs "removed" with its key', async () => {
    const { service, device, stored } = setup({ entries: [daily, weekly] });
    await service.setNotification();
    // Copies the loaded introduction with only its notifications replaced, so `daily` is now
    // withdrawn while its key is still stored.
    introductionCache.setIntroduction(
      new IntroductionModel({ ...introductionCache.introduction!, notifications: [weekly] }),
    );
    await service.setNotification();
    expect(device.cancelCalls()).toEqual([reminderBaseId(daily)]);
    expect(logs).toContain(`removed ${keyOf(daily)}`);
    expect(stored()).toEqual([keyOf(weekly)]);
  });

  // Older keys end in the bare minute and second digits after the last hyphen, read as a number:
  // 'A-05' cancels id 5. A key without a number there can't be cancelled, so it only leaves the
  // list.
  it.each<[string, string, number | null]>([
    ['minute 0, second 5 written as digits 05', 'A-05', 5],
    ['minute 12, second 30', 'A-1230', 1230],
    ['a programme id with hyphens: the id after the last one', 'my-old-prog-57', 57],
    ['no id after the hyphen: dropped, nothing cancelled', 'A-x1', null],
  ])('synchronises an old-form stored key: %s', async (_name, key, cancelled) => {
    const { service, device, stored } = setup({ entries: [daily], stored: [key] });
    await service.setNotification();
    expect(device.cancelCalls()).toEqual(cancelled === null ? [] : [cancelled]);
    expect(logs).toContain(`removed ${key}`);
    expect(stored()).toEqual([keyOf(daily)]);
  });

  it('never cancels an id that a wanted reminder uses, and never reuses a still-scheduled one', async () => {
    const id = reminderBaseId(daily);
    // another programme's key on the same id, and an old key inside the block the entry would take
    const { service, device, stored } = setup({
      entries: [daily, weekly],
      stored: [keyOf(daily), `Z-${id}`, `Y-${reminderBaseId(weekly) + 3}`],
    });
    await service.setNotification();
    const weeklyId = [...device.scheduled.keys()].find((k) => k !== id)!;
    // The Y key's id is being cancelled in this same run, but it still counts as taken when the
    // weekly entry's id is chosen, so the entry moves off its base id.
    expect(weeklyId).not.toBe(reminderBaseId(weekly));
    expect(device.cancelCalls()).toEqual([reminderBaseId(weekly) + 3]);
    expect(stored()).toEqual([keyOf(daily), reminderKey('B', weeklyId)]);
  });

  // Frequencies are matched exactly, and 0 and 32 lie just outside the valid days 1 to 31. Such
  // entries still get a key, so they count as handled.
  it.each([
    ['a frequency differing only by case', { frequency: 'daily' }],
    ['an unknown frequency', { frequency: 'Yearly' }],
    ['a monthly date of 0', { frequency: 'Monthly', date: 0 }],
    ['a monthly date of 32', { frequency: 'Monthly', date: 32 }],
  ])('records %s as scheduled but schedules nothing', async (_name, over) => {
    const odd = entry('A', '2027-01-05T09:00:05Z', over);
    const { service, device, stored } = setup({ entries: [odd] });
    await service.setNotification();
    expect(device.calls).toEqual([]);
    expect(stored()).toEqual([keyOf(odd)]);
  });

  it('serialises overlapping calls and drops duplicate keys read from storage', async () => {
    const { service, device, stored } = setup({
      entries: [daily, weekly],
      stored: [keyOf(daily), keyOf(daily)],
    });
    // Run one after another, the later calls see the list the first one wrote. If they overlapped,
    // each could read it before `weekly` was recorded and schedule that reminder again.
    await Promise.all([service.setNotification(), service.setNotification(), service.setNotification()]);
    expect(device.scheduleCalls()).toEqual([reminderBaseId(weekly)]);
    expect(stored()).toEqual([keyOf(daily), keyOf(weekly)]);
  });

  it('records only what was scheduled when a schedule call fails, reports it, and retries next time', async () => {
    const { service, device, crash, stored } = setup({ entries: [daily, weekly, monthly] });
    device.failSchedule = (r) => r.id === reminderBaseId(weekly);
    await service.setNotification();
    // The failure in the middle doesn't stop the run: `monthly`, which comes after `weekly`, is
    // still scheduled and recorded.
    expect(stored()).toEqual([keyOf(daily), keyOf(monthly)]);
    expect(crash.reports).toHaveLength(1);
    expect(crash.reports[0].framework).toBe(false);

    device.failSchedule = () => false;
    device.calls.length = 0;
    await service.setNotification();
    expect(device.scheduleCalls()).toEqual([reminderBaseId(weekly)]);
    // Keys already held keep their place and newly scheduled ones follow, so the retried `weekly`
    // now comes last.
    expect(stored()).toEqual([keyOf(daily), keyOf(monthly), keyOf(weekly)]);
  });

  it('keeps a key whose cancel failed, so the next run cancels it', async () => {
    const { service, device, crash, stored } = setup({ entries: [daily], stored: ['A-57'] });
    device.failCancel = () => true;
    await service.setNotification();
    // Dropping the key here would leave the notification on the device with nothing recorded to
    // cancel it by.
    expect(stored()).toEqual(['A-57', keyOf(daily)]);
    expect(crash.reports).toHaveLength(1);
    device.failCancel = () => false;
    await service.setNotification();
    expect(stored()).toEqual([keyOf(daily)]);
  });

  it.each([
    ['nobody is signed in', () => authCache.setFirebaseUser(null)],
    ['the introduction is not loaded', () => introductionCache.setIntroduction(null)],
  ])('does nothing while %s', async (_name, clear) => {
    // The stored key matches no wanted entry, so a run that went ahead would cancel it and
    // schedule `daily`. An untouched list and no device calls therefore show that the run stopped
    // early.
    const { service, device, store } = setup({ entries: [daily], stored: ['A-57'] });
    clear();
    await service.setNotification();
    expect(device.calls).toEqual([]);
    expect(store.values.get(SCHEDULED_NOTIFICATIONS_KEY)).toEqual(['A-57']);
  });
});
