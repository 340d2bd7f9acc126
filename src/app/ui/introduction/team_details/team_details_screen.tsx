/*
 * Draws the page of a single team member from the model it is given; it fetches nothing and keeps
 * no state. Each introduction point becomes a title followed by one paragraph per line of its
 * text, so the line breaks in the text decide the paragraphs.
 */
import { Fragment } from 'react';
import { KalmText } from '../../../components/utils/kalm_text';
import type { TeamModel } from '../../../data/models/team_model';
import { KalmAppBar } from '../../../components/kalm_appbar';
import { bodyLarge, titleLarge } from '../../../../kalm_theme';
import { TeamPortrait } from '../team_round_image_card';
import '../../../components/library_page.css';
import '../introduction_screen.css';

/** One team member: portrait, name and each section of their presentation. */
export function TeamDetailsScreen({ team }: { team: TeamModel }) {
  // Text is trimmed before the split, so outer line breaks leave no empty paragraphs, while a
  // blank line inside stays: 'a\r\n\r\nb' gives 'a', '' and 'b'. The pattern tries \r\n first, or
  // such a line end would count twice.
  return (
    <div className="kalm-screen kalm-library">
      <KalmAppBar title="Team" />
      <main className="kalm-library__body kalm-library__scroll kalm-member">
        <TeamPortrait imageLink={team.imageLink} />
        <KalmText
          as="h2"
          text={team.name}
          style={bodyLarge}
          textAlign="center"
          className="kalm-member__name"
        />
        <hr className="kalm-intro__rule kalm-member__rule" />
        {team.introduction.map((point, i) => (
          <Fragment key={i}>
            <KalmText as="h3" text={point.title} style={titleLarge} className="kalm-member__title" />
            {point.text
              .trim()
              .split(/\r\n|\r|\n/)
              .map((line, j) => (
                <p key={j} className="kalm-member__paragraph">
                  {line}
                </p>
              ))}
            <div className="kalm-member__gap" />
          </Fragment>
        ))}
        <div className="kalm-member__gap" />
      </main>
    </div>
  );
}
