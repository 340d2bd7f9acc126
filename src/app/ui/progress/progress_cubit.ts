import { isBackendError } from '../../../backend/backend_error';
import { DropdownItem } from '../../components/form_input_fields/dropdown_item';
import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, BusyState, IdleState, LoadingState } from '../../domain/blocs/base_state';
import { showBackendError } from '../../components/standard_operation';
import { authCache, type SignInMark } from '../../domain/caches/auth_cache';
import { programsCache } from '../../domain/caches/programs_cache';
import { reflectionsCache } from '../../domain/caches/reflections_cache';
import { programsRepo, reflectionsRepo } from '../../domain/repositories/repository_barrel';
import { CompletedSessionModel } from '../../data/models/completed_session_model';
import type { ProgramModel } from '../../data/models/program_model';
import type { ProgramSubscriptionModel } from '../../data/models/program_subscription_model';
import type { ReflectionModel } from '../../data/models/reflection_model';
import { Global } from '../../global/global_services';
import {
  meterWeek,
  monthEndWeek,
  weekCompletionPercentage,
  WeekTallies,
  type Counts,
} from './progress_figures';

/** Programmes with progress the user is enrolled in, in enrolment order; unknown programmes skipped. */
export function programsWithProgress(): ProgramModel[] {
  const programs = programsCache.programs;
  return authCache.programSubscriptions.flatMap((sub) => {
    const program = programs.find((p) => p.id === sub.programId);
    return program?.hasProgress ? [program] : [];
  });
}

/** One day entry of the calendar: a completion, starting and ending at its moment. */
export interface CalendarEntry {
  start: Date;
  end: Date;
}

/**
 * The progress page: figures of one programme at a time, counted by programme week, and the journal.
 * Made anew each time the main shell builds its pages; the first load starts at construction.
 */
export class ProgressCubit extends BaseCubit<BaseState> {
  reflections: ReflectionModel[] = [];
  dropdownListItems: DropdownItem<string>[] = [];
  completedSessionsThisWeek: CompletedSessionModel[] = [];
  sessionCount = 0;
  jumpCount = 0;
  currentSubscribedProgram: ProgramSubscriptionModel | undefined;
  currentWeek = 1;
  displayWeek = 1;
  completionPercentage = 0;
  // A history may hold tens of thousands of records: they are gone through once, as they arrive, and
  // kept as columns rather than objects; the figures of each week are tallied in that same pass.
  private records = RecordColumns.EMPTY;

  /** the first load, started by the constructor */
  readonly firstLoad: Promise<void>;

  // the sign-in this holder works for: nothing it loads is kept or published once that has ended
  private readonly signIn: SignInMark | null = authCache.signInMark();
  // the programme load started last; an earlier one that finishes later is discarded
  private latestLoad = 0;
  private loadRunning = false;

  constructor() {
    super(new IdleState());
    this.firstLoad = this.init();
  }

  private get signedIn(): boolean {
    return authCache.isCurrent(this.signIn);
  }

  async init(): Promise<void> {
    this.emit(new BusyState());
    try {
      this.getDropdownListItems();
      // the figures come from the completion records: a journal that failed to load does not stop them
      let journalFailure: unknown = null;
      await reflectionsRepo.getReflections().catch((e: unknown) => {
        journalFailure = e ?? new Error('The journal could not be loaded');
      });
      if (!this.signedIn) return;
      // a programme chosen while the reflections loaded is the one selected last: the default gives way
      if (this.dropdownListItems.length > 0 && this.latestLoad === 0) {
        await this.getAllSessions(this.dropdownListItems[0].value);
      }
      if (!this.signedIn) return;
      this.reflections = reflectionsCache.reflections;
      if (journalFailure) throw journalFailure;
    } catch (e) {
      if (!isBackendError(e)) showBackendError(e);
      else if (authCache.firebaseUser && this.signedIn) Global.showSnackBar(e.message);
    } finally {
      // a programme chosen meanwhile ends the busy state itself
      if (!this.loadRunning) this.emit(new IdleState());
    }
  }

  /** Programmes with progress the user is enrolled in, in enrolment order; unknown programmes skipped. */
  getDropdownListItems(): void {
    for (const program of programsWithProgress())
      this.dropdownListItems.push(new DropdownItem(program.displayName, program.id));
  }

  private isStale(load: number): boolean {
    return load !== this.latestLoad || !this.signedIn;
  }

