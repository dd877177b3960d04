/*
 * Runs the whole start-up sequence against fakes and checks what it did and in which order. The
 * harness builds the dependencies around one log; fakes append a line as they are called, so a
 * test compares lines or their positions. The navigation gate is a real one, and its hook list
 * shows which parts were set up. Tests that need the device's answer or an uncaught error trigger
 * it through the harness while start-up is running. The last group checks the release name and the
 * activity tag, which need no harness.
 */
import { referenceConfig, referenceDashboard } from '../testing/apps'
import { describe, expect, it, vi } from 'vitest'
import { NavigationGate } from '../navigation/navigationGate'
import { AnalyticsHook } from './analyticsHook'
import type { AppConfig } from '../app/content/records'
import { deviceInfoChannel } from '../platform/channels/deviceInfo'
import type { CrashEvent } from '../platform/crashReports'
import type { HostPlatform } from '../platform/host'
import {
  deviceInfoTimeoutMs,
  releaseName,
  startApp,
  tagActivity,
  type AdServices,
  type BannerSetup,
  type InterstitialSetup,
  type StartupDeps,
} from './startup'

/**
 * Shared by the tests, so a test that needs other values passes a spread copy instead of changing
 * this one.
 */
const config = referenceConfig()

interface Harness {
  readonly log: string[]
  readonly deps: StartupDeps
  readonly gate: NavigationGate
  readonly initCalls: () => number
  /**
   * Empty until start-up installs its zone; tests then call `handler` to act as an uncaught error.
   */
  readonly errorZone: { handler?: (error: unknown, stack: string | undefined) => void }
  answerDeviceInfo(info: unknown): void
}

function harness(
  options: {
    platform?: HostPlatform
    config?: AppConfig
    withAds?: boolean
    stored?: boolean
    initFails?: boolean
  } = {},
): Harness {
  const log: string[] = []
  const gate = new NavigationGate()
  const errorZone: Harness['errorZone'] = {}
  // Does nothing until the device has been asked, when the query's own resolver takes its place.
  // An answer given earlier is lost, which is why tests first wait for the query's line in the
  // log.
  let answerDeviceInfo: (info: unknown) => void = () => undefined
  let inits = 0
  // The `name` is there for `hookNames`, which has no class to recognise these fakes by.
  const hook = (name: string) => ({
    name,
    beforeOpen: () => false,
    afterOpen: () => undefined,
  })
  const interstitials: InterstitialSetup = {
    ...hook('interstitials'),
    addPlacement: (p) => log.push(`interstitial.add ${p.placementId}`),
    setMinimumInterval: (ms) => log.push(`interstitial.interval ${String(ms)}`),
    setNavigationCountEnabled: (on) => log.push(`interstitial.countCondition ${String(on)}`),
    bindPlacement: (p) => log.push(`interstitial.bind ${p.placementId}`),
    setNavigationThreshold: (n) => log.push(`interstitial.threshold ${String(n)}`),
  }
  const banners: BannerSetup = {
    ...hook('banners'),
    addPlacement: (p) => log.push(`banner.add ${p.placementId}`),
  }
  const ads: AdServices = {
    createInterstitialController: () => {
      log.push('interstitial.create')
      return interstitials
    },
    startSettingsClient: (server) => log.push(`settings.start ${server.baseUrl}`),
    bannerManager: () => banners,
  }
  const deps: StartupDeps = {
    silenceDebugPrint: () => log.push('silence'),
    initPlatform: () => log.push('platform'),
    buildConfig: () => {
      log.push('config')
      return options.config ?? config
    },
    installErrorZone: (onError) => {
      log.push('zone')
      errorZone.handler = onError
    },
    crashReports: {
      init: (o) => {
        log.push(`crash.init ${o.release}`)
        return Promise.resolve()
      },
      // Logs the user and only the names of the tags, so the expected line does not depend on the
      // tag values.
      configureScope: (scope) =>
        log.push(`crash.scope ${scope.userId ?? ''} ${Object.keys(scope.tags ?? {}).join(',')}`),
      report: (error) => {
        log.push(`crash.report ${String(error)}`)
        return Promise.resolve()
      },
    },
    platform: () => options.platform ?? 'web',
    deviceInfo: {
      // Answered as a host would, and read by the channel as every answer is.
      invoke: (method) => {
        log.push(`device.${method}`)
        return new Promise((resolve) => {
          answerDeviceInfo = resolve
        }).then(deviceInfoChannel.methods.getAndroidDeviceInfo.answer)
      },
    },
    audienceNetwork: {
      invoke: (method, args) => {
        // Counted before the outcome is chosen, so a failing initialisation counts as well.
        inits++
        log.push(`ads.${method} ${JSON.stringify(args)}`)
        return options.initFails === true
          ? Promise.reject(new Error('no ads here'))
          : Promise.resolve(null)
      },
    },
    analytics: {
      invoke: (method, args) => {
        log.push(`analytics.${method} ${JSON.stringify(args)}`)
        return Promise.resolve(null)
      },
    },
    readBool: () => Promise.resolve(options.stored),
    gate,
    ads: options.withAds === false ? undefined : ads,
    showFrame: () => log.push('frame'),
    // Logs the range it was asked for and answers 3, which makes the threshold line predictable.
    randomInt: (min, max) => {
      log.push(`random ${String(min)}..${String(max)}`)
      return 3
    },
  }
  return {
    log,
    deps,
    gate,
    initCalls: () => inits,
    errorZone,
    // Wrapped in a function so that the variable is read at the time of the call; passing its
    // value here would hand out the initial function that does nothing.
    answerDeviceInfo: (info) => answerDeviceInfo(info),
  }
}

