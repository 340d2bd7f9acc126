import { crashReporter, type CrashReporter } from '../../../platform/crash_reporter';
import { getKeyValueStore, type KeyValueStore } from '../../../platform/key_value_store';
import {
  localNotifications,
  type ChannelSpec,
  type LocalNotifications,
  type NotificationResponse,
  type Repetition,
} from '../../../platform/local_notifications';
import { deviceTimeZone } from '../../../platform/device_time_zone';
import type { NotificationModel } from '../../data/models/notification_model';
import { authCache } from '../caches/auth_cache';
import { introductionCache } from '../caches/introduction_cache';
import { retryingLoad } from '../../utils/retrying_load';
import { whenIdle } from '../../utils/when_idle';
import { log } from '../../../lib/log';

export const NOTIFICATIONS_PERMISSION_MESSAGE = 'Please grant notifications permission to receive reminders';
export const SCHEDULED_NOTIFICATIONS_KEY = 'scheduledNotifications';
export const REMINDER_HOURS = [10, 15] as const;
export const DEFAULT_SMALL_ICON = '@mipmap/launcher_icon';

export const KALM_CHANNEL: ChannelSpec = {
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

const REPETITION: Record<string, Repetition> = { Daily: 'daily', Weekly: 'weekly', Monthly: 'monthly' };

export interface NotificationServiceDeps {
  prefs: () => Promise<KeyValueStore>;
  device: () => LocalNotifications;
  crash: () => CrashReporter;
  zone: () => string;
  now: () => Date;
  random: () => number;
  /** when the zone is read after `init`; without it, at once */
  later?: (run: () => void) => void;
}

// The reminders' arithmetic and the time-zone data it needs load with the first synchronisation,
// not with the launch.
const scheduling = retryingLoad(async () => {
  const [keys, time, zoned] = await Promise.all([
    import('./reminder_keys'),
    import('./reminder_time'),
    import('../../../platform/zoned_time'),
  ]);
  return { ...keys, ...time, formatZoned: zoned.formatZoned };
});

let firstScreenShown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

/**
 * The view layer says so once start-up has handed over to its first screen (the start screen or the
 * main shell): what waits for it then has the browser after that screen's own work.
 */
export function onFirstScreenShown(): void {
  firstScreenShown();
}

const defaultDeps: NotificationServiceDeps = {
  prefs: getKeyValueStore,
  device: localNotifications,
  crash: crashReporter,
  zone: deviceTimeZone,
  now: () => new Date(),
  random: Math.random,
  // the first time-zone look-up is slow on a phone: once the first screen is up and the browser idle
  // (an idle moment during start-up's reads would put it, and the reminders' code, before that screen)
  later: (run) => void firstScreen.then(() => whenIdle(run, 5000, 1000)),
};

/** The Android resource name the plugin looks up ("@mipmap/launcher_icon" → "launcher_icon"). */
function resourceName(ref: string): string {
  return ref.slice(ref.lastIndexOf('/') + 1);
}

/** Schedules, on the device, the reminders of the programmes the user is enrolled in. */
export class NotificationServiceImpl {
  prefs: KeyValueStore | null = null;
  private zone: string | null = null;
  // synchronisations run one after another
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: NotificationServiceDeps = defaultDeps) {}

  /**
   * The zone every reminder is computed in; read shortly after the first init (or at the first use
   * before that), then fixed for the life of the process.
   */
  get localZone(): string {
    return (this.zone ??= this.deps.zone());
  }

  /** Safe to call again (start-up's Retry does): the same handle, zone and channel result. */
  async init(): Promise<void> {
    this.prefs = await this.deps.prefs();
    const pin = () => {
      void this.localZone;
      // fetched ahead of the first synchronisation or sign-out; either loads it again if this failed
      scheduling().catch(() => undefined);
    };
    if (this.deps.later) this.deps.later(pin);
    else pin();
    await this.deps.device().initialize({
      channel: KALM_CHANNEL,
      smallIcon: resourceName(DEFAULT_SMALL_ICON),
      onTap: (r) => this.onDidReceiveNotificationResponse(r),
    });
  }

  /** Tapping a reminder only opens the app. */
  onDidReceiveNotificationResponse(_response: NotificationResponse): void {}

  /** Synchronises the device's reminders with the enrolments; a call made while one runs waits for it. */
  setNotification(): Promise<void> {
    const run = this.queue.then(() => this.synchronise());
    // the caller gets this run's failure; the queue only orders the runs
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Cancels every reminder this device scheduled and forgets them: the person who signed out or left
   * gets none, and the next sign-in schedules its own. Waits for a synchronisation under way.
   */
  cancelAll(): Promise<void> {
    const run = this.queue.then(async () => {
      const prefs = (this.prefs ??= await this.deps.prefs());
      const keys = (await prefs.getStringList(SCHEDULED_NOTIFICATIONS_KEY)) ?? [];
      // nothing scheduled (a sign-out without reminders) waits for no code
      const { idOfKey } = keys.length ? await scheduling() : { idOfKey: () => null };
      for (const key of new Set(keys)) {
        const id = idOfKey(key);
        if (id === null) continue;
        try {
          await this.deps.device().cancel(id);
        } catch (e) {
          this.report(e);
        }
      }
      await prefs.remove(SCHEDULED_NOTIFICATIONS_KEY);
    });
    // the caller gets this run's failure; the queue only orders the runs
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Schedules one reminder at a random candidate hour; a monthly `date` outside 1..31 schedules nothing. */
  async scheduleNotification(
    id: number,
    title: string,
    body: string,
    repeat: Repetition,
    opts: { date?: number | null; weekday?: string | null } = {},
  ): Promise<void> {
    if (repeat === 'monthly' && opts.date != null && !(opts.date >= 1 && opts.date <= 31)) return;
    const pick = Math.min(REMINDER_HOURS.length - 1, Math.floor(this.deps.random() * REMINDER_HOURS.length));
    const hour = REMINDER_HOURS[pick];
    const { reminderTiming, formatZoned } = await scheduling();
    const zone = this.localZone;
    const { first, rule } = reminderTiming(this.deps.now(), zone, hour, repeat, opts);
    log.info(
      `Scheduling reminder ${id} at ${formatZoned(first, zone)} ${zone}, weekday ${opts.weekday ?? 'none'}, repeating ${repeat}`,
    );
    await this.deps.device().schedule({ id, title, body, first, rule, zone });
  }

  private report(error: unknown): void {
    this.deps
      .crash()
      .recordError(error, error instanceof Error ? error.stack : undefined)
      // the crash reporter is the last resort: its own failure has nowhere to go
      .catch(() => undefined);
  }

  private async synchronise(): Promise<void> {
    const introduction = introductionCache.introduction;
    if (!authCache.firebaseUser || !introduction) return;
    const prefs = (this.prefs ??= await this.deps.prefs());

    const wanted: NotificationModel[] = [];
    for (const sub of authCache.programSubscriptions) {
      for (const entry of introduction.notifications)
        if (entry.programId === sub.programId) wanted.push(entry);
    }

    const previous = [...new Set((await prefs.getStringList(SCHEDULED_NOTIFICATIONS_KEY)) ?? [])];
    const { assignReminderIds, idInBlocks, idOfKey, reminderKey } = await scheduling();
    const ids = assignReminderIds(wanted, previous);
    const kept = new Set<string>();
    const added: string[] = [];
    const removed = new Set<string>();
    try {
      for (const [i, entry] of wanted.entries()) {
        const key = reminderKey(entry.programId, ids[i]);
        if (previous.includes(key)) {
          kept.add(key);
          continue;
        }
        try {
          await this.scheduleEntry(ids[i], entry);
          added.push(key);
        } catch (e) {
          this.report(e);
        }
      }

      for (const key of previous) {
        if (kept.has(key)) continue;
        const id = idOfKey(key);
        try {
          // an id inside a wanted reminder's block is that reminder's now: dropped, never cancelled
          if (id !== null && !idInBlocks(id, ids)) await this.deps.device().cancel(id);
          removed.add(key);
          log.info(`removed ${key}`);
        } catch (e) {
          this.report(e);
        }
      }
      try {
        // what the device holds as a run of one-shot notifications gets its coming months
        await this.deps.device().renew(this.deps.now());
      } catch (e) {
        this.report(e);
      }
    } finally {
      const current = [...new Set((await prefs.getStringList(SCHEDULED_NOTIFICATIONS_KEY)) ?? [])];
      const next = current.filter((k) => !removed.has(k));
      for (const key of added) if (!next.includes(key)) next.push(key);
      await prefs.setStringList(SCHEDULED_NOTIFICATIONS_KEY, next);
    }
  }

  private async scheduleEntry(id: number, entry: NotificationModel): Promise<void> {
    const repeat = REPETITION[entry.frequency];
    const { weekdayNumber } = await scheduling();
    if (repeat === 'daily') await this.scheduleNotification(id, entry.programName, entry.message, repeat);
    else if (repeat === 'weekly')
      await this.scheduleNotification(id, entry.programName, entry.message, repeat, {
        weekday: weekdayNumber(entry.weekday) === null ? null : entry.weekday,
      });
    else if (repeat === 'monthly')
      await this.scheduleNotification(id, entry.programName, entry.message, repeat, { date: entry.date });
  }
}

export const NotificationService = new NotificationServiceImpl();
