// The icons the main shell's first page draws, apart from the rest so they come without them.
import { KalmColors } from '../../kalm_theme';

export interface IconProps {
  size?: number;
  color?: string;
  className?: string;
}

/**
 * Size and color are required here because Glyph has no defaults for them: each icon settles its
 * own before passing them on.
 */
interface GlyphProps extends Required<Pick<IconProps, 'size' | 'color'>> {
  /**
   * Path data in the units of the fixed 24 by 24 viewBox. Size only scales the drawing: at 48, one
   * unit is 2 px.
   */
  d: string;
  className?: string;
  /** Named pictures are images; the rest stay out of the accessibility tree. */
  label?: string;
  /** A few sit inside an element that is already hidden or named, and never carried the flag. */
  hidden?: boolean;
  testId?: string;
}

/**
 * A label wins over `hidden`: the svg then gets role img and its name, and no aria-hidden,
 * although `hidden` defaults to true. Without a label, aria-hidden is set unless `hidden` is
 * false, and then the svg carries neither.
 */
export function Glyph({ d, size, color, className, label, hidden = true, testId }: GlyphProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label || !hidden ? undefined : 'true'}
      focusable="false"
      className={className}
      data-testid={testId}
    >
      <path fill={color} d={d} />
    </svg>
  );
}

/**
 * The two bars of the mark wind clockwise inside a circle drawn anticlockwise, so the default
 * nonzero fill leaves them as holes showing the background. Redrawing either in the other
 * direction would fill them in.
 */
const ERROR_CIRCLE = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';

/**
 * With currentColor the arrow follows the text colour around it until a color is passed.
 */
export function BackArrowIcon({ size = 24, color = 'currentColor', className }: IconProps) {
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
    />
  );
}

export function HomeIcon({ size = 24, color = 'currentColor', className }: IconProps) {
  return <Glyph size={size} color={color} className={className} d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />;
}

export function SettingsIcon({ size = 24, color = 'currentColor', className }: IconProps) {
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84a.47.47 0 0 0-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87a.47.47 0 0 0 .12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.47.47 0 0 0-.12-.61l-2.01-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z"
    />
  );
}

/**
 * Unlike its neighbours, this one defaults to a theme colour, so the surrounding text colour does
 * not affect it.
 */
export function ErrorIcon({ size = 24, color = KalmColors.error, className }: IconProps) {
  return <Glyph size={size} color={color} className={className} d={ERROR_CIRCLE} />;
}
