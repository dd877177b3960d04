import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import MenuIcon from '@mui/icons-material/Menu'
import { Box, IconButton } from '@mui/material'
import type { ReactElement, ReactNode } from 'react'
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

/**
 * The title bar's leading place: 56 wide at the bar's start, its 48 tap target centred, so
 * the icon stands 16 from the edge and a title after it starts at 72.
 */
function LeadingSlot({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box sx={{ width: 56, flex: 'none', display: 'flex', justifyContent: 'center' }}>
      {children}
    </Box>
  )
}

const leadingButtonSx = { p: '12px' } as const

/** The title bar's back arrow (mirrored for right-to-left text); closes the current screen. */
export function BackButton(): ReactElement {
  const navigator = useNavigator()
  return (
    <LeadingSlot>
      <IconButton
        color="inherit"
        aria-label="Back"
        sx={leadingButtonSx}
        onClick={() => navigator.pop()}
      >
        <ArrowBackIcon sx={{ fontSize: 24, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
      </IconButton>
    </LeadingSlot>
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
        <LeadingSlot>
          <IconButton
            color="inherit"
            aria-label="Open navigation menu"
            sx={leadingButtonSx}
            onClick={openDrawer}
          >
            <MenuIcon sx={{ fontSize: 24 }} />
          </IconButton>
        </LeadingSlot>
      )
    case 'back':
      return <BackButton />
  }
}
