import { showBackendError } from '../../../components/standard_operation';
import { BaseCubit } from '../../../domain/blocs/base_cubit';
import { BaseState, BusyState, IdleState } from '../../../domain/blocs/base_state';
import { authCache } from '../../../domain/caches/auth_cache';
import { programsRepo, userRepo } from '../../../domain/repositories/repository_barrel';
import type { BlockModel } from '../../../data/models/block_model';
import type { CompletedSessionModel } from '../../../data/models/completed_session_model';
import type { ProgramModel } from '../../../data/models/program_model';
import type { SessionModel } from '../../../data/models/session_model';
import { blockRef, programRef, sessionRef } from '../../../data/refs/content_refs';
import { Global } from '../../../global/global';
import { isBackendError } from '../../../../backend/backend_error';
import { crashReporter } from '../../../../platform/crash_reporter';
import { getDownloads, type DocumentsFolder } from '../../../../platform/downloads';
import { VideoPlayerController } from '../../../../platform/video_player';

export interface SessionCubitOptions {
  phaseId?: string | null;
  blockId?: string | null;
  isBlockComplete?: boolean;
}

/**
 * The weeks of a block (or of a programme without phases) and the run of one of its sessions.
 * Made by the screen that opens the weeks and handed on to the session screen.
 */
export class SessionCubit extends BaseCubit<BaseState> {
  readonly programId: string;
  readonly phaseId: string | null;
  readonly blockId: string | null;
  readonly isBlockComplete: boolean;

  private programValue: ProgramModel | undefined;
  private downloadsPathValue: DocumentsFolder | undefined;
  block: BlockModel | null = null;
  isFileDownloaded = false;
  currentWeek = 1;
  sessions: SessionModel[] = [];
  completedSessions: CompletedSessionModel[] = [];
  completedSessionIds: string[] = [];
  weekSessions: SessionModel[][] = [];
  selectedSession: SessionModel | null = null;
  programVideoController: VideoPlayerController = new VideoPlayerController('');
  sessionVideoController: VideoPlayerController = new VideoPlayerController('');
  private completing = false;
  /** sessions this holder has already recorded: never recorded twice */
  private readonly recorded = new Set<string>();

  constructor(programId: string, opts: SessionCubitOptions = {}) {
    super(new BusyState());
    this.programId = programId;
    this.phaseId = opts.phaseId ?? null;
    this.blockId = opts.blockId ?? null;
    this.isBlockComplete = opts.isBlockComplete ?? false;
  }

  get program(): ProgramModel {
    if (!this.programValue) throw new Error('SessionCubit.program read before loading');
    return this.programValue;
  }
  /** the programme once loaded, or undefined */
  get loadedProgram(): ProgramModel | undefined {
    return this.programValue;
  }
  get downloadsPath(): DocumentsFolder {
    if (!this.downloadsPathValue) throw new Error('SessionCubit.downloadsPath read before loading');
    return this.downloadsPathValue;
  }
  get loadedDownloadsPath(): DocumentsFolder | undefined {
    return this.downloadsPathValue;
  }
  get isCompleting(): boolean {
    return this.completing;
  }

  /**
   * Starts loading for a creator that does not wait: anything but a backend failure goes to the
   * error reporter. Settles when loading has ended.
   */
  startLoading(): Promise<void> {
    return this.fetchWeekSessions().catch((e: unknown) => crashReporter().recordError(e));
  }

  async fetchWeekSessions(): Promise<void> {
    this.emit(new BusyState());
    try {
      const downloads = getDownloads();
      this.downloadsPathValue = await downloads.documentsFolder();

      const programs = await programRef.whereId(this.programId).get();
      this.programValue = programs.docs[0]?.data;
      const program = this.program;
      if (program.fileLink) {
        this.isFileDownloaded = await downloads.fileExists(this.downloadsPath, program.fileName ?? '');
      }

      if (this.blockId) {
        const blocks = await blockRef.whereId(this.blockId).get();
        this.block = blocks.docs[0]?.data ?? null;
        this.isFileDownloaded = await downloads.fileExists(this.downloadsPath, this.block?.fileName ?? '');
      }

      if (!this.isBlockComplete) {
        this.completedSessions = this.phaseId
          ? await programsRepo.getCompletedSessions(this.blockId ?? '', this.phaseId, this.programId)
          : await programsRepo.getCompletedSessionsByProgram(this.programId);
        this.completedSessionIds = this.completedSessions.map((c) => c.sessionId);
      }

      await this.sortSessionsForAWeek();
      this.sessions = this.weekSessions.flat();

      const enrolment = authCache.programSubscriptions.find((s) => s.programId === this.programId);
      if (!enrolment) throw new Error(`No enrolment in programme ${this.programId}`);
      this.currentWeek = enrolment.currentWeek;

      await this.catchUpAfterInterruptedCompletion();

      this.programVideoController.dispose();
      this.programVideoController = new VideoPlayerController(program.videoLink ?? '');
    } catch (e) {
      if (isBackendError(e)) Global.showSnackBar(e.message);
      else {
        this.emit(new IdleState());
        throw e;
      }
    }
    this.emit(new IdleState());
  }

