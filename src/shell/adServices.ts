// The real ad and settings services start-up sets up: the interstitial controller on the ad
// network's channel, the settings client on the network and the page's lifecycle, the banners.
import { bannerManager } from '../ads/BannerManager'
import { InterstitialController } from '../ads/InterstitialController'
import { maxAnswerBytes, settingsClient, startSettingsClient } from '../ads/SettingsClient'
import { TypedEventChannel, TypedMethodChannel } from '../platform/channel'
import { appLifecycleChannel } from '../platform/channels/appLifecycle'
import { interstitialAdChannel } from '../platform/channels/interstitialAd'
import { httpGetWithin } from '../platform/http'
import type { AdServices } from './startup'

/**
 * The ping's answer is waited for at most this long: a server that never answers must not stop
 * the pings that follow, since each answer schedules the next.
 */
const pingTimeLimitMs = 60_000

const consoleLog = (...values: unknown[]): void => {
  console.log(...values)
}

/**
 * `settingsAfter` holds the settings client's start, and so its first ping, until the first
 * screen answers taps: its request and answer would otherwise be handled inside the take-over.
 * No interstitial can show before a few openings, so the ping's answer is still in time.
 */
export function appAdServices(settingsAfter: Promise<void>): AdServices {
  return {
    createInterstitialController: () =>
      new InterstitialController({
        channel: new TypedMethodChannel(interstitialAdChannel),
        settings: settingsClient,
        now: Date.now,
        log: consoleLog,
      }),
    startSettingsClient: (server, controller) => {
      void settingsAfter.then(() => {
        startSettingsClient(
          {
            server,
            interstitials: controller,
            get: httpGetWithin(pingTimeLimitMs, maxAnswerBytes),
            now: Date.now,
            timers: globalThis,
            random: Math.random,
            log: consoleLog,
          },
          (listener) => {
            new TypedEventChannel(appLifecycleChannel).subscribe(listener)
          },
        )
      })
    },
    bannerManager,
  }
}
