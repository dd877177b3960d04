// Whether the screen's search bar is open.
import { StateHolder } from '../../ui/StateHolder'
import { createSearchFieldFocus, type SearchFieldFocus } from './fieldFocus'

interface SearchClosed {
  readonly kind: 'closed'
  readonly focus: SearchFieldFocus
}

interface SearchOpen {
  readonly kind: 'open'
  readonly focus: SearchFieldFocus
}

export type SearchToggleState = SearchClosed | SearchOpen

function sameToggleState(a: SearchToggleState, b: SearchToggleState): boolean {
  return a.kind === b.kind && a.focus === b.focus
}

export class SearchToggle extends StateHolder<SearchToggleState> {
  readonly focus: SearchFieldFocus

  constructor(focus: SearchFieldFocus = createSearchFieldFocus()) {
    super({ kind: 'closed', focus }, sameToggleState)
    this.focus = focus
  }

  get isOpen(): boolean {
    return this.state.kind === 'open'
  }

  /** Shows the bar and puts the cursor in its field; asking again while open refocuses the field. */
  openSearch(): void {
    if (this.isClosed) return
    this.emit({ kind: 'open', focus: this.focus })
    this.focus.requestFocus()
  }

  closeSearch(): void {
    if (this.isClosed) return
    this.emit({ kind: 'closed', focus: this.focus })
    this.focus.unfocus()
  }
}
