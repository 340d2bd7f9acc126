/*
 * Draws the introduction as bullets with the team below. The two halves have separate sources: the
 * text is read from introductionCache as the page draws, while the team comes from a cubit whose
 * isLoading, error and team fields decide between a spinner, a message and the grid. A failed team
 * load therefore replaces only the grid, and the bullets stay.
 */
import { CircularProgressIndicator } from '../../components/ui/progress_indicator';
import { KalmText } from '../../components/utils/kalm_text';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { KalmAppBar } from '../../components/kalm_appbar';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { bodyLarge, bodySmall } from '../../../kalm_theme';
import { TeamListCubit } from './team_list_cubit';
import { TeamRoundImageCard } from './team_round_image_card';
import '../../components/library_page.css';
import './introduction_screen.css';

/** The bullet rows of a text: only its ends are trimmed, so a blank line inside is an empty row. */
export function introductionLines(text: string): string[] {
  // The two-character line end comes first in the pattern, so it is taken as one break; matched as
  // two single characters it would add an empty row after the line.
  return text.trim().split(/\r\n|\r|\n/);
}

function Bullets({ text }: { text: string }) {
  return (
    <ul className="kalm-intro__bullets">
      {introductionLines(text).map((line, i) => (
        <li key={i} className="kalm-intro__bullet">
          <span className="kalm-intro__dot" aria-hidden="true">
            •
          </span>
          <span className="kalm-intro__line">{line}</span>
        </li>
      ))}
    </ul>
  );
}

function TeamGrid({ cubit }: { cubit: TeamListCubit }) {
  // The order of the checks matters: loading first, then the error, so the grid is reached only
  // when neither holds. A team that is null by then is drawn as an empty grid.
  if (cubit.isLoading) return <CircularProgressIndicator label="Loading the team" />;
  if (cubit.error !== null)
    return <KalmText text={`Error: ${cubit.error}`} style={bodySmall} className="kalm-intro__error" />;
  return (
    <ul className="kalm-team__grid" aria-label="Team">
      {(cubit.team ?? []).map((member, i) => (
        <li key={`${member.id}-${i}`}>
          <TeamRoundImageCard team={member} onTap={() => KalmNavigator.navigateToTeamDetails(member)} />
        </li>
      ))}
    </ul>
  );
}

/** The programme's introduction as bullet points, then its team. */
export function IntroductionScreen() {
  // With no introduction in the cache the text is empty, and since splitting an empty string gives
  // one empty piece, the page shows a single bullet without words.
  const text = introductionCache.introduction?.introductionText ?? '';
  return (
    <div className="kalm-screen kalm-library">
      <KalmAppBar title="Introduction" />
      <main className="kalm-library__body kalm-library__scroll kalm-intro">
        <Bullets text={text} />
        <hr className="kalm-intro__rule" />
        <KalmText as="h2" text="Meet the team" style={bodyLarge} className="kalm-intro__heading" />
        <CubitProvider<TeamListCubit>
          create={() => new TeamListCubit()}
          builder={(_state, cubit) => <TeamGrid cubit={cubit} />}
        />
      </main>
    </div>
  );
}
