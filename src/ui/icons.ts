/** Icon fonts the configuration refers to by code point. */
type IconFontFamily = 'FontAwesome5_Solid' | 'MaterialIcons'

/** An icon as the configuration names it: a code point in an icon font. */
export interface IconReference {
  readonly codePoint: number
  readonly fontFamily: IconFontFamily
  readonly fontPackage?: string
}

export function fontAwesomeSolid(codePoint: number): IconReference {
  return { codePoint, fontFamily: 'FontAwesome5_Solid' }
}

export function materialIcon(codePoint: number): IconReference {
  return { codePoint, fontFamily: 'MaterialIcons' }
}

export function iconEquals(a: IconReference, b: IconReference): boolean {
  return (
    a.codePoint === b.codePoint && a.fontFamily === b.fontFamily && a.fontPackage === b.fontPackage
  )
}
