import { useMemo, useSyncExternalStore, type ReactElement } from 'react'
import { ErrorBoundary } from '../../ui/ErrorBoundary'
import { reportToZone } from '../errorZone'
import { NavigatorContext, RouteContext, type RouteInfo } from './navigatorContext'
import type { StackEntry, StackNavigator } from './StackNavigator'
import './navigator.css'

function EntryView({
  entry,
  index,
  isCurrent,
}: {
  entry: StackEntry
  index: number
  isCurrent: boolean
}): ReactElement {
  const route = useMemo<RouteInfo>(
    () => ({ name: entry.name, canPop: index > 0, isCurrent }),
    [entry.name, index, isCurrent],
  )
  // The screen element is built once per entry, so covered screens keep their state.
  const screen = useMemo(() => entry.build(), [entry])
  return (
    <div
      className={index > 0 ? 'route route--pushed' : 'route'}
      data-route={entry.name}
      aria-hidden={!isCurrent}
      inert={!isCurrent}
    >
      <RouteContext.Provider value={route}>
        <ErrorBoundary
          onError={(error) => {
            reportToZone(error)
          }}
        >
          {screen}
        </ErrorBoundary>
      </RouteContext.Provider>
    </div>
  )
}

/** Draws the whole stack; covered entries stay mounted but hidden and inert. */
export function NavigatorView({ navigator }: { navigator: StackNavigator }): ReactElement {
  const current = (): readonly StackEntry[] => navigator.entries
  const entries = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    current,
    current,
  )
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {entries.map((entry, index) => (
          <EntryView
            key={entry.id}
            entry={entry}
            index={index}
            isCurrent={index === entries.length - 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  )
}
