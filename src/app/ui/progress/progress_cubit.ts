import { isBackendError } from '../../../backend/backend_error';
import { DropdownItem } from '../../components/form_input_fields/dropdown_item';
import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, BusyState, IdleState, LoadingState } from '../../domain/blocs/base_state';
import { showBackendError } from '../../components/standard_operation';
import { authCache, type SignInMark } from '../../domain/caches/auth_cache';
import { programsCache } from '../../domain/caches/programs_cache';
import { reflectionsCache } from '../../domain/caches/reflections_cache';
import { programsRepo, reflectionsRepo } from '../../domain/repositories/repository_barrel';
import type { CompletedSessionModel } from '../../data/models/completed_session_model';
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
  // The programme's records are gone through once, as they arrive, and not kept: a history may hold
  // tens of thousands. What the page asks of them later is kept instead: the figures of each week,
  // and the moment of each record, in list order, for the calendar.
  private tallies = new WeekTallies();
  private completionTimes = new Float64Array(0);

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
    const programs = programsCache.programs;
    for (const sub of authCache.programSubscriptions) {
      const program = programs.find((p) => p.id === sub.programId);
      if (program?.hasProgress)
        this.dropdownListItems.push(new DropdownItem(program.displayName, sub.programId));
    }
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
        this.getCompletedSessionsThisWeek([]);
        await this.jumpsThisWeek();
        return;
      }
      const sessions = await programsRepo.getAllCompletedSessions(programId);
      if (this.isStale(load)) return;
      this.getCompletedSessionsThisWeek(sessions);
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
   * The programme's records, in one pass: the current week's into `completedSessionsThisWeek`, every
   * week's tallied for the period figures, and each record's moment kept for the calendar.
   */
  getCompletedSessionsThisWeek(records: readonly CompletedSessionModel[]): void {
    const tallies = new WeekTallies();
    const times = new Float64Array(records.length);
    for (let i = 0; i < records.length; i++) {
      const r = records[i];
      if (r.weekNo === this.currentWeek) this.completedSessionsThisWeek.push(r);
      tallies.add(r);
      times[i] = r.completionDate.getTime();
    }
    this.tallies = tallies;
    this.completionTimes = times;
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
    this.setCounts(this.tallies.count((w) => w === week));
  }

  /** Figures of the four-week month that ends with `displayWeek`, rounded up once past week 4. */
  jumpsThisMonth(): void {
    const last = monthEndWeek(this.currentWeek, this.displayWeek);
    this.setCounts(this.tallies.count((w) => w <= last && w >= last - 3));
  }

  allJumps(): void {
    this.setCounts(this.tallies.count());
  }

  /** One entry per record of the programme, in list order, made anew at each call. */
  getCompleteDates(): CalendarEntry[] {
    return Array.from(this.completionTimes, (t) => {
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
