import {
  idsCancelledBy,
  type ReminderRule,
  type DisplayPermission,
  type LocalNotifications,
  type LocalNotificationsSetup,
  type ReminderRequest,
} from './local_notifications_base';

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

type NextOccurrence = typeof import('./reminder_rule').nextOccurrence;
// the calendar arithmetic (and the time-zone data it wakes) loads only for a device holding reminders
let nextOccurrence: NextOccurrence | null = null;
async function loadCalendar(): Promise<NextOccurrence> {
  return (nextOccurrence ??= (await import('./reminder_rule')).nextOccurrence);
}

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
    const entries = this.load();
    // armed entries compute their next time when they fire
    if (entries.length) await loadCalendar();
    const now = Date.now();
    for (const e of entries) {
      // what fell due while no page was open is not caught up
      if (e.next <= now) e.next = nextOccurrence!(e.rule, new Date(now), e.zone).getTime();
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
    e.next = nextOccurrence!(e.rule, new Date(Math.max(e.next, Date.now())), e.zone).getTime();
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
    await loadCalendar();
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
