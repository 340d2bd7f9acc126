import type { ReactNode } from 'react';
import { bodyMedium, headlineSmall, withStyle } from '../../../kalm_theme';
import { KalmText } from '../utils/kalm_text';
import { VGap } from '../ui/gap';
import './title_and_image_card.css';

export interface TitleAndImageCardProps {
  title: string;
  subtitle: string;
  image: ReactNode;
  onTap?: () => void;
}

const titleStyle = withStyle(headlineSmall, { lineHeight: 1.0 });
const noShrink = { flexShrink: 0 } as const;
// a line height of 1.0 leaves descenders outside the clamped box
const titleExtra = { flexShrink: 0, paddingBottom: '0.15em' } as const;

/** A large tile: title and subtitle on the left three fifths, the picture on the right two fifths. */
export function TitleAndImageCard({ title, subtitle, image, onTap }: TitleAndImageCardProps) {
  return (
    <button type="button" className="kalm-tappable kalm-image-card" onClick={onTap}>
      <span className="kalm-image-card__texts">
        {/* not flex-shrunk: each text sizes itself against its own lines, not the other's */}
        <KalmText text={title} style={titleStyle} maxLines={2} overflow="ellipsis" extraStyle={titleExtra} />
        <VGap height={8} />
        <KalmText text={subtitle} style={bodyMedium} maxLines={3} overflow="ellipsis" extraStyle={noShrink} />
      </span>
      <span className="kalm-image-card__picture">{image}</span>
    </button>
  );
}
