import type { ReminderRule, Repetition } from '../../../platform/reminder_rule';
import {
  addDays,
  dayInMonth,
  instantOf,
  wallTimeOf,
  weekdayOf,
  type WallTime,
} from '../../../platform/zoned_time';

export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Monday 1 .. Sunday 7 for one of the seven exact names, otherwise null. */
export function weekdayNumber(name: string | null | undefined): number | null {
  const i = name == null ? -1 : WEEKDAY_NAMES.indexOf(name);
  return i < 0 ? null : i + 1;
}

export interface ReminderTiming {
  first: Date;
  rule: ReminderRule;
}

/**
 * When a reminder first fires and how it repeats. The candidate is today (or the `date` of this month,
 * its last day when the month is shorter) at `hour`:00:00 local time; once passed it moves to the next
 * month (monthly) or the next calendar day, keeping the wall-clock hour across daylight-saving changes;
 * a weekly reminder then walks forward to its weekday (without one, it repeats on the weekday it lands on).
 */
export function reminderTiming(
  now: Date,
  zone: string,
  hour: number,
  repeat: Repetition,
  opts: { date?: number | null; weekday?: string | null } = {},
): ReminderTiming {
  const today = wallTimeOf(now, zone);
  const monthDay = opts.date ?? today.day;
  const at = (d: WallTime) => instantOf({ ...d, hour, minute: 0, second: 0 }, zone);

  let day: WallTime = repeat === 'monthly' ? dayInMonth(today.year, today.month, monthDay) : today;
  if (at(day).getTime() < now.getTime()) {
    day = repeat === 'monthly' ? dayInMonth(today.year, today.month + 1, monthDay) : addDays(day, 1);
  }
  const weekday = weekdayNumber(opts.weekday);
  // a week holds every weekday: more steps than that would never end
  for (let step = 0; weekday !== null && step < 7 && weekdayOf(day) !== weekday; step++)
    day = addDays(day, 1);

  const first = at(day);
  const base = { hour, minute: 0, second: 0 };
  const rule: ReminderRule =
    repeat === 'daily'
      ? { repeat, ...base }
      : repeat === 'weekly'
        ? { repeat, ...base, weekday: weekdayOf(day) }
        : { repeat, ...base, day: monthDay };
  return { first, rule };
}
