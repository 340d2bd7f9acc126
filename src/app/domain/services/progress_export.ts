// What "Share progress" hands over, worked out from the records alone so the file and the page agree.
import { addDays, format, startOfDay, startOfWeek } from 'date-fns';
import { csvRow } from '../../../lib/csv';
import type { CompletedSessionModel } from '../../data/models/completed_session_model';
import type { ProgramModel } from '../../data/models/program_model';
import type { ProgramSubscriptionModel } from '../../data/models/program_subscription_model';
import type { ReflectionModel } from '../../data/models/reflection_model';
import type { SessionModel } from '../../data/models/session_model';

export const NO_SESSIONS = 'No sessions yet';
export const STRIP_WEEKS = 12;
const MAX_LISTED_WEEKS = 520;

/** Everything on the device that the files are made of. */
export interface ProgressExportInput {
  personName: string;
  records: readonly CompletedSessionModel[];
  programs: readonly ProgramModel[];
  subscriptions: readonly ProgramSubscriptionModel[];
  /** sessions of the programmes that have records, for their numbers */
  sessions: readonly SessionModel[];
  /** newest first, as the journal holds them */
  reflections: readonly ReflectionModel[];
}

const day = (d: Date) => format(d, 'yyyy-MM-dd');

function byDate(records: readonly CompletedSessionModel[]): CompletedSessionModel[] {
  return [...records].sort((a, b) => a.completionDate.getTime() - b.completionDate.getTime());
}

function programName(programs: readonly ProgramModel[], programId: string): string {
  return programs.find((p) => p.id === programId)?.displayName ?? programId;
}

export function csvFileName(now: Date): string {
  return `kalmora-progress-${day(now)}.csv`;
}

export function pdfFileName(now: Date): string {
  return `kalmora-progress-${day(now)}.pdf`;
}

/** One row per completion record, oldest first, in local dates and times. */
export function progressCsv(input: ProgressExportInput): string {
  const number = new Map(input.sessions.map((s) => [`${s.programId}\u0000${s.id}`, s.order]));
  let out = csvRow(['date', 'time', 'programme', 'week', 'session', 'jumps']);
  for (const r of byDate(input.records)) {
    out += csvRow([
      day(r.completionDate),
      format(r.completionDate, 'HH:mm'),
      programName(input.programs, r.programId),
      r.weekNo,
      // a session no longer in the content keeps its identifier
      number.get(`${r.programId}\u0000${r.sessionId}`) ?? r.sessionId,
      r.jumpsCompleted,
    ]);
  }
  return out;
}

export interface WeekFigures {
  week: number;
  sessions: number;
  jumps: number;
}

export interface ProgramReport {
  name: string;
  /** none for a programme the person has records of but is no longer enrolled in */
  currentWeek: number | null;
  /** weeks 1 to the current week, and any other week with a record, in order */
  weeks: WeekFigures[];
  /** the page's "All" figures */
  totals: { sessions: number; jumps: number };
  /** local days of the strip with at least one completion, as yyyy-MM-dd */
  trainingDays: Set<string>;
}

export interface ProgressReport {
  personName: string;
  madeOn: Date;
  /** the Sunday that opens the strip: twelve weeks up to and including this one */
  stripStart: Date;
  programs: ProgramReport[];
  hasRecords: boolean;
  /** only when the person asked for them */
  reflections: { date: string; text: string }[] | null;
}

/**
 * The programmes the progress page offers, in its order, then any other programme the person has
 * records of.
 */
export function progressReport(
  input: ProgressExportInput,
  now: Date,
  includeReflections: boolean,
): ProgressReport {
  const stripStart = addDays(startOfWeek(startOfDay(now)), -7 * (STRIP_WEEKS - 1));
  const ids: string[] = [];
  for (const sub of input.subscriptions) {
    const program = input.programs.find((p) => p.id === sub.programId);
    if (program?.hasProgress && !ids.includes(sub.programId)) ids.push(sub.programId);
  }
  for (const r of byDate(input.records)) if (!ids.includes(r.programId)) ids.push(r.programId);

  const programs = ids.map((programId): ProgramReport => {
    const records = input.records.filter((r) => r.programId === programId);
    const currentWeek = input.subscriptions.find((s) => s.programId === programId)?.currentWeek ?? null;
    const byWeek = new Map<number, WeekFigures>();
    const weekOf = (week: number) => {
      let w = byWeek.get(week);
      if (!w) byWeek.set(week, (w = { week, sessions: 0, jumps: 0 }));
      return w;
    };
    // the weeks reached, even those without a session; a stray week number adds one row, not a run
    for (let week = 1; week <= Math.min(currentWeek ?? 0, MAX_LISTED_WEEKS); week++) weekOf(week);
    for (const r of records) {
      const w = weekOf(r.weekNo);
      w.sessions += 1;
      w.jumps += r.jumpsCompleted;
    }
    const weeks = [...byWeek.values()].sort((a, b) => a.week - b.week);
    const trainingDays = new Set(
      records.filter((r) => r.completionDate >= stripStart).map((r) => day(r.completionDate)),
    );
    return {
      name: programName(input.programs, programId),
      currentWeek,
      weeks,
      totals: { sessions: records.length, jumps: records.reduce((n, r) => n + r.jumpsCompleted, 0) },
      trainingDays,
    };
  });

  return {
    personName: input.personName,
    madeOn: now,
    stripStart,
    programs,
    hasRecords: input.records.length > 0,
    reflections: includeReflections
      ? input.reflections.map((r) => ({ date: day(r.timeStamp), text: r.description }))
      : null,
  };
}
