import { showBackendError } from '../../components/standard_operation';
import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, BusyState, IdleState } from '../../domain/blocs/base_state';
import { authCache } from '../../domain/caches/auth_cache';
import { programsCache } from '../../domain/caches/programs_cache';
import { programsRepo, userRepo } from '../../domain/repositories/repository_barrel';
import type { PhasesDisplayModel } from '../../domain/repositories/programs_repository';
import type { BlockModel } from '../../data/models/block_model';
import type { ProgramModel } from '../../data/models/program_model';
import { crashReporter } from '../../../platform/crash_reporter';
import { getDownloads, type DocumentsFolder } from '../../../platform/downloads';
import { VideoPlayerController } from '../../../platform/video_player';

/** The phases of a programme with their blocks, which are done, and the step that is open. */
export class PhasesCubit extends BaseCubit<BaseState> {
  currentStep = 0;
  readonly programId: string;
  private programValue: ProgramModel | undefined;
  private downloadsPathValue: DocumentsFolder | undefined;
  isFileDownloaded = false;
  phases: PhasesDisplayModel[] = [];
  videoController: VideoPlayerController = new VideoPlayerController('');
  /** settles when the first load has ended, whatever its outcome */
  readonly loaded: Promise<void>;

  constructor(programId: string) {
    super(new IdleState());
    this.programId = programId;
    // not awaited by anyone: anything but a backend failure goes to the error reporter
    this.loaded = this.init().catch((e: unknown) => crashReporter().recordError(e));
  }

  get program(): ProgramModel {
    if (!this.programValue) throw new Error('PhasesCubit.program read before loading');
    return this.programValue;
  }
  get loadedProgram(): ProgramModel | undefined {
    return this.programValue;
  }
  get downloadsPath(): DocumentsFolder {
    if (!this.downloadsPathValue) throw new Error('PhasesCubit.downloadsPath read before loading');
    return this.downloadsPathValue;
  }
  get loadedDownloadsPath(): DocumentsFolder | undefined {
    return this.downloadsPathValue;
  }

  async init(): Promise<void> {
    this.emit(new BusyState());
    try {
      const downloads = getDownloads();
      this.downloadsPathValue = await downloads.documentsFolder();
      this.programValue = programsCache.programs.find((p) => p.id === this.programId);
      const program = this.program;
      if (program.fileLink) {
        this.isFileDownloaded = await downloads.fileExists(this.downloadsPath, program.fileName ?? '');
      }
      this.phases = await programsRepo.getProgramPhases(this.programId);
      await this.getCurrentStep();
      await this.catchUpAfterInterruptedCompletion();
      this.videoController.dispose();
      this.videoController = new VideoPlayerController(program.videoLink ?? '');
    } catch (e) {
      this.emit(new IdleState());
      showBackendError(e);
      return;
    }
    this.emit(new IdleState());
  }

  /** Marks the done phases and counts them; a failure leaves the remaining phases unmarked. */
  async getCurrentStep(): Promise<void> {
    this.currentStep = 0;
    try {
      for (const phase of this.phases) {
        phase.completedBlocks = await programsRepo.getCompletedBlocks(phase.phase.id, this.programId);
        phase.completedBlockIds = phase.completedBlocks.map((b) => b.blockId);
        const done = phase.blocks.filter((b) => phase.completedBlockIds.includes(b.id)).length;
        if (phase.blocks.length > 0 && done === phase.blocks.length) {
          phase.isCompleted = true;
          this.currentStep += 1;
        }
      }
    } catch (e) {
      showBackendError(e);
    }
  }

  /**
   * A completion that recorded a block and then failed before moving the week leaves the enrolment on
   * the done block's last week, where no session is left and the next block's weeks never open: move it.
   * Writes only in that case; the enrolment comes from the cache.
   */
  private async catchUpAfterInterruptedCompletion(): Promise<void> {
    const enrolment = authCache.programSubscriptions.find((s) => s.programId === this.programId);
    if (!enrolment) return;
    const week = enrolment.currentWeek;
    const stuck = this.phases.some((p) =>
      p.blocks.some((b) => b.end === week && p.completedBlockIds.includes(b.id)),
    );
    if (!stuck) return;
    try {
      // reloads the enrolments too
      await userRepo.updateProgramWeek(this.programId, week + 1);
    } catch (e) {
      showBackendError(e);
    }
  }

  /** the step shown: past the last phase (all done) the last phase stays open */
  get visibleStep(): number {
    return Math.min(this.currentStep, Math.max(this.phases.length - 1, 0));
  }

  isBlockDone(phase: PhasesDisplayModel, block: BlockModel): boolean {
    return phase.completedBlockIds.includes(block.id);
  }

  isActive(phase: PhasesDisplayModel, block: BlockModel): boolean {
    const index = this.phases.indexOf(phase);
    if (index > 0 && !this.phases[index - 1].isCompleted) return false;
    const at = phase.blocks.indexOf(block);
    if (at === 0) return true;
    if (at < 0) return false;
    return phase.completedBlockIds.includes(phase.blocks[at - 1].id);
  }

  changeStep(index: number): void {
    this.emit(new BusyState());
    this.currentStep = index;
    this.emit(new IdleState());
  }

  close(): void {
    this.videoController.dispose();
    super.close();
  }
}

// Started by the tap that opens the phases page, taken by the page when it is built.
let started: PhasesCubit | null = null;

/** Starts loading a programme's phases now, for the phases page about to open. */
export function startPhasesLoading(programId: string): PhasesCubit {
  started?.close();
  started = new PhasesCubit(programId);
  return started;
}

/** The page's state holder: the one started for this programme if there is one, else a new one. */
export function takePhasesCubit(programId: string): PhasesCubit {
  const cubit = started;
  started = null;
  if (cubit && cubit.programId === programId && !cubit.isClosed) return cubit;
  cubit?.close();
  return new PhasesCubit(programId);
}
