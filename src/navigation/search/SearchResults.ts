// What the screen shows for the text in its search field.
import type { Activity, AppConfig } from '../../app/content/records'
import { StateHolder } from '../../ui/StateHolder'
import { searchActivities } from './searchActivities'

/** Nothing is searched for: the screen shows its own content. */
export interface NoQuery {
  readonly kind: 'noQuery'
}

export interface Matches {
  readonly kind: 'matches'
  /** Best match first; empty when nothing matched. */
  readonly activities: readonly Activity[]
}

export type SearchResultsState = NoQuery | Matches

const noQuery: NoQuery = Object.freeze({ kind: 'noQuery' })

export class SearchResults extends StateHolder<SearchResultsState> {
  constructor(private readonly config: AppConfig) {
    super(noQuery)
  }

  /** Searches for `text`; the empty text brings the screen's content back. */
  search(text: string): void {
    this.emit(
      text === ''
        ? noQuery
        : Object.freeze({ kind: 'matches', activities: searchActivities(text, this.config) }),
    )
  }
}
