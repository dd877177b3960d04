import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import MenuIcon from '@mui/icons-material/Menu'
import { IconButton } from '@mui/material'
import type { ReactElement } from 'react'
import { navigationStyles, type NavigationStyle } from '../app/content/records'
import { useNavigator, useRouteInfo } from '../app/navigator/navigatorContext'
import { useScreenFrame } from './screenFrameContext'

export type LeadingKind = 'drawer' | 'back' | 'none'

/** The drawer button when the screen has the drawer, else back when there is somewhere to go. */
export function leadingKind(
  style: NavigationStyle,
  hasDrawer: boolean,
  canPop: boolean,
): LeadingKind {
  if (style === navigationStyles.none) return 'none'
  if (hasDrawer) return 'drawer'
  return canPop ? 'back' : 'none'
}

/** The title bar's back arrow (mirrored for right-to-left text); closes the current screen. */
export function BackButton(): ReactElement {
  const navigator = useNavigator()
  return (
    <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => navigator.pop()}>
      <ArrowBackIcon sx={{ fontSize: 24, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
    </IconButton>
  )
}

export function LeadingControl({ style }: { style: NavigationStyle }): ReactElement | null {
  const route = useRouteInfo()
  const { openDrawer } = useScreenFrame()
  const kind = leadingKind(style, openDrawer !== undefined, route.canPop)
  switch (kind) {
    case 'none':
      return null
    case 'drawer':
      return (
        <IconButton
          color="inherit"
          edge="start"
          aria-label="Open navigation menu"
          onClick={openDrawer}
        >
          <MenuIcon sx={{ fontSize: 24 }} />
        </IconButton>
      )
    case 'back':
      return <BackButton />
  }
}
