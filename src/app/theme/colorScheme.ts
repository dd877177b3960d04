import { black, white, type Color } from '../../ui/color'
import { once } from '../content/once'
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

export const colorScheme = once((): ColorSchemeRecord =>
  Object.freeze({
    primary: 0xff206150,
    primaryVariant: 0xff15473a,
    secondary: 0xff265795,
    secondaryVariant: 0xff1e4478,
    surface: 0xffb5daea,
    background: 0xfff1f7f5,
    error: 0xffb00020,
    onPrimary: white,
    onSecondary: black,
    onSurface: black,
    onBackground: black,
    onError: white,
    brightness: 'light',
  }),
)

/** The colour of bars and other large primary areas: a dark scheme keeps them on the surface. */
export function primarySurfaceColor(scheme: ColorSchemeRecord): Color {
  return scheme.brightness === 'dark' ? scheme.surface : scheme.primary
}

/** The colour for text and icons drawn on the primary surface. */
export function onPrimarySurfaceColor(scheme: ColorSchemeRecord): Color {
  return scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary
}
