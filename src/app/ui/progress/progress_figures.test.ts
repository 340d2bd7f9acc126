/*
 * Checks the progress arithmetic with tables of inputs and expected results. The percentage rules
 * are followed as a chain: the share of a week's sessions goes into the meter rule, which may step
 * back to the previous week, and the shown week is in turn an input of the month rule. Period sums
 * are checked by comparison, with the per-week tallies and a plain loop over the same records
 * having to agree.
 */
import {
  localDayNumber,
  meterWeek,
  monthEndWeek,
  percentOf,
  weekCompletionPercentage,
  WeekTallies,
  type CompletionRecord,
  type Counts,
} from './progress_figures';

// the reference the tallies are checked against: a plain count over the records
function countRecords(
  records: readonly CompletionRecord[],
  inPeriod: (weekNo: number) => boolean = () => true,
): Counts {
  let sessionCount = 0;
  let jumpCount = 0;
  for (const r of records) {
    if (!inPeriod(r.weekNo)) continue;
    sessionCount += 1;
    jumpCount += r.jumpsCompleted;
  }
  return { sessionCount, jumpCount };
}

const rec = (weekNo: number, sessionId = `s${weekNo}`, jumpsCompleted = 10): CompletionRecord => ({
  sessionId,
  weekNo,
  jumpsCompleted,
  completionDate: new Date(2026, 0, weekNo),
});

// The expected values follow from floor((2n + total) / 2total) with n = count * 100. For 1 of 8
// that is floor(208 / 16) = 13, and for 57 of 200 it is floor(11600 / 400) = 29. A total of 0
// returns 0 before any division.
describe('percentOf rounds halves away from zero, exactly', () => {
  test.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 8, 38],
    [1, 2, 50],
    [0, 5, 0],
    [5, 5, 100],
    // 57 / 200 * 100 is 28.499999999999996 in floating point; the exact half rounds up
    [57, 200, 29],
    [1, 0, 0],
  ])('%i of %i gives %i', (count, total, expected) => {
    expect(percentOf(count, total)).toBe(expected);
  });
});

describe('the meter: week percentage and the week it names', () => {
  const week = ['a', 'b', 'c'];
  test.each([
    // [case, week ids, ids of this week's records, currentWeek, expected week, expected %]
    ['nothing yet in week 1', week, [], 1, 1, 0],
    ['nothing yet in week 3: week 2 shown done', week, [], 3, 2, 100],
    ['one of three', week, ['a'], 3, 3, 33],
    ['two of three', week, ['a', 'c'], 2, 2, 67],
    ['all three', week, ['a', 'b', 'c'], 4, 4, 100],
    ['a week without sessions counts as 0, then the 0 rule', [], ['a'], 5, 4, 100],
    ['empty week list in week 1', [], [], 1, 1, 0],
    ['one session done twice counts once', week, ['a', 'a'], 3, 3, 33],
    ['every session done twice stays at 100', week, ['a', 'a', 'b', 'b', 'c', 'c'], 3, 3, 100],
    ['a record of a session not in the week counts nothing', week, ['z'], 2, 1, 100],
  ])('%s', (_case, ids, done, currentWeek, displayWeek, completionPercentage) => {
    const pct = weekCompletionPercentage(
      ids,
      done.map((sessionId) => ({ sessionId })),
    );
    // The current week is passed as the enrolled week too, so a 0 share gives 0% in week 1 and
    // 100% in later weeks. The record of 'z' in week 2 matches no session, so the share is 0 and
    // the meter names week 1 at 100%.
    expect(meterWeek(pct, currentWeek, currentWeek)).toEqual({ displayWeek, completionPercentage });
  });

  // Here the two weeks differ, which shows what each decides at 0 percent: the current week picks
  // the week named, the enrolled week picks 0 or 100. With current 3 and enrolled 1 the result is
  // week 2 at 0%. A share above 0 passes through unchanged.
  test.each([
    // [percentage, current week, enrolled week, expected week, expected %]
    [0, 3, 1, 2, 0],
    [0, 1, 3, 1, 100],
    [0, 3, 3, 2, 100],
    [40, 3, 1, 3, 40],
  ])(
    '%i percent in week %i, enrolled at week %i: week %i at %i percent',
    (pct, current, enrolled, week, shown) => {
      expect(meterWeek(pct, current, enrolled)).toEqual({ displayWeek: week, completionPercentage: shown });
    },
  );

  test('a week list naming one session twice counts each entry at most once', () => {
    // Both 'a' entries match the one record, so 2 of 4 entries are done. In the next case 2 of 2
    // match, however many records there are.
    expect(weekCompletionPercentage(['a', 'a', 'b', 'c'], [{ sessionId: 'a' }])).toBe(50);
    expect(weekCompletionPercentage(['a', 'a'], [{ sessionId: 'a' }, { sessionId: 'a' }])).toBe(100);
  });
});

