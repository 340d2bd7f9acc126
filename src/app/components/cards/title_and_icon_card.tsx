import type { ReactNode } from 'react';
import { bodyMedium, bodySmall, KalmColors, withStyle } from '../../../kalm_theme';
import { KalmText, type KalmTextOverflow } from '../utils/kalm_text';
import { HGap } from '../ui/gap';
import './title_and_icon_card.css';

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

export function CheckCircleIcon({
  size = 22,
  color = KalmColors.primary,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label="Done"
      className="kalm-card__done"
    >
      <path
        fill={color}
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      />
    </svg>
  );
}

export function ChevronRightIcon({ color = KalmColors.text }: { color?: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
    </svg>
  );
}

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
          {done && <CheckCircleIcon />}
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
