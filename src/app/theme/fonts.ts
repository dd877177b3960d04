import { black } from '../../ui/color'
import type { TextStyle } from './textStyle'

/** Families bundled with the app (see app/fonts.ts); nothing else can be drawn. */
const knownFamilies: ReadonlySet<string> = new Set(['Roboto', 'Lato'])

const defaults: Omit<TextStyle, 'fontFamily'> = {
  fontSize: 14,
  fontWeight: 400,
  fontStyle: 'normal',
  color: black,
}

/**
 * The given style drawn in a bundled font family; unset values take body-text defaults
 * (14px, regular, upright, black).
 */
export function fontLookup(familyName: string, style: Partial<TextStyle> = {}): TextStyle {
  if (!knownFamilies.has(familyName)) {
    throw new Error(`No font family by name '${familyName}' was found.`)
  }
  return Object.freeze({ ...defaults, ...style, fontFamily: familyName })
}
