/*
 * Turns a repeating rule into its next concrete instant: it lists candidate wall-clock dates in
 * the zone, earliest first, converts each to an instant and returns the first one late enough.
 */
import type { ReminderRule } from './local_notifications_base';
import { addDays, dayInMonth, instantOf, wallTimeOf, weekdayOf, type WallTime } from './zoned_time';

export { RESERVED_IDS, type ReminderRule, type Repetition } from './local_notifications_base';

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
    // Starts at today and runs past a full week: a Monday 09:00 rule asked on Monday at 10:00
    // rejects d = 0 and matches at d = 7.
    for (let d = 0; d < 9; d++) {
      const date = addDays(today, d);
      if (rule.repeat === 'daily' || weekdayOf(date) === (rule.weekday ?? weekdayOf(today)))
        candidates.push(date);
    }
  }
  for (const c of candidates) {
    const t = instantOf(at(c, rule), zone);
    // Strict, so feeding a result back in moves on to the following occurrence.
    if (t.getTime() > after.getTime()) return t;
  }
  throw new Error(`No next occurrence for ${JSON.stringify(rule)}`);
}
