// The home screen: a title bar that scrolls away with one full-width tile per dashboard item.
// Its own layout is plain rules (dashboardTile.css), which the take-over of the drawn first
// screen need not work out.
import {
  memo,
  Suspense,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react'
import { useAppConfig } from '../app/appConfigContext'
import type { ActivityTile, DashboardActivity } from '../app/content/records'
import { useNavigator } from '../app/navigator/navigatorContext'
import type { StackNavigator } from '../app/navigator/StackNavigator'
import { pageStorage } from '../ui/pageStorage'
import { wideTileMinWidth } from '../ui/wideScreens'
import { ActivityAppBar } from './ActivityAppBar'
import { statusBarInset } from '../ui/TitleBar'
import { DashboardTile } from './DashboardTile'
import { navigationGate } from './navigationGate'
import { ScreenFrame } from './ScreenFrame'
import { ScreenSearchContext, SearchContentFade, useScreenSearch } from './search'

const storageKey = 'dashboard'
/** Past this offset the header is out of view whatever the status bar's height. */
const hiddenBeyond = 200

/** The toolbar fades as it scrolls away: visible height over full height. */
export function toolbarOpacity(scrollOffset: number, height: number): number {
  return Math.min(1, Math.max(0, (height - scrollOffset) / height))
}

/** The tiles in item order; memoised so that scrolling redraws only the header. */
const TileList = memo(function TileList({
  tiles,
  navigator,
}: {
  tiles: readonly ActivityTile[]
  navigator: StackNavigator
}): ReactElement {
  return (
    <ul
      className="dashboard-tiles"
      aria-label="Galleries"
      style={{ '--tile-min-width': `${String(wideTileMinWidth)}px` } as CSSProperties}
    >
      {tiles.map((tile, index) => (
        // Each tile drawn into the page is taken over on its own, after the rest of the screen
        // and when the browser is free, or at once when it is tapped: the screen answers sooner.
        <Suspense key={tile.activity.route}>
          <DashboardTile
            tile={tile}
            loading={index === 0 ? 'first' : index < 2 ? 'eager' : 'lazy'}
            onOpen={() => {
              void navigationGate().open(tile.activity, () =>
                navigator.pushNamed(tile.activity.route),
              )
            }}
          />
        </Suspense>
      ))}
    </ul>
  )
})

export function DashboardScreen({ activity }: { activity: DashboardActivity }): ReactElement {
  const config = useAppConfig()
  const navigator = useNavigator()
  const search = useScreenSearch()
  const tiles = activity.tileList(config)
  const scroller = useRef<HTMLDivElement>(null)
  const [scrollOffset, setScrollOffset] = useState(() => pageStorage.read(storageKey) ?? 0)
  const headerHeight = `calc(${statusBarInset} + ${String(activity.layout.toolbarHeight)}px)`

  useLayoutEffect(() => {
    const element = scroller.current
    if (element === null) return
    const saved = pageStorage.read(storageKey)
    if (saved !== undefined) element.scrollTop = saved
    // The list may already lie scrolled: the drawn first screen scrolls before the app takes it
    // over, and no scroll event tells of that. The header follows where the list really is.
    else if (element.scrollTop !== 0) {
      pageStorage.write(storageKey, element.scrollTop)
      setScrollOffset(element.scrollTop)
    }
  }, [])

  return (
    <ScreenFrame activity={activity}>
      <ScreenSearchContext value={search}>
        <div className="dashboard">
          {/* First in the page, so that the title heads the tiles' headings. */}
          <div
            className="dashboard__header"
            style={{ transform: `translateY(${String(-Math.min(scrollOffset, hiddenBeyond))}px)` }}
          >
            <ActivityAppBar
              activity={activity}
              search={search}
              elevated={scrollOffset > 0}
              toolbarOpacity={toolbarOpacity(scrollOffset, activity.layout.toolbarHeight)}
              overflow={false}
              height={activity.layout.toolbarHeight}
            />
          </div>
          {/* The results start where the tiles do: below the header and the status bar. */}
          <SearchContentFade search={search} layout="dashboard" topInset={headerHeight}>
            <div
              ref={scroller}
              className="dashboard__tiles"
              data-page-storage={storageKey}
              onScroll={(event) => {
                const offset = event.currentTarget.scrollTop
                pageStorage.write(storageKey, offset)
                setScrollOffset(offset)
              }}
            >
              {/* The header lies over this space and scrolls away with the tiles. */}
              <div style={{ height: headerHeight }} />
              <TileList tiles={tiles} navigator={navigator} />
            </div>
          </SearchContentFade>
        </div>
      </ScreenSearchContext>
    </ScreenFrame>
  )
}
