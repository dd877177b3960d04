// The outer frame of every activity screen: the activity's theme, the background, the drawer
// where the activity has one, and the banner's place at the bottom where banners are allowed.
import { ThemeProvider } from '@mui/material/styles'
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react'
import { useAppConfig } from '../app/appConfigContext'
import { useBannerSlot } from '../app/bannerSlotContext'
import { navigationStyles, type Activity } from '../app/content/records'
import { useBackInterceptor, useRouteInfo } from '../app/navigator/navigatorContext'
import { useScreenMessages } from '../app/screenMessages'
import { iconDefaultsFor, muiThemeFor } from '../app/theme/muiTheme'
import { whenIdleAfterFrame } from '../ui/timing'
import { IconDefaultsContext } from '../ui/AppIcon'
import { cssColor } from '../ui/color'
import { useLazyModule } from '../ui/useLazyModule'
import { drawerPanel } from './drawerPanel'
import { ScreenFrameContext, type ScreenFrameControls } from './screenFrameContext'
import './screenFrame.css'
import './screenMessage.css'

/** How long a message told for the screen on top stays, as a snack bar's. */
const messageMs = 4000

/**
 * The message told for this screen while it is on top (see `ScreenMessages`), for its time. A
 * plain element rather than a snack bar: it must show offline, when no code can be fetched.
 */
function useMessageOnTop(): string | undefined {
  const messages = useScreenMessages()
  const { isCurrent } = useRouteInfo()
  const [message, setMessage] = useState<{ readonly text: string }>()
  useEffect(
    () => (isCurrent ? messages.listen((text) => setMessage({ text })) : undefined),
    [messages, isCurrent],
  )
  useEffect(() => {
    if (message === undefined) return undefined
    const timer = setTimeout(() => setMessage(undefined), messageMs)
    return () => {
      clearTimeout(timer)
    }
  }, [message])
  return message?.text
}

/**
 * Once the first screen has been drawn and the page is idle, the drawer is fetched and set up
 * closed, so that an edge swipe finds it; until then it costs the start nothing.
 */
function useIdleAfterFirstFrame(enabled: boolean): boolean {
  const [idle, setIdle] = useState(false)
  useEffect(() => (enabled ? whenIdleAfterFrame(() => setIdle(true)) : undefined), [enabled])
  return idle
}

export function ScreenFrame({
  activity,
  children,
}: {
  activity: Activity
  children: ReactNode
}): ReactElement {
  const config = useAppConfig()
  const bannerSlot = useBannerSlot()
  const theme = activity.theme ?? config.theme
  const hasDrawer = activity.navigationStyle === navigationStyles.drawer
  const [drawerOpen, setDrawerOpen] = useState(false)
  const idle = useIdleAfterFirstFrame(hasDrawer)
  const [earlyLoadFailed, setEarlyLoadFailed] = useState(false)
  const drawer = useLazyModule(
    drawerPanel,
    hasDrawer && (drawerOpen || (idle && !earlyLoadFailed)),
    () => {
      // Offline, say: the opening is given up, and the next one tries again.
      setEarlyLoadFailed(true)
      setDrawerOpen(false)
    },
  )
  // An open drawer takes the back request for itself.
  useBackInterceptor(drawerOpen, () => {
    setDrawerOpen(false)
    return true
  })
  const message = useMessageOnTop()
  const muiTheme = muiThemeFor(theme)
  const controls = useMemo<ScreenFrameControls>(
    () => ({ openDrawer: hasDrawer ? () => setDrawerOpen(true) : undefined }),
    [hasDrawer],
  )
  return (
    <ThemeProvider theme={muiTheme}>
      <IconDefaultsContext value={iconDefaultsFor(theme.iconTheme)}>
        <ScreenFrameContext value={controls}>
          <div
            className="screen-frame"
            style={{ backgroundColor: cssColor(theme.scaffoldBackgroundColor) }}
          >
            <div className="screen-frame__body">
              {children}
              {message !== undefined && (
                <div
                  role="alert"
                  className="screen-message"
                  style={{
                    backgroundColor: muiTheme.palette.error.main,
                    color: muiTheme.palette.error.contrastText,
                  }}
                >
                  {message}
                </div>
              )}
            </div>
            {activity.showBanner && bannerSlot({ activity, covered: drawerOpen })}
          </div>
          {hasDrawer && drawer !== undefined && (
            <drawer.DrawerPanel open={drawerOpen} setOpen={setDrawerOpen} />
          )}
        </ScreenFrameContext>
      </IconDefaultsContext>
    </ThemeProvider>
  )
}
