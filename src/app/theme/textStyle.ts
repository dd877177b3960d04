import type { Color } from '../../ui/color'

type FontSlant = 'normal' | 'italic'

export interface TextStyle {
  readonly fontFamily: string
  /** In CSS pixels. */
  readonly fontSize: number
  /** CSS weight, 100..900. */
  readonly fontWeight: number
  readonly fontStyle: FontSlant
  readonly color: Color
  /** In CSS pixels. */
  readonly letterSpacing?: number
  /** Multiple of the font size. */
  readonly lineHeight?: number
}

/** The styles of the 2018 material type scale, in scale order. */
export const textThemeStyleNames = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'button',
  'caption',
  'overline',
] as const

export type TextThemeStyleName = (typeof textThemeStyleNames)[number]

export type TextThemeRecord = { readonly [name in TextThemeStyleName]: TextStyle }

function mapTextTheme(
  theme: TextThemeRecord,
  change: (style: TextStyle, name: TextThemeStyleName) => TextStyle,
): TextThemeRecord {
  return buildTextTheme((name) => change(theme[name], name))
}

export function buildTextTheme(styleFor: (name: TextThemeStyleName) => TextStyle): TextThemeRecord {
  const entries = textThemeStyleNames.map((name) => [name, Object.freeze(styleFor(name))] as const)
  return Object.freeze(Object.fromEntries(entries) as Record<TextThemeStyleName, TextStyle>)
}

/** Every style of the theme drawn in one colour, whatever colour it had before. */
export function recolorTextTheme(theme: TextThemeRecord, color: Color): TextThemeRecord {
  return mapTextTheme(theme, (style) => ({ ...style, color }))
}
