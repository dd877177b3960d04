// The route table: one named route per activity, in configuration order. Only the dashboard
// comes with the app's start; the gallery and About screens come in chunks of their own, which
// the app fetches once the first screen answers (`loadScreens`), so that a tap is answered
// without them and an opening rarely waits for them.
import { use, useEffect, type ReactElement } from 'react'
import { DashboardScreen } from '../navigation/DashboardScreen'
import { resolveEntry } from '../app/content/model'
import type { ActivityEntry, AppConfig } from '../app/content/records'
import { useNavigator, useRouteInfo } from '../app/navigator/navigatorContext'
import { prepareScreen } from '../app/navigator/NavigatorView'
import { useScreenMessages } from '../app/screenMessages'
import type { RouteTable } from '../app/navigator/StackNavigator'
import { lazyModule, type LazyModule } from '../ui/lazyModule'

/** A screen's module as openings wait for it: a load that failed gives undefined. */
export interface ScreenModule<T> {
  /** The module once it has come, else the one load that openings wait on. */
  opened(): T | Promise<T | undefined>
  /** After a failed opening: the next one loads again. */
  forget(): void
  load(): Promise<T>
}

export function screenModule<T>(module: LazyModule<T>): ScreenModule<T> {
  let pending: Promise<T | undefined> | undefined
  return {
    opened: () => module.current ?? pending ?? (pending = module.load().catch(() => undefined)),
    forget: () => {
      pending = undefined
    },
    load: () => module.load(),
  }
}

const galleryModule = screenModule(
  lazyModule('GalleryScreen', () => import('../gallery/GalleryScreen')),
)
const aboutModule = screenModule(
  lazyModule('AboutScreen', () => import('../navigation/AboutScreen')),
)

/** Loads the screens that are not part of the start; rejects when one could not be fetched. */
export async function loadScreens(): Promise<void> {
  await Promise.all([galleryModule.load(), aboutModule.load()])
}

export const screenUnavailableMessage = 'The screen could not be opened. Is the device online?'

/**
 * An opening whose screen could not be loaded is given up: back to the screen it came from,
 * which tells why.
 */
function OpeningGivenUp({ module }: { module: ScreenModule<unknown> }): null {
  const navigator = useNavigator()
  const messages = useScreenMessages()
  const { isCurrent } = useRouteInfo()
  useEffect(() => {
    module.forget()
    if (!isCurrent) return
    messages.tell(screenUnavailableMessage)
    navigator.pop()
  }, [module, navigator, messages, isCurrent])
  return null
}

/**
 * The screen once its module is there. The navigator builds it only then (see `prepare`), so
 * the screen under it stays shown and answers (the tapped tile shows its press) meanwhile; drawn
 * before, it suspends.
 */
export function LazyScreen<T>({ module, draw }: LazyScreenProps<T>): ReactElement | null {
  const opened = module.opened()
  const loaded = opened instanceof Promise ? use(opened) : opened
  return loaded === undefined ? <OpeningGivenUp module={module} /> : draw(loaded)
}

interface LazyScreenProps<T> {
  readonly module: ScreenModule<T>
  readonly draw: (loaded: T) => ReactElement
}

// Pushed, the screen is built once its code has come, and prepares as the loaded screen does.
LazyScreen.prepare = <T,>({ module, draw }: LazyScreenProps<T>): Promise<void> | undefined => {
  const opened = module.opened()
  if (!(opened instanceof Promise)) return prepareScreen(draw(opened))
  return opened.then((loaded) => (loaded === undefined ? undefined : prepareScreen(draw(loaded))))
}

function screenFor({ activity }: ActivityEntry): ReactElement {
  switch (activity.kind) {
    case 'dashboard':
      return <DashboardScreen activity={activity} />
    case 'gallery':
      return (
        <LazyScreen
          module={galleryModule}
          draw={({ GalleryScreen }) => <GalleryScreen activity={activity} />}
        />
      )
    case 'about':
      return (
        <LazyScreen
          module={aboutModule}
          draw={({ AboutScreen }) => <AboutScreen activity={activity} />}
        />
      )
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
