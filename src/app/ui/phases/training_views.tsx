import { bodyLarge, withStyle } from '../../../kalm_theme';
import { SessionPlaceholder } from '../../components/placeholders/placeholders';
import { highlightColor } from './training_ids';
import './phases_screen.css';

/** Phase and week headings: the large body style at its regular weight. */
export const trainingHeadingStyle = withStyle(bodyLarge, { fontWeight: 400 });

/** A block's or a session's icon, tinted while it is done or due. */
export function SessionIcon({ lit }: { lit: boolean }) {
  return (
    <span data-highlighted={lit || undefined} className="phases-session-icon">
      <SessionPlaceholder width={40} color={lit ? highlightColor : undefined} />
    </span>
  );
}