/**
 * Names the hooks in the order the gate lists them, so a test checks presence and order together.
 */
const hookNames = (gate: NavigationGate) =>
  gate.hookList.map((hook) =>
    hook instanceof AnalyticsHook ? 'analytics' : (hook as { name?: string }).name,
  )

describe('start-up', () => {
  // Off Android the ad set-up runs through without waiting, yet the frame still follows the scope:
  // showing it is chained on a promise, and the scope is set before that promise's callback gets
  // its turn. `ads.init` appears once although an interstitial and a banner placement both ask for
  // it, because start-up remembers the first request.
  it('runs its steps in order off Android, without asking for the device', async () => {
    const h = harness()
    await startApp(h.deps).done
    expect(h.log).toEqual([
      'silence',
      'platform',
      'config',
      'zone',
      `crash.init ${releaseName(config)}`,
      'interstitial.create',
      'settings.start https://builder.sunnyshore.dev',
      'interstitial.add 482719305614283_913847562019384',
      'interstitial.interval 300000',
      'interstitial.countCondition false',
      'ads.init {"testingId":null}',
      'interstitial.bind 482719305614283_913847562019384',
      'random 2..5',
      'interstitial.threshold 3',
      'banner.add 482719305614283_274619038572916',
      'crash.scope 284193 builderVersion,appId,appVersion,versionCode',
      'frame',
      'analytics.userId {"userId":"123"}',
    ])
    // The analytics hook is added just before the frame is shown, so it follows the ad hooks.
    expect(hookNames(h.gate)).toEqual(['interstitials', 'banners', 'analytics'])
    expect(h.initCalls()).toBe(1)
  })

  it('on Android shows the frame only after the device answers', async () => {
    const h = harness({ platform: 'android' })
    const started = startApp(h.deps)
    // `startApp` returns before the device is asked, since it first awaits the crash client.
    await vi.waitFor(() => expect(h.log).toContain('device.getAndroidDeviceInfo'))
    // The scope does not wait for the device, so a report sent during the query already carries
    // the user and tags.
    expect(h.log).toContain('crash.scope 284193 builderVersion,appId,appVersion,versionCode')
    expect(h.log).not.toContain('frame')
    h.answerDeviceInfo({ version: { sdkInt: 30 } })
    await started.done
    expect(h.log.indexOf('frame')).toBeGreaterThan(h.log.indexOf('ads.init {"testingId":null}'))
    expect(hookNames(h.gate)).toEqual(['interstitials', 'banners', 'analytics'])
  })

  // Level 19 lies just under the minimum of 20. Set-up returns before it reaches the placements,
  // so neither ad hook is added, but the settings client was started before the device was asked.
  it.each([
    ['API level 19', { version: { sdkInt: 19 } }],
    ['no sdkInt', { version: {} }],
    ['no answer', null],
  ])('on Android with %s runs without ads but still pings and shows the frame', async (_, info) => {
    const h = harness({ platform: 'android' })
    const started = startApp(h.deps)
    await vi.waitFor(() => expect(h.log).toContain('device.getAndroidDeviceInfo'))
    h.answerDeviceInfo(info)
    await started.done
    expect(h.log).toContain('settings.start https://builder.sunnyshore.dev')
    expect(h.log).toContain('frame')
    expect(h.initCalls()).toBe(0)
    expect(hookNames(h.gate)).toEqual(['analytics'])
  })

  // Initialisation is requested once per placement, so empty lists never reach it. When it fails,
  // the rejection is turned into a value nobody reads; the hooks stay and no crash report is sent.
  it('never initialises the ad network without placements, and swallows its failure', async () => {
    const none = harness({
      config: { ...config, interstitialPlacements: [], bannerPlacements: [] },
    })
    await startApp(none.deps).done
    expect(none.initCalls()).toBe(0)
    expect(hookNames(none.gate)).toEqual(['analytics'])

    const failing = harness({ initFails: true })
    await startApp(failing.deps).done
    await Promise.resolve()
    expect(failing.log.some((line) => line.startsWith('crash.report'))).toBe(false)
    expect(hookNames(failing.gate)).toEqual(['interstitials', 'banners', 'analytics'])
  })

  it('sends no analytics user without one', async () => {
    const h = harness({ config: { ...config, analyticsUserId: undefined } })
    await startApp(h.deps).done
    expect(h.log.some((line) => line.startsWith('analytics.'))).toBe(false)
  })

  // Only a missing preference falls back to true; a stored false has to stay false.
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('reads the analytics flag from the preference (stored %s → %s)', async (stored, enabled) => {
    const h = harness({ stored })
    await startApp(h.deps).done
    const hook = h.gate.hookList.find((x) => x instanceof AnalyticsHook)
    // Start-up does not await the preference, so `done` may settle before the flag is set.
    await vi.waitFor(() => expect(hook?.enabled).toBe(enabled))
    expect(hook?.beforeOpen(referenceDashboard(), () => undefined)).toBe(false)
  })

  // The rejection ends the ad set-up, is reported, and the app is shown from the failure branch.
  it('reports a failed device query and still shows the app', async () => {
    const h = harness({ platform: 'android' })
    await startApp({
      ...h.deps,
      deviceInfo: { invoke: () => Promise.reject(new Error('device query failed')) },
    }).done
    expect(h.log).toContain('crash.report Error: device query failed')
    expect(h.log).toContain('frame')
  })

  // A device query that never answered kept the app from ever starting: the drawn dashboard
  // looked usable, but taps only showed the thin waiting bar.
  it('starts without ads when the device never answers, and reports the time-out once', async () => {
    vi.useFakeTimers()
    try {
      const h = harness({ platform: 'android' })
      const started = startApp(h.deps)
      // One millisecond short of the limit: at 4999 ms the frame must still be missing, and the
      // next millisecond brings it. The async variant also lets promise callbacks run, without
      // which the query would not have been made.
      await vi.advanceTimersByTimeAsync(deviceInfoTimeoutMs - 1)
      expect(h.log).toContain('device.getAndroidDeviceInfo')
      expect(h.log).not.toContain('frame')
      await vi.advanceTimersByTimeAsync(1)
      await started.done
      expect(h.log).toContain('frame')
      expect(h.log).toContain('settings.start https://builder.sunnyshore.dev')
      expect(h.initCalls()).toBe(0)
      expect(hookNames(h.gate)).toEqual(['analytics'])
      const reports = h.log.filter((line) => line.startsWith('crash.report'))
      expect(reports).toEqual([
        `crash.report Error: The device did not tell its Android version within ${String(deviceInfoTimeoutMs)} ms`,
      ])
      // An answer that comes after all changes nothing.
      h.answerDeviceInfo({ version: { sdkInt: 30 } })
      // The race is already settled, so the late answer is ignored; the further 5000 ms show that
      // no second time-out follows.
      await vi.advanceTimersByTimeAsync(deviceInfoTimeoutMs)
      expect(h.initCalls()).toBe(0)
      expect(h.log.filter((line) => line === 'frame')).toHaveLength(1)
      expect(h.log.filter((line) => line.startsWith('crash.report'))).toHaveLength(1)
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the fake clock.
      vi.useRealTimers()
    }
  })

  // One error arrives inside `init`, the other after `startApp` has returned with `init` still
  // open. Both are queued, then sent in order of arrival after the scope is set.
  it('holds errors that come before the client is ready and reports them once it is', async () => {
    const h = harness()
    // Swapped for the resolver of `init`, so the test decides when the client is ready.
    let ready: () => void = () => undefined
    const started = startApp({
      ...h.deps,
      crashReports: {
        ...h.deps.crashReports,
        init: (o) => {
          h.log.push(`crash.init ${o.release}`)
          h.errorZone.handler?.(new Error('early'), 'stack')
          return new Promise((resolve) => {
            ready = resolve
          })
        },
      },
    })
    h.errorZone.handler?.(new Error('meanwhile'), 'stack')
    await Promise.resolve()
    expect(h.log.some((line) => line.startsWith('crash.report'))).toBe(false)
    ready()
    await started.done
    const reports = h.log.filter((line) => line.startsWith('crash.report'))
    expect(reports).toEqual(['crash.report Error: early', 'crash.report Error: meanwhile'])
    expect(h.log.indexOf(reports[0] ?? '')).toBeGreaterThan(
      h.log.findIndex((line) => line.startsWith('crash.scope')),
    )
  })

  it('hands uncaught errors to the crash reports through the zone', async () => {
    const h = harness()
    await startApp(h.deps).done
    // The queue is gone once start-up is done, so the report goes out within this call and needs
    // no wait.
    h.errorZone.handler?.(new Error('late'), 'stack')
    expect(h.log).toContain('crash.report Error: late')
  })
})

describe('crash-report details', () => {
  // In the expected text 1.0.0 is the version, 1009 the version code and 2.0.7 the builder
  // version.
  it('names the release after the package, versions and builder', () => {
    expect(releaseName(config)).toBe('com.sunnyshore.summerwallpapers+1.0.0+1009@2.0.7')
  })

  it.each<[string, CrashEvent, unknown, CrashEvent]>([
    ['a text hint without tags', {}, 'Gallery', { tags: { activity: 'Gallery' } }],
    [
      'a text hint with tags',
      { tags: { a: '1', activity: 'old' } },
      'Gallery',
      { tags: { a: '1', activity: 'Gallery' } },
    ],
    ['a hint of another kind', { tags: { a: '1' } }, { data: 1 }, { tags: { a: '1' } }],
    ['no hint', {}, undefined, {}],
  ])('tags the activity for %s and never drops the event', (_, event, hint, expected) => {
    // `tagActivity` writes into tags that exist, so the case gets a copy and the table keeps its
    // values. An event without tags keeps them undefined, which `toEqual` treats like a missing
    // property.
    expect(tagActivity({ ...event, tags: event.tags && { ...event.tags } }, hint)).toEqual(expected)
  })
})
