import type { ThemeRecord } from '../app/theme/themeRecord'
import { alphaOf, type Color } from '../ui/color'

/** The toolbar's height in CSS pixels. */
export const toolbarHeight = 56

/** The leading control brings its own 56-wide place; the actions keep a little off the end. */
export const toolbarInsets = { pl: 0, pr: 0.5 } as const

/** The bar's own colour: the theme's app-bar colour, else its primary colour. */
export function barColor(theme: ThemeRecord): Color {
  return theme.appBarColor ?? theme.primaryColor
}

/** A bar that is not fully opaque casts no shadow: it would show through the colour. */
export function barElevation(theme: ThemeRecord, elevation: number): number {
  return alphaOf(barColor(theme)) < 0xff ? 0 : elevation
}

/** The status bar's height where the host draws the app under it. */
export const statusBarInset = 'env(safe-area-inset-top, 0px)'
