// Renders a piece of the app with what the app frame gives every screen: the configuration,
// the app theme, and a real navigator over a small route table.
import { referenceConfig } from './apps'
import { ThemeProvider } from '@mui/material/styles'
import { render, type RenderResult } from '@testing-library/react'
import type { ReactElement } from 'react'
import { AppConfigContext } from '../app/appConfigContext'
import { BannerSlotContext, type RenderBannerSlot } from '../app/bannerSlotContext'
import type { AppConfig } from '../app/content/records'
import { NavigatorContext, RouteContext } from '../app/navigator/navigatorContext'
import { StackNavigator, type RouteTable } from '../app/navigator/StackNavigator'
import { iconDefaultsFor, muiThemeFor } from '../app/theme/muiTheme'
import { IconDefaultsContext } from '../ui/AppIcon'

export interface RenderInAppOptions {
  /** The app's own configuration when absent. */
  readonly config?: AppConfig
  /** Every route of the configuration, each drawing its route name, when absent. */
  readonly routes?: RouteTable
  /** The configuration's dashboard route when absent. */
  readonly initialRoute?: string
  /** What the shell would give the screens for their banner slot; none when absent. */
  readonly bannerSlot?: RenderBannerSlot
}

export interface RenderedInApp extends RenderResult {
  readonly config: AppConfig
  readonly navigator: StackNavigator
  /** The route names on the navigator's stack, bottom first. */
  readonly stack: () => (string | undefined)[]
}

/** A route table naming each of the configuration's routes, for checking where taps lead. */
function placeholderRoutes(config: AppConfig): RouteTable {
  return new Map(
    config.activities.map(({ activity }) => [
      activity.route,
      () => <div data-testid="route">{activity.route}</div>,
    ]),
  )
}

/** Renders `ui` as the bottom screen of the stack; what it pushes is recorded, not drawn. */
export function renderInApp(ui: ReactElement, options: RenderInAppOptions = {}): RenderedInApp {
  const config = options.config ?? referenceConfig()
  const routes = options.routes ?? placeholderRoutes(config)
  const initialRoute = options.initialRoute ?? config.dashboardRoute
  const navigator = new StackNavigator(routes, initialRoute)
  const result = render(
    <AppConfigContext value={config}>
      <ThemeProvider theme={muiThemeFor(config.theme)}>
        <IconDefaultsContext value={iconDefaultsFor(config.theme.iconTheme)}>
          <NavigatorContext value={navigator}>
            <RouteContext value={{ name: initialRoute, canPop: false, isCurrent: true }}>
              {options.bannerSlot ? (
                <BannerSlotContext value={options.bannerSlot}>{ui}</BannerSlotContext>
              ) : (
                ui
              )}
            </RouteContext>
          </NavigatorContext>
        </IconDefaultsContext>
      </ThemeProvider>
    </AppConfigContext>,
  )
  return { ...result, config, navigator, stack: () => navigator.entries.map((entry) => entry.name) }
}
