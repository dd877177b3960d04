/*
 * Runs the interstitial controller behind a real navigation gate, with a scripted ad channel and a
 * hand-moved clock. Each test feeds a list of steps to a rig, which records channel calls, native
 * events and openings in one trace, so the assertions check order as well as occurrence. State
 * carries over between runs of the same rig: a loaded ad, a held-back opening and the time of the
 * last show all survive, and the tests rely on that.
 */
import { referenceDashboard, referenceGallery } from '../testing/apps'
import { describe, expect, it } from 'vitest'
import type { Activity } from '../app/content/records'
import { NavigationGate } from '../navigation/navigationGate'
import type { MethodCallHandler } from '../platform/channel'
import { PlatformError } from '../platform/channel'
import { InterstitialController, type InterstitialChannel } from './InterstitialController'
import type { AdSettings } from './SettingsClient'
import { jsonAnswer, settingsHarness } from './settingsTestKit'

const placement = { placementId: '111_222' }
const minute = 60_000

/** A step of a script: a tap through the gate, a call from the ad network, or time passing. */
type Step =
  | { tap: Activity }
  | { native: 'loaded' | 'dismissed' | 'error' | 'displayed' | 'clicked' }
  | { wait: number }

/**
 * The settings are read anew at each query, so a test can change them after the controller is
 * built.
 */
interface Rig {
  readonly trace: string[]
  readonly log: string[]
  readonly controller: InterstitialController
  readonly settings: { adsEnabled: boolean; switches: Map<string, boolean> }
  run(steps: readonly Step[]): Promise<void>
}

/**
 * By default calls succeed, ads are on, no network has a switch entry and the interval is five
 * minutes. Passing settings replaces the whole settings source, and the rig's own switches then
 * have no effect.
 */
function rig(
  options: {
    loadFails?: boolean
    intervalMs?: number
    settings?: () => AdSettings
  } = {},
): Rig {
  const trace: string[] = []
  const log: string[] = []
  const clock = { now: 1_000_000 }
  let handler: MethodCallHandler | null = null
  const channel: InterstitialChannel = {
    invoke: (method, args) => {
      trace.push(`${method} ${JSON.stringify(args)}`)
      // Only the load call can be made to fail; showing still succeeds.
      if (method === 'loadInterstitialAd' && options.loadFails === true) {
        return Promise.reject(new PlatformError('unavailable'))
      }
      return Promise.resolve(null)
    },
    setMethodCallHandler: (next) => {
      handler = next
    },
  }
  const settings = { adsEnabled: true, switches: new Map<string, boolean>() }
  const controller = new InterstitialController({
    channel,
    settings:
      options.settings ??
      (() => ({
        adsEnabled: settings.adsEnabled,
        networkSwitch: (name) => settings.switches.get(name),
      })),
    now: () => clock.now,
    log: (line) => log.push(line),
  })
  controller.addPlacement(placement)
  controller.setMinimumInterval(options.intervalMs ?? 5 * minute)
  controller.bindPlacement(placement)

  const gate = new NavigationGate()
  gate.addHook(controller)
  // A second hook that never holds an opening back. Its trace line shows when the gate reports an
  // opening to its hooks.
  gate.addHook({
    beforeOpen: () => false,
    afterOpen: (activity) => trace.push(`afterOpen ${activity.title}`),
  })
  // A zero timeout runs after the promise callbacks already queued, so a rejected load or a
  // resumed opening has landed before the next step.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  return {
    trace,
    log,
    controller,
    settings,
    async run(steps) {
      for (const step of steps) {
        if ('tap' in step) {
          const activity = step.tap
          await gate.open(activity, () => trace.push(`open ${activity.title}`))
        } else if ('native' in step) {
          // Events need a handler to go to, so this error also reveals that the controller has
          // left the channel.
          if (handler === null) throw new Error('The app has no handler on the channel')
          trace.push(`native ${step.native}`)
          // The controller answers true to the ad network's events, including those it does not
          // act on.
          expect(await handler({ method: step.native, arguments: { placement: '111_222' } })).toBe(
            true,
          )
        } else {
          clock.now += step.wait
        }
        await flush()
      }
    },
  }
}

const load = 'loadInterstitialAd {"id":"111_222"}'
const show = 'showInterstitialAd {"delay":0}'
const g1 = referenceGallery(0)
/**
 * The hooks hear of an opening before the screen itself opens, so afterOpen comes first in the
 * trace.
 */
const opened = (activity: Activity) => [`afterOpen ${activity.title}`, `open ${activity.title}`]

