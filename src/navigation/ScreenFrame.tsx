// The outer frame of every activity screen: the activity's theme, the background, the drawer
// where the activity has one, and the banner's place at the bottom where banners are allowed.
import { Box, SwipeableDrawer, ThemeProvider } from '@mui/material'
import { useMemo, useState, type ReactElement, type ReactNode } from 'react'
import { BannerSlot } from '../ads/BannerSlot'
import { useAppConfig } from '../app/appConfigContext'
import { navigationStyles, type Activity } from '../app/content/records'
import { useBackInterceptor } from '../app/navigator/navigatorContext'
import { iconDefaultsFor, muiThemeFor } from '../app/theme/muiTheme'
import { IconDefaultsContext } from '../ui/AppIcon'
import { cssColor } from '../ui/color'
import { DrawerMenu } from './DrawerMenu'
import { DrawerSwipeArea } from './DrawerSwipeArea'
import { ScreenFrameContext, type ScreenFrameControls } from './screenFrameContext'

export function ScreenFrame({
  activity,
  children,
}: {
  activity: Activity
  children: ReactNode
}): ReactElement {
  const config = useAppConfig()
  const theme = activity.theme ?? config.theme
  const hasDrawer = activity.navigationStyle === navigationStyles.drawer
  const [drawerOpen, setDrawerOpen] = useState(false)
  // An open drawer takes the back request for itself.
  useBackInterceptor(drawerOpen, () => {
    setDrawerOpen(false)
    return true
  })
  const controls = useMemo<ScreenFrameControls>(
    () => ({ openDrawer: hasDrawer ? () => setDrawerOpen(true) : undefined }),
    [hasDrawer],
  )
  return (
    <ThemeProvider theme={muiThemeFor(theme)}>
      <IconDefaultsContext value={iconDefaultsFor(theme.iconTheme)}>
        <ScreenFrameContext value={controls}>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              bgcolor: cssColor(theme.scaffoldBackgroundColor),
            }}
          >
            <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</Box>
            {activity.showBanner && <BannerSlot activity={activity} covered={drawerOpen} />}
          </Box>
          {hasDrawer && (
            <SwipeableDrawer
              anchor="left"
              open={drawerOpen}
              onOpen={() => setDrawerOpen(true)}
              onClose={() => setDrawerOpen(false)}
              disableDiscovery
              ModalProps={{ disablePortal: true, keepMounted: false }}
              slots={{ swipeArea: DrawerSwipeArea }}
              slotProps={{ paper: { elevation: 16, sx: { width: 304, maxWidth: '85vw' } } }}
            >
              <DrawerMenu close={() => setDrawerOpen(false)} />
            </SwipeableDrawer>
          )}
        </ScreenFrameContext>
      </IconDefaultsContext>
    </ThemeProvider>
  )
}
