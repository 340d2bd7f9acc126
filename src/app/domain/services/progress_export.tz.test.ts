// Runs in Pacific/Auckland: local days differ from universal ones, so the files' dates are really local.
import { describe, expect, it } from 'vitest';
import { CompletedSessionModel } from '../../data/models/completed_session_model';
import { ProgramSubscriptionModel } from '../../data/models/program_subscription_model';
import { ReflectionModel } from '../../data/models/reflection_model';
import { program, session } from '../../../testing/training_fixture';
import { csvFileName, progressCsv, progressReport, type ProgressExportInput } from './progress_export';

/**
 * Instants are given in UTC and the code under test formats them in the process's zone, so
 * expected dates hold only in Auckland, 13 hours ahead in February.
 */
function record(programId: string, sessionId: string, weekNo: number, at: string, jumps = 30) {
  return new CompletedSessionModel({
    userId: 'u',
    programId,
    phaseId: '',
    blockId: '',
    sessionId,
    completionDate: new Date(at),
    jumpsCompleted: jumps,
    weekNo,
  });
}

/**
 * The report reads only the programme and the current week from an enrolment; the dates just fill
 * the model.
 */
const sub = (programId: string, currentWeek: number) =>
  new ProgramSubscriptionModel({
    programId,
    currentWeek,
    startDate: null,
    createdAt: new Date(2027, 0, 1),
    updatedAt: new Date(2027, 0, 1),
  });

/**
 * The patch is a shallow spread: a given array replaces the default one whole, so `records: []`
 * leaves none. The default records are out of date order, which makes the sorting visible.
 */
function input(patch: Partial<ProgressExportInput> = {}): ProgressExportInput {
  return {
    personName: 'Sam Jones',
    records: [
      // 11:30 UTC on the 10th is 00:30 on the 11th in Auckland
      record('b', 'b1', 1, '2027-02-10T11:30:00Z', 12),
      record('a', 'a2', 1, '2027-02-03T20:05:00Z', 30),
      record('a', 'a1', 1, '2027-02-01T20:00:00Z', 30),
      record('a', 'gone', 3, '2027-02-20T20:00:00Z', 40),
    ],
    programs: [
      program('a', { displayName: 'Jump, "daily"' }),
      program('b', { displayName: 'Balance' }),
      program('c', { displayName: 'Hidden', hasProgress: false }),
    ],
    subscriptions: [sub('c', 1), sub('b', 2), sub('a', 4)],
    sessions: [session('a1', { programId: 'a' }, 1, 1), session('a2', { programId: 'a' }, 1, 2)],
    reflections: [
      new ReflectionModel({
        id: 'r2',
        userId: 'u',
        description: 'Knees fine',
        timeStamp: new Date('2027-02-12T01:00:00Z'),
      }),
    ],
    ...patch,
  };
}

describe('progress data file', () => {
  it('has one row per record, oldest first, in local date and time, with session numbers', () => {
    // Each row ends in CRLF, so the split leaves a final empty string. `b1` and `gone` have no
    // entry in `sessions`, so their identifiers stand where a number would.
    expect(progressCsv(input()).split('\r\n')).toEqual([
      'date,time,programme,week,session,jumps',
      '2027-02-02,09:00,"Jump, ""daily""",1,1,30',
      '2027-02-04,09:05,"Jump, ""daily""",1,2,30',
      '2027-02-11,00:30,Balance,1,b1,12',
      '2027-02-21,09:00,"Jump, ""daily""",3,gone,40',
      '',
    ]);
    expect(csvFileName(new Date('2027-02-10T11:30:00Z'))).toBe('kalmora-progress-2027-02-11.csv');
  });

  it('is the header alone without records', () => {
    expect(progressCsv(input({ records: [] }))).toBe('date,time,programme,week,session,jumps\r\n');
  });
});

describe('progress report', () => {
  const now = new Date('2027-02-22T03:00:00Z'); // Monday 22 February, local

  it('lists the offered programmes in enrolment order, each week reached, and the "All" totals', () => {
    const r = progressReport(input(), now, false);
    expect(r.personName).toBe('Sam Jones');
    // `c` is enrolled first but drops out: it has no progress page and no records. A record of it
    // would bring it back through the report's second pass.
    expect(r.programs.map((p) => [p.name, p.currentWeek])).toEqual([
      ['Balance', 2],
      ['Jump, "daily"', 4],
    ]);
    const [b, a] = r.programs;
    expect(b.weeks).toEqual([
      { week: 1, sessions: 1, jumps: 12 },
      { week: 2, sessions: 0, jumps: 0 },
    ]);
    // Current week 4 creates rows 1 to 4 before any record is counted; two sessions fall in week 1
    // and one in week 3.
    expect(a.weeks.map((w) => w.sessions)).toEqual([2, 0, 1, 0]);
    expect(a.totals).toEqual({ sessions: 3, jumps: 100 });
    // The set keeps the order of the input records, here 4 February before 2 February, hence the
    // sort.
    expect([...a.trainingDays].sort()).toEqual(['2027-02-02', '2027-02-04', '2027-02-21']);
    expect(r.reflections).toBeNull();
    expect(r.hasRecords).toBe(true);
  });

  it('adds a programme with records but no enrolment, keeps the strip to twelve weeks, and the journal when asked', () => {
    const r = progressReport(
      input({
        subscriptions: [],
        records: [record('x', 's', 2, '2026-10-01T20:00:00Z'), record('x', 's', 9, '2027-02-21T20:00:00Z')],
      }),
      now,
      true,
    );
    expect(r.programs).toHaveLength(1);
    expect(r.programs[0]).toMatchObject({ name: 'x', currentWeek: null, totals: { sessions: 2, jumps: 60 } });
    // Without an enrolment there is no current week to fill up to, so the weeks between 2 and 9
    // get no rows.
    expect(r.programs[0].weeks.map((w) => w.week)).toEqual([2, 9]);
    // Sunday eleven weeks before the Sunday of the week of the 22nd
    expect(r.stripStart).toEqual(new Date(2026, 11, 6));
    // The October record lies before the strip, so it adds no training day, though the totals
    // above still count its 30 jumps.
    expect([...r.programs[0].trainingDays]).toEqual(['2027-02-22']);
    expect(r.reflections).toEqual([{ date: '2027-02-12', text: 'Knees fine' }]);
  });

  it('without records still names the programmes and says there is nothing yet', () => {
    const r = progressReport(input({ records: [] }), now, false);
    expect(r.hasRecords).toBe(false);
    // Both programmes come from the enrolments alone, so each has zero totals.
    expect(r.programs.map((p) => p.totals.sessions)).toEqual([0, 0]);
  });
});