describe('interstitial pacing', () => {
  it('loads on the first opening, shows on the next, then holds off for the interval', async () => {
    const r = rig()
    await r.run([{ tap: g1 }])
    expect(r.trace).toEqual([load, ...opened(g1)])

    // Empties the array in place, because the rig's closures keep writing to this same one.
    r.trace.length = 0
    await r.run([{ native: 'loaded' }, { tap: g1 }])
    // The ad takes the opening over: nothing opens until it is dismissed.
    expect(r.trace).toEqual(['native loaded', show])

    r.trace.length = 0
    await r.run([{ native: 'dismissed' }])
    // Dismissal first completes the held-back opening and then loads the next ad, so one is ready
    // by the time the interval ends.
    expect(r.trace).toEqual(['native dismissed', ...opened(g1), load])

    r.trace.length = 0
    // One millisecond short of five minutes since the show, a ready ad is still held off. The
    // extra millisecond in the next run reaches the limit exactly, and that is enough.
    await r.run([{ native: 'loaded' }, { wait: 5 * minute - 1 }, { tap: referenceGallery(1) }])
    expect(r.trace).toEqual(['native loaded', ...opened(referenceGallery(1))])

    r.trace.length = 0
    await r.run([{ wait: 1 }, { tap: g1 }, { native: 'dismissed' }])
    // The same placement again, through the fallback of the last-shown one.
    expect(r.trace).toEqual([show, 'native dismissed', ...opened(g1), load])
    expect(r.log).toContain('Facebook Interstitial Ad: LOADED -->  {"placement":"111_222"}')
  })

  it.each<[string, Partial<{ adsEnabled: boolean; facebook: boolean }>]>([
    ['ads are switched off', { adsEnabled: false }],
    ['the network is switched off', { facebook: false }],
  ])('loads once but never shows when %s', async (_, settings) => {
    const r = rig()
    if (settings.adsEnabled !== undefined) r.settings.adsEnabled = settings.adsEnabled
    if (settings.facebook !== undefined) r.settings.switches.set('facebook', settings.facebook)
    // The ten-minute wait is twice the interval, so pacing cannot be what stops the last tap from
    // showing an ad. The unshown ad stays ready, which is why there is no second load.
    await r.run([
      { tap: g1 },
      { native: 'loaded' },
      { tap: g1 },
      { wait: 10 * minute },
      { tap: g1 },
    ])
    expect(r.trace.filter((line) => line === load)).toHaveLength(1)
    expect(r.trace).not.toContain(show)
    expect(r.trace.filter((line) => line === `open ${g1.title}`)).toHaveLength(3)
  })

  it('follows the interval the settings server sends', async () => {
    const r = rig()
    const settings = settingsHarness({ interstitials: r.controller })
    const pinged = settings.client.ping()
    // Replaces the rig's five minutes with one: the second ad is refused at 59,999 ms and shown at
    // 60,000.
    settings.answer(jsonAnswer('{"interstitialDelay": 60000}'))
    await pinged
    await r.run([{ tap: g1 }, { native: 'loaded' }, { tap: g1 }, { native: 'dismissed' }])
    await r.run([{ native: 'loaded' }, { wait: minute - 1 }, { tap: g1 }])
    expect(r.trace.filter((line) => line === show)).toHaveLength(1)
    await r.run([{ wait: 1 }, { tap: g1 }])
    expect(r.trace.filter((line) => line === show)).toHaveLength(2)
  })

  it.each([
    ['gallery 6', referenceGallery(5)],
    ['the dashboard', referenceDashboard()],
  ])('never loads or shows an ad for %s, which has no interstitial keys', async (_, activity) => {
    const r = rig()
    await r.run([{ tap: activity }, { tap: activity }])
    expect(r.trace).toEqual([...opened(activity), ...opened(activity)])
  })

  it('drops the held-back opening when the shown ad fails, at the next tap', async () => {
    const r = rig()
    // The second tap is held back by the ad, and the error does not release it; the next tap opens
    // its own screen only.
    await r.run([{ tap: g1 }, { native: 'loaded' }, { tap: g1 }, { native: 'error' }])
    r.trace.length = 0
    await r.run([{ tap: referenceGallery(1) }])
    expect(r.trace).toEqual(opened(referenceGallery(1)))
    // A late dismissal has nothing held back to open any more.
    await r.run([{ native: 'dismissed' }])
    // Skips the two lines of the gallery that did open. What remains is the dismissal and a fresh
    // load, with no opening between them.
    expect(r.trace.slice(2)).toEqual(['native dismissed', load])
  })

  it('after a failed load opens at once and loads again at the next opening', async () => {
    const r = rig()
    // Unlike a failed load call, an error event leaves the controller willing to ask again.
    await r.run([{ tap: g1 }, { native: 'error' }, { tap: g1 }])
    expect(r.trace).toEqual([load, ...opened(g1), 'native error', load, ...opened(g1)])
  })

  it('asks for no ad again when the load call itself fails, as in a browser', async () => {
    const r = rig({ loadFails: true })
    await r.run([{ tap: g1 }, { tap: g1 }, { wait: 10 * minute }, { tap: g1 }])
    expect(r.trace).toEqual([load, ...opened(g1), ...opened(g1), ...opened(g1)])
    // The failed call also left the channel without a handler, so the rig's own error appears
    // here.
    await expect(r.run([{ native: 'loaded' }])).rejects.toThrow('no handler')
  })

  it('with the count condition on, shows nothing before enough openings', async () => {
    const r = rig()
    r.controller.setNavigationCountEnabled(true)
    r.controller.setNavigationThreshold(3)
    // With a threshold of 3, the first three taps only count. The fourth loads an ad and the fifth
    // shows it.
    await r.run([{ tap: g1 }, { tap: g1 }, { tap: g1 }])
    // Nothing was even loaded before the third opening was counted.
    expect(r.trace.filter((line) => line === load)).toHaveLength(0)
    await r.run([{ tap: g1 }, { native: 'loaded' }, { tap: g1 }])
    expect(r.trace.slice(-1)).toEqual([show])
  })

  it('fails the opening without a settings client, once an ad is ready', async () => {
    const r = rig({
      settings: () => {
        throw new Error('No initialized')
      },
    })
    // The first tap passes although the settings source throws, so loading does not consult it;
    // the question is asked once a ready ad could be shown.
    await r.run([{ tap: g1 }, { native: 'loaded' }])
    await expect(r.run([{ tap: g1 }])).rejects.toThrow('No initialized')
  })
})
