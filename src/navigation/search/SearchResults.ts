// What the screen shows for the text in its search field.
import type { Activity, AppConfig } from '../../app/content/records'
import { StateHolder } from '../../ui/StateHolder'
import type { LazyModule } from '../../ui/lazyModule'
import type { searchActivities } from './searchActivities'
import { searchUi } from './searchUi'

/** Nothing is searched for: the screen shows its own content. */
interface NoQuery {
  readonly kind: 'noQuery'
}

interface Matches {
  readonly kind: 'matches'
  /** Best match first; empty when nothing matched. */
  readonly activities: readonly Activity[]
}

export type SearchResultsState = NoQuery | Matches

const noQuery: NoQuery = Object.freeze({ kind: 'noQuery' })

/** Where the matcher comes from: the search chunk, fetched when the search is first opened. */
export type MatcherSource = LazyModule<{ readonly searchActivities: typeof searchActivities }>

export class SearchResults extends StateHolder<SearchResultsState> {
  /** The text of the latest search; a search that waited for the matcher counts only if it still is. */
  private latest = ''

  constructor(
    private readonly config: AppConfig,
    private readonly matcher: MatcherSource = searchUi,
  ) {
    super(noQuery)
  }

  /**
   * Searches for `text`; the empty text brings the screen's content back. Once the matcher has
   * loaded (the field cannot be typed in before) the new state is there when this returns.
   */
  search(text: string): void {
    this.latest = text
    if (text === '') {
      this.emit(noQuery)
      return
    }
    const loaded = this.matcher.current
    if (loaded !== undefined) {
      this.emitMatches(text, loaded.searchActivities)
      return
    }
    this.matcher.load().then(
      (module) => {
        if (this.latest === text) this.emitMatches(text, module.searchActivities)
      },
      // The matcher could not be fetched (offline): the screen keeps what it shows.
      () => undefined,
    )
  }

  private emitMatches(text: string, match: typeof searchActivities): void {
    this.emit(Object.freeze({ kind: 'matches', activities: match(text, this.config) }))
  }
}
