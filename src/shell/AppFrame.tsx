// The root of the UI: the configuration for every screen, the app theme and the navigator.
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { useEffect, useRef, useState, type ReactElement } from 'react'
import { BannerSlot } from '../ads/BannerSlot'
import { AppConfigContext } from '../app/appConfigContext'
import { BannerSlotContext, type RenderBannerSlot } from '../app/bannerSlotContext'
import type { AppConfig } from '../app/content/records'
import { bindBrowserHistory } from '../app/navigator/browserHistory'
import { NavigatorView } from '../app/navigator/NavigatorView'
import { StackNavigator, type NavigationObserver } from '../app/navigator/StackNavigator'
import { ScreenMessages, ScreenMessagesContext } from '../app/screenMessages'
import { buildRouteTable } from './routeTable'
import { storeListingHolder } from '../app/storeListing'
import { iconDefaultsFor, muiThemeFor } from '../app/theme/muiTheme'
import { IconDefaultsContext } from '../ui/AppIcon'

const bannerSlot: RenderBannerSlot = (props) => <BannerSlot {...props} />

export interface AppFrameProps {
  readonly config: AppConfig
  /** Told of every route change (crash-report breadcrumbs). */
  readonly observer: NavigationObserver
  /** Exposes the navigator to the host (a shell's back button). */
  readonly onNavigator?: (navigator: StackNavigator) => void
  /** Told once, when the frame is first on screen. */
  readonly onShown?: () => void
  /**
   * False where the page already holds the baseline styles (`pageBaselineId`, written at build
   * time): the take-over of the drawn screen then serialises and inserts none of them.
   */
  readonly baseline?: boolean
}

/** The id of the page's style element holding the baseline styles, where it has one. */
export const pageBaselineId = 'page-baseline'

export function AppFrame({
  config,
  observer,
  onNavigator,
  onShown,
  baseline = true,
}: AppFrameProps): ReactElement {
  const [navigator] = useState(() => {
    storeListingHolder.settings = config.storeListing
    return new StackNavigator(buildRouteTable(config), config.dashboardRoute, [observer])
  })
  const [messages] = useState(() => new ScreenMessages())
  useEffect(() => bindBrowserHistory(navigator), [navigator])
  useEffect(() => {
    onNavigator?.(navigator)
  }, [navigator, onNavigator])
  useEffect(() => {
    document.title = config.title
  }, [config.title])
  const shown = useRef(onShown)
  useEffect(() => {
    // Once per page, even when a development double mount runs the effect twice.
    const told = shown.current
    shown.current = undefined
    told?.()
  }, [])
  return (
    <AppConfigContext.Provider value={config}>
      <ThemeProvider theme={muiThemeFor(config.theme)}>
        <IconDefaultsContext value={iconDefaultsFor(config.theme.iconTheme)}>
          {baseline && <CssBaseline />}
          <BannerSlotContext value={bannerSlot}>
            <ScreenMessagesContext value={messages}>
              <NavigatorView navigator={navigator} />
            </ScreenMessagesContext>
          </BannerSlotContext>
        </IconDefaultsContext>
      </ThemeProvider>
    </AppConfigContext.Provider>
  )
}
