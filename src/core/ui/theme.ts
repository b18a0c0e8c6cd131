import type { CSSProperties } from 'react';

export type TextStyleName =
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type AppTextTheme = Readonly<Record<TextStyleName, Readonly<CSSProperties>>>;

const style = (fontSize: number, lineHeight: number, fontWeight: number): CSSProperties => ({
  fontSize,
  lineHeight: `${lineHeight}px`,
  fontWeight,
  // Chinese text is set without the extra tracking of Latin type scales.
  letterSpacing: 0,
  color: 'var(--adm-color-text)',
});

const lightTextTheme: AppTextTheme = Object.freeze({
  titleLarge: style(22, 28, 400),
  titleMedium: style(16, 24, 500),
  titleSmall: style(14, 20, 500),
  bodyLarge: style(16, 24, 400),
  bodyMedium: style(14, 20, 400),
  bodySmall: style(12, 16, 400),
  labelLarge: style(14, 20, 500),
  labelMedium: style(12, 16, 500),
  labelSmall: style(11, 16, 500),
});

/** The text styles of the app's one light theme. */
export function themeOf(): AppTextTheme {
  return lightTextTheme;
}
