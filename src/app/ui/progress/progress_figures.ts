// The progress page's arithmetic, kept free of state so each rule can be checked on its own.

/** Records of completions, as far as the figures need them. */
export interface CompletionRecord {
  sessionId: string;
  jumpsCompleted: number;
  weekNo: number;
  completionDate: Date;
}

/** count / total in whole per cent, halves away from zero, exactly (no floating-point drift). */
export function percentOf(count: number, total: number): number {
  if (total <= 0) return 0;
  const sign = count < 0 ? -1 : 1;
  const n = Math.abs(count) * 100;
  // round(n / total) with halves up, in integers: floor((2n + total) / 2total)
  return sign * Math.floor((2 * n + total) / (2 * total));
}

/**
 * Share of the week's sessions that have at least one completion record: each entry of the week's
 * list counts once however many records it has, so the share never passes 100.
 */
export function weekCompletionPercentage(
  weekSessionIds: readonly string[],
  recordsThisWeek: readonly Pick<CompletionRecord, 'sessionId'>[],
): number {
  if (weekSessionIds.length === 0) return 0;
  const done = new Set(recordsThisWeek.map((r) => r.sessionId));
  const count = weekSessionIds.filter((id) => done.has(id)).length;
  return Math.min(100, percentOf(count, weekSessionIds.length));
}

/**
 * The week the meter names and its percentage: a week not yet begun shows the previous week as done,
 * except in week 1.
 */
export function meterWeek(
  percentage: number,
  currentWeek: number,
  enrolledWeek: number,
): { displayWeek: number; completionPercentage: number } {
  if (percentage !== 0) return { displayWeek: currentWeek, completionPercentage: percentage };
  return {
    displayWeek: currentWeek === 1 ? 1 : currentWeek - 1,
    completionPercentage: enrolledWeek === 1 ? 0 : 100,
  };
}

/** The last week of the four-week month shown: rounded up to a multiple of 4 once past week 4. */
export function monthEndWeek(currentWeek: number, displayWeek: number): number {
  if (currentWeek <= 4) return displayWeek;
  const r = displayWeek % 4;
  return r === 0 ? displayWeek : displayWeek + 4 - r;
}

export interface Counts {
  sessionCount: number;
  jumpCount: number;
}

/**
 * Sessions and jumps of each programme week, gathered in one pass over a programme's records, so a
 * period's figures cost as many steps as there are weeks, not records.
 */
export class WeekTallies {
  private readonly byWeek = new Map<number, Counts>();

  constructor(records: readonly CompletionRecord[] = []) {
    for (const r of records) this.add(r);
  }

  add(r: Pick<CompletionRecord, 'weekNo' | 'jumpsCompleted'>): void {
    const t = this.byWeek.get(r.weekNo);
    if (t) {
      t.sessionCount += 1;
      t.jumpCount += r.jumpsCompleted;
    } else this.byWeek.set(r.weekNo, { sessionCount: 1, jumpCount: r.jumpsCompleted });
  }

  /** Sessions and jumps of the weeks that pass the test (every week without one). */
  count(inPeriod: (weekNo: number) => boolean = () => true): Counts {
    let sessionCount = 0;
    let jumpCount = 0;
    for (const [week, t] of this.byWeek) {
      if (!inPeriod(week)) continue;
      sessionCount += t.sessionCount;
      jumpCount += t.jumpCount;
    }
    return { sessionCount, jumpCount };
  }
}

/** The local calendar day of a moment, as a number (only compared; no text made per record). */
export function localDayNumber(date: Date): number {
  return date.getFullYear() * 512 + date.getMonth() * 32 + date.getDate();
}
