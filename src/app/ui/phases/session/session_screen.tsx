import { useEffect, useRef, useState, type ReactNode } from 'react';
import { bodyMedium, textStyleToCss } from '../../../../kalm_theme';
import { trainingHeadingStyle, useDrawnInView } from '../training_views';
import { TitleAndIconCard } from '../../../components/cards/title_and_icon_card';
import { PreConditioningPlaceholder, TaskPlaceholder } from '../../../components/placeholders/placeholders';
import { KalmText } from '../../../components/utils/kalm_text';
import { busyListener } from '../../../components/busy_listener';
import { CubitProvider } from '../../../domain/blocs/cubit_provider';
import { programsCache } from '../../../domain/caches/programs_cache';
import type { JumpModel } from '../../../data/models/jump_model';
import { AppDialogTitle, Global } from '../../../global/global';
import { KalmAppBar } from '../../../components/kalm_appbar';
import { KalmNavigator } from '../../../navigation/kalm_navigator';
import { isValidVideoId } from '../../../../platform/video_player';
import type { SessionCubit } from '../weeks/session_cubit';
import './session_screen.css';
import { PRECONDITIONING_PROGRAM_ID } from '../training_ids';

export interface SessionScreenProps {
  sessionId: string;
  sessionCubit: SessionCubit;
}

const dialogTitleStyle = textStyleToCss(trainingHeadingStyle);

/** The exercise's instructions; an id missing from the catalogue opens nothing. */
export async function showJumpDetailOverlay(exerciseId: string): Promise<void> {
  const exercise = programsCache.exercises.get(exerciseId);
  if (!exercise) return;
  await Global.showAppDialog<void>(
    (close) => (
      <div className="jump-detail">
        <AppDialogTitle className="jump-detail__title" style={dialogTitleStyle}>
          {exercise.displayName}
        </AppDialogTitle>
        <div className="jump-detail__text">
          {exercise.description.split('\n').map((line, i) => (
            <KalmText key={i} as="p" text={line} style={bodyMedium} textAlign="start" />
          ))}
        </div>
        <button type="button" className="kalm-button" onClick={() => close()}>
          Close
        </button>
      </div>
    ),
    { dismissible: true },
  );
}

interface Card {
  key: string;
  kind: 'exercise' | 'rest';
  entry: JumpModel;
}

/**
 * Each entry once per set, a rest after every set but the very last of the session; at most `limit`
 * cards, so content with a huge number of sets costs only what is drawn.
 */
export function sessionCards(entries: readonly JumpModel[], limit = Infinity): Card[] {
  const cards: Card[] = [];
  for (let i = 0; i < entries.length && cards.length < limit; i++) {
    const entry = entries[i];
    for (let set = 1; set <= entry.sets && cards.length < limit; set++) {
      cards.push({ key: `${i}-${set}-x`, kind: 'exercise', entry });
      if (!(i === entries.length - 1 && set === entry.sets))
        cards.push({ key: `${i}-${set}-r`, kind: 'rest', entry });
    }
  }
  return cards.slice(0, limit);
}

// cards drawn at first, and added each time the end comes within reach: a screenful or two
const CARDS_STEP = 40;

/** `inView`: how many of the first cards the list's first frame draws (see useDrawnInView) */
function Cards({ entries, inView }: { entries: readonly JumpModel[]; inView: number }) {
  const exercises = programsCache.exercises;
  const observes = typeof IntersectionObserver !== 'undefined';
  const [count, setCount] = useState(CARDS_STEP);
  const drawn = observes ? sessionCards(entries, count + 1) : sessionCards(entries);
  const listed = Math.min(inView, observes ? count : drawn.length);
  const more = observes && drawn.length > count && listed === count;
  const sentinel = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = sentinel.current;
    if (!more || !el) return;
    const io = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) setCount((c) => c + CARDS_STEP);
      },
      { rootMargin: '800px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [more, count]);
  return (
    <>
      {drawn
        .slice(0, listed)
        .map((c) =>
          c.kind === 'exercise' ? (
            <TitleAndIconCard
              key={c.key}
              leading={<TaskPlaceholder width={32} />}
              title={`${c.entry.reps}x ${exercises.get(c.entry.exercise)?.displayName ?? c.entry.exercise}`}
              subtitle={`${c.entry.repRest} second rest between jumps`}
              onTap={() => void showJumpDetailOverlay(c.entry.exercise)}
            />
          ) : (
            <TitleAndIconCard
              key={c.key}
              leading={<TaskPlaceholder width={32} />}
              title="Rest"
              subtitle={`00:${c.entry.setRest}`}
            />
          ),
        )}
      {more && <div ref={sentinel} aria-hidden="true" className="session-screen__more" />}
    </>
  );
}

async function complete(cubit: SessionCubit): Promise<void> {
  // a press while a completion runs starts nothing and leaves nothing
  if (!(await cubit.completeSession())) return;
  KalmNavigator.navigateToMainShell();
}

function Page({ cubit, sessionId, player }: { cubit: SessionCubit; sessionId: string; player: ReactNode }) {
  const session = cubit.selectedSession?.id === sessionId ? cubit.selectedSession : null;
  const enabled = session !== null && cubit.canComplete(sessionId) && !cubit.isCompleting;
  const list = useRef<HTMLElement>(null);
  // the cards below the view come after the first frame (eight under the video fill a phone's view)
  const cards = session ? sessionCards(session.exercises, CARDS_STEP).length : 0;
  const inView = useDrawnInView(cards, 8, list);
  return (
    <div className="kalm-screen">
      <KalmAppBar title={session ? `Session ${session.order}` : 'Session'} />
      <main ref={list} className="kalm-screen__body session-screen__body">
        {session && (
          <>
            {isValidVideoId(session.videoLink) && <div className="session-screen__player">{player}</div>}
            {cubit.programId === PRECONDITIONING_PROGRAM_ID && <PreConditioningPlaceholder width="100%" />}
            <Cards entries={session.exercises} inView={inView < cards ? inView : Infinity} />
          </>
        )}
      </main>
      <div className="session-screen__actions">
        <button
          type="button"
          className="kalm-button"
          disabled={!enabled}
          onClick={() => void complete(cubit)}
        >
          Complete
        </button>
      </div>
    </div>
  );
}

/** One session: its video, each set with its rests, and "Complete" when it is the one due. */
export function SessionScreen({ sessionId, sessionCubit: cubit }: SessionScreenProps) {
  // once per visit of this session: unless the opener made the visit ready, select it and make its player
  const visited = useRef<string | null>(null);
  useEffect(() => {
    if (visited.current === sessionId) return;
    visited.current = sessionId;
    if (cubit.takePreparedVisit(sessionId)) return;
    if (cubit.selectedSession?.id !== sessionId) cubit.getSelectedSession(sessionId);
    cubit.initSessionVideo();
  }, [cubit, sessionId]);
  return (
    <CubitProvider<SessionCubit>
      cubit={cubit}
      listener={busyListener}
      builder={() =>
        Global.appYoutubePlayerBuilder(
          (player) => <Page cubit={cubit} sessionId={sessionId} player={player} />,
          cubit.sessionVideoController,
        )
      }
    />
  );
}
