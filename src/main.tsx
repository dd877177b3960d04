// The program's entry point. It stays small: a built page arrives with its first screen drawn,
// and the app (./shell/launch) comes once that screen's first picture is shown.
import './app/fonts'
// The drawn first screen's layout; with the page's own stylesheet, so that it holds from the start.
import './app/navigator/navigator.css'
import './shell/drawnFirstScreen.css'
import { loadChunk } from './platform/chunkLoading'
import { holdEarlyTaps, keepTrying, whenFirstCoverShown } from './shell/drawnFirstScreen'

/** How long the app's start waits for the first picture at most, on a slow network say. */
const coverWaitMs = 1000

const taps = holdEarlyTaps(window)
void whenFirstCoverShown(document.getElementById('root') ?? document, window, coverWaitMs).then(
  () => {
    keepTrying(
      () => loadChunk(() => import('./shell/launch')),
      window,
      ({ launch }) => {
        launch({
          onFrameShown: () => {
            // For whoever measures the start: from here on the first screen answers.
            performance.mark('app-live')
            taps.replay()
          },
        })
      },
    )
  },
)