  /** Fetches the block's (or programme's) sessions and groups them by week, each week in order. */
  async sortSessionsForAWeek(): Promise<void> {
    const query = this.phaseId
      ? sessionRef.whereBlockId(this.blockId ?? '')
      : sessionRef.whereProgramId(this.programId);
    try {
      const snap = await query.orderByWeek().get();
      const sessions = snap.docs.map((d) => d.data);
      const weeks = [...new Set(sessions.map((s) => s.week))];
      // Array.prototype.sort is stable: equal orders keep the fetched order
      this.weekSessions = weeks.map((week) =>
        sessions.filter((s) => s.week === week).sort((a, b) => a.order - b.order),
      );
      this.sessions = sessions;
    } catch (e) {
      showBackendError(e);
    }
  }

  /**
   * A completion that failed after its session record was stored leaves the week unmoved (and
   * the block unrecorded); finish those steps now, so the user is not stuck on a done week.
   */
  private async catchUpAfterInterruptedCompletion(): Promise<void> {
    if (this.isBlockComplete) return;
    const done = new Set(this.completedSessionIds);
    try {
      const last = this.sessions[this.sessions.length - 1];
      if (this.phaseId && this.blockId && last && done.has(last.id)) {
        await programsRepo.recordBlockIfMissing({
          blockId: this.blockId,
          phaseId: this.phaseId,
          programId: this.programId,
          completionDate: new Date(),
        });
      }
      const week = this.currentWeekSessions();
      if (week.length > 0 && week.every((s) => done.has(s.id))) {
        // reloads the enrolments too
        await userRepo.updateProgramWeek(this.programId, this.currentWeek + 1);
        this.currentWeek += 1;
      }
    } catch (e) {
      showBackendError(e);
    }
  }

  private currentWeekSessions(): SessionModel[] {
    return this.weekSessions.filter((w) => w[0]?.week === this.currentWeek).flat();
  }

  isDone(sessionId: string): boolean {
    return this.completedSessionIds.includes(sessionId);
  }

  isActive(sessionId: string): boolean {
    if (this.completedSessionIds.includes(sessionId)) return false;
    const week = this.currentWeekSessions();
    const session = this.sessions.find((s) => s.id === sessionId);
    const index = session ? week.indexOf(session) : -1;
    if (index < 0) return false;
    if (index === 0) return true;
    return this.completedSessionIds.includes(week[index - 1].id);
  }

  /** Selects (does not return) the session with this id, or none. */
  getSelectedSession(sessionId: string): void {
    this.selectedSession = this.sessions.find((s) => s.id === sessionId) ?? null;
    this.changed();
  }

  /** whether "Complete" may record the session with this id */
  canComplete(sessionId: string): boolean {
    return (
      !this.isBlockComplete &&
      !this.recorded.has(sessionId) &&
      this.selectedSession !== null &&
      this.selectedSession.id === sessionId &&
      this.isActive(sessionId)
    );
  }

  initSessionVideo(): void {
    this.sessionVideoController.dispose();
    this.sessionVideoController = new VideoPlayerController(this.selectedSession?.videoLink ?? '');
    this.changed();
  }

  // the session whose visit the opener made ready
  private preparedVisit: string | null = null;

  /**
   * Selects a session and makes its player for the visit about to start, so the session page is
   * built with both at once instead of being drawn again after it appears. The weeks page shows
   * neither, so it is not redrawn for them.
   */
  prepareVisit(sessionId: string): void {
    this.selectedSession = this.sessions.find((s) => s.id === sessionId) ?? null;
    this.sessionVideoController.dispose();
    this.sessionVideoController = new VideoPlayerController(this.selectedSession?.videoLink ?? '');
    this.preparedVisit = sessionId;
  }

  /** Whether the opener made this session's visit ready (answered once per preparation). */
  takePreparedVisit(sessionId: string): boolean {
    const prepared = this.preparedVisit === sessionId;
    this.preparedVisit = null;
    return prepared;
  }

  /** Tells the screens a field changed, in the mode they are drawn in now. */
  private changed(): void {
    this.emit(new (this.state.constructor as new () => BaseState)());
  }

  calculateTotalJumps(): number {
    return (this.selectedSession?.exercises ?? []).reduce((sum, j) => sum + j.reps * j.sets, 0);
  }

  /**
   * Records the selected session, its block when it is the block's last, and the move to the next
   * week when it is its week's last. Presses while one runs are ignored (resolves false).
   * A failure shows its message (or that something went wrong) and skips the remaining steps.
   */
  async completeSession(): Promise<boolean> {
    if (this.completing) return false;
    const session = this.selectedSession;
    if (!session || this.recorded.has(session.id)) return false;
    this.completing = true;
    this.emit(new BusyState());
    try {
      await programsRepo.completeSession({
        programId: this.programId,
        phaseId: this.phaseId ?? '',
        blockId: this.blockId ?? '',
        sessionId: session.id,
        completionDate: new Date(),
        jumpsCompleted: this.calculateTotalJumps(),
        weekNo: session.week,
      });
      this.recorded.add(session.id);
      if (this.phaseId && this.sessions[this.sessions.length - 1] === session) {
        await programsRepo.completeBlock({
          blockId: this.blockId ?? '',
          phaseId: this.phaseId,
          programId: this.programId,
          completionDate: new Date(),
        });
      }
      for (const week of this.weekSessions) {
        if (week[week.length - 1]?.id === session.id) {
          await userRepo.updateProgramWeek(this.programId, this.currentWeek + 1);
          await userRepo.getProgramSubscription();
        }
      }
    } catch (e) {
      showBackendError(e);
    }
    this.completing = false;
    this.emit(new IdleState());
    return true;
  }

  close(): void {
    this.programVideoController.dispose();
    this.sessionVideoController.dispose();
    super.close();
  }
}
