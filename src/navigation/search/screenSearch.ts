// A screen's pair of search holders, made once per screen visit and handed down by context to
// the app bar (which draws the bar and opens it) and the content area (which shows the results).
import { createContext, use, useMemo } from 'react'
import { useAppConfig } from '../../app/appConfigContext'
import { useOwnedHolder } from '../../ui/holderHooks'
import { SearchResults } from './SearchResults'
import { SearchToggle } from './SearchToggle'

export interface ScreenSearch {
  readonly toggle: SearchToggle
  readonly results: SearchResults
}

/** The holders of the screen being drawn; undefined on screens without search. */
export const ScreenSearchContext = createContext<ScreenSearch | undefined>(undefined)

/** New holders for this mount of a screen: a visit starts closed with no query; both close with it. */
export function useScreenSearch(): ScreenSearch {
  const config = useAppConfig()
  const toggle = useOwnedHolder(() => new SearchToggle())
  const results = useOwnedHolder(() => new SearchResults(config))
  return useMemo(() => ({ toggle, results }), [toggle, results])
}

/** The given holders, else the screen's from context. */
export function useScreenSearchOr(search: ScreenSearch | undefined): ScreenSearch {
  const fromContext = use(ScreenSearchContext)
  const chosen = search ?? fromContext
  if (chosen === undefined) throw new Error('Search components need the screen search holders')
  return chosen
}
