/*
 * Draws a programme's phases as a row of steps with the blocks of the open phase below, and opens
 * a block's weeks on a tap. PhasesScreen takes its cubit from takePhasesCubit and redraws through
 * CubitProvider; Body shows a spinner while the cubit is busy, then the file card, the player and
 * the Stepper. Which step is open and which blocks are done or active is read from the cubit on
 * each draw, with no copy kept here. A tap on a step goes back to the cubit, while a tap on a
 * block creates a SessionCubit and hands it to the navigator.
 */
import type { ReactNode } from 'react';
import { TitleAndIconCard } from '../../components/cards/title_and_icon_card';
import { DownloadCard } from '../../components/download_card';
import { BoneHealthPhasePlaceholder } from '../../components/placeholders/placeholders';
import { CircularProgressIndicator } from '../../components/ui/progress_indicator';
import { VGap } from '../../components/ui/gap';
import { KalmText } from '../../components/utils/kalm_text';
import { BusyState } from '../../domain/blocs/base_state';
import { busyListener } from '../../components/busy_listener';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { programsCache } from '../../domain/caches/programs_cache';
import type { PhasesDisplayModel } from '../../domain/repositories/programs_repository';
import type { BlockModel } from '../../data/models/block_model';
import { Global } from '../../global/global';
import { KalmAppBar } from '../../components/kalm_appbar';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { isValidVideoId } from '../../../platform/video_player';
import { takePhasesCubit, type PhasesCubit } from './phases_cubit';
import { BONE_HEALTH_PROGRAM_ID } from './training_ids';
import { SessionCubit } from './weeks/session_cubit';
import './phases_screen.css';
import { SessionIcon, trainingHeadingStyle } from './training_views';
import { CheckIcon } from '../../components/icons';

/** The exercises a block lists, by name; ids missing from the catalogue are left out. */
export function blockSubtitle(block: BlockModel): string {
  // With 'hop' and 'skip' in the catalogue, ['hop', 'gone', 'skip'] gives "Hop, Skip"; an empty
  // list, or one of unknown ids, gives an empty string.
  const exercises = programsCache.exercises;
  return block.exercises
    .map((id) => exercises.get(id)?.displayName)
    .filter((name): name is string => typeof name === 'string')
    .join(', ');
}

/**
 * `index` is zero-based and shown plus one, whatever the phase's own order is. The circle is
 * hidden from assistive technology because the tab's label already says the phase and whether it
 * is done. `|| undefined` makes React leave the attribute out; a plain false would be written as
 * data-active="false" and still match a [data-active] selector.
 */
function StepCircle({ index, done, active }: { index: number; done: boolean; active: boolean }) {
  return (
    <span aria-hidden="true" className="phases-step__circle" data-active={active || undefined}>
      {done ? <CheckIcon size={18} hidden={false} /> : index + 1}
    </span>
  );
}

function Stepper({ cubit }: { cubit: PhasesCubit }) {
  const { phases } = cubit;
  // no phases: an empty area
  if (phases.length === 0) return <div data-testid="phases-empty" className="phases-fill" />;
  // `currentStep` equals the number of phases once all are done, so the index is clamped: with
  // three done phases it is 3, and step 2 stays open. Together with the return above for an empty
  // list, this guarantees that `phases[open]` exists.
  const open = cubit.visibleStep;
  return (
    <div className="phases-column phases-fill">
      <div role="tablist" aria-label="Phases" className="phases-steps">
        {phases.map((p, i) => (
          <span key={p.phase.id} className="phases-step">
            {i > 0 && <span aria-hidden="true" className="phases-step__line" />}
            <button
              type="button"
              role="tab"
              aria-selected={i === open}
              aria-label={`${p.phase.name} ${p.phase.order}${p.isCompleted ? ', done' : ''}`}
              onClick={() => cubit.changeStep(i)}
              className="kalm-tappable phases-step__button"
            >
              <StepCircle index={i} done={p.isCompleted} active={i === cubit.currentStep || p.isCompleted} />
              {/* the step title is an invisible zero-width space */}
              <span aria-hidden="true">{'\u200b'}</span>
            </button>
          </span>
        ))}
      </div>
      <div role="tabpanel" className="phases-panel">
        <PhaseContent cubit={cubit} phase={phases[open]} />
      </div>
    </div>
  );
}

