import { createContext, useContext, useEffect, useRef } from 'react'
import type { BackInterceptor, StackNavigator } from './StackNavigator'

export const NavigatorContext = createContext<StackNavigator | undefined>(undefined)

export interface RouteInfo {
  readonly name: string | undefined
  /** Whether this screen has a screen under it to go back to. */
  readonly canPop: boolean
  /** Whether this screen is the top one, shown and interactive. */
  readonly isCurrent: boolean
}

export const RouteContext = createContext<RouteInfo | undefined>(undefined)

export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext)
  if (navigator === undefined) throw new Error('useNavigator() is used outside the app frame')
  return navigator
}

export function useRouteInfo(): RouteInfo {
  const route = useContext(RouteContext)
  if (route === undefined) throw new Error('useRouteInfo() is used outside a route')
  return route
}

/**
 * Lets a screen keep back requests while `active` is true (an open search bar, say) and the
 * screen is the one shown: a covered screen never takes the back meant for the screen on top.
 * The latest `interceptor` is used, so callers need not memoise it.
 */
export function useBackInterceptor(active: boolean, interceptor: BackInterceptor): void {
  const navigator = useNavigator()
  const isCurrent = useContext(RouteContext)?.isCurrent ?? true
  const latest = useRef(interceptor)
  useEffect(() => {
    latest.current = interceptor
  })
  useEffect(() => {
    if (!active || !isCurrent) return undefined
    return navigator.addBackInterceptor(() => latest.current())
  }, [navigator, active, isCurrent])
}
