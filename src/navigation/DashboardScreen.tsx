// The home screen: a title bar that scrolls away with one full-width tile per dashboard item.
import { AppBar, Box, Toolbar, Typography } from '@mui/material'
import { memo, useLayoutEffect, useRef, useState, type ReactElement } from 'react'
import { useAppConfig } from '../app/appConfigContext'
import type { ActivityTile, DashboardActivity } from '../app/content/records'
import { useNavigator } from '../app/navigator/navigatorContext'
import type { StackNavigator } from '../app/navigator/StackNavigator'
import { cssColor } from '../ui/color'
import { pageStorage } from '../ui/pageStorage'
import { AppBarActions } from './appBarActions'
import { barColor, barElevation, statusBarInset } from './appBarStyle'
import { DashboardTile } from './DashboardTile'
import { LeadingControl } from './LeadingControl'
import { navigationGate } from './navigationGate'
import { ScreenFrame } from './ScreenFrame'
import { ScreenSearchContext, SearchBar, SearchContentFade, useScreenSearch, type ScreenSearch } from './search'

const storageKey = 'dashboard'
const scrolledElevation = 4
/** Past this offset the header is out of view whatever the status bar's height. */
const hiddenBeyond = 200

/** The toolbar fades as it scrolls away: visible height over full height. */
export function toolbarOpacity(scrollOffset: number, height: number): number {
  return Math.min(1, Math.max(0, (height - scrollOffset) / height))
}

function DashboardHeader({
  activity,
  search,
  scrollOffset,
}: {
  activity: DashboardActivity
  search: ScreenSearch
  scrollOffset: number
}): ReactElement {
  const config = useAppConfig()
  const theme = activity.theme ?? config.theme
  const height = activity.layout.toolbarHeight
  const elevation = scrollOffset > 0 ? barElevation(theme, scrolledElevation) : 0
  return (
    <AppBar
      position="relative"
      elevation={elevation}
      sx={{ bgcolor: cssColor(barColor(theme)), pt: statusBarInset }}
    >
      <Box sx={{ position: 'relative', height }}>
        <Toolbar
          disableGutters
          sx={{ minHeight: height, height, px: 0.5, opacity: toolbarOpacity(scrollOffset, height) }}
        >
          <LeadingControl style={activity.navigationStyle} />
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, px: '16px', color: 'inherit' }}>
            {activity.title}
          </Typography>
          <AppBarActions actions={activity.actions} search={search} overflow={false} />
        </Toolbar>
        <SearchBar search={search} height={height} />
      </Box>
    </AppBar>
  )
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
    <Box component="ul" aria-label="Galleries" sx={{ m: 0, p: 0 }}>
      {tiles.map((tile, index) => (
        <DashboardTile
          key={tile.activity.route}
          tile={tile}
          eager={index < 2}
          onOpen={() => {
            void navigationGate().open(tile.activity, () => navigator.pushNamed(tile.activity.route))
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
    const saved = pageStorage.read(storageKey)
    if (saved !== undefined && scroller.current !== null) scroller.current.scrollTop = saved
  }, [])

  return (
    <ScreenFrame activity={activity}>
      <ScreenSearchContext value={search}>
        <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
          <SearchContentFade search={search} layout="dashboard" topInset={activity.layout.toolbarHeight}>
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
          <Box
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}
            style={{ transform: `translateY(${String(-Math.min(scrollOffset, hiddenBeyond))}px)` }}
          >
            <DashboardHeader activity={activity} search={search} scrollOffset={scrollOffset} />
          </Box>
        </Box>
      </ScreenSearchContext>
    </ScreenFrame>
  )
}
