// The route table: one named route per activity, in configuration order. Only the first
// screen's code comes with the start; the other screens come in chunks of their own, fetched
// once the first screen is idle, so that they are there by the time someone taps.
import { Box, CircularProgress } from '@mui/material'
import type { ReactElement } from 'react'
import { DashboardScreen } from '../navigation/DashboardScreen'
import { resolveEntry } from '../app/content/model'
import type {
  AboutActivity,
  ActivityEntry,
  AppConfig,
  GalleryActivity,
} from '../app/content/records'
import { useNavigator, useRouteInfo } from '../app/navigator/navigatorContext'
import type { RouteTable } from '../app/navigator/StackNavigator'
import { lazyModule, useLazyModule, type LazyModule } from '../ui/lazyModule'

const galleryScreen = lazyModule(() => import('../gallery/GalleryScreen'))
const aboutScreen = lazyModule(() => import('../navigation/AboutScreen'))

/** Fetches the other screens' code (once the page is idle after the first screen). */
export async function loadScreens(): Promise<void> {
  // A failure is met again, and handled, when the screen is opened.
  await Promise.all([galleryScreen.load(), aboutScreen.load()]).catch(() => undefined)
}

function Loaded<T>({
  module,
  draw,
}: {
  module: LazyModule<T>
  draw: (loaded: T) => ReactElement
}): ReactElement {
  const navigator = useNavigator()
  const route = useRouteInfo()
  const loaded = useLazyModule(module, true, () => {
    // Offline, say: the opening is given up, and the next tap tries again.
    if (route.isCurrent) navigator.pop()
  })
  if (loaded !== undefined) return draw(loaded)
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  )
}

function GalleryRoute({ activity }: { activity: GalleryActivity }): ReactElement {
  return <Loaded module={galleryScreen} draw={(m) => <m.GalleryScreen activity={activity} />} />
}

function AboutRoute({ activity }: { activity: AboutActivity }): ReactElement {
  return <Loaded module={aboutScreen} draw={(m) => <m.AboutScreen activity={activity} />} />
}

function screenFor({ activity }: ActivityEntry): ReactElement {
  switch (activity.kind) {
    case 'dashboard':
      return <DashboardScreen activity={activity} />
    case 'gallery':
      return <GalleryRoute activity={activity} />
    case 'about':
      return <AboutRoute activity={activity} />
  }
}

export function buildRouteTable(config: AppConfig): RouteTable {
  const table = new Map<string, () => ReactElement>()
  for (const entry of config.activities) {
    // A later entry with the same route replaces an earlier one.
    table.set(entry.activity.route, () => screenFor(resolveEntry(config, entry)))
  }
  return table
}
