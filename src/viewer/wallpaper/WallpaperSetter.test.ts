/*
 * Checks which plugin calls a wallpaper request makes, in what order, and which states and log
 * lines follow. Most tests replace the plugin call with a scripted function through `setUp` or an
 * inline one. The last two leave that option out, so the request takes the real channel, once with
 * a native side installed and once with none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ImageReference } from '../../app/content/records'
import { methodTable } from '../../platform/channels/definition'
import { previewOnlyCode, wallpaperChannel } from '../../platform/channels/wallpaper'
import { PlatformError } from '../../platform/errors'
import { resetPlatformForTesting, setNativeSideForTesting } from '../../platform/host'
import {
  WallpaperSetter,
  type WallpaperLocation,
  type WallpaperRequest,
  type WallpaperState,
} from './WallpaperSetter'

const file = { path: '/data/cache/cropped_image.jpg' }
const asset: ImageReference = { kind: 'asset', path: 'assets/a.jpg' }

afterEach(() => {
  // A native side installed by one test would otherwise still answer in the next, and the last
  // test needs none to be there.
  resetPlatformForTesting()
})

const preview = new PlatformError(previewOnlyCode)

/** A plugin answering from a script, one answer per call; an Error answer is a failure. */
function setUp(answers: (number | Error)[]) {
  const calls: number[] = []
  const log: string[] = []
  const states: WallpaperState[] = []
  const setter = new WallpaperSetter({
    setWallpaperFromFile: (request: WallpaperRequest) => {
      calls.push(request.wallpaperLocation)
      // Running out of answers becomes a rejection, so an unexpected extra call shows up as a
      // failed state and a log line.
      const answer = answers.shift() ?? new Error('No answer scripted for this call')
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
    log: (message) => log.push(message),
  })
  setter.subscribe((state) => states.push(state))
  return { setter, calls, log, states }
}

const set = { kind: 'set', message: 'Wallpaper set' }
const failed = { kind: 'failed', message: 'There was an error.' }

describe('WallpaperSetter', () => {
  // The columns are the location, the scripted answers, the expected codes, the final state and
  // the number of log lines. For `both` with answers 0 and 1, the first call yields the error text
  // and the second overwrites it with the success text, so the request ends as set. A rejection
  // differs from a 0: it leaves the loop at once, so code 2 is never sent.
  it.each<[WallpaperLocation, (number | Error)[], number[], object, number]>([
    ['homeScreen', [1], [1], set, 0],
    ['lockScreen', [7], [2], set, 0],
    ['both', [1, 1], [1, 2], set, 0],
    // The lock screen's answer is the one that counts.
    ['both', [0, 1], [1, 2], set, 0],
    ['both', [1, 0], [1, 2], failed, 0],
    ['homeScreen', [0], [1], failed, 0],
    ['homeScreen', [-3], [1], failed, 0],
    ['homeScreen', [new Error('WallpaperManager refused')], [1], failed, 1],
    // When the home screen fails, the lock screen is not asked.
    ['both', [new Error('no service'), 1], [1], failed, 1],
  ])('%s answered %j: calls %j, ends %j', async (location, answers, codes, end, logged) => {
    const { setter, calls, log, states } = setUp(answers)
    await setter.setWallpaper(file, asset, location)
    expect(calls).toEqual(codes)
    // The subscriber is added before the request, yet the initial idle state is not among what it
    // receives.
    expect(states).toEqual([{ kind: 'setting' }, end])
    // An answer of zero or less fails silently; only a thrown error is logged.
    expect(log).toHaveLength(logged)
  })

  it('asks for the lock screen only after the home screen has answered', async () => {
    const events: string[] = []
    // Replaced by the real resolver as soon as the home screen call is made, which lets the test
    // choose when that call ends.
    let answerHome: (value: number) => void = () => undefined
    const setter = new WallpaperSetter({
      setWallpaperFromFile: ({ wallpaperLocation }) => {
        events.push(`call ${wallpaperLocation}`)
        if (wallpaperLocation === 2) return Promise.resolve(1)
        return new Promise((resolve) => {
          answerHome = (value) => {
            events.push('home answered')
            resolve(value)
          }
        })
      },
    })
    const done = setter.setWallpaper(file, asset, 'both')
    // Gives pending microtasks a turn, so that a second call that did not wait for the first could
    // show up in the events.
    await Promise.resolve()
    expect(events).toEqual(['call 1'])
    answerHome(1)
    await done
    expect(events).toEqual(['call 1', 'home answered', 'call 2'])
  })

  it('does nothing at all when the dialog was dismissed', async () => {
    const { setter, calls, states } = setUp([1])
    await setter.setWallpaper(file, asset, 'homeScreen')
    await setter.setWallpaper(file, asset, undefined)
    expect(calls).toEqual([1])
    expect(setter.state).toEqual(set)
    // Both states come from the first request; the dismissed one returns before it emits
    // `setting`.
    expect(states).toHaveLength(2)
  })

  it('announces the same outcome again for a second request', async () => {
    const { setter, states } = setUp([0, 0])
    await setter.setWallpaper(file, asset, 'homeScreen')
    await setter.setWallpaper(file, asset, 'homeScreen')
    // Two failures with the same message count as equal states; the `setting` between them is what
    // makes the second one a change.
    expect(states).toEqual([{ kind: 'setting' }, failed, { kind: 'setting' }, failed])
  })

  it('only previews where there is no wallpaper service, each time it is asked', async () => {
    // The setter does not remember that it is in a preview, so the second request asks the plugin
    // again and needs its own answer.
    const { setter, calls, states, log } = setUp([preview, preview])
    await setter.setWallpaper(file, asset, 'both')
    await setter.setWallpaper(file, asset, 'homeScreen')
    // The first call says so; the lock screen of "both" is not asked.
    expect(calls).toEqual([1, 1])
    expect(states.map((s) => s.kind)).toEqual(['setting', 'previewOnly', 'setting', 'previewOnly'])
    expect(log).toEqual([])
  })

  // The casts let in values the types forbid. The image kind and the location are both checked
  // before the first call, so the scripted answer stays unused, and the error message is logged
  // while the state shows only the general text.
  it.each<[ImageReference, WallpaperLocation, string]>([
    [
      { kind: 'memory' } as unknown as ImageReference,
      'homeScreen',
      'Unknown ImageProvider type: memory',
    ],
    [asset, 'centre' as WallpaperLocation, 'Unknown wallpaper location: centre'],
  ])('fails with a logged format error for %j at %s', async (image, location, message) => {
    const { setter, calls, log } = setUp([1])
    await setter.setWallpaper(file, image, location)
    expect(calls).toEqual([])
    expect(log).toEqual([message])
    expect(setter.state).toEqual(failed)
  })

  it('ends without a visible effect when closed during a request', async () => {
    let answer: (value: number) => void = () => undefined
    const setter = new WallpaperSetter({
      setWallpaperFromFile: () => new Promise((resolve) => (answer = resolve)),
    })
    const done = setter.setWallpaper(file, asset, 'homeScreen')
    // The answer arrives after closing: the promise still resolves, but the state stays at
    // `setting`.
    setter.close()
    answer(1)
    await done
    expect(setter.state).toEqual({ kind: 'setting' })
  })

  // In JavaScript `'1' > 0` is true, so the text can end as failed only if it is refused before
  // the setter compares it with zero. NaN and null are likewise logged as errors, while a plain 0
  // is an ordinary refusal.
  it.each<[string, unknown, object]>([
    ['3', 3, set],
    ['0', 0, failed],
    ['nothing', null, failed],
    ['a text', '1', failed],
    ['not a number', Number.NaN, failed],
  ])(
    'over the channel, sends the path and the code, and takes %s as answered',
    async (_, answer, end) => {
      const received: unknown[] = []
      setNativeSideForTesting(
        wallpaperChannel.name,
        methodTable(wallpaperChannel.name, {
          setWallpaperFromFile: (args) => {
            received.push(args)
            return Promise.resolve(answer)
          },
        }),
      )
      const log: string[] = []
      // With no `setWallpaperFromFile` given, the setter uses its own channel call, which reaches
      // the native side installed above.
      const setter = new WallpaperSetter({ log: (message) => log.push(message) })
      await setter.setWallpaper(file, asset, 'lockScreen')
      expect(received).toEqual([{ filePath: file.path, wallpaperLocation: 2 }])
      expect(setter.state).toEqual(end)
      // An answer that is no number is logged; a plain "not set" is not.
      expect(log).toHaveLength(typeof answer === 'number' && !Number.isNaN(answer) ? 0 : 1)
    },
  )

  it('is a preview in a browser with no wallpaper service', async () => {
    const log: string[] = []
    const setter = new WallpaperSetter({ log: (message) => log.push(message) })
    await setter.setWallpaper(file, asset, 'both')
    expect(setter.state).toEqual({ kind: 'previewOnly' })
    expect(log).toEqual([])
  })
})
