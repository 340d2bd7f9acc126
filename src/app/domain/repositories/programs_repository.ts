import type { BlockModel } from '../../data/models/block_model';
import { CompletedBlockModel } from '../../data/models/completed_block_model';
import { CompletedSessionModel } from '../../data/models/completed_session_model';
import type { ExerciseModel } from '../../data/models/exercise_model';
import type { PhaseModel } from '../../data/models/phase_model';
import { completedBlockRef, completedSessionsRef } from '../../data/refs/completion_refs';
import { blockRef, exerciseRef, phaseRef, programRef, sessionRef } from '../../data/refs/content_refs';
import { StorageProvider } from '../api_providers/storage_provider';
import { authCache as defaultAuthCache, type AuthCache } from '../caches/auth_cache';
import { programsCache as defaultProgramsCache, type ProgramsCache } from '../caches/programs_cache';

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

export interface CompleteSessionArgs {
  blockId: string;
  completionDate: Date;
  jumpsCompleted: number;
  phaseId: string;
  programId: string;
  sessionId: string;
  weekNo: number;
}

export interface CompleteBlockArgs {
  blockId: string;
  completionDate: Date | null;
  phaseId: string;
  programId: string;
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
    const snap = await sessionRef.whereProgramId(programId).whereWeek(week).get();
    return snap.docs.map((d) => d.data.id);
  }

  async getCompletedSessions(
    blockId: string,
    phaseId: string,
    programId: string,
  ): Promise<CompletedSessionModel[]> {
    const snap = await completedSessionsRef
      .whereUserId(this.authCache.userId)
      .whereProgramId(programId)
      .wherePhaseId(phaseId)
      .whereBlockId(blockId)
      .get();
    return snap.docs.map((d) => d.data);
  }

  async getCompletedSessionsByProgram(programId: string): Promise<CompletedSessionModel[]> {
    const snap = await completedSessionsRef
      .whereUserId(this.authCache.userId)
      .whereProgramId(programId)
      .get();
    return snap.docs.map((d) => d.data);
  }

  /** the progress statistics' name for the same query */
  getAllCompletedSessions(programId: string): Promise<CompletedSessionModel[]> {
    return this.getCompletedSessionsByProgram(programId);
  }

  async getCompletedBlocks(phaseId: string, programId: string): Promise<CompletedBlockModel[]> {
    const snap = await completedBlockRef
      .whereUserId(this.authCache.userId)
      .whereProgramId(programId)
      .wherePhaseId(phaseId)
      .get();
    return snap.docs.map((d) => d.data);
  }

  async completeSession(args: CompleteSessionArgs): Promise<void> {
    await completedSessionsRef.add(
      new CompletedSessionModel({
        userId: this.authCache.userId,
        programId: args.programId,
        phaseId: args.phaseId,
        blockId: args.blockId,
        sessionId: args.sessionId,
        completionDate: args.completionDate,
        jumpsCompleted: args.jumpsCompleted,
        weekNo: args.weekNo,
      }),
    );
  }

  async completeBlock(args: CompleteBlockArgs): Promise<void> {
    await completedBlockRef.add(
      new CompletedBlockModel({
        userId: this.authCache.userId,
        programId: args.programId,
        phaseId: args.phaseId,
        blockId: args.blockId,
        completionDate: args.completionDate,
      }),
    );
  }

  /**
   * Records the block unless the user already has a record of it: repairs a completion that stored the
   * session but failed before the block record was written.
   */
  async recordBlockIfMissing(args: CompleteBlockArgs): Promise<boolean> {
    const records = await this.getCompletedBlocks(args.phaseId, args.programId);
    if (records.some((r) => r.blockId === args.blockId)) return false;
    await this.completeBlock(args);
    return true;
  }
}
