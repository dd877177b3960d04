import type { Color } from '../../ui/color'
import type { Brightness } from './brightness'

/** The named colours every other theme value is derived from. */
export interface ColorSchemeRecord {
  readonly primary: Color
  readonly primaryVariant: Color
  readonly secondary: Color
  readonly secondaryVariant: Color
  readonly surface: Color
  readonly background: Color
  readonly error: Color
  readonly onPrimary: Color
  readonly onSecondary: Color
  readonly onSurface: Color
  readonly onBackground: Color
  readonly onError: Color
  readonly brightness: Brightness
}

/** The scheme and the colours of the dashboard's tiles: every colour an app sets. */
export interface AppPalette {
  readonly scheme: ColorSchemeRecord
  /** A tile's card, behind its picture. */
  readonly tileCard: Color
  /** The band under a tile's picture. */
  readonly tileBand: Color
  /** The border of tiles and cards. */
  readonly tileBorder: Color
}

/** The colour of bars and other large primary areas: a dark scheme keeps them on the surface. */
export function primarySurfaceColor(scheme: ColorSchemeRecord): Color {
  return scheme.brightness === 'dark' ? scheme.surface : scheme.primary
}

/** The colour for text and icons drawn on the primary surface. */
export function onPrimarySurfaceColor(scheme: ColorSchemeRecord): Color {
  return scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary
}
