import type { BlockModel } from '../../data/models/block_model';
import type { CompletedBlockModel } from '../../data/models/completed_block_model';
import type { CompletedSessionModel } from '../../data/models/completed_session_model';
import type { ExerciseModel } from '../../data/models/exercise_model';
import type { PhaseModel } from '../../data/models/phase_model';
import type { SessionModel } from '../../data/models/session_model';
import { blockRef, exerciseRef, phaseRef, programRef } from '../../data/refs/content_refs';
import { retryingLoad } from '../../utils/retrying_load';
import { StorageProvider } from '../api_providers/storage_provider';
import { authCache as defaultAuthCache, type AuthCache } from '../caches/auth_cache';
import { programsCache as defaultProgramsCache, type ProgramsCache } from '../caches/programs_cache';
import type { CompleteBlockArgs, CompleteSessionArgs } from './training_records';

export type { CompleteBlockArgs, CompleteSessionArgs } from './training_records';

/** One phase of a programme with its blocks, as the phases screen shows it; the phases state holder fills the rest. */
export class PhasesDisplayModel {
  isCompleted = false;
  completedBlocks: CompletedBlockModel[] = [];
  completedBlockIds: string[] = [];

  constructor(
    readonly phase: PhaseModel,
    /** in ascending `start` */
    readonly blocks: BlockModel[],
  ) {}
}

// One loaded module for every caller, so calls made together reach the store in the order they were made.
const trainingRecords = retryingLoad(() => import('./training_records'));

/** Fetches the code of the training reads and writes ahead of their first call. */
export function preloadTrainingRecords(): Promise<unknown> {
  return trainingRecords();
}

export class ProgramsRepository extends StorageProvider {
  constructor(
    private readonly programsCache: ProgramsCache = defaultProgramsCache,
    private readonly authCache: AuthCache = defaultAuthCache,
  ) {
    super();
  }

  /** Loads every programme by `order` (hidden ones too) into `programsCache`; returns nothing. */
  async getPrograms(): Promise<void> {
    const snap = await programRef.orderByOrder().get();
    this.programsCache.setPrograms(snap.docs.map((d) => d.data));
  }

  /** The whole exercise catalogue by document id, also published to `programsCache`. */
  async getExercises(): Promise<Map<string, ExerciseModel>> {
    const snap = await exerciseRef.get();
    const map = new Map<string, ExerciseModel>();
    for (const d of snap.docs) if (!map.has(d.id)) map.set(d.id, d.data);
    this.programsCache.setExercises(map);
    return map;
  }

  async getProgramPhases(programId: string): Promise<PhasesDisplayModel[]> {
    const phases = await phaseRef.whereProgramId(programId).orderByOrder().get();
    const result: PhasesDisplayModel[] = [];
    for (const phase of phases.docs) {
      // One after the other: the next block query starts when the previous one has finished.
      const blocks = await blockRef.wherePhaseId(phase.id).orderByStart().get();
      result.push(
        new PhasesDisplayModel(
          phase.data,
          blocks.docs.map((b) => b.data),
        ),
      );
    }
    return result;
  }

  async getSessionsForAWeek(programId: string, week: number): Promise<string[]> {
    return (await trainingRecords()).getSessionsForAWeek(programId, week);
  }

  async getCompletedSessions(
    blockId: string,
    phaseId: string,
    programId: string,
  ): Promise<CompletedSessionModel[]> {
    const userId = this.authCache.userId;
    return (await trainingRecords()).getCompletedSessions(userId, blockId, phaseId, programId);
  }

  async getCompletedSessionsByProgram(programId: string): Promise<CompletedSessionModel[]> {
    const userId = this.authCache.userId;
    return (await trainingRecords()).getCompletedSessionsByProgram(userId, programId);
  }

  /** the progress statistics' name for the same query */
  getAllCompletedSessions(programId: string): Promise<CompletedSessionModel[]> {
    return this.getCompletedSessionsByProgram(programId);
  }

  /** Every completion record of the signed-in user, whatever the programme. */
  async getUserCompletedSessions(): Promise<CompletedSessionModel[]> {
    const userId = this.authCache.userId;
    return (await trainingRecords()).getUserCompletedSessions(userId);
  }

  /** The sessions of a programme, all weeks. */
  async getProgramSessions(programId: string): Promise<SessionModel[]> {
    return (await trainingRecords()).getProgramSessions(programId);
  }

  async getCompletedBlocks(phaseId: string, programId: string): Promise<CompletedBlockModel[]> {
    const userId = this.authCache.userId;
    return (await trainingRecords()).getCompletedBlocks(userId, phaseId, programId);
  }

  /**
   * Records a completed session once: when the user already has a record of this session in this
   * week (another tab, or a retry after a lost answer) nothing is added. true when it added one.
   */
  async completeSession(args: CompleteSessionArgs): Promise<boolean> {
    const userId = this.authCache.userId;
    return (await trainingRecords()).completeSession(userId, args);
  }

  /** Records a completed block once, as completeSession does; true when it added one. */
  async completeBlock(args: CompleteBlockArgs): Promise<boolean> {
    const userId = this.authCache.userId;
    return (await trainingRecords()).completeBlock(userId, args, () =>
      this.getCompletedBlocks(args.phaseId, args.programId),
    );
  }

  /**
   * Records the block unless the user already has a record of it: repairs a completion that stored the
   * session but failed before the block record was written.
   */
  recordBlockIfMissing(args: CompleteBlockArgs): Promise<boolean> {
    return this.completeBlock(args);
  }
}
