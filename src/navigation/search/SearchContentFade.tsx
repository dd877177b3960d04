// Cross-fades between the screen's content and the search results as the query comes and goes.
import { Box } from '@mui/material'
import { useState, type ReactElement, type ReactNode } from 'react'
import type { Activity } from '../../app/content/records'
import { useHolderState } from '../../ui/holderHooks'
import { useScreenSearchOr, type ScreenSearch } from './screenSearch'
import type { SearchLayout } from './SearchResultsView'
import { searchUi } from './searchUi'

const fadeMs = 200

export interface SearchContentFadeProps {
  /** The screen's holders; the ones from ScreenSearchContext when absent. */
  readonly search?: ScreenSearch
  readonly layout: SearchLayout
  /** On the dashboard, the height the header keeps above the results (a CSS length). */
  readonly topInset?: string
  /** The screen's content, shown while nothing is searched for. */
  readonly children: ReactNode
}

function layerSx(visible: boolean) {
  return {
    position: 'absolute',
    inset: 0,
    opacity: visible ? 1 : 0,
    transition: `opacity ${String(fadeMs)}ms ease-in-out`,
    pointerEvents: visible ? 'auto' : 'none',
  } as const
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
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {/* Kept mounted while hidden, so its scroll position survives a search. */}
      <Box
        sx={layerSx(!showResults)}
        aria-hidden={showResults ? true : undefined}
        inert={showResults}
      >
        {children}
      </Box>
      <Box
        sx={layerSx(showResults)}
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
      </Box>
    </Box>
  )
}
