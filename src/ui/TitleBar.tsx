// The title bar of every screen, the activities', the viewer's and the crop screen's: the bar's
// colour and shadow under the status bar's inset, a 56-wide leading place, the title, and
// whatever a screen puts after it or over it. Plain elements with rules of their own
// (titleBar.css) rather than styled components: the bar heads the first screen, and the app's
// take-over of it then works out no styles.
import { useTheme } from '@mui/material/styles'
import type { CSSProperties, ReactElement, ReactNode } from 'react'
import { alphaOf, cssColor, type Color } from './color'
import { PlainIconButton } from './PlainButton'
import './titleBar.css'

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
    <div className="title-bar__leading">
      <PlainIconButton aria-label={label} padding={padding} onClick={onClick}>
        {children}
      </PlainIconButton>
    </div>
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
  const { palette, shadows, typography } = useTheme()
  const elevation = elevated ? barElevation(color) : 0
  const barStyle = {
    backgroundColor: cssColor(color),
    // The foreground the theme gives bars in its primary colour.
    color: palette.primary.contrastText,
    boxShadow: shadows[elevation],
    '--title-bar-height': `${String(height)}px`,
  } as CSSProperties
  return (
    <header className={`title-bar title-bar--${position}`} style={barStyle}>
      <div className="title-bar__body">
        <div className="title-bar__toolbar" style={{ opacity: toolbarOpacity }}>
          {leading}
          <h1 className="title-bar__title" style={{ ...typography.h6, color: 'inherit' }}>
            {title}
          </h1>
          {children}
        </div>
        {overlay}
      </div>
    </header>
  )
}
