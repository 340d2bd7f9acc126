import { Capacitor } from '@capacitor/core';
import type { LocalNotificationSchema, ScheduleOn } from '@capacitor/local-notifications';
import { nextOccurrence, RESERVED_IDS, type ReminderRule } from './reminder_rule';
import { getKeyValueStore } from './key_value_store';

export { RESERVED_IDS, type ReminderRule, type Repetition } from './reminder_rule';

const MONTHS = 12;

/** The notification channel reminders are posted on (Android; elsewhere only its id is kept). */
export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
  priority: 'high' | 'default';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  dismissOnTap: boolean;
  showTimestamp: boolean;
  audioUsage: 'notification';
}

export interface NotificationResponse {
  id: number;
  actionId: string;
}

export interface LocalNotificationsSetup {
  channel: ChannelSpec;
  /** Android resource name of the status-bar icon */
  smallIcon: string;
  onTap: (response: NotificationResponse) => void;
}

export interface ReminderRequest {
  id: number;
  title: string;
  body: string;
  /** the first time it fires; the rule gives every later one */
  first: Date;
  rule: ReminderRule;
  zone: string;
}

export type DisplayPermission = 'granted' | 'denied' | 'prompt';

/** Local notifications: channel, permission, repeating schedules by calendar components, cancelling. */
export interface LocalNotifications {
  /** Safe to call again: the channel is re-created with the same settings and one tap listener is kept. */
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  requestPermission(): Promise<DisplayPermission>;
  /** Scheduling an id that is already scheduled replaces it. */
  schedule(request: ReminderRequest): Promise<void>;
  /** Cancels the id (and, for a multiple of RESERVED_IDS, the ids it reserves); unknown ids are ignored. */
  cancel(id: number): Promise<void>;
  pendingIds(): Promise<number[]>;
  /** Schedules anew, from `now`, what is held as a limited run of one-shot notifications. */
  renew(now: Date): Promise<void>;
}

function idsCancelledBy(id: number): number[] {
  if (id % RESERVED_IDS !== 0) return [id];
  return Array.from({ length: MONTHS }, (_, k) => id + k);
}

// Capacitor numbers weekdays Sunday 1 .. Saturday 7.
const pluginWeekday = (isoWeekday: number) => (isoWeekday % 7) + 1;

/** A monthly day that some months lack: no repeating calendar trigger can hold it. */
const onMonthEnd = (rule: ReminderRule) => rule.repeat === 'monthly' && (rule.day ?? 1) > 28;

/** The next `count` times the rule fires, from `first` on. */
function occurrencesFrom(first: Date, rule: ReminderRule, zone: string, count: number): Date[] {
  const out = [first];
  while (out.length < count) out.push(nextOccurrence(rule, out[out.length - 1], zone));
  return out;
}

export type PluginTrigger = { id: number; on: ScheduleOn } | { id: number; at: Date };

/**
 * The plugin's triggers for a request. Both platforms repeat an `on` trigger by wall-clock
 * components in the device's zone. A monthly day that some months lack (29..31) would be skipped in
 * those months on iOS and roll over to the next month's first days on Android, and a yearly trigger
 * per month cannot know a leap February: such a reminder becomes one-shot notifications on the exact
 * dates of its next twelve months (the month's last day when it is shorter), topped up by `renew`.
 */
export function triggersFor(r: Pick<ReminderRequest, 'id' | 'first' | 'rule' | 'zone'>): PluginTrigger[] {
  const { rule, id } = r;
  const time = { hour: rule.hour, minute: rule.minute, second: rule.second };
  switch (rule.repeat) {
    case 'daily':
      return [{ id, on: time }];
    case 'weekly':
      return [{ id, on: { weekday: pluginWeekday(rule.weekday ?? 1), ...time } }];
    case 'monthly': {
      if (!onMonthEnd(rule)) return [{ id, on: { day: rule.day ?? 1, ...time } }];
      return occurrencesFrom(r.first, rule, r.zone, MONTHS).map((at, k) => ({ id: id + k, at }));
    }
  }
}

/** Device key of the month-end reminders, kept so that `renew` can schedule their coming months. */
export const MONTH_END_REMINDERS_KEY = 'kalm.monthEndReminders';

type StoredRequest = Omit<ReminderRequest, 'first'>;

export class CapacitorLocalNotifications implements LocalNotifications {
  private setup: LocalNotificationsSetup | null = null;
  private listening = false;

  private async plugin() {
    return (await import('@capacitor/local-notifications')).LocalNotifications;
  }

