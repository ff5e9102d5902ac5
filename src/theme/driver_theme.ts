import { Platform } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';

import { argbToColor, withOpacity } from './colors';

type PaletteEntry =
  | 'background'
  | 'text'
  | 'textMuted'
  | 'border'
  | 'surface'
  | 'accentSoft'
  | 'chipFill'
  | 'accent'
  | 'accentText'
  | 'outline'
  | 'placeholder';

/** The palette's colours as the strings styles take, made once per theme. */
export type DriverColorStrings = Readonly<Record<PaletteEntry | 'ripple', string>>;

/**
 * The app's own palette of one brightness; every colour is 32-bit ARGB, for the logic that works
 * colours out. `strings` carries the same colours ready for styles.
 */
export class DriverColors {
  readonly strings: DriverColorStrings;

  private constructor(
    readonly background: number,
    readonly text: number,
    readonly textMuted: number,
    readonly border: number,
    readonly surface: number,
    readonly accentSoft: number,
    readonly chipFill: number,
    readonly accent: number,
    /** The brand red for small text: the same hue, light enough to read on this palette's pages and cards. */
    readonly accentText: number,
    /** Edges that show where a control or a card is: field outlines, card and chip edges (3:1 at least). */
    readonly outline: number,
    /** The fields' placeholders: fainter than the muted text, still readable. */
    readonly placeholder: number,
  ) {
    this.strings = Object.freeze({
      background: argbToColor(background),
      text: argbToColor(text),
      textMuted: argbToColor(textMuted),
      border: argbToColor(border),
      surface: argbToColor(surface),
      accentSoft: argbToColor(accentSoft),
      chipFill: argbToColor(chipFill),
      accent: argbToColor(accent),
      accentText: argbToColor(accentText),
      outline: argbToColor(outline),
      placeholder: argbToColor(placeholder),
      // A press on a card: the text colour, faint.
      ripple: argbToColor(withOpacity(text, 0.08)),
    });
  }

  static readonly dark = new DriverColors(
    0xff000000,
    0xffffffff,
    0x85ffffff,
    0x1fffffff,
    0x0affffff,
    0x24c1272d,
    0x0fffffff,
    0xffc1272d,
    0xffde5e63,
    0x6bffffff,
    0x7affffff,
  );

  static readonly light = new DriverColors(
    0xffffffff,
    0xff000000,
    0x99000000,
    0x1a000000,
    0x08000000,
    0x14c1272d,
    0x0a000000,
    0xffc1272d,
    0xffc1272d,
    0x75000000,
    0x8a000000,
  );
}

/** The brand red, the one accent colour of both themes. */
export const accentRed = 0xffc1272d;
/** The brand red as styles take it. */
export const accentRedColor = argbToColor(accentRed);

export const fontFamilies = ['Segoe UI', 'PT Sans', 'Inter', 'Roboto', 'Arial'] as const;

// The web takes the whole fallback list; Android takes one family and falls back to its
// system font when none of these is installed.
const fontFamily =
  Platform.OS === 'web' ? fontFamilies.map((f) => (f.includes(' ') ? `"${f}"` : f)).join(', ') : 'sans-serif';

const c = argbToColor;

function buildTheme(dark: boolean): MD3Theme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const page = dark ? 0xff000000 : 0xffffffff;
  const ink = dark ? 0xffffffff : 0xff000000;
  const colors: MD3Theme['colors'] = {
    ...base.colors,
    primary: c(accentRed),
    onPrimary: c(0xffffffff),
    primaryContainer: c(dark ? 0xff5c1014 : 0xffffdad6),
    onPrimaryContainer: c(dark ? 0xffffdad6 : 0xff410003),
    secondary: c(accentRed),
    onSecondary: c(0xff000000),
    secondaryContainer: c(dark ? 0xff5c1014 : 0xffffdad6),
    onSecondaryContainer: c(dark ? 0xffffdad6 : 0xff410003),
    tertiary: c(accentRed),
    onTertiary: c(0xffffffff),
    tertiaryContainer: c(dark ? 0xff5c1014 : 0xffffdad6),
    onTertiaryContainer: c(dark ? 0xffffdad6 : 0xff410003),
    error: c(dark ? 0xffcf6679 : 0xffb00020),
    onError: c(dark ? 0xff000000 : 0xffffffff),
    errorContainer: c(dark ? 0xff8c1d18 : 0xfff9dedc),
    onErrorContainer: c(dark ? 0xfff9dedc : 0xff410e0b),
    surface: c(page),
    onSurface: c(ink),
    surfaceVariant: c(dark ? 0xff1e1e1e : 0xfff2f2f2),
    onSurfaceVariant: c(dark ? 0xb3ffffff : 0x99000000),
    background: c(dark ? 0xff121212 : 0xffffffff),
    onBackground: c(ink),
    outline: c(dark ? DriverColors.dark.outline : DriverColors.light.outline),
    outlineVariant: c(dark ? 0x1fffffff : 0x1a000000),
    inverseSurface: c(dark ? 0xffe6e6e6 : 0xff1e1e1e),
    inverseOnSurface: c(dark ? 0xff000000 : 0xffffffff),
    // The action of a message bar, on the inverse surface: a dark red on the light bar of the dark theme.
    inversePrimary: c(dark ? 0xff9c1d24 : 0xffffb4ab),
    shadow: c(0xff000000),
    scrim: c(0xff000000),
    backdrop: dark ? 'rgba(0, 0, 0, 0.6)' : 'rgba(0, 0, 0, 0.4)',
    elevation: dark
      ? {
          level0: 'transparent',
          level1: '#121212',
          level2: '#171717',
          level3: '#1c1c1c',
          level4: '#1e1e1e',
          level5: '#222222',
        }
      : {
          level0: 'transparent',
          level1: '#f7f7f7',
          level2: '#f2f2f2',
          level3: '#ededed',
          level4: '#ebebeb',
          level5: '#e6e6e6',
        },
  };
  return {
    ...base,
    dark,
    version: 3,
    isV3: true,
    colors,
    fonts: configureFonts({ config: { fontFamily } }),
  };
}

export const DriverTheme = {
  materialLight: (): MD3Theme => buildTheme(false),
  materialDark: (): MD3Theme => buildTheme(true),
  /** The palette of the theme in effect: dark for a dark theme, light otherwise. */
  colors: (theme: Pick<MD3Theme, 'dark'>): DriverColors =>
    theme.dark ? DriverColors.dark : DriverColors.light,
};

/** The palette of the theme in effect; components re-render with it when the theme mode changes. */
export function useDriverColors(): DriverColors {
  return DriverTheme.colors(useTheme());
}
