// The app's start in the page: the real platform services wired into the start-up sequence.
import { StrictMode } from 'react'
import { createRoot, hydrateRoot } from 'react-dom/client'
import { AppFrame } from './AppFrame'
import { buildAppConfig } from '../app/content/configuration'
import { installErrorZone, reportToZone } from '../app/errorZone'
import { appAdServices } from './adServices'
import { startApp } from './startup'
import { markHost } from './pageHost'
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

/** Comes with its SDK only when start-up initialises it, which an app without reports never does. */
const crashReports = lazyCrashReports(
  () => import('../platform/crashReports').then((module) => module.sentryCrashReports),
  (error) => {
    debugPrint(`No crash reports: ${String(error)}`)
  },
)

export function launch({ onFrameShown }: LaunchOptions): void {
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
    readBool: (key) => preferences.getBool(key),
    gate: navigationGate(),
    ads: appAdServices(),
    showFrame: (config) => {
      const container = document.getElementById('root')
      if (container === null) throw new Error('The page has no #root element')
      const frame = (
        <StrictMode>
          <AppFrame
            config={config}
            observer={(change) => {
              crashReports.recordNavigation(change)
            }}
            onShown={onFrameShown}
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
      else hydrateRoot(container, frame, options)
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
