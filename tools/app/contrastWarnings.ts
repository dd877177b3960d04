// Colour pairs of an app that people may find hard to read: text below 4.5:1 against what it is
// drawn on, icons and large text below 3:1. Warnings, not errors: the app still builds.
import type { AppFile } from '../../src/app/content/appFile'
import { parseColor } from '../../src/app/content/appConfig'
import { relativeLuminance } from '../../src/ui/color'
import type { KeyProblem } from './templateIdentities'

type Colors = AppFile['colors']
type ColorKey = Exclude<keyof Colors, 'brightness' | 'page'>

/** Each foreground with what the app draws it on. */
const pairs: readonly (readonly [foreground: ColorKey, background: ColorKey])[] = [
  ['onPrimary', 'primary'],
  ['onSecondary', 'secondary'],
  ['onSurface', 'surface'],
  ['onBackground', 'background'],
  ['onError', 'error'],
]

const textRatio = 4.5
const largeRatio = 3

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x)
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)
}

/** Rounded down, so that 4.49 never shows as a passing 4.5. */
const shown = (ratio: number) => (Math.floor(ratio * 100) / 100).toFixed(2)

export function contrastWarnings(colors: Colors): KeyProblem[] {
  const warnings: KeyProblem[] = []
  for (const [foreground, background] of pairs) {
    const ratio = contrastRatio(parseColor(colors[foreground]), parseColor(colors[background]))
    if (ratio >= textRatio) continue
    const needs =
      ratio < largeRatio
        ? `text needs ${String(textRatio)}:1, icons and large text ${String(largeRatio)}:1`
        : `enough for icons and large text, but text needs ${String(textRatio)}:1`
    warnings.push({
      path: `colors.${foreground}`,
      text: `${colors[foreground]} on colors.${background} ${colors[background]} is ${shown(ratio)}:1; ${needs}`,
    })
  }
  return warnings
}
