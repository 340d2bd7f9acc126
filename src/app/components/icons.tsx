/*
 * Draws the app's icons, each a thin component that hands one path, a size, a colour and a class
 * name to the shared Glyph. Defaults apply when a prop is left out, and "currentColor" makes an
 * icon follow the text colour around it. Path coordinates stay within 0 to 24, so a new path needs
 * the same range to match the others in scale. ErrorIcon is passed through from shell_icons, so
 * callers can import it from here as well.
 */
import { KalmColors } from '../../kalm_theme';
import { Glyph, type IconProps } from './shell_icons';

export { ErrorIcon } from './shell_icons';

/**
 * The tick runs in the opposite direction to the circle, which cuts it out as a hole showing the
 * background.
 */
const CHECK_CIRCLE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
const CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const ARROW_DROP_DOWN = 'M7 10l5 5 5-5z';

/**
 * Two triangles running in opposite directions leave only an outline, with the bar and dot of the
 * exclamation mark inside.
 */
export function WarningOutlineIcon({ size = 32, color = 'currentColor', className }: IconProps) {
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      d="M12 5.99 19.53 19H4.47L12 5.99M12 2 1 21h22L12 2zm1 14h-2v2h2v-2zm0-6h-2v4h2v-4z"
    />
  );
}

/**
 * White by default rather than the surrounding text colour, so on a light background the caller
 * has to pass a colour.
 */
export function DownloadIcon({ size = 28, color = KalmColors.white, className }: IconProps) {
  return (
    <Glyph size={size} color={color} className={className} d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" />
  );
}

/** A filled circle with a tick; named "Done" when it is the only sign that something is finished. */
export function CheckCircleIcon({
  size = 22,
  color = KalmColors.primary,
  className,
  label,
  testId,
}: IconProps & { label?: string; testId?: string }) {
  // Leave the label out where nearby text already says the item is done, or screen readers may
  // announce it twice.
  return (
    <Glyph size={size} color={color} className={className} label={label} testId={testId} d={CHECK_CIRCLE} />
  );
}

/**
 * Without a value, hidden reaches Glyph as undefined and Glyph's own handling applies.
 */
export function CheckIcon({
  size = 24,
  color = 'currentColor',
  className,
  hidden,
}: IconProps & { hidden?: boolean }) {
  return <Glyph size={size} color={color} className={className} hidden={hidden} d={CHECK} />;
}

/** The picture that stands in for one that could not be loaded. */
export function PictureUnavailableIcon({
  size = 40,
  color = KalmColors.secondaryText,
  className,
}: IconProps) {
  // The label is fixed, so the failed picture is still announced and callers cannot drop it by
  // accident.
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      label="Picture unavailable"
      d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
    />
  );
}

/**
 * Circles of radius 6.5 and 4.5 around the same centre form the lens, a ring 2 units wide.
 */
export function SearchIcon({ size = 24, color = 'currentColor', className }: IconProps) {
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      d="M15.5 14h-.79l-.28-.27A6.5 6.5 0 1 0 9.5 16a6.47 6.47 0 0 0 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z"
    />
  );
}

/** Sits in a field's suffix, which is hidden as a whole. */
export function ArrowDropDownIcon({ size = 24, color = 'currentColor', className }: IconProps) {
  // KalmTextField wraps its suffix in an aria-hidden span, so the icon need not hide itself.
  // Placed elsewhere, it has no such wrapper.
  return <Glyph size={size} color={color} className={className} hidden={false} d={ARROW_DROP_DOWN} />;
}

/** Sits in a field's suffix, which is hidden as a whole. */
export function CalendarIcon({ size = 22, color = 'currentColor', className }: IconProps) {
  // Relies on the suffix wrapper in the same way as ArrowDropDownIcon.
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      hidden={false}
      d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2z"
    />
  );
}

/**
 * The password toggle shows this while the text is hidden, so it pictures what a press will do,
 * not the current state. The button carries the spoken name.
 */
export function EyeIcon({ size = 24, color = 'currentColor', className }: IconProps) {
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
    />
  );
}

/**
 * The counterpart of EyeIcon, shown while the password is readable and a press will hide it.
 */
export function EyeOffIcon({ size = 24, color = 'currentColor', className }: IconProps) {
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      d="M12 7a5 5 0 0 1 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92A11.8 11.8 0 0 0 23 12c-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16A4.86 4.86 0 0 1 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55A2.82 2.82 0 0 0 9 12a3 3 0 0 0 3 3c.22 0 .44-.03.65-.08l1.55 1.55A4.97 4.97 0 0 1 7 12c0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16a3 3 0 0 0-3-3l-.17.01z"
    />
  );
}

/**
 * Uses the theme's text colour by default, so it does not follow a parent's colour unless
 * "currentColor" is passed.
 */
export function ChevronRightIcon({ size = 24, color = KalmColors.text, className }: IconProps) {
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z"
    />
  );
}

/**
 * The caller owns the open state. Open points up, with its tip at y = 8; closed points down, with
 * its tip at y = 16. The path is swapped at once, with no turning motion.
 */
export function ExpandIcon({
  open,
  size = 24,
  color = 'currentColor',
  className,
}: IconProps & { open: boolean }) {
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      d={
        open
          ? 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z'
          : 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z'
      }
    />
  );
}

/**
 * A hole of radius 5 in the body holds a solid lens of radius 3.2, leaving a gap of 1.8 around it.
 */
export function CameraIcon({ size = 22, color = 'currentColor', className }: IconProps) {
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z"
    />
  );
}

/**
 * Radii of 10 and 8 give a ring 2 units wide, the same thickness as the arms of the plus.
 */
export function AddCircleIcon({ size = 24, color = 'currentColor', className }: IconProps) {
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      d="M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4V7zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z"
    />
  );
}

/**
 * The lid ends at y = 6 and the can starts at y = 7, so a thin gap keeps them apart.
 */
export function DeleteIcon({ size = 24, color = 'currentColor', className }: IconProps) {
  return (
    <Glyph
      size={size}
      color={color}
      className={className}
      d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
    />
  );
}
