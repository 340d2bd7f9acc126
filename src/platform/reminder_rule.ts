import { addDays, dayInMonth, instantOf, wallTimeOf, weekdayOf, type WallTime } from './zoned_time';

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

function at(date: WallTime, rule: ReminderRule): WallTime {
  return {
    year: date.year,
    month: date.month,
    day: date.day,
    hour: rule.hour,
    minute: rule.minute,
    second: rule.second,
  };
}

/** The first instant strictly after `after` at which the rule fires in `zone`. */
export function nextOccurrence(rule: ReminderRule, after: Date, zone: string): Date {
  const today = wallTimeOf(after, zone);
  const candidates: WallTime[] = [];
  if (rule.repeat === 'monthly') {
    const day = rule.day ?? today.day;
    for (let m = 0; m < 3; m++) candidates.push(dayInMonth(today.year, today.month + m, day));
  } else {
    for (let d = 0; d < 9; d++) {
      const date = addDays(today, d);
      if (rule.repeat === 'daily' || weekdayOf(date) === (rule.weekday ?? weekdayOf(today)))
        candidates.push(date);
    }
  }
  for (const c of candidates) {
    const t = instantOf(at(c, rule), zone);
    if (t.getTime() > after.getTime()) return t;
  }
  throw new Error(`No next occurrence for ${JSON.stringify(rule)}`);
}
