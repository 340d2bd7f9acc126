/**
 * A reminder whose id is a multiple of this may occupy the ids id .. id + RESERVED_IDS - 1 on the device
 * (a monthly reminder on a day that some months lack is one yearly notification per month).
 */
export const RESERVED_IDS = 16;

export type Repetition = 'daily' | 'weekly' | 'monthly';

/**
 * When a reminder repeats, as wall-clock components in its zone: every day at the time, every week on
 * `weekday` (Monday 1 .. Sunday 7) at the time, or every month on `day` (1..31) at the time, on the
 * month's last day when the month is shorter.
 */
export interface ReminderRule {
  repeat: Repetition;
  hour: number;
  minute: number;
  second: number;
  weekday?: number;
  day?: number;
}

/** how many months ahead a month-end reminder is held, one notification each */
export const MONTHS = 12;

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

export function idsCancelledBy(id: number): number[] {
  if (id % RESERVED_IDS !== 0) return [id];
  return Array.from({ length: MONTHS }, (_, k) => id + k);
}
