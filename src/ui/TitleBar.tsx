// The title bar of every screen, the activities', the viewer's and the crop screen's: the bar's
// colour and shadow under the status bar's inset, a 56-wide leading place, the title, and
// whatever a screen puts after it or over it.
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material'
import type { ReactElement, ReactNode } from 'react'
import { alphaOf, cssColor, type Color } from './color'

/** The toolbar's height in CSS pixels. */
export const toolbarHeight = 56

/** The status bar's height where the host draws the app under it. */
export const statusBarInset = 'env(safe-area-inset-top, 0px)'

/** The toolkit's usual app-bar shadow. */
const defaultElevation = 4

/** The bar's own colour: the theme's app-bar colour, else its primary colour. */
export function barColor(theme: {
  readonly appBarColor?: Color
  readonly primaryColor: Color
}): Color {
  return theme.appBarColor ?? theme.primaryColor
}

/** A bar that is not fully opaque casts no shadow: it would show through the colour. */
function barElevation(color: Color, elevation = defaultElevation): number {
  return alphaOf(color) < 0xff ? 0 : elevation
}

/**
 * The bar's leading place: 56 wide at its start, the button's tap target centred in it, so a
 * 24 icon stands 16 from the edge and the title after it starts at 72.
 */
export function LeadingButton({
  label,
  onClick,
  padding = 12,
  children,
}: {
  label: string
  onClick: () => void
  /** Space around the icon; 12 makes the usual 48 target for a 24 icon. */
  padding?: number
  children: ReactNode
}): ReactElement {
  return (
    <Box sx={{ width: 56, flex: 'none', display: 'flex', justifyContent: 'center' }}>
      <IconButton
        color="inherit"
        aria-label={label}
        sx={{ p: `${String(padding)}px` }}
        onClick={onClick}
      >
        {children}
      </IconButton>
    </Box>
  )
}

export interface TitleBarProps {
  /** The bar's colour, which also decides whether it casts its shadow. */
  readonly color: Color
  /**
   * 'absolute' lays the bar over the screen's body (the viewer's picture runs under it);
   * 'relative' keeps it above the body that follows, shadow included.
   */
  readonly position?: 'static' | 'relative' | 'absolute'
  /** False draws the bar flat. */
  readonly elevated?: boolean
  readonly leading?: ReactNode
  readonly title: string
  /** The actions after the title. */
  readonly children?: ReactNode
  /** Drawn over the toolbar, as high as it (the screen's search). */
  readonly overlay?: ReactNode
  readonly height?: number
  readonly toolbarOpacity?: number
}

export function TitleBar({
  color,
  position = 'relative',
  elevated = true,
  leading,
  title,
  children,
  overlay,
  height = toolbarHeight,
  toolbarOpacity = 1,
}: TitleBarProps): ReactElement {
  return (
    <AppBar
      position={position}
      elevation={elevated ? barElevation(color) : 0}
      sx={{
        bgcolor: cssColor(color),
        pt: statusBarInset,
        flex: 'none',
        ...(position === 'relative' && { zIndex: 1 }),
        ...(position === 'absolute' && { top: 0 }),
      }}
    >
      <Box sx={{ position: 'relative', height }}>
        <Toolbar
          disableGutters
          // The leading place brings its own 56; the actions keep a little off the end.
          sx={{ minHeight: height, height, pl: 0, pr: 0.5, opacity: toolbarOpacity }}
        >
          {leading}
          <Typography
            component="h1"
            variant="h6"
            noWrap
            sx={{ flex: 1, px: '16px', color: 'inherit' }}
          >
            {title}
          </Typography>
          {children}
        </Toolbar>
        {overlay}
      </Box>
    </AppBar>
  )
}
