/*
 * Builds complete themes from a palette. baseTheme wraps buildBaseTheme in oncePer, so callers
 * with the same palette share one frozen record, while buildActivityTheme starts from that record
 * and derives a new copy per call. Both recolour one text scale three ways, for text on the
 * background, on the primary surface and on the accent colour.
 */
import { oncePer } from '../content/once'
import { onPrimarySurfaceColor, type AppPalette } from './colorScheme'
import { fontLookup } from './fonts'
import {
  buildTextTheme,
  recolorTextTheme,
  type TextThemeStyleName,
  type TextThemeRecord,
} from './textStyle'
import { copyTheme, recolorIconTheme, themeColorsFrom, type ThemeRecord } from './themeRecord'

const typeScaleSizes: Readonly<Record<TextThemeStyleName, number>> = {
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  bodyText1: 16,
  bodyText2: 14,
  button: 14,
  caption: 12,
  overline: 10,
}

/**
 * Gives no colour to the lookup; callers set it with recolorTextTheme, which replaces the colour
 * of every style.
 */
function lightRobotoTextTheme(): TextThemeRecord {
  return buildTextTheme((name) =>
    fontLookup('Roboto', { fontWeight: 300, fontStyle: 'normal', fontSize: typeScaleSizes[name] }),
  )
}

/** The app's theme for its palette: built once per palette, the same record afterwards. */
export const baseTheme: (palette: AppPalette) => ThemeRecord = oncePer(buildBaseTheme)

/**
 * A function declaration is hoisted, which lets baseTheme above pass it to oncePer before this
 * point in the file.
 */
function buildBaseTheme({ scheme, tileBorder }: AppPalette): ThemeRecord {
  const onPrimarySurface = onPrimarySurfaceColor(scheme)
  // The base of both icon themes: the primary one is a recoloured copy that keeps size 20 and
  // opacity 1.
  const iconTheme = { color: scheme.onBackground, size: 20, opacity: 1.0 }
  return Object.freeze({
    ...themeColorsFrom(scheme),
    textTheme: recolorTextTheme(lightRobotoTextTheme(), scheme.onBackground),
    primaryTextTheme: recolorTextTheme(lightRobotoTextTheme(), onPrimarySurface),
    accentTextTheme: recolorTextTheme(lightRobotoTextTheme(), scheme.onSecondary),
    iconTheme: Object.freeze(iconTheme),
    primaryIconTheme: recolorIconTheme(iconTheme, onPrimarySurface),
    cardTheme: Object.freeze({ borderRadius: 5, borderWidth: 1, borderColor: tileBorder }),
  })
}

/**
 * The theme an activity screen uses. Each call builds a new record, so every activity owns
 * its theme object; it looks the same as the base theme.
 */
export function buildActivityTheme(palette: AppPalette): ThemeRecord {
  const base = baseTheme(palette)
  const scheme = palette.scheme
  const onPrimarySurface = onPrimarySurfaceColor(scheme)
  // Fields not listed here, such as cardTheme, come from the base by reference. All three text
  // themes can start from base.textTheme because they differ only in colour.
  return copyTheme(base, {
    ...themeColorsFrom(scheme),
    textTheme: recolorTextTheme(base.textTheme, scheme.onBackground),
    primaryTextTheme: recolorTextTheme(base.textTheme, onPrimarySurface),
    accentTextTheme: recolorTextTheme(base.textTheme, scheme.onSecondary),
    iconTheme: recolorIconTheme(base.iconTheme, scheme.onBackground),
    primaryIconTheme: recolorIconTheme(base.iconTheme, onPrimarySurface),
  })
}
