import { Capacitor } from '@capacitor/core';
import type { LocalNotificationSchema, ScheduleOn } from '@capacitor/local-notifications';
import { nextOccurrence, type ReminderRule } from './reminder_rule';
import { getKeyValueStore } from './key_value_store';
import {
  idsCancelledBy,
  MONTHS,
  type LocalNotifications,
  type LocalNotificationsSetup,
  type ReminderRequest,
} from './local_notifications_base';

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
