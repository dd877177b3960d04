/*
 * Describes a theme as plain readonly records and derives new ones with pure functions. The colour
 * scheme is the source of the colours: themeColorsFrom turns it into the colour part of a
 * ThemeRecord, and a caller adds text, icon and card themes to complete it. Changes go through
 * copies that are spread into a new frozen object, so a record already handed out stays as it was.
 */
import { withOpacity, type Color } from '../../ui/color'
import { estimateBrightness, type Brightness } from './brightness'
import { onPrimarySurfaceColor, primarySurfaceColor, type ColorSchemeRecord } from './colorScheme'
import type { TextThemeRecord } from './textStyle'

export type { TextStyle } from './textStyle'

export interface IconThemeRecord {
  readonly color: Color
  /** In CSS pixels. */
  readonly size: number
  readonly opacity: number
}

interface CardThemeRecord {
  /** In CSS pixels. */
  readonly borderRadius: number
  /** In CSS pixels. */
  readonly borderWidth: number
  readonly borderColor: Color
}

/** How the app looks: colours, text styles, icons and cards. Never changed once built. */
export interface ThemeRecord {
  readonly brightness: Brightness
  readonly primaryColor: Color
  readonly primaryColorBrightness: Brightness
  readonly canvasColor: Color
  readonly accentColor: Color
  readonly accentColorBrightness: Brightness
  readonly scaffoldBackgroundColor: Color
  readonly bottomAppBarColor: Color
  readonly cardColor: Color
  readonly dividerColor: Color
  readonly backgroundColor: Color
  readonly dialogBackgroundColor: Color
  readonly errorColor: Color
  readonly indicatorColor: Color
  readonly applyElevationOverlay: boolean
  readonly colorScheme: ColorSchemeRecord
  /** Replaces the primary colour on app bars when set (it may be translucent). */
  readonly appBarColor?: Color
  readonly textTheme: TextThemeRecord
  readonly primaryTextTheme: TextThemeRecord
  readonly accentTextTheme: TextThemeRecord
  readonly iconTheme: IconThemeRecord
  readonly primaryIconTheme: IconThemeRecord
  readonly cardTheme: CardThemeRecord
}

/**
 * The fields that follow from the colour scheme alone. appBarColor is left out, so spreading these
 * colours over a theme keeps an app bar colour already set there.
 */
export type ThemeColors = Pick<
  ThemeRecord,
  | 'brightness'
  | 'primaryColor'
  | 'primaryColorBrightness'
  | 'canvasColor'
  | 'accentColor'
  | 'accentColorBrightness'
  | 'scaffoldBackgroundColor'
  | 'bottomAppBarColor'
  | 'cardColor'
  | 'dividerColor'
  | 'backgroundColor'
  | 'dialogBackgroundColor'
  | 'errorColor'
  | 'indicatorColor'
  | 'applyElevationOverlay'
  | 'colorScheme'
>

/** Every colour of a theme, as the scheme dictates. */
export function themeColorsFrom(scheme: ColorSchemeRecord): ThemeColors {
  const isDark = scheme.brightness === 'dark'
  // The primary colour in a light scheme but the surface colour in a dark one, so its brightness
  // is estimated from this value and not from scheme.primary.
  const primarySurface = primarySurfaceColor(scheme)
  // Not frozen here, because callers spread it into a record of their own. The divider is
  // onSurface at 12 % opacity: for opaque black, 0.12 × 255 ≈ 30.6 rounds to 31, giving
  // 0x1f000000.
  return {
    brightness: scheme.brightness,
    primaryColor: primarySurface,
    primaryColorBrightness: estimateBrightness(primarySurface),
    canvasColor: scheme.background,
    accentColor: scheme.secondary,
    accentColorBrightness: estimateBrightness(scheme.secondary),
    scaffoldBackgroundColor: scheme.background,
    bottomAppBarColor: scheme.surface,
    cardColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    backgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    errorColor: scheme.error,
    indicatorColor: onPrimarySurfaceColor(scheme),
    applyElevationOverlay: isDark,
    colorScheme: scheme,
  }
}

/** A new theme: the given one with some values replaced. */
export function copyTheme(theme: ThemeRecord, changes: Partial<ThemeRecord>): ThemeRecord {
  // The later spread wins, even for a key that is present with the value undefined, so leave a key
  // out to keep its old value. The freeze is shallow, and nested records are shared with the given
  // theme.
  return Object.freeze({ ...theme, ...changes })
}

/**
 * Keeps size and opacity and leaves the argument untouched, so one icon theme can be the base for
 * several colours.
 */
export function recolorIconTheme(theme: IconThemeRecord, color: Color): IconThemeRecord {
  return Object.freeze({ ...theme, color })
}