function PhaseContent({ cubit, phase }: { cubit: PhasesCubit; phase: PhasesDisplayModel }) {
  const order = phase.phase.order;
  // Tests the order stored with the phase, not its position in the list, so a third step of order
  // 5 gets no picture.
  const illustrated = cubit.programId === BONE_HEALTH_PROGRAM_ID && order >= 1 && order <= 4;
  return (
    <div className="phases-column">
      <KalmText as="h2" text={`${phase.phase.name} ${order}`} style={trainingHeadingStyle} />
      <VGap height={8} />
      {phase.blocks.map((block) => {
        const done = cubit.isBlockDone(phase, block);
        // `done` is tested first because isActive looks only at what comes before a block: a done
        // block stays lit even if its predecessor is not done. For an unfinished block, being
        // first in a phase that follows a completed one is enough, as is having a done block
        // before it. This affects the icon alone; unlit blocks can be tapped too.
        const lit = done || cubit.isActive(phase, block);
        return (
          <TitleAndIconCard
            key={block.id}
            leading={<SessionIcon lit={lit} />}
            title={`Week ${block.start}-${block.end}`}
            subtitle={blockSubtitle(block)}
            done={done}
            onTap={() => openBlock(cubit, phase, block, done)}
          />
        );
      })}
      {illustrated && (
        <>
          <VGap height={16} />
          <BoneHealthPhasePlaceholder order={order} width="100%" />
        </>
      )}
    </div>
  );
}

/**
 * Leads from a block card to its weeks page. The stack is checked before anything is created, so
 * an ignored tap leaves no SessionCubit behind that no page would own.
 */
function openBlock(cubit: PhasesCubit, phase: PhasesDisplayModel, block: BlockModel, done: boolean) {
  // a second tap while the first one's weeks page is opening opens nothing more
  if (KalmNavigator.stack.includes('weekswithphase')) return;
  // `isBlockComplete` is the value from the moment the card was drawn; the new cubit gets it as a
  // plain flag and has no link back to the phases cubit.
  const sessionCubit = new SessionCubit(cubit.programId, {
    phaseId: phase.phase.id,
    blockId: block.id,
    isBlockComplete: done,
  });
  // Started but not awaited, so loading is already under way while the page opens. The same
  // instance is passed on below; a fresh one there would not have this load.
  void sessionCubit.startLoading();
  KalmNavigator.navigateToweeksWithPhaseScreen(
    { programId: cubit.programId, phaseId: phase.phase.id, blockId: block.id },
    sessionCubit,
  );
}

function Body({ cubit, player }: { cubit: PhasesCubit; player: ReactNode }) {
  if (cubit.state instanceof BusyState) return <CircularProgressIndicator />;
  // Uses the getters that may return undefined, because a failed load also ends in the idle state.
  // If the documents folder cannot be read, programme and folder are both unset and `phases` is
  // empty; the throwing getters would break the draw, whereas this shows just the empty area.
  const program = cubit.loadedProgram;
  const folder = cubit.loadedDownloadsPath;
  return (
    <div className="phases-column phases-fill">
      {program?.fileLink && folder && (
        <div className="phases-top-item">
          <DownloadCard
            fileName={program.fileName ?? ''}
            title={`${program.displayName} infographic`}
            fileLink={program.fileLink}
            isDownloaded={cubit.isFileDownloaded}
            directory={folder}
            showOpenHint={false}
          />
        </div>
      )}
      {program && isValidVideoId(program.videoLink) && <div className="phases-top-item">{player}</div>}
      <Stepper cubit={cubit} />
    </div>
  );
}

/** The phases of a programme as steps, the current one open, each listing its blocks. */
export function PhasesScreen({ programId }: { programId: string }) {
  // Read from the cache and not from the cubit, so the bar can show the name while the phases are
  // still loading; it is undefined for a programme the cache lacks.
  const title = programsCache.programs.find((p) => p.id === programId)?.displayName;
  // takePhasesCubit empties the slot of the started cubit, so it belongs in `create`: called in
  // the render body, it would make a new cubit with its own load on later draws. The builder reads
  // `videoController` anew each time because the load replaces that object.
  return (
    <CubitProvider<PhasesCubit>
      create={() => takePhasesCubit(programId)}
      listener={busyListener}
      builder={(_state, cubit) =>
        Global.appYoutubePlayerBuilder(
          (player) => (
            <div className="kalm-screen">
              <KalmAppBar title={title} />
              <main className="kalm-screen__body phases-screen__body">
                <Body cubit={cubit} player={player} />
              </main>
            </div>
          ),
          cubit.videoController,
        )
      }
    />
  );
}
