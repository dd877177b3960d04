export { SearchBar } from './SearchBar'
export { SearchContentFade } from './SearchContentFade'
export { ScreenSearchContext, useScreenSearch, type ScreenSearch } from './screenSearch'
