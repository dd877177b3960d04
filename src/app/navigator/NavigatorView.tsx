import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react'
import { flushSync } from 'react-dom'
import { ErrorBoundary } from '../../ui/ErrorBoundary'
import { afterNextFrame } from '../../ui/timing'
import { reportToZone } from '../errorZone'
import { NavigatorContext, RouteContext, type RouteInfo } from './navigatorContext'
import type { StackEntry, StackNavigator } from './StackNavigator'
import './navigator.css'

/**
 * Focus leaves a screen as another covers it, before the covered screen is hidden (a hidden
 * screen must not hold focus), and comes back to the same control (the tapped tile, the button)
 * when the screen is on top again.
 */
function useFocusKept(navigator: StackNavigator, entry: StackEntry, isCurrent: boolean) {
  const root = useRef<HTMLDivElement>(null)
  const kept = useRef<HTMLElement | null>(null)
  useEffect(
    () =>
      navigator.subscribe(() => {
        const active = document.activeElement
        if (navigator.top.id === entry.id || !(active instanceof HTMLElement)) return
        if (!root.current?.contains(active)) return
        kept.current = active
        active.blur()
      }),
    [navigator, entry],
  )
  useLayoutEffect(() => {
    const control = kept.current
    if (!isCurrent || control === null) return
    kept.current = null
    if (control.isConnected) control.focus({ preventScroll: true })
  }, [isCurrent])
  return root
}

/** Each entry's screen, built once, as it is pushed; covered screens keep their state. */
const builtScreens = new WeakMap<StackEntry, ReactElement>()

function screenOf(entry: StackEntry): ReactElement {
  let screen = builtScreens.get(entry)
  if (screen === undefined) {
    screen = entry.build()
    builtScreens.set(entry, screen)
  }
  return screen
}

/**
 * A screen component may start, as it is pushed, what its first frame needs (its pictures, say),
 * with a `prepare` of its own given the screen's props: that work goes on while the tap is
 * answered and the screen is built. A `prepare` that returns a promise holds the build until it
 * settles: a screen whose code has not come yet would otherwise be drawn suspended, in place of
 * the screen the user tapped on.
 */
export function prepareScreen(screen: ReactElement): Promise<void> | undefined {
  const component: unknown = screen.type
  if (typeof component !== 'function' || !('prepare' in component)) return undefined
  const { prepare } = component
  if (typeof prepare !== 'function') return undefined
  const ready: unknown = (prepare as (props: unknown) => unknown)(screen.props)
  if (!(ready instanceof Promise)) return undefined
  return ready.then(
    () => undefined,
    () => undefined,
  )
}

function EntryView({
  navigator,
  entry,
  index,
  isCurrent,
}: {
  navigator: StackNavigator
  entry: StackEntry
  index: number
  isCurrent: boolean
}): ReactElement {
  const root = useFocusKept(navigator, entry, isCurrent)
  const route = useMemo<RouteInfo>(
    () => ({ name: entry.name, canPop: index > 0, isCurrent }),
    [entry.name, index, isCurrent],
  )
  const screen = screenOf(entry)
  return (
    <div
      ref={root}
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

/** When a pushed screen is built: `build` runs then. */
type BuildTiming = (build: () => void) => void

/** In a task of its own once the next frame has been drawn, ahead of the page's other tasks. */
const afterTheFrame: BuildTiming = (build) => {
  afterNextFrame(build, 'user-blocking')
}

let buildTiming = afterTheFrame

/**
 * Puts a timing of its own in place of the wait for the next frame (null restores it): where
 * nothing draws frames, pushed screens may be built with the push.
 */
export function setBuildTimingForTesting(timing: BuildTiming | null): void {
  buildTiming = timing ?? afterTheFrame
}

/** Draws the whole stack; covered entries stay mounted but hidden and inert. */
export function NavigatorView({ navigator }: { navigator: StackNavigator }): ReactElement {
  const [entries, setEntries] = useState(() => navigator.entries)
  const shownCount = useRef(entries.length)
  useLayoutEffect(() => {
    const follow = () => {
      const next = navigator.entries
      const pushed = next.length > shownCount.current
      shownCount.current = next.length
      const top = next[next.length - 1]
      const ready = pushed && top !== undefined ? prepareScreen(screenOf(top)) : undefined
      // A new screen is built once the frame that answers the tap has been drawn, in one task:
      // built in slices, it would share the phone with every frame drawn meanwhile and come
      // later. Going back shows a screen that is already built, and a screen pushed to be drawn
      // at once is drawn with the caller's own update.
      if (pushed && top?.atOnce !== true) {
        const build = () => {
          // Drawn in that task itself: left to React's own scheduling, the build would wait
          // again, behind whatever the page has queued meanwhile.
          buildTiming(() => {
            flushSync(() => {
              setEntries(navigator.entries)
            })
          })
        }
        if (ready === undefined) build()
        else void ready.then(build)
      } else setEntries(next)
    }
    follow()
    return navigator.subscribe(follow)
  }, [navigator])
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {entries.map((entry, index) => (
          <EntryView
            key={entry.id}
            navigator={navigator}
            entry={entry}
            index={index}
            isCurrent={index === entries.length - 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  )
}
