// The app's start in the page: the real platform services wired into the start-up sequence.
import { StrictMode, startTransition } from 'react'
import { createRoot, hydrateRoot } from 'react-dom/client'
import { AppFrame, pageBaselineId } from './AppFrame'
import { buildAppConfig } from '../app/content/configuration'
import { installErrorZone, reportToZone } from '../app/errorZone'
import { appAdServices } from './adServices'
import { startApp } from './startup'
import { markHost } from './pageHost'
import { loadScreens } from './routeTable'
import { laterCovers } from '../navigation/DashboardTile'
import { navigationGate } from '../navigation/navigationGate'
import { TypedMethodChannel } from '../platform/channel'
import { analyticsChannel } from '../platform/channels/analytics'
import { audienceNetworkChannel } from '../platform/channels/audienceNetwork'
import { deviceInfoChannel } from '../platform/channels/deviceInfo'
import { lazyCrashReports } from '../platform/lazyCrashReports'
import { hostPlatform, initPlatform } from '../platform/host'
import {
  afterPageLoad,
  pageWorkerContainer,
  pageKeptOffline,
  registerOfflineWorker,
} from '../platform/offlineWorker'
import { preferences } from '../platform/preferences'
import { debugPrint, setDebugPrinter } from '../ui/diagnostics'

export interface LaunchOptions {
  /** Told once the app's frame is on screen and answers taps. */
  readonly onFrameShown: () => void
}

/**
 * How long the crash-report SDK waits at most for the first screen to answer: a start that never
 * gets there still sends what went wrong.
 */
const crashReportsWaitMs = 5000

let firstScreenAnswered: () => void = () => undefined
/**
 * Once the first screen answers taps (or at the latest after `crashReportsWaitMs`): the SDK's
 * fetch, compile and set-up would otherwise stand between the user's first tap and its answer.
 * Reports made before then wait for it, in order.
 */
const afterFirstAnswer = new Promise<void>((resolve) => {
  // And then once the browser is idle, so that it does not hold up a tap just made either.
  firstScreenAnswered = () => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 })
    else setTimeout(resolve, 0)
  }
  setTimeout(resolve, crashReportsWaitMs)
})

/** Comes with its SDK only when start-up initialises it, which an app without reports never does. */
const crashReports = lazyCrashReports(
  () =>
    afterFirstAnswer
      .then(() => import('../platform/crashReports'))
      .then((module) => module.sentryCrashReports),
  (error) => {
    debugPrint(`No crash reports: ${String(error)}`)
  },
)

export function launch({ onFrameShown }: LaunchOptions): void {
  // The screens beyond the first are fetched once it answers, the browser is idle and the page's
  // pictures have come (on a slow link the first cover may still be on its way), or on the first
  // touch before that, so that the tile it lands on opens without a long wait for its screen. A
  // failure is left to the opening, which loads again.
  void new Promise<void>((resolve) => {
    void afterFirstAnswer.then(() => {
      afterPageLoad(resolve)
    })
    window.addEventListener('pointerdown', () => resolve(), { capture: true, once: true })
  }).then(() => loadScreens().catch(() => undefined))
  startApp({
    silenceDebugPrint: () => {
      setDebugPrinter(() => undefined)
    },
    initPlatform: () => {
      initPlatform()
      // The bridge the app accepted, which the page's first guess may have taken for one.
      markHost(document.documentElement, hostPlatform())
    },
    buildConfig: buildAppConfig,
    installErrorZone: (onError) => {
      installErrorZone(onError)
    },
    crashReports,
    platform: hostPlatform,
    deviceInfo: new TypedMethodChannel(deviceInfoChannel),
    audienceNetwork: new TypedMethodChannel(audienceNetworkChannel),
    analytics: new TypedMethodChannel(analyticsChannel),
    // Once the first screen answers: the page's first touch of its storage waits on the browser.
    readBool: (key) => afterFirstAnswer.then(() => preferences.getBool(key)),
    gate: navigationGate(),
    ads: appAdServices(afterFirstAnswer),
    showFrame: (config) => {
      const container = document.getElementById('root')
      if (container === null) throw new Error('The page has no #root element')
      const frame = (
        <StrictMode>
          <AppFrame
            config={config}
            baseline={document.getElementById(pageBaselineId) === null}
            observer={(change) => {
              crashReports.recordNavigation(change)
            }}
            onShown={() => {
              onFrameShown()
              firstScreenAnswered()
            }}
          />
        </StrictMode>
      )
      const options = {
        onUncaughtError: (error: unknown) => {
          reportToZone(error)
        },
        // A first screen that does not match the app's own is drawn again, and reported.
        onRecoverableError: (error: unknown) => {
          reportToZone(error)
        },
      }
      // A built page already holds the first screen, drawn at build time: it is taken over as it
      // stands rather than drawn again.
      if (container.firstElementChild === null) createRoot(container, options).render(frame)
      else {
        laterCovers.hold()
        void afterFirstAnswer.then(() => {
          laterCovers.release()
        })
        // As a transition, the take-over yields to the browser between components instead of
        // holding the main thread in one long task; a tap meanwhile finishes it at once.
        startTransition(() => {
          hydrateRoot(container, frame, options)
        })
      }
    },
    randomInt: (min, max) => min + Math.floor(Math.random() * (max - min + 1)),
  })

  // Only a production build has a service worker; the dev server and the unit tests run without.
  if (import.meta.env.PROD) {
    registerOfflineWorker({
      container: pageWorkerContainer(),
      scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
      scope: import.meta.env.BASE_URL,
      offlineFilesKept: () => pageKeptOffline(import.meta.env.BASE_URL),
      online: () => navigator.onLine,
      afterLoad: afterPageLoad,
      onFailure: (error) => {
        debugPrint(`No offline worker: ${String(error)}`)
      },
    })
  }
}
