// The program's entry point. It stays small: a built page arrives with its first screen drawn,
// and the app (./shell/launch) comes once that screen's first picture is shown.
import './app/fonts'
// The drawn first screen's layout; with the page's own stylesheet, so that it holds from the start.
// Every stylesheet the app's start imports is here too: a start chunk with a stylesheet of its own
// would fetch it once the app is imported, a round trip between the code and the start.
import './app/navigator/navigator.css'
import './shell/drawnFirstScreen.css'
import './navigation/dashboardTile.css'
import './navigation/screenFrame.css'
import './navigation/screenMessage.css'
import './navigation/search/searchContentFade.css'
import './ui/titleBar.css'
import './ui/appIcon.css'
import './ui/plainButton.css'
import './ads/bannerSlot.css'
import {
  appChunkName,
  failedModulePreloads,
  holdEarlyTaps,
  keepTrying,
  reloadWhenReachable,
  timedPreloadOutcome,
  whenFirstCoverShown,
} from './shell/drawnFirstScreen'
import { markHost, pageHost } from './shell/pageHost'
import { lazyModule } from './ui/lazyModule'

/** How long the app's start waits for the first picture at most, on a slow network say. */
const coverWaitMs = 1000

markHost(document.documentElement, pageHost(window))
const app = lazyModule(appChunkName, () => import('./shell/launch'))

/**
 * The app's largest libraries, run ahead of the app one at a time, each in a task of its own:
 * run with it, all of them would hold the main thread in one long task.
 */
const libraries = [() => import('react-dom/client')]

async function loadApp(): ReturnType<typeof app.load> {
  for (const library of libraries) {
    await library()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return app.load()
}
const taps = holdEarlyTaps(window)
// The page preloads the app's code while the cover loads; it runs once the cover is shown, or
// once the code has come if the cover has not.
const preloaded = failedModulePreloads(document, timedPreloadOutcome(performance))
void Promise.all([
  preloaded,
  whenFirstCoverShown(document.getElementById('root') ?? document, window, coverWaitMs, preloaded),
]).then(([failed]) => {
  if (failed.length > 0) {
    reloadWhenReachable(failed, window, (address) => fetch(address))
    return
  }
  keepTrying(loadApp, window, ({ launch }) => {
    launch({
      onFrameShown: () => {
        // For whoever measures the start: from here on the first screen answers.
        performance.mark('app-live')
        // In a task of its own, outside the take-over's commit: a tile not taken over yet is
        // then taken over at once for the tap, where inside the commit the tap would be lost.
        setTimeout(() => {
          taps.replay()
        }, 0)
      },
    })
  })
})
