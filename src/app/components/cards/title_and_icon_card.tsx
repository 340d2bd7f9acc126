import type { ReactNode } from 'react';
import { bodyMedium, bodySmall, KalmColors, withStyle } from '../../../kalm_theme';
import { KalmText, type KalmTextOverflow } from '../utils/kalm_text';
import { HGap } from '../ui/gap';
import './title_and_icon_card.css';
import { CheckCircleIcon } from '../icons';

export interface TitleAndIconCardProps {
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  onTap?: () => void;
  trailing?: ReactNode;
  done?: boolean;
  horizontalPadding?: number;
  titleOverflow?: KalmTextOverflow;
  titleMaxLines?: number;
  subtitleOverflow?: KalmTextOverflow;
  subtitleMaxLines?: number;
  /** false: the subtitle keeps its size and is cut by its overflow setting (long bodies stay legible) */
  subtitleAutoSize?: boolean;
}

/** the card title's style (its weight is a face of its own, loaded at first use) */
export const cardTitleStyle = withStyle(bodyMedium, { fontWeight: 600, color: KalmColors.text });
const subtitleStyle = withStyle(bodySmall, { fontSize: 14 });
const keepsItsSize = () => true;

/** A flat list card: leading element, title (with a check when done), optional subtitle and trailing icon. */
export function TitleAndIconCard({
  leading,
  title,
  subtitle,
  onTap,
  trailing,
  done = false,
  horizontalPadding = 0,
  titleOverflow = 'ellipsis',
  titleMaxLines = 1,
  subtitleOverflow = 'ellipsis',
  subtitleMaxLines = 1,
  subtitleAutoSize = true,
}: TitleAndIconCardProps) {
  const content = (
    <>
      {leading !== undefined && (
        <>
          <span className="kalm-card__side">{leading}</span>
          <HGap width={16} />
        </>
      )}
      <span className="kalm-card__texts">
        <span className="kalm-card__title-row">
          <span className="kalm-card__title">
            <KalmText text={title} style={cardTitleStyle} maxLines={titleMaxLines} overflow={titleOverflow} />
          </span>
          <HGap width={4} />
          {done && <CheckCircleIcon label="Done" className="kalm-card__done" />}
        </span>
        {subtitle !== undefined && subtitle !== '' && (
          <KalmText
            text={subtitle}
            style={subtitleStyle}
            maxLines={subtitleMaxLines}
            overflow={subtitleOverflow}
            measure={subtitleAutoSize ? undefined : keepsItsSize}
          />
        )}
      </span>
      {trailing !== undefined && (
        <span className="kalm-card__side kalm-card__side--trailing">{trailing}</span>
      )}
    </>
  );
  // the only value that differs between cards
  const style = { paddingInline: horizontalPadding };
  return onTap ? (
    <button type="button" className="kalm-tappable kalm-card" style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="kalm-card" style={style}>
      {content}
    </div>
  );
}