describe('the month counted: four programme weeks ending with the shown week', () => {
  // Jumps grow with the week, so a window shifted by a week changes the jump sum even where the
  // session count stays the same: weeks 1 to 4 give 100, weeks 5 to 8 give 260.
  const records = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((w) => rec(w, `s${w}`, w * 10));
  test.each([
    // [currentWeek, displayWeek, weeks counted]
    [7, 7, [5, 8]],
    [7, 8, [5, 8]],
    [5, 4, [1, 4]],
    [3, 3, [1, 3]],
    [4, 4, [1, 4]],
    [9, 9, [9, 12]],
    [9, 8, [5, 8]],
    [12, 12, [9, 12]],
    [1, 1, [1, 1]],
  ])('currentWeek %i, displayWeek %i counts weeks %j', (currentWeek, displayWeek, [from, to]) => {
    // For current 7 and shown 7 the remainder is 3, so the month ends at 7 + 4 - 3 = 8 and starts
    // at 5. With current 9 and shown 8 it stays at 5 to 8, and up to current week 4 it ends at the
    // shown week itself.
    const last = monthEndWeek(currentWeek, displayWeek);
    const counted = countRecords(records, (w) => w <= last && w >= last - 3);
    const weeks = records.filter((r) => r.weekNo >= from && r.weekNo <= to);
    expect(counted).toEqual({
      sessionCount: weeks.length,
      jumpCount: weeks.reduce((n, r) => n + r.jumpsCompleted, 0),
    });
  });

  test('every record counts: two records of one session are two sessions', () => {
    expect(countRecords([rec(2, 'a', 30), rec(2, 'a', 30), rec(3, 'b', 5)])).toEqual({
      sessionCount: 3,
      jumpCount: 65,
    });
    expect(countRecords([rec(2, 'a', 30), rec(2, 'a', 30), rec(3)], (w) => w === 2)).toEqual({
      sessionCount: 2,
      jumpCount: 60,
    });
  });
});

describe('the week tallies give what counting the records gives, for every period', () => {
  // repeated weeks, a week with records of one session twice, weeks out of order, a gap
  const records = [3, 1, 2, 2, 5, 9, 2, 7, 7, 1, 12, 5].map((w, i) => rec(w, `s${w}-${i % 2}`, 5 + i));
  const tallies = new WeekTallies(records);
  // The 'all' case passes undefined, so the default test applies on both sides. Week 2 holds three
  // records with 7, 8 and 11 jumps, which makes 3 sessions and 26 jumps.
  test.each([
    ['all', undefined],
    ['week 2', (w: number) => w === 2],
    ['a week without records', (w: number) => w === 4],
    ['weeks 5 to 8', (w: number) => w <= 8 && w >= 5],
    ['weeks 9 to 12', (w: number) => w <= 12 && w >= 9],
  ])('%s', (_case, inPeriod) => {
    expect(tallies.count(inPeriod)).toEqual(countRecords(records, inPeriod));
  });

  test('records added one by one count as the same records at once', () => {
    const oneByOne = new WeekTallies();
    for (const r of records) oneByOne.add(r);
    expect(oneByOne.count((w) => w === 7)).toEqual(tallies.count((w) => w === 7));
    expect(new WeekTallies().count()).toEqual({ sessionCount: 0, jumpCount: 0 });
  });
});

// The number is built from calendar parts, so the length of a day does not matter. Months are 32
// apart and years 512, while the largest month and day part is 11 * 32 + 31 = 383, so neighbouring
// months and years cannot overlap.
test('local day numbers: equal on one local day, different across midnight, months and years', () => {
  const day = (y: number, m: number, d: number, h = 12, min = 0) => localDayNumber(new Date(y, m, d, h, min));
  expect(day(2026, 2, 29, 0, 1)).toBe(day(2026, 2, 29, 23, 59));
  const distinct = [
    day(2026, 0, 31),
    day(2026, 1, 1),
    day(2026, 11, 31),
    day(2027, 0, 1),
    day(1, 0, 1),
    day(9999, 11, 31),
  ];
  expect(new Set(distinct).size).toBe(distinct.length);
  expect(day(2026, 2, 28, 23, 59)).not.toBe(day(2026, 2, 29, 0, 0));
});
