// A searchable screen inside the least the search components need: the configuration and a real
// navigator over the configuration's routes.
import { referenceConfig } from '../../testing/apps'
import { render, type RenderResult } from '@testing-library/react'
import { StrictMode, type ReactElement } from 'react'
import { AppConfigContext } from '../../app/appConfigContext'
import type { AppConfig } from '../../app/content/records'
import { NavigatorContext } from '../../app/navigator/navigatorContext'
import { StackNavigator } from '../../app/navigator/StackNavigator'
import { ScreenSearchContext, useScreenSearch, type ScreenSearch } from './screenSearch'
import { SearchBar } from './SearchBar'
import { SearchContentFade } from './SearchContentFade'
import type { SearchLayout } from './SearchResultsView'

export interface SearchHarness extends RenderResult {
  readonly config: AppConfig
  readonly navigator: StackNavigator
  /** The holders of the screen's current mount. */
  readonly search: () => ScreenSearch
}

/**
 * Renders a screen with an "Open search" button, the bar over a toolbar box and a "Screen
 * content" button under the results. The navigator starts at `routes` (default: the dashboard).
 */
export function renderSearchScreen(
  options: {
    readonly layout?: SearchLayout
    readonly routes?: readonly string[]
    readonly strict?: boolean
  } = {},
): SearchHarness {
  const config = referenceConfig()
  const table = new Map(
    config.activities.map(({ activity }) => [
      activity.route,
      (): ReactElement => <p>{activity.route}</p>,
    ]),
  )
  const [first = config.dashboardRoute, ...rest] = options.routes ?? []
  const navigator = new StackNavigator(table, first)
  for (const route of rest) navigator.pushNamed(route)
  let current: ScreenSearch | undefined

  function Screen(): ReactElement {
    const search = useScreenSearch()
    current = search
    return (
      <ScreenSearchContext value={search}>
        <div style={{ position: 'relative', height: 56 }}>
          <button type="button" onClick={() => search.toggle.openSearch()}>
            Open search
          </button>
          <SearchBar />
        </div>
        <div style={{ height: 400 }}>
          <SearchContentFade layout={options.layout ?? 'activity'} topInset="56px">
            <button type="button">Screen content</button>
          </SearchContentFade>
        </div>
      </ScreenSearchContext>
    )
  }

  const app = (
    <AppConfigContext value={config}>
      <NavigatorContext value={navigator}>
        <Screen />
      </NavigatorContext>
    </AppConfigContext>
  )
  const result = render(options.strict === true ? <StrictMode>{app}</StrictMode> : app)
  return {
    ...result,
    config,
    navigator,
    search: () => {
      if (current === undefined) throw new Error('The screen has not rendered')
      return current
    },
  }
}