  async getAllSessions(programId: string): Promise<void> {
    const load = ++this.latestLoad;
    this.loadRunning = true;
    this.emit(new BusyState());
    try {
      this.completedSessionsThisWeek = [];
      this.completionPercentage = 0;
      this.displayWeek = 1;
      const sub = authCache.programSubscriptions.find((s) => s.programId === programId);
      this.currentSubscribedProgram = sub;
      this.currentWeek = sub?.currentWeek ?? 1;
      if (!sub) {
        // nothing to count without an enrolment: week 1, 0 %, and no query
        this.completedSessions = [];
        this.getCompletedSessionsThisWeek();
        await this.jumpsThisWeek();
        return;
      }
      const sessions = await programsRepo.getAllCompletedSessions(programId);
      if (this.isStale(load)) return;
      this.completedSessions = sessions;
      this.getCompletedSessionsThisWeek();
      await this.getCompletionPercentage(programId);
      if (this.isStale(load)) return;
      await this.jumpsThisWeek();
    } catch (e) {
      if (this.isStale(load) && isBackendError(e)) return;
      showBackendError(e);
    } finally {
      if (!this.isStale(load)) {
        this.loadRunning = false;
        this.emit(new IdleState());
      }
    }
  }

  /**
   * Every completion record of the selected programme, in list order. Made anew at each read (equal
   * records, not the same objects), so changing the list changes nothing held here.
   */
  get completedSessions(): CompletedSessionModel[] {
    const out = new Array<CompletedSessionModel>(this.records.length);
    for (let i = 0; i < out.length; i++) out[i] = this.records.at(i);
    return out;
  }

  /** Packs the records and tallies their weeks, in one pass; the list itself is not kept. */
  set completedSessions(records: readonly CompletedSessionModel[]) {
    const ahead = packedAhead;
    if (ahead && sameRecords(ahead.from, records)) {
      packedAhead = null;
      this.records = ahead.columns;
    } else this.records = new RecordColumns(records);
  }

  /** Appends the records of `currentWeek`, in list order. */
  getCompletedSessionsThisWeek(): void {
    const { records, currentWeek } = this;
    for (let i = 0; i < records.length; i++) {
      if (records.weekNo(i) === currentWeek) this.completedSessionsThisWeek.push(records.at(i));
    }
  }

  /** Handles its own backend failure, so a programme load goes on to the week figures. */
  async getCompletionPercentage(programId: string): Promise<void> {
    const load = this.latestLoad;
    try {
      const sub = authCache.programSubscriptions.find((s) => s.programId === programId);
      const week = sub?.currentWeek ?? this.currentWeek;
      const ids = await programsRepo.getSessionsForAWeek(programId, week);
      if (this.isStale(load)) return;
      const percentage = weekCompletionPercentage(ids, this.completedSessionsThisWeek);
      const meter = meterWeek(percentage, this.currentWeek, this.currentSubscribedProgram?.currentWeek ?? 1);
      this.displayWeek = meter.displayWeek;
      this.completionPercentage = meter.completionPercentage;
    } catch (e) {
      if (this.isStale(load) && isBackendError(e)) return;
      showBackendError(e);
    }
  }

  private setCounts(c: Counts): void {
    this.sessionCount = c.sessionCount;
    this.jumpCount = c.jumpCount;
  }

  /** Figures of `displayWeek` (not necessarily the current week). */
  async jumpsThisWeek(): Promise<void> {
    const week = this.displayWeek;
    this.setCounts(this.records.tallies.count((w) => w === week));
  }

  /** Figures of the four-week month that ends with `displayWeek`, rounded up once past week 4. */
  jumpsThisMonth(): void {
    const last = monthEndWeek(this.currentWeek, this.displayWeek);
    this.setCounts(this.records.tallies.count((w) => w <= last && w >= last - 3));
  }

  allJumps(): void {
    this.setCounts(this.records.tallies.count());
  }

  /** One entry per record of the programme, in list order, made anew at each call. */
  getCompleteDates(): CalendarEntry[] {
    return Array.from(this.records.moments, (t) => {
      const at = new Date(t);
      return { start: at, end: at };
    });
  }

  async addReflection(text: string): Promise<void> {
    this.emit(new LoadingState());
    try {
      await reflectionsRepo.addReflection(text);
      if (this.signedIn) this.reflections = reflectionsCache.reflections;
    } catch (e) {
      if (!isBackendError(e)) throw e;
      if (this.signedIn) Global.showSnackBar(e.message);
    } finally {
      this.emit(new IdleState());
    }
  }

  /** Takes the entry out of the list (the cache's own) at once, then deletes it in the store. */
  async removeReflection(id: string): Promise<void> {
    for (let i = this.reflections.length - 1; i >= 0; i--) {
      if (this.reflections[i].id === id) this.reflections.splice(i, 1);
    }
    if (this.signedIn) reflectionsCache.setReflections(this.reflections);
    try {
      await reflectionsRepo.deleteReflection(id);
    } catch (e) {
      if (!isBackendError(e)) throw e;
      Global.showSnackBar(e.message);
    }
  }
}

