// The home screen: a title bar that scrolls away with one full-width tile per dashboard item.
import { Box } from '@mui/material'
import { memo, useLayoutEffect, useRef, useState, type ReactElement } from 'react'
import { useAppConfig } from '../app/appConfigContext'
import type { ActivityTile, DashboardActivity } from '../app/content/records'
import { useNavigator } from '../app/navigator/navigatorContext'
import type { StackNavigator } from '../app/navigator/StackNavigator'
import { pageStorage } from '../ui/pageStorage'
import { wideScreen, wideTileMinWidth } from '../ui/wideScreens'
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
    <Box
      component="ul"
      aria-label="Galleries"
      sx={{
        m: 0,
        p: 0,
        [wideScreen]: {
          display: 'grid',
          gridTemplateColumns: `repeat(auto-fill, minmax(${String(wideTileMinWidth)}px, 1fr))`,
        },
      }}
    >
      {tiles.map((tile, index) => (
        <DashboardTile
          key={tile.activity.route}
          tile={tile}
          loading={index === 0 ? 'first' : index < 2 ? 'eager' : 'lazy'}
          onOpen={() => {
            void navigationGate().open(tile.activity, () =>
              navigator.pushNamed(tile.activity.route),
            )
          }}
        />
      ))}
    </Box>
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
        <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
          {/* First in the page, so that the title heads the tiles' headings. */}
          <Box
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}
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
          </Box>
          {/* The results start where the tiles do: below the header and the status bar. */}
          <SearchContentFade search={search} layout="dashboard" topInset={headerHeight}>
            <Box
              ref={scroller}
              data-page-storage={storageKey}
              onScroll={(event) => {
                const offset = event.currentTarget.scrollTop
                pageStorage.write(storageKey, offset)
                setScrollOffset(offset)
              }}
              sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
            >
              {/* The header lies over this space and scrolls away with the tiles. */}
              <Box sx={{ height: headerHeight }} />
              <TileList tiles={tiles} navigator={navigator} />
            </Box>
          </SearchContentFade>
        </Box>
      </ScreenSearchContext>
    </ScreenFrame>
  )
}
