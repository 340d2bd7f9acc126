import type { ReactNode } from 'react';
import { bodyMedium, headlineSmall, KalmColors, withStyle } from '../../../kalm_theme';
import { KalmText } from '../utils/kalm_text';
import { VGap } from '../ui/gap';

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
    <button
      type="button"
      className="kalm-tappable"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'stretch',
        width: '100%',
        height: 200,
        padding: '24px 16px',
        border: 'none',
        borderRadius: 16,
        background: KalmColors.tile,
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
      }}
    >
      <span
        style={{
          flex: 3,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {/* not flex-shrunk: each text sizes itself against its own lines, not the other's */}
        <KalmText text={title} style={titleStyle} maxLines={2} overflow="ellipsis" extraStyle={titleExtra} />
        <VGap height={8} />
        <KalmText text={subtitle} style={bodyMedium} maxLines={3} overflow="ellipsis" extraStyle={noShrink} />
      </span>
      <span style={{ flex: 2, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {image}
      </span>
    </button>
  );
}
