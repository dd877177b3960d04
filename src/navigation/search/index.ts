export { createSearchFieldFocus, type SearchFieldFocus } from './fieldFocus'
export { SearchBar, type SearchBarProps } from './SearchBar'
export { SearchContentFade, type SearchContentFadeProps } from './SearchContentFade'
export { searchActivities } from './searchActivities'
export { SearchResults, type Matches, type NoQuery, type SearchResultsState } from './SearchResults'
export {
  SearchResultsView,
  type SearchLayout,
  type SearchResultsViewProps,
} from './SearchResultsView'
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
