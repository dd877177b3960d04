// The search bar over the title bar's toolbar. Until the search is first opened nothing of it is
// drawn or loaded; then the field comes with its chunk and grows in from the right edge.
import { useState, type ReactElement } from 'react'
import { useBackInterceptor } from '../../app/navigator/navigatorContext'
import { useHolderState } from '../../ui/holderHooks'
import { useLazyModule } from '../../ui/useLazyModule'
import { useScreenSearchOr, type ScreenSearch } from './screenSearch'
import { searchUi } from './searchUi'

export interface SearchBarProps {
  /** The screen's holders; the ones from ScreenSearchContext when absent. */
  readonly search?: ScreenSearch
  readonly height?: number
}

/**
 * Place inside a position:relative box covering the toolbar. While closed it takes no width and
 * cannot be reached by pointer, keyboard or assistive technology.
 */
export function SearchBar({ search, height = 56 }: SearchBarProps): ReactElement | null {
  const holders = useScreenSearchOr(search)
  const { toggle } = holders
  const isOpen = useHolderState(toggle).kind === 'open'
  const [wanted, setWanted] = useState(false)
  if (isOpen && !wanted) setWanted(true)
  // Taken here, so that back closes a search whose field is still loading.
  useBackInterceptor(isOpen, () => {
    toggle.closeSearch()
    return true
  })
  const ui = useLazyModule(searchUi, wanted, () => {
    // Offline, say: the search closes, and the next opening tries again.
    setWanted(false)
    toggle.closeSearch()
  })
  if (!wanted || ui === undefined) return null
  return <ui.SearchField search={holders} height={height} />
}
