export { SearchField } from './SearchField'
export { SearchResultsView } from './SearchResultsView'
export { searchActivities } from './searchActivities'
