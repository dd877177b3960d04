/*
 * Checks the theme code from single colour and font functions up to complete theme records. The
 * first groups use hand-picked inputs; the theme groups build from the reference palette and
 * compare with literal values. Identity matters as well as content here: baseTheme is remembered
 * per palette, so those checks need referencePalette to return the same palette on each call.
 */
import { referencePalette } from '../../testing/apps'
import { describe, expect, it } from 'vitest'
import { black, white, type Color } from '../../ui/color'
import { estimateBrightness, type Brightness } from './brightness'
import { onPrimarySurfaceColor, primarySurfaceColor, type ColorSchemeRecord } from './colorScheme'
import { fontLookup } from './fonts'
import { buildTextTheme, recolorTextTheme, textThemeStyleNames } from './textStyle'
import { baseTheme, buildActivityTheme } from './themes'

// Colours are ARGB with alpha in the top byte. The two greys pin the threshold from both sides:
// 0x9c / 255 ≈ 0.612 becomes about 0.332 on the linear sRGB scale, and 0x9e / 255 ≈ 0.620 becomes
// about 0.342.
describe('estimateBrightness', () => {
  it.each<[string, Color, Brightness]>([
    ['scheme primary', 0xff206150, 'dark'],
    ['scheme secondary', 0xff265795, 'dark'],
    ['white', white, 'light'],
    ['black', black, 'dark'],
    ['scheme surface', 0xffb5daea, 'light'],
    // Either side of the threshold luminance (≈ 0.337): ≈ 0.332 and ≈ 0.342.
    ['grey 0x9c', 0xff9c9c9c, 'dark'],
    ['grey 0x9e', 0xff9e9e9e, 'light'],
  ])('%s is %s', (_name, color, expected) => {
    expect(estimateBrightness(color)).toBe(expected)
  })
})

describe('primary surface colours', () => {
  const light = referencePalette().scheme
  // Only the brightness flag differs from the light scheme, so a different result can come from
  // that flag alone.
  const dark: ColorSchemeRecord = { ...light, brightness: 'dark' }

  it.each([
    ['light', light, light.primary, light.onPrimary],
    ['dark', dark, dark.surface, dark.onSurface],
  ])('a %s scheme', (_name, scheme, surface, onSurface) => {
    expect(primarySurfaceColor(scheme)).toBe(surface)
    expect(onPrimarySurfaceColor(scheme)).toBe(onSurface)
  })
})

describe('fontLookup', () => {
  // No fontStyle is passed, so the 'normal' in the result is the default that the lookup fills in.
  it('applies the family to a partial style', () => {
    expect(fontLookup('Lato', { fontSize: 20, fontWeight: 700, color: white })).toEqual({
      fontFamily: 'Lato',
      fontSize: 20,
      fontWeight: 700,
      fontStyle: 'normal',
      color: white,
    })
  })

  it('rejects a family the app does not bundle', () => {
    // Given an Error object, toThrow compares the message, so the exact wording is checked.
    expect(() => fontLookup('Comic Sans', {})).toThrow(
      new Error("No font family by name 'Comic Sans' was found."),
    )
  })
})

describe('recolorTextTheme', () => {
  it('replaces the colour every style was created with', () => {
    const red = 0xffff0000
    // Starts from red so that a style missed by the recolouring would keep 0xffff0000 and fail.
    // The spread in the loop checks that the other attributes survive.
    const created = buildTextTheme(() => fontLookup('Roboto', { color: red }))
    const recoloured = recolorTextTheme(created, white)
    for (const name of textThemeStyleNames) {
      expect(recoloured[name]).toEqual({ ...created[name], color: white })
    }
  })
})

describe('baseTheme', () => {
  // Built while the tests are collected and shared by the group; the caching test compares a later
  // call with this very object.
  const theme = baseTheme(referencePalette())

  it('takes its colours from the scheme', () => {
    // Only the listed keys are compared. Values repeat because canvas and scaffold both take the
    // scheme's background, while card and bottom bar both take its surface.
    expect(theme).toMatchObject({
      brightness: 'light',
      primaryColor: 0xff206150,
      primaryColorBrightness: 'dark',
      accentColor: 0xff265795,
      accentColorBrightness: 'dark',
      canvasColor: 0xfff1f7f5,
      scaffoldBackgroundColor: 0xfff1f7f5,
      cardColor: 0xffb5daea,
      bottomAppBarColor: 0xffb5daea,
      dividerColor: 0x1f000000,
      errorColor: 0xffb00020,
      indicatorColor: white,
      applyElevationOverlay: false,
    })
    expect(theme.colorScheme).toBe(referencePalette().scheme)
    expect(theme.appBarColor).toBeUndefined()
  })

  // Written out again instead of imported, so a changed size in the theme code shows up as a
  // failure.
  const sizes: Record<(typeof textThemeStyleNames)[number], number> = {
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

  it.each([
    ['textTheme', black],
    ['primaryTextTheme', white],
    ['accentTextTheme', black],
  ] as const)('%s draws the type scale in light Roboto', (key, color) => {
    for (const name of textThemeStyleNames) {
      // The second argument labels a failure with the style name, which the test title cannot show
      // because one test loops over the styles.
      expect(theme[key][name], name).toEqual({
        fontFamily: 'Roboto',
        fontSize: sizes[name],
        fontWeight: 300,
        fontStyle: 'normal',
        color,
      })
    }
  })

  it('has icon and card themes', () => {
    expect(theme.iconTheme).toEqual({ color: black, size: 20, opacity: 1 })
    expect(theme.primaryIconTheme).toEqual({ color: white, size: 20, opacity: 1 })
    expect(theme.cardTheme).toEqual({ borderRadius: 5, borderWidth: 1, borderColor: 0xff15473a })
  })

  it('is built once and cannot be changed', () => {
    expect(baseTheme(referencePalette())).toBe(theme)
    expect(Object.isFrozen(theme)).toBe(true)
    // Object.freeze is shallow, so a nested style needs its own check.
    expect(Object.isFrozen(theme.textTheme.headline1)).toBe(true)
  })
})

describe('buildActivityTheme', () => {
  it('looks like the base theme but is a new object every call', () => {
    const first = buildActivityTheme(referencePalette())
    const second = buildActivityTheme(referencePalette())
    // toEqual compares content and toBe compares identity: an activity theme must match the base
    // theme yet be a separate object.
    expect(first).toEqual(baseTheme(referencePalette()))
    expect(first).not.toBe(baseTheme(referencePalette()))
    expect(second).not.toBe(first)
  })
})
