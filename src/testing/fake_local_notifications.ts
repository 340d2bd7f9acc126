/*
 * Simulates the device's reminder scheduling in memory. Schedules and cancels are logged before
 * the failure predicates run, so refused attempts count too, while the scheduled map changes only
 * on success and feeds pendingIds and occurrences.
 */
import { nextOccurrence } from '../platform/reminder_rule';
import type {
  DisplayPermission,
  LocalNotifications,
  LocalNotificationsSetup,
  ReminderRequest,
} from '../platform/local_notifications';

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
    // Scheduling an id again replaces its reminder, so pendingIds lists it once.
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
    // The first firing is taken from the request as it is, so even a count of 0 yields one date.
    const out = [r.first];
    // Each firing is computed from the one before: with a count of 3, nextOccurrence runs twice,
    // first from r.first and then from its own result.
    while (out.length < count) out.push(nextOccurrence(r.rule, out[out.length - 1], r.zone));
    return out;
  }
}
