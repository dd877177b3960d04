// The program's entry sequence: silence debug printing, build the configuration, then, inside
// the error zone, set up crash reports, the ads and the settings ping, and show the app frame.
import type {
  AppConfig,
  BannerPlacement,
  ExtraAdNetwork,
  InterstitialPlacement,
  SettingsServerRecord,
} from '../app/content/records'
import type { NavigationHook } from '../app/navigator/navigationHook'
import type { NavigationGate } from '../navigation/navigationGate'
import type { TypedMethodChannel } from '../platform/channel'
import type { MethodSpecs } from '../platform/channels/definition'
import type { AnalyticsMethods } from '../platform/channels/analytics'
import type { AudienceNetworkMethods } from '../platform/channels/audienceNetwork'
import type { DeviceInfoMethods } from '../platform/channels/deviceInfo'
import type { CrashEvent, CrashReports } from '../platform/crashReports'
import type { HostPlatform } from '../platform/host'
import { AnalyticsHook, analyticsEnabledKey } from './analyticsHook'
import { stackOf } from '../app/errorZone'

/** The calls start-up makes on one channel. */
type ChannelCalls<M extends MethodSpecs<M>> = Pick<TypedMethodChannel<M>, 'invoke'>

/** The interstitial controller as start-up sets it up. */
export interface InterstitialSetup extends NavigationHook {
  addPlacement(placement: InterstitialPlacement): void
  setMinimumInterval(ms: number): void
  setNavigationCountEnabled(enabled: boolean): void
  bindPlacement(placement: InterstitialPlacement): void
  setNavigationThreshold(count: number): void
}

export interface BannerSetup extends NavigationHook {
  addPlacement(placement: BannerPlacement): void
}

/** The ad and settings services; absent on builds without the ads subsystem. */
export interface AdServices {
  createInterstitialController(): InterstitialSetup
  /** Creates the process's settings client for `server`, which sends its first ping at once. */
  startSettingsClient(server: SettingsServerRecord, controller: InterstitialSetup): void
  bannerManager(): BannerSetup
}

export interface StartupDeps {
  readonly silenceDebugPrint: () => void
  readonly initPlatform: () => void
  readonly buildConfig: () => AppConfig
  readonly installErrorZone: (onError: (error: unknown, stack: string | undefined) => void) => void
  readonly crashReports: Pick<CrashReports, 'init' | 'configureScope' | 'report'>
  readonly platform: () => HostPlatform
  readonly deviceInfo: ChannelCalls<DeviceInfoMethods>
  readonly audienceNetwork: ChannelCalls<AudienceNetworkMethods>
  readonly analytics: ChannelCalls<AnalyticsMethods>
  readonly readBool: (key: string) => Promise<boolean | undefined>
  readonly gate: NavigationGate
  readonly ads: AdServices | undefined
  readonly showFrame: (config: AppConfig) => void
  /** A whole number from `min` to `max` inclusive, drawn uniformly. */
  readonly randomInt: (min: number, max: number) => number
}

/** packageId + "+" + version + "+" + versionCode + "@" + builderVersion. */
export function releaseName(config: AppConfig): string {
  return `${config.packageId}+${config.version}+${String(config.versionCode)}@${config.builderVersion}`
}

/**
 * A text hint names the activity the event happened in. The event is never dropped: it gets
 * the tag added to its own tags, or, without tags, a copy whose only tag is "activity".
 */
export function tagActivity(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== 'string') return event
  if (event.tags !== undefined) {
    event.tags.activity = hint
    return event
  }
  return { ...event, tags: { activity: hint } }
}

function scopeTags(config: AppConfig): Record<string, string> {
  return {
    builderVersion: config.builderVersion,
    appId: config.packageId,
    appVersion: config.version,
    versionCode: String(config.versionCode),
  }
}

/** The lowest Android API level the ad network supports. */
const minimumAdApiLevel = 20

/**
 * How long start-up waits for the device to tell its Android version. A host that never
 * answers would otherwise keep the app from starting at all; past this, the app starts as on
 * a device without ads.
 */
export const deviceInfoTimeoutMs = 5000

const timedOut = Symbol('timed out')

/** The answer, or `timedOut` when it has not come within `ms`. */
function withinTimeLimit<T>(answer: Promise<T>, ms: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => {
      resolve(timedOut)
    }, ms)
  })
  return Promise.race([answer, late]).finally(() => {
    clearTimeout(timer)
  })
}

