import { relativeLuminance, type Color } from '../../ui/color'

export type Brightness = 'light' | 'dark'

// Colours whose contrast against black beats the threshold count as light; text drawn on
// them should then be dark.
const lightThreshold = 0.15

/** Whether a colour reads as light or dark, judged from its relative luminance. */
export function estimateBrightness(color: Color): Brightness {
  const contrastTerm = relativeLuminance(color) + 0.05
  return contrastTerm * contrastTerm > lightThreshold ? 'light' : 'dark'
}
