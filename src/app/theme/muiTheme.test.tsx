/*
 * Checks how theme records turn into MUI themes: which records share one theme, which values reach
 * the palette and type scale, and what components rendered under the theme compute as their
 * styles. Records are built from the reference palette, some altered through copyTheme, and then
 * pass through muiThemeFor, so the expected colours and sizes follow that palette and the theme
 * builders.
 */
import { referencePalette } from '../../testing/apps'
import { AppBar, Button, Card, Fab, ThemeProvider, Typography } from '@mui/material'
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { fontLookup } from './fonts'
import { muiThemeFor, textStyleCss } from './muiTheme'
import { copyTheme } from './themeRecord'
import { baseTheme, buildActivityTheme } from './themes'

describe('muiThemeFor', () => {
  it('builds one MUI theme per distinct record value', () => {
    const activity = buildActivityTheme(referencePalette())
    // The two builds are distinct objects, so the shared theme expected next can only come from
    // the lookup by JSON text, not from the one keyed by record identity.
    expect(buildActivityTheme(referencePalette())).not.toBe(activity)
    expect(muiThemeFor(buildActivityTheme(referencePalette()))).toBe(muiThemeFor(activity))
    // This holds only while baseTheme serialises to the same JSON as an activity's theme, property
    // order included.
    expect(muiThemeFor(baseTheme(referencePalette()))).toBe(muiThemeFor(activity))
    const other = copyTheme(activity, { cardColor: 0xff000000 })
    expect(muiThemeFor(other)).not.toBe(muiThemeFor(activity))
  })

  it('maps the palette and the type scale', () => {
    const theme = muiThemeFor(baseTheme(referencePalette()))
    expect(theme.palette).toMatchObject({
      mode: 'light',
      primary: { main: '#206150', contrastText: '#ffffff' },
      secondary: { main: '#265795' },
      error: { main: '#b00020' },
      background: { default: '#f1f7f5', paper: '#f1f7f5' },
      divider: 'rgba(0, 0, 0, 0.122)',
      text: { primary: '#000000' },
    })
    // Sizes are configured pixels divided by 16, so 6rem stands for 96 px and the overline's
    // 0.625rem for 10 px.
    expect(theme.typography.h1).toMatchObject({
      fontSize: '6rem',
      fontWeight: 300,
      color: '#000000',
    })
    expect(theme.typography.overline).toMatchObject({ fontSize: '0.625rem', fontWeight: 300 })
    expect(theme.typography.h1.fontFamily).toMatch(/^"Roboto"/)
    expect(theme.shape.borderRadius).toBe(5)
  })

  it('shows button labels as written, not in capitals', () => {
    render(
      <ThemeProvider theme={muiThemeFor(baseTheme(referencePalette()))}>
        <Button>Try again</Button>
        <Fab variant="extended">SET AS WALLPAPER</Fab>
      </ThemeProvider>,
    )
    for (const label of ['Try again', 'SET AS WALLPAPER']) {
      expect(getComputedStyle(screen.getByRole('button', { name: label })).textTransform).toBe(
        'none',
      )
    }
  })

  it('draws cards with the card shape and app bars in the app bar colour', () => {
    // The colour carries its alpha first: 0x80 is 128/255, about 0.502, and 0x20, 0x61, 0x50 are
    // 32, 97, 80. Setting appBarColor also shows that it wins over primaryColor.
    const translucent = copyTheme(baseTheme(referencePalette()), { appBarColor: 0x80206150 })
    render(
      <ThemeProvider theme={muiThemeFor(translucent)}>
        <AppBar position="static">
          <Typography variant="h6">Title</Typography>
        </AppBar>
        <Card>Body</Card>
      </ThemeProvider>,
    )
    const bar = getComputedStyle(screen.getByRole('banner'))
    expect(bar.getPropertyValue('--AppBar-background').replaceAll(' ', '')).toBe(
      'rgba(32,97,80,0.502)',
    )
    expect(bar.getPropertyValue('--AppBar-color')).toBe('#ffffff')
    // The bar's foreground, not the black the h6 variant carries elsewhere.
    expect(getComputedStyle(screen.getByText('Title')).color).toBe(bar.color)
    const card = getComputedStyle(screen.getByText('Body'))
    expect(card.borderRadius).toBe('5px')
    expect(card.border).toBe('1px solid rgb(21, 71, 58)')
    expect(card.backgroundColor).toBe('rgb(181, 218, 234)')
  })
})

describe('textStyleCss', () => {
  // 20 px becomes 20 / 16 = 1.25rem; the style sets no letter spacing or line height, so neither
  // appears in the result.
  it('turns a style into CSS', () => {
    expect(
      textStyleCss(fontLookup('Lato', { fontSize: 20, fontWeight: 700, color: 0xff000000 })),
    ).toEqual({
      fontFamily: '"Lato", sans-serif',
      fontSize: '1.25rem',
      fontWeight: 700,
      fontStyle: 'normal',
      color: '#000000',
    })
  })
})
