// The browser's sides of the channels the first screen never calls, in a chunk of their own that
// the first call to one of them fetches (./registry.ts): the start neither fetches nor runs them.
export { browserCloudCore, browserCloudStorage } from './cloudSides'
export { browserShare } from './share'
export { browserUrlLauncher } from './urlLauncher'
export { browserWallpaper } from './wallpaper'