export interface StartupResult {
  /** Settles once the frame is shown (or start-up failed and the failure was reported). */
  readonly done: Promise<void>
}

export function startApp(deps: StartupDeps): StartupResult {
  deps.silenceDebugPrint()
  deps.initPlatform()
  const config = deps.buildConfig()

  // Errors that reach the zone while the client is still starting wait for it, so that they go
  // out once it is ready, with the release and the scope like every later report.
  let waiting: [unknown, string | undefined][] | undefined = []
  const crashReports = config.crashReports
  const report = (error: unknown, stack: string | undefined): void => {
    // An app without crash reports sends none.
    if (crashReports === undefined) return
    if (waiting === undefined) void deps.crashReports.report(error, stack)
    else waiting.push([error, stack])
  }
  const sendWaiting = (): void => {
    const held = waiting ?? []
    waiting = undefined
    for (const [error, stack] of held) report(error, stack)
  }
  deps.installErrorZone(report)

  let adNetworkInitialised = false
  const initialiseAdNetwork = (): void => {
    if (adNetworkInitialised) return
    adNetworkInitialised = true
    // Not awaited; a platform without the ad network answers with an error, which means "false".
    void deps.audienceNetwork.invoke('init', { testingId: null }).then(
      () => true,
      () => false,
    )
  }

  const setUpAdsAndSettings = async (): Promise<void> => {
    const controller = deps.ads?.createInterstitialController()
    if (controller !== undefined && config.settingsServer !== undefined)
      deps.ads?.startSettingsClient(config.settingsServer, controller)

    if (deps.platform() === 'android') {
      const info = await withinTimeLimit(
        deps.deviceInfo.invoke('getAndroidDeviceInfo', null),
        deviceInfoTimeoutMs,
      )
      if (info === timedOut) {
        const error = new Error(
          `The device did not tell its Android version within ${String(deviceInfoTimeoutMs)} ms`,
        )
        report(error, stackOf(error))
        return
      }
      if (info.sdkInt < minimumAdApiLevel) return
    }

    const registered: ExtraAdNetwork[] = []
    for (const network of config.extraAdNetworks) {
      network.register()
      registered.push(network)
    }
    for (const network of registered) network.initialise()

    if (controller !== undefined && config.interstitialPlacements.length > 0) {
      for (const placement of config.interstitialPlacements) controller.addPlacement(placement)
      deps.gate.addHook(controller)
      controller.setMinimumInterval(config.interstitialIntervalMs)
      controller.setNavigationCountEnabled(false)
      for (const placement of config.interstitialPlacements) {
        initialiseAdNetwork()
        controller.bindPlacement(placement)
      }
      controller.setNavigationThreshold(deps.randomInt(2, 5))
    }

    if (deps.ads !== undefined && config.bannerPlacements.length > 0) {
      const banners = deps.ads.bannerManager()
      for (const placement of config.bannerPlacements) banners.addPlacement(placement)
      deps.gate.addHook(banners)
      config.bannerPlacements.forEach(() => {
        initialiseAdNetwork()
      })
    }
  }

  const showApp = (): void => {
    const analyticsHook = new AnalyticsHook()
    deps.gate.addHook(analyticsHook)
    void deps.readBool(analyticsEnabledKey).then((stored) => {
      analyticsHook.enabled = stored ?? true
    })
    deps.showFrame(config)
    if (config.analyticsUserId !== undefined) {
      void deps.analytics.invoke('userId', { userId: config.analyticsUserId })
    }
  }

  const runApp = (): Promise<void> =>
    setUpAdsAndSettings().then(showApp, (error: unknown) => {
      report(error, stackOf(error))
      // Without ads the app still works, so a failed set-up still shows it.
      showApp()
    })

  const done = (async () => {
    if (crashReports !== undefined) {
      await deps.crashReports.init({
        dsn: crashReports.dsn,
        release: releaseName(config),
        beforeSend: tagActivity,
      })
    }
    const running = runApp()
    if (crashReports !== undefined) {
      deps.crashReports.configureScope({
        userId: crashReports.accountNumber,
        tags: scopeTags(config),
      })
    }
    sendWaiting()
    await running
  })().catch((error: unknown) => {
    sendWaiting()
    report(error, stackOf(error))
  })
  return { done }
}
