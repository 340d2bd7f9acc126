/*
 * Draws the download cards, the note and the week-by-week session list that fit a programme. The
 * session cubit comes from the caller; CubitProvider redraws on its changes, and Body reads the
 * content from it, with a spinner in place of the page while it is busy. A tap goes through
 * openSession, which first records the session on the cubit and then passes that same cubit to the
 * session route, so both screens share one state.
 */
import { useRef, type ReactNode } from 'react';
import { bodySmall } from '../../../../kalm_theme';
import { TitleAndIconCard } from '../../../components/cards/title_and_icon_card';
import { ChevronRightIcon } from '../../../components/icons';
import { DownloadCard } from '../../../components/download_card';
import { StretchingProgramPlaceholder } from '../../../components/placeholders/placeholders';
import { CircularProgressIndicator } from '../../../components/ui/progress_indicator';
import { VGap } from '../../../components/ui/gap';
import { KalmText } from '../../../components/utils/kalm_text';
import { BusyState } from '../../../domain/blocs/base_state';
import { busyListener } from '../../../components/busy_listener';
import { CubitProvider } from '../../../domain/blocs/cubit_provider';
import type { SessionModel } from '../../../data/models/session_model';
import { Global } from '../../../global/global';
import { KalmAppBar } from '../../../components/kalm_appbar';
import { KalmNavigator } from '../../../navigation/kalm_navigator';
import { isValidVideoId } from '../../../../platform/video_player';
import { BONE_HEALTH_PROGRAM_ID, PRECONDITIONING_PROGRAM_ID, STRETCHING_PROGRAM_ID } from '../training_ids';
import { SessionCubit } from './session_cubit';
import './weeks_screen.css';
import { SessionIcon, trainingHeadingStyle, useDrawnInView } from '../training_views';

export interface WeeksScreenProps {
  programId: string;
  /**
   * Decides only which route a tap opens. The cards and weeks are drawn from the cubit, so the two
   * have to describe the same block.
   */
  phaseId?: string;
  blockId?: string;
  /**
   * Made by the caller and not by this screen, since the session screen opened from here goes on
   * with the same instance.
   */
  sessionCubit: SessionCubit;
}

const noteStyle = bodySmall;

function Note({ text }: { text: string }) {
  return <KalmText as="p" text={text} style={noteStyle} textAlign="justify" />;
}

function openSession(cubit: SessionCubit, props: WeeksScreenProps, session: SessionModel) {
  // Comes before the navigation so that the route is handed a cubit that already holds the tapped
  // session as its selection.
  cubit.prepareVisit(session.id);
  if (!props.phaseId) {
    KalmNavigator.navigateToSessionWithOutPhaseScreen(
      { programId: props.programId, sessionId: session.id },
      cubit,
    );
  } else {
    // The check above proves phaseId is present but says nothing about blockId, hence the fallback
    // for a missing one.
    KalmNavigator.navigateToSessionWithPhaseScreen(
      {
        programId: props.programId,
        phaseId: props.phaseId,
        blockId: props.blockId ?? '',
        sessionId: session.id,
      },
      cubit,
    );
  }
}

function Body({ cubit, props, player }: { cubit: SessionCubit; props: WeeksScreenProps; player: ReactNode }) {
  // Still null while the cubit is busy, because the spinner then stands in for the div; the hook
  // below is told of 0 weeks during that time.
  const list = useRef<HTMLDivElement>(null);
  // the weeks below the view come after the first frame (three weeks fill a phone's view)
  const drawn = useDrawnInView(cubit.state instanceof BusyState ? 0 : cubit.weekSessions.length, 3, list);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // an earlier return would change that once loading ends.
  if (cubit.state instanceof BusyState) return <CircularProgressIndicator />;
  // Programme and folder may both be missing. The cards are then left out, while the weeks are
  // still listed.
  const program = cubit.loadedProgram;
  const folder = cubit.loadedDownloadsPath;
  // A block's file gets its own card; the programme's file gets one only if the programme has no
  // phases. The player sits in that second branch, so a video without a programme file is not
  // shown.
  const block = cubit.block;
  return (
    <div ref={list} className="weeks-screen__content">
      {block?.fileLink && folder && program && (
        <DownloadCard
          fileName={block.fileName ?? ''}
          title={`${program.displayName} infographic`}
          fileLink={block.fileLink}
          isDownloaded={cubit.isFileDownloaded}
          directory={folder}
          showOpenHint
        />
      )}
      {program?.fileLink && !program.hasPhases && folder && (
        <>
          <DownloadCard
            fileName={program.fileName ?? ''}
            title={`${program.displayName} infographic`}
            fileLink={program.fileLink}
            isDownloaded={cubit.isFileDownloaded}
            directory={folder}
            showOpenHint
          />
          {isValidVideoId(program.videoLink) && player}
        </>
      )}
      {cubit.programId === BONE_HEALTH_PROGRAM_ID && (
        <Note text="You will repeat this program for every session in this 4-week block." />
      )}
      {cubit.programId === PRECONDITIONING_PROGRAM_ID && (
        <Note text="Get Ready! We recommend that you repeat the same program for each session, 3 times each week for 4 weeks, to be ready to perform our Bone Health Programs." />
      )}
      {cubit.programId === STRETCHING_PROGRAM_ID && <StretchingProgramPlaceholder width="100%" />}
      {cubit.weekSessions.slice(0, drawn).map((week) => (
        <section key={week[0].week} aria-label={`Week ${week[0].week}`}>
          <VGap height={8} />
          <KalmText as="h2" text={`Week ${week[0].week}`} style={trainingHeadingStyle} />
          {week.map((s) => {
            // A block opened as complete marks each of its sessions done without asking for stored
            // progress; otherwise isDone decides session by session.
            const done = cubit.isBlockComplete || cubit.isDone(s.id);
            // Done sessions are lit as well as the active one. With session 1 done and session 2
            // active both icons are lit, and only the done mark tells them apart.
            const lit = done || cubit.isActive(s.id);
            return (
              <TitleAndIconCard
                key={s.id}
                leading={<SessionIcon lit={lit} />}
                title={`Session ${s.order}`}
                done={done}
                trailing={<ChevronRightIcon />}
                onTap={() => openSession(cubit, props, s)}
              />
            );
          })}
        </section>
      ))}
    </div>
  );
}

/** The sessions of a block, or of a programme without phases, week by week; the due one highlighted. */
export function WeeksScreen(props: WeeksScreenProps) {
  // The player is built around the whole page and handed down as a node, so Body can decide
  // whether and where to place it without owning the video controller.
  const cubit = props.sessionCubit;
  return (
    <CubitProvider<SessionCubit>
      cubit={cubit}
      listener={busyListener}
      builder={() =>
        Global.appYoutubePlayerBuilder(
          (player) => (
            <div className="kalm-screen">
              <KalmAppBar title="Weeks" />
              <main className="kalm-screen__body">
                <Body cubit={cubit} props={props} player={player} />
              </main>
            </div>
          ),
          cubit.programVideoController,
        )
      }
    />
  );
}
