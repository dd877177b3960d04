export { createSearchFieldFocus, type SearchFieldFocus } from './fieldFocus'
export { SearchBar, type SearchBarProps } from './SearchBar'
export { SearchContentFade, type SearchContentFadeProps } from './SearchContentFade'
export { SearchResults, type Matches, type NoQuery, type SearchResultsState } from './SearchResults'
export type { SearchLayout, SearchResultsViewProps } from './SearchResultsView'
export {
  ScreenSearchContext,
  useScreenSearch,
  useScreenSearchContext,
  type ScreenSearch,
} from './screenSearch'
export {
  SearchToggle,
  type SearchClosed,
  type SearchOpen,
  type SearchToggleState,
} from './SearchToggle'
