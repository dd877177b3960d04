import {
  createTheme,
  type Theme,
  type TypographyVariantsOptions,
  type TypographyStyle,
} from '@mui/material/styles'
import type { CSSProperties } from 'react'
import type { IconDefaults } from '../../ui/AppIcon'
import { cssColor } from '../../ui/color'
import { onPrimarySurfaceColor } from './colorScheme'
import type { TextStyle, TextThemeStyleName } from './textStyle'
import type { IconThemeRecord, ThemeRecord } from './themeRecord'

type MuiTypographyVariant =
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'h5'
  | 'h6'
  | 'subtitle1'
  | 'subtitle2'
  | 'body1'
  | 'body2'
  | 'button'
  | 'caption'
  | 'overline'

const muiVariantFor: Readonly<Record<TextThemeStyleName, MuiTypographyVariant>> = {
  headline1: 'h1',
  headline2: 'h2',
  headline3: 'h3',
  headline4: 'h4',
  headline5: 'h5',
  headline6: 'h6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  bodyText1: 'body1',
  bodyText2: 'body2',
  button: 'button',
  caption: 'caption',
  overline: 'overline',
}

function fontFamilyCss(familyName: string): string {
  return `"${familyName}", sans-serif`
}

/**
 * A size in the configured pixels as rem, so that text follows the user's text size: the same
 * at the browser's default 16 px, twice as large at 32 px.
 */
function remOf(px: number): string {
  return `${String(px / 16)}rem`
}

/** CSS for drawing text in a configured style. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: fontFamilyCss(style.fontFamily),
    fontSize: remOf(style.fontSize),
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    color: cssColor(style.color),
    ...(style.letterSpacing === undefined ? {} : { letterSpacing: remOf(style.letterSpacing) }),
    ...(style.lineHeight === undefined ? {} : { lineHeight: style.lineHeight }),
  }
}

/** Defaults for AppIcon in a subtree drawn with this icon theme. */
export function iconDefaultsFor(iconTheme: IconThemeRecord): IconDefaults {
  return { size: iconTheme.size, color: cssColor(iconTheme.color), opacity: iconTheme.opacity }
}

function typographyFor(record: ThemeRecord): TypographyVariantsOptions {
  const variants: Partial<Record<MuiTypographyVariant, TypographyStyle>> = {}
  for (const [name, variant] of Object.entries(muiVariantFor) as [
    TextThemeStyleName,
    MuiTypographyVariant,
  ][]) {
    variants[variant] = { ...textStyleCss(record.textTheme[name]) }
  }
  // Labels show as written: "Try again" stays so, "REFRESH" is capitals because it says so.
  variants.button = { ...variants.button, textTransform: 'none' }
  const body = record.textTheme.bodyText2
  return {
    fontFamily: fontFamilyCss(body.fontFamily),
    fontWeightLight: 300,
    ...variants,
  }
}

function buildMuiTheme(record: ThemeRecord): Theme {
  const scheme = record.colorScheme
  const onPrimarySurface = cssColor(onPrimarySurfaceColor(scheme))
  const card = record.cardTheme
  return createTheme({
    palette: {
      // The app keeps its light look whatever the system prefers.
      mode: 'light',
      primary: { main: cssColor(record.primaryColor), contrastText: onPrimarySurface },
      secondary: { main: cssColor(record.accentColor), contrastText: cssColor(scheme.onSecondary) },
      error: { main: cssColor(record.errorColor), contrastText: cssColor(scheme.onError) },
      background: {
        default: cssColor(record.scaffoldBackgroundColor),
        paper: cssColor(record.backgroundColor),
      },
      divider: cssColor(record.dividerColor),
      text: { primary: cssColor(scheme.onBackground) },
    },
    typography: typographyFor(record),
    shape: { borderRadius: card.borderRadius },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A sideways swipe is the app's (the drawer, the viewer), never the browser's back.
          'html, body': { overscrollBehaviorX: 'none' },
          // Whoever asks for less motion gets none: the drawer, dialogs, snack bars, the search
          // bar and the screens' entrances appear at once, and taps spread no ripple (focus
          // shows as a ring). Spinners still turn: they tell that something is under way.
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': {
              transitionDuration: '0s !important',
              transitionDelay: '0s !important',
            },
            '.MuiTouchRipple-root': { display: 'none' },
          },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: cssColor(record.cardColor),
            borderRadius: card.borderRadius,
            border: `${card.borderWidth}px solid ${cssColor(card.borderColor)}`,
          },
        },
      },
      MuiAppBar: {
        styleOverrides: {
          colorPrimary: {
            '--AppBar-background': cssColor(record.appBarColor ?? record.primaryColor),
            '--AppBar-color': onPrimarySurface,
          },
          root: {
            // Typography variants carry the body text colour; on the bar, text follows the
            // bar's own foreground instead.
            '& .MuiTypography-root': { color: 'inherit' },
          },
        },
      },
      MuiSvgIcon: {
        styleOverrides: {
          fontSizeMedium: { fontSize: `${record.iconTheme.size}px` },
        },
      },
    },
  })
}

const byRecord = new WeakMap<ThemeRecord, Theme>()
const byValue = new Map<string, Theme>()

/**
 * The MUI theme drawing a theme record. Records are plain frozen data and every activity owns
 * its own, all alike: one MUI theme per distinct value, so that each is built once and providers
 * keep a stable value.
 */
export function muiThemeFor(record: ThemeRecord): Theme {
  let theme = byRecord.get(record)
  if (theme === undefined) {
    const key = JSON.stringify(record)
    theme = byValue.get(key) ?? buildMuiTheme(record)
    byValue.set(key, theme)
    byRecord.set(record, theme)
  }
  return theme
}