  async initialize(setup: LocalNotificationsSetup) {
    this.setup = setup;
    const ln = await this.plugin();
    if (Capacitor.getPlatform() === 'android') {
      const c = setup.channel;
      // Sound, badge and the notification audio usage are the platform's defaults for a channel
      // created without a sound file; the plugin offers no separate switches for them.
      await ln.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: c.importance === 'high' ? 4 : 3,
        visibility: 1,
        vibration: c.vibration,
      });
    }
    if (!this.listening) {
      this.listening = true;
      await ln.addListener('localNotificationActionPerformed', (e) =>
        this.setup?.onTap({ id: e.notification.id, actionId: e.actionId }),
      );
    }
  }

  async requestPermission() {
    const { display } = await (await this.plugin()).requestPermissions();
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  }

  async schedule(r: ReminderRequest) {
    const ln = await this.plugin();
    const channel = this.setup?.channel;
    const base: Omit<LocalNotificationSchema, 'id'> = {
      title: r.title,
      body: r.body,
      channelId: channel?.id,
      smallIcon: this.setup?.smallIcon,
      autoCancel: channel?.dismissOnTap ?? true,
      // heads-up priority on Android, shown while the app is open on iOS
      foreground: true,
      extra: {},
      // inexact, allowed while idle: no exact-alarm permission is asked for
      isExactNotification: false,
    };
    const triggers = triggersFor(r);
    const stale = idsCancelledBy(r.id).filter((id) => !triggers.some((t) => t.id === id));
    if (stale.length > 0) await ln.cancel({ notifications: stale.map((id) => ({ id })) });
    await ln.schedule({
      notifications: triggers.map((t) => ({
        ...base,
        id: t.id,
        schedule: 'on' in t ? { on: t.on, allowWhileIdle: true } : { at: t.at, allowWhileIdle: true },
      })),
    });
    const { id, title, body, rule, zone } = r;
    await this.keep((list) => [
      ...list.filter((e) => e.id !== id),
      ...(onMonthEnd(rule) ? [{ id, title, body, rule, zone }] : []),
    ]);
  }

  async cancel(id: number) {
    await (await this.plugin()).cancel({ notifications: idsCancelledBy(id).map((n) => ({ id: n })) });
    await this.keep((list) => list.filter((e) => !idsCancelledBy(id).includes(e.id)));
  }

  async renew(now: Date) {
    for (const e of await this.kept()) {
      await this.schedule({ ...e, first: nextOccurrence(e.rule, now, e.zone) });
    }
  }

  private async kept(): Promise<StoredRequest[]> {
    const raw = await (await getKeyValueStore()).getString(MONTH_END_REMINDERS_KEY);
    try {
      const list: unknown = JSON.parse(raw ?? '[]');
      return Array.isArray(list) ? list.filter((e) => Number.isInteger(e?.id) && e?.rule && e?.zone) : [];
    } catch {
      return [];
    }
  }

  private async keep(change: (list: StoredRequest[]) => StoredRequest[]) {
    const before = await this.kept();
    const after = change(before);
    if (after.length === 0 && before.length === 0) return;
    await (await getKeyValueStore()).setString(MONTH_END_REMINDERS_KEY, JSON.stringify(after));
  }

  async pendingIds() {
    const { notifications } = await (await this.plugin()).getPending();
    return notifications.map((n) => n.id);
  }
}

interface WebEntry {
  id: number;
  title: string;
  body: string;
  rule: ReminderRule;
  zone: string;
  /** epoch ms of the next time it fires */
  next: number;
}

export const WEB_REMINDERS_KEY = 'kalm.webReminders';
const MAX_TIMER_MS = 2_147_483_647;
const LATE_LIMIT_MS = 3_600_000;

/**
 * The browser build. The plugin's web version shows a notification with calendar components at once
 * and never repeats it, so reminders are kept here instead: stored in the page's storage, re-armed when
 * the app opens, shown with the browser's Notification while a page of the app is open.
 */
export class WebLocalNotifications implements LocalNotifications {
  private setup: LocalNotificationsSetup | null = null;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private entries: WebEntry[] | null = null;

