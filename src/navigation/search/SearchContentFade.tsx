// Cross-fades between the screen's content and the search results as the query comes and goes.
// Plain elements with rules of their own (searchContentFade.css): the fade holds the dashboard,
// which the app takes over from the page, and such rules cost the take-over nothing.
import { useState, type ReactElement, type ReactNode } from 'react'
import type { Activity } from '../../app/content/records'
import { useHolderState } from '../../ui/holderHooks'
import { useScreenSearchOr, type ScreenSearch } from './screenSearch'
import type { SearchLayout } from './SearchResultsView'
import { searchUi } from './searchUi'
import './searchContentFade.css'

export interface SearchContentFadeProps {
  /** The screen's holders; the ones from ScreenSearchContext when absent. */
  readonly search?: ScreenSearch
  readonly layout: SearchLayout
  /** On the dashboard, the height the header keeps above the results (a CSS length). */
  readonly topInset?: string
  /** The screen's content, shown while nothing is searched for. */
  readonly children: ReactNode
}

function layerClass(visible: boolean): string {
  return visible ? 'search-fade__layer' : 'search-fade__layer search-fade__layer--hidden'
}

export function SearchContentFade({
  search,
  layout,
  topInset,
  children,
}: SearchContentFadeProps): ReactElement {
  const { toggle, results } = useScreenSearchOr(search)
  const state = useHolderState(results)
  const showResults = state.kind === 'matches'
  // The last results stay drawn while they fade out, and go once the fade has ended.
  const [fading, setFading] = useState<readonly Activity[] | undefined>(undefined)
  if (state.kind === 'matches' && fading !== state.activities) setFading(state.activities)
  const matches = state.kind === 'matches' ? state.activities : fading
  const ui = searchUi.current

  return (
    <div className="search-fade">
      {/* Kept mounted while hidden, so its scroll position survives a search. */}
      <div
        className={layerClass(!showResults)}
        aria-hidden={showResults ? true : undefined}
        inert={showResults}
      >
        {children}
      </div>
      <div
        className={layerClass(showResults)}
        aria-hidden={showResults ? undefined : true}
        inert={!showResults}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && !showResults) setFading(undefined)
        }}
      >
        {/* Matches exist only once the search chunk has loaded, and it brings the view. */}
        {matches !== undefined && ui !== undefined && (
          <ui.SearchResultsView
            matches={matches}
            layout={layout}
            topInset={topInset}
            focus={toggle.focus}
          />
        )}
      </div>
    </div>
  )
}
