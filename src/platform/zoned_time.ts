/**
 * Wall-clock arithmetic in a named (IANA) time zone, on the platform's own time-zone database (Intl).
 * Reminders repeat by wall-clock components, so every step here works on the calendar, never on a
 * fixed number of milliseconds.
 */

/** A local date-time; `month` 1..12. Out-of-range fields carry over, as in Date.UTC. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** A local date-time with its weekday, Monday 1 .. Sunday 7. */
export interface ZonedWallTime extends WallTime {
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(zone, f);
  }
  return f;
}

const WEEKDAY_NUMBER: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

export function wallTimeOf(instant: Date, zone: string): ZonedWallTime {
  const parts: Record<string, string> = {};
  for (const p of formatter(zone).formatToParts(instant)) parts[p.type] = p.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour) % 24,
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAY_NUMBER[parts.weekday] ?? 0,
  };
}

function utcOf(w: WallTime): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

/** The zone's offset from UTC at this instant, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return utcOf(wallTimeOf(new Date(whole), zone)) - whole;
}

/** Normalises carried-over fields (day 32 → next month's 1st, hour 24 → next day). */
export function normalize(w: WallTime): WallTime {
  const d = new Date(utcOf(w));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/**
 * The instant at which the zone's clocks show this wall time. A time repeated when clocks go back
 * takes its first occurrence; a time skipped when clocks go forward moves forward by the gap.
 */
export function instantOf(wall: WallTime, zone: string): Date {
  const w = normalize(wall);
  const utc = utcOf(w);
  const day = 86_400_000;
  const before = offsetAt(utc - day, zone);
  const after = offsetAt(utc + day, zone);
  const matches = [utc - before, utc - after].filter((ms) => {
    const back = wallTimeOf(new Date(ms), zone);
    return utcOf(back) === utc;
  });
  if (matches.length > 0) return new Date(Math.min(...matches));
  return new Date(utc - before);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The same wall-clock time `days` calendar days later. */
export function addDays(w: WallTime, days: number): WallTime {
  return normalize({ ...w, day: w.day + days });
}

/** Weekday of a calendar date, Monday 1 .. Sunday 7. */
export function weekdayOf(w: WallTime): number {
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay();
  return d === 0 ? 7 : d;
}

/** `day` of the given month, or the month's last day when the month is shorter. */
export function dayInMonth(year: number, month: number, day: number): WallTime {
  const m = normalize({ year, month, day: 1, hour: 0, minute: 0, second: 0 });
  return { ...m, day: Math.min(day, daysInMonth(m.year, m.month)) };
}

/** A local date-time written with its zone's offset, e.g. 2027-04-04T10:00:00+12:00. */
export function formatZoned(instant: Date, zone: string): string {
  const w = wallTimeOf(instant, zone);
  const off = Math.round(offsetAt(instant.getTime(), zone) / 60_000);
  const p2 = (n: number) => String(n).padStart(2, '0');
  const sign = off < 0 ? '-' : '+';
  const a = Math.abs(off);
  return (
    `${w.year}-${p2(w.month)}-${p2(w.day)}T${p2(w.hour)}:${p2(w.minute)}:${p2(w.second)}` +
    `${sign}${p2(Math.floor(a / 60))}:${p2(a % 60)}`
  );
}
