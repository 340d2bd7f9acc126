import { useState } from 'react';
import { KalmText } from '../../components/utils/kalm_text';
import { Spinner } from '../../components/ui/progress_indicator';
import type { TeamModel } from '../../data/models/team_model';
import { bodyMedium, KalmColors, withStyle } from '../../../kalm_theme';
import './introduction_screen.css';
import { ErrorIcon } from '../../components/icons';

const nameStyle = withStyle(bodyMedium, { color: KalmColors.text });

/** A member's portrait in a circle of radius 70: a spinner while it loads, an error icon if it cannot. */
export function TeamPortrait({ imageLink }: { imageLink: string }) {
  const [status, setStatus] = useState<'loading' | 'done' | 'failed'>('loading');
  return (
    <span className="kalm-team__portrait" data-status={status}>
      {status !== 'failed' && (
        <img
          key={imageLink}
          src={imageLink}
          alt=""
          onLoad={() => setStatus('done')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' && (
        <span className="kalm-team__portrait-state">
          <Spinner size={32} />
        </span>
      )}
      {status === 'failed' && (
        <span className="kalm-team__portrait-state" role="img" aria-label="Picture unavailable">
          <ErrorIcon size={40} />
        </span>
      )}
    </span>
  );
}

/** One member in the team grid: portrait and name; a tap opens the member's page. */
export function TeamRoundImageCard({ team, onTap }: { team: TeamModel; onTap: () => void }) {
  return (
    <button type="button" className="kalm-team__card kalm-tappable" onClick={onTap}>
      <TeamPortrait imageLink={team.imageLink} />
      <span className="kalm-team__name">
        <KalmText text={team.name} style={nameStyle} textAlign="center" maxLines={2} overflow="ellipsis" />
      </span>
    </button>
  );
}