// A programme's records packed ahead of a holder's first load, with the very records packed: a holder
// given those same records (the same objects, as a query's answer decoded ahead hands them on) takes
// the columns over, once.
let packedAhead: { from: readonly CompletedSessionModel[]; columns: RecordColumns } | null = null;

/** Packs records a holder's first load is expected to get; see `completedSessions`. */
export function packAhead(records: readonly CompletedSessionModel[] | null): void {
  packedAhead = records ? { from: records, columns: new RecordColumns(records) } : null;
}

function sameRecords(a: readonly CompletedSessionModel[], b: readonly CompletedSessionModel[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

type Codes = Uint8Array | Uint16Array | Uint32Array;
type Numbers = Int8Array | Int16Array | Int32Array | Float64Array;

/** userId, programId, phaseId, blockId, sessionId */
const TEXTS_A_SET = 5;

/**
 * Completion records column by column. The texts of a record (user, programme, phase, block,
 * session) repeat as a whole across a history: each distinct set is kept once, and a record holds its
 * index, in the narrowest typed array that counts them. Moments are in a Float64Array, and each number
 * in the narrowest typed array that holds every value exactly. A byte or so a record instead of an
 * object with a date.
 */
class RecordColumns {
  static readonly EMPTY = new RecordColumns([]);

  readonly length: number;
  readonly tallies = new WeekTallies();
  /** milliseconds since the epoch, one a record */
  readonly moments: Float64Array;
  /** the distinct sets of texts, one after the other */
  private readonly texts: string[] = [];
  private readonly codes: Codes;
  private readonly jumps: Numbers;
  private readonly weeks: Numbers;

  constructor(records: readonly CompletedSessionModel[]) {
    const n = records.length;
    const texts = this.texts;
    // the sets of each session id: one, as a rule
    const bySession = new Map<string, number[]>();
    const same = (r: CompletedSessionModel, set: number) => {
      const at = set * TEXTS_A_SET;
      return (
        texts[at + 4] === r.sessionId &&
        texts[at + 3] === r.blockId &&
        texts[at + 2] === r.phaseId &&
        texts[at + 1] === r.programId &&
        texts[at] === r.userId
      );
    };
    let codes: Codes = new Uint8Array(n);
    let previous = -1;
    const jumps = new Float64Array(n);
    const weeks = new Float64Array(n);
    this.moments = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const r = records[i];
      let set = previous;
      if (set < 0 || !same(r, set)) {
        let sets = bySession.get(r.sessionId);
        if (!sets) bySession.set(r.sessionId, (sets = []));
        set = sets.find((s) => same(r, s)) ?? -1;
        if (set < 0) {
          set = texts.length / TEXTS_A_SET;
          texts.push(r.userId, r.programId, r.phaseId, r.blockId, r.sessionId);
          sets.push(set);
          if (set === 0x100) codes = new Uint16Array(codes);
          else if (set === 0x10000) codes = new Uint32Array(codes);
        }
        previous = set;
      }
      codes[i] = set;
      this.moments[i] = r.completionDate.getTime();
      jumps[i] = r.jumpsCompleted;
      weeks[i] = r.weekNo;
      this.tallies.add(r);
    }
    this.length = n;
    this.codes = codes;
    this.jumps = narrowNumbers(jumps);
    this.weeks = narrowNumbers(weeks);
  }

  weekNo(i: number): number {
    return this.weeks[i];
  }

  /** The record at `i`, made anew. */
  at(i: number): CompletedSessionModel {
    const { texts } = this;
    const at = this.codes[i] * TEXTS_A_SET;
    return new CompletedSessionModel({
      userId: texts[at],
      programId: texts[at + 1],
      phaseId: texts[at + 2],
      blockId: texts[at + 3],
      sessionId: texts[at + 4],
      completionDate: new Date(this.moments[i]),
      jumpsCompleted: this.jumps[i],
      weekNo: this.weeks[i],
    });
  }
}

/** Whole numbers in 8, 16 or 32 bits; anything else (fractions, -0, beyond 32 bits) kept as it is. */
function narrowNumbers(values: Float64Array): Numbers {
  let min = 0;
  let max = 0;
  for (const v of values) {
    if (!Object.is(v | 0, v)) return values;
    if (v < min) min = v;
    else if (v > max) max = v;
  }
  if (min >= -0x80 && max < 0x80) return new Int8Array(values);
  if (min >= -0x8000 && max < 0x8000) return new Int16Array(values);
  return new Int32Array(values);
}
