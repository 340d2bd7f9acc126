import type { CSSProperties } from 'react';
import './kalm_theme.css';

/** Opaque colours of the app; the primary colour doubles as the accent colour everywhere. */
export const KalmColors = {
  primary: '#10E2E0',
  accent: '#10E2E0',
  onPrimary: '#FFFFFF',
  text: '#3C4046',
  secondaryText: '#767676',
  hint: '#B6B7B7',
  fieldFill: '#F2F2F2',
  tile: '#E0F6F7',
  background: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  error: '#B3261E',
} as const;

export const accentColor = KalmColors.accent;

export const fontFamily = "'Poppins', system-ui, sans-serif";

/** A text style: px sizes, never scaled by the system. */
export interface KalmTextStyle {
  fontSize: number;
  fontWeight?: number;
  color?: string;
  /** multiple of the font size; undefined means the font's default */
  lineHeight?: number;
  fontFamily?: string;
}

const style = (fontSize: number, color: string, fontWeight?: number, lineHeight?: number): KalmTextStyle => ({
  fontSize,
  color,
  ...(fontWeight !== undefined ? { fontWeight } : {}),
  ...(lineHeight !== undefined ? { lineHeight } : {}),
});

export const headlineLarge = style(45, KalmColors.text, 700, 1.0);
export const headlineMedium = style(36, KalmColors.text, 600);
export const headlineSmall = style(32, KalmColors.text, 500);
export const bodyLarge = style(24, KalmColors.text, undefined, 1.2);
export const bodyMedium = style(18, KalmColors.secondaryText);
export const bodySmall = style(16, KalmColors.secondaryText);
/** the toolkit's default large title */
export const titleLarge = style(22, KalmColors.text, 400, 28 / 22);

export const KalmTextTheme = {
  headlineLarge,
  headlineMedium,
  headlineSmall,
  bodyLarge,
  bodyMedium,
  bodySmall,
  titleLarge,
} as const;

export const inputDecorationTheme = {
  filled: true,
  fillColor: KalmColors.fieldFill,
  borderRadius: 10,
  contentPadding: 16,
  labelStyle: style(16, KalmColors.hint, 700),
  hintStyle: style(12, KalmColors.hint, 700),
  helperStyle: style(12, KalmColors.secondaryText),
  errorStyle: style(12, KalmColors.error),
} as const;

export const buttonTheme = {
  minHeight: 50,
  padding: 16,
  borderRadius: 10,
  labelStyle: style(20, KalmColors.text),
} as const;

export const appBarTheme = {
  height: 90,
  backgroundColor: KalmColors.primary,
  bottomRadius: 15,
  titleStyle: style(24, KalmColors.white),
  toolbarTextStyle: style(18, KalmColors.text),
  iconColor: KalmColors.white,
} as const;

/** The whole app's theme, in one object. @public: the theme's one name; the views take its parts */
export const KalmTheme = {
  fontFamily,
  colors: KalmColors,
  textTheme: KalmTextTheme,
  inputDecorationTheme,
  buttonTheme,
  appBarTheme,
} as const;

/** A text style as inline CSS. */
export function textStyleToCss(s: KalmTextStyle): CSSProperties {
  return {
    fontFamily: s.fontFamily ?? fontFamily,
    fontSize: `${s.fontSize}px`,
    ...(s.fontWeight !== undefined ? { fontWeight: s.fontWeight } : {}),
    ...(s.color !== undefined ? { color: s.color } : {}),
    ...(s.lineHeight !== undefined ? { lineHeight: s.lineHeight } : {}),
  };
}

/** A copy of a style with some properties replaced (like copyWith). */
export function withStyle(base: KalmTextStyle, patch: Partial<KalmTextStyle>): KalmTextStyle {
  return { ...base, ...patch };
}