  private load(): WebEntry[] {
    if (this.entries) return this.entries;
    let list: WebEntry[] = [];
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(WEB_REMINDERS_KEY) ?? '[]');
      if (Array.isArray(parsed)) list = parsed.filter((e) => Number.isInteger(e?.id) && e?.rule);
    } catch {
      list = [];
    }
    this.entries = list;
    return list;
  }

  private save() {
    try {
      localStorage.setItem(WEB_REMINDERS_KEY, JSON.stringify(this.entries ?? []));
    } catch {
      // storage full or blocked: the timers of this page still run
    }
  }

  async initialize(setup: LocalNotificationsSetup) {
    this.setup = setup;
    const now = Date.now();
    for (const e of this.load()) {
      // what fell due while no page was open is not caught up
      if (e.next <= now) e.next = nextOccurrence(e.rule, new Date(now), e.zone).getTime();
      this.arm(e);
    }
    if (this.entries?.length) this.save();
  }

  async requestPermission(): Promise<DisplayPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    const p = await Notification.requestPermission();
    return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt';
  }

  private arm(e: WebEntry) {
    clearTimeout(this.timers.get(e.id));
    const delay = e.next - Date.now();
    const timer =
      delay > MAX_TIMER_MS
        ? setTimeout(() => this.arm(e), MAX_TIMER_MS)
        : setTimeout(() => this.fire(e), Math.max(0, delay));
    this.timers.set(e.id, timer);
  }

  private fire(e: WebEntry) {
    // a computer woken long after the time shows nothing rather than a stale reminder
    if (Date.now() - e.next < LATE_LIMIT_MS) this.show(e);
    e.next = nextOccurrence(e.rule, new Date(Math.max(e.next, Date.now())), e.zone).getTime();
    this.save();
    this.arm(e);
  }

  private show(e: WebEntry) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const n = new Notification(e.title, { body: e.body, tag: String(e.id) });
      n.onclick = () => {
        window.focus();
        this.setup?.onTap({ id: e.id, actionId: 'tap' });
        n.close();
      };
    } catch {
      // browsers that only notify through a service worker (Chrome on Android)
    }
  }

  async schedule(r: ReminderRequest) {
    const list = this.load().filter((e) => e.id !== r.id);
    const entry: WebEntry = {
      id: r.id,
      title: r.title,
      body: r.body,
      rule: r.rule,
      zone: r.zone,
      next: r.first.getTime(),
    };
    list.push(entry);
    this.entries = list;
    this.save();
    this.arm(entry);
  }

  async cancel(id: number) {
    const ids = idsCancelledBy(id);
    for (const n of ids) {
      clearTimeout(this.timers.get(n));
      this.timers.delete(n);
    }
    this.entries = this.load().filter((e) => !ids.includes(e.id));
    this.save();
  }

  async pendingIds() {
    return this.load().map((e) => e.id);
  }

  // every entry here computes its own next time when it fires
  async renew(_now: Date) {}
}

/** The device for tests: records every call; a schedule or cancel can be made to fail. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly setups: LocalNotificationsSetup[] = [];
  readonly scheduled = new Map<number, ReminderRequest>();
  readonly calls: { op: 'schedule' | 'cancel'; id: number }[] = [];
  permission: DisplayPermission = 'granted';
  failSchedule: (r: ReminderRequest) => boolean = () => false;
  failCancel: (id: number) => boolean = () => false;

  async initialize(setup: LocalNotificationsSetup) {
    this.setups.push(setup);
  }
  async requestPermission() {
    return this.permission;
  }
  async schedule(r: ReminderRequest) {
    this.calls.push({ op: 'schedule', id: r.id });
    if (this.failSchedule(r)) throw new Error(`schedule ${r.id} refused`);
    this.scheduled.set(r.id, r);
  }
  async cancel(id: number) {
    this.calls.push({ op: 'cancel', id });
    if (this.failCancel(id)) throw new Error(`cancel ${id} refused`);
    this.scheduled.delete(id);
  }
  async pendingIds() {
    return [...this.scheduled.keys()];
  }
  readonly renewals: Date[] = [];
  async renew(now: Date) {
    this.renewals.push(now);
  }
  scheduleCalls(): number[] {
    return this.calls.filter((c) => c.op === 'schedule').map((c) => c.id);
  }
  cancelCalls(): number[] {
    return this.calls.filter((c) => c.op === 'cancel').map((c) => c.id);
  }
  /** The first `count` times a scheduled reminder fires. */
  occurrences(id: number, count: number): Date[] {
    const r = this.scheduled.get(id);
    if (!r) return [];
    const out = [r.first];
    while (out.length < count) out.push(nextOccurrence(r.rule, out[out.length - 1], r.zone));
    return out;
  }
}

let instance: LocalNotifications | null = null;
export function localNotifications(): LocalNotifications {
  if (!instance)
    instance = Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications();
  return instance;
}
export function setLocalNotifications(l: LocalNotifications | null): void {
  instance = l;
}
