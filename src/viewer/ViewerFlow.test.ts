/*
 * Runs scripted user, pager and outside events against a real flow with its real crop job and
 * wallpaper setter, and checks what the page would show. The rig replaces the outside calls with
 * gates, so a script decides when the bytes, the cut and the share arrive or fail. The state is
 * boiled down to a short phrase, and a trace keeps each change of phrase and each new message in
 * order. The table cases read the state or its helper functions directly, and the last case holds
 * back the later tasks one by one to check what happens in which.
 */
import { describe, expect, it } from 'vitest'
import { previewOnlyCode } from '../platform/channels/wallpaper'
import { PlatformError } from '../platform/errors'
import { memoryFiles } from '../platform/files'
import { NetworkFailure } from '../platform/networkFailure'
import { CropJob } from './crop/CropJob'
import {
  bannerCovered,
  croppedPicture,
  dialogOpen,
  viewerCovered,
  ViewerFlow,
  type ViewerFlowState,
} from './ViewerFlow'
import { WallpaperSetter, type WallpaperLocation } from './wallpaper/WallpaperSetter'
import type { ZoomState } from './zoomGeometry'
import { assetPictures } from '../testing/pictures'

/**
 * The rig opens at index 1, so Lagoon is on screen until a pager step moves it.
 */
const pictures = assetPictures(['Dune', 'Lagoon', 'Palm'])
const stored = new Uint8Array([0xff, 0xd8])
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
/** The encoder hands its file over as the browser keeps it. */
const pngFile = new Blob([png])

/**
 * `settle` takes a wrapped outcome, so that a gate can resolve with undefined, as the share's
 * does, and still be told apart from a failure.
 */
interface Gate<T> {
  readonly promise: Promise<T>
  settle(outcome: { value: T } | { error: Error }): void
}

/** A promise the script settles when it chooses. */
function gate<T>(): Gate<T> {
  // A placeholder only until the next statement: a promise runs its executor at once, so the real
  // `settle` is in place before the gate is returned.
  let settle: Gate<T>['settle'] = () => undefined
  const promise = new Promise<T>((resolve, reject) => {
    settle = (outcome) => {
      if ('value' in outcome) resolve(outcome.value)
      else reject(outcome.error)
    }
  })
  return { promise, settle }
}

/**
 * Ends the current wait and returns a fresh gate, which the caller must store in place of the old
 * one. Otherwise the next wait would find a promise already settled, and a script could not go
 * through the crop twice.
 */
function answer<T>(waiting: Gate<T>, value: T, fails: Error | undefined): Gate<T> {
  waiting.settle(fails === undefined ? { value } : { error: fails })
  return gate()
}

/** What the user and the pager do, and the answers the script gives to what the flow waits on. */
type Step =
  | {
      user:
        'setAsWallpaper' | 'crop' | 'leaveCrop' | 'tap' | 'zoomButton' | 'share' | 'gotIt' | 'back'
    }
  | { choose: WallpaperLocation | undefined }
  | { pager: number | ZoomState }
  /** The picture's bytes, the frame's cut-out, or the share arrive (or fail). */
  | { answer: 'bytes' | 'cut' | 'share'; fails?: Error }

/** The face of the page and what lies over it, in a few words. */
function summary(state: ViewerFlowState): string {
  // The words come in a fixed order, as in "viewer location banner aside". The index, bars, zoom,
  // `shareAsked` and message are not among them, so a change to those alone gives no new face.
  const words = [croppedPicture(state) === undefined ? 'viewer' : 'crop']
  if (state.crop.kind === 'loading') words.push('loading')
  if (state.cropping) words.push('cropping')
  if (state.location !== undefined) words.push('location')
  if (state.previewNotice) words.push('notice')
  if (state.sharing) words.push('sharing')
  if (bannerCovered(state)) words.push('banner aside')
  return words.join(' ')
}

/**
 * By default this is a browser without a wallpaper service. `answers` are the codes a device
 * returns, one per call, and `writeFails` makes the temporary directory refuse, so the cut
 * succeeds but cannot be saved.
 */
function rig(options: { device?: boolean; answers?: number[]; writeFails?: boolean } = {}) {
  const files = memoryFiles()
  const calls: number[] = []
  const reported: unknown[] = []
  const backs: boolean[] = []
  // The callbacks below read `gates` when they are called, not when the flow is built, so each new
  // call waits on the gate currently stored here.
  const gates = { bytes: gate<Uint8Array>(), cut: gate<Blob>(), share: gate<undefined>() }
  const cuts: string[] = []
  const flow = new ViewerFlow({
    pictures,
    initialIndex: 1,
    cropJob: new CropJob({
      readBytes: () => gates.bytes.promise,
      files: () =>
        options.writeFails === true
          ? { ...files, temporaryDirectory: () => Promise.reject(new Error('no cache')) }
          : files,
      log: () => undefined,
    }),
    setter: new WallpaperSetter({
      // A browser has no wallpaper service: the first call says the app only previews.
      setWallpaperFromFile: ({ wallpaperLocation }) => {
        // Refuses before the call is recorded, so `calls` stays empty in a browser.
        if (options.device !== true) return Promise.reject(new PlatformError(previewOnlyCode))
        calls.push(wallpaperLocation)
        // Only a list that has run out falls back to 1. A scripted 0 is not nullish, so it gets
        // through as the failing answer.
        return Promise.resolve(options.answers?.shift() ?? 1)
      },
      log: () => undefined,
    }),
    // Shares go into the same list as cuts, under the picture's name, so a script can check both
    // how often and which picture.
    share: (picture) => {
      cuts.push(`share ${picture.name}`)
      return gates.share.promise
    },
    report: (error) => reported.push(error),
    // Each step is its own task already.
    nextTask: () => Promise.resolve(),
  })
  const trace: string[] = []
  // The opening face is where comparison starts and is not in the trace itself, which holds
  // changes only.
  let face = summary(flow.state)
  let said = flow.state.message
  flow.subscribe((state) => {
    // When one update changes both the face and the message, the face is logged first. A message
    // before its face therefore means two separate updates.
    if (summary(state) !== face) {
      face = summary(state)
      trace.push(face)
    }
    // Compares the message object, not its text: the flow makes a new object for each message, so
    // the same text twice gives two lines, while other updates carrying the old message give none.
    if (state.message !== said && state.message !== undefined) {
      said = state.message
      trace.push(`message ${said.tone}: ${said.text}`)
    }
  })
  // A timer runs after the promise callbacks already queued, so the chain a step set off can run
  // on to its next gate before the script continues.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  const faces = () => trace.filter((line) => !line.startsWith('message'))

  return {
    flow,
    calls,
    reported,
    backs,
    cuts,
    files,
    /** What the user saw: each new face of the page, and each message. */
    trace,
    said: () => trace.filter((line) => line.startsWith('message')),
    now: () => summary(flow.state),
    faces,
    async run(steps: readonly Step[]) {
      for (const step of steps) {
        if ('user' in step) {
          switch (step.user) {
            case 'setAsWallpaper':
              // The flow's promises are not awaited here: they may end only with a later `answer`
              // step, and waiting for one would stop the script for good.
              void flow.setAsWallpaper()
              break
            case 'crop':
              void flow.crop(() => {
                cuts.push('cut')
                return gates.cut.promise
              })
              break
            case 'leaveCrop':
              flow.leaveCrop()
              break
            case 'tap':
              flow.tapped()
              break
            case 'zoomButton':
              flow.zoomPressed()
              break
            case 'share':
              void flow.share()
              break
            case 'gotIt':
              flow.closePreviewNotice()
              break
            case 'back':
              backs.push(flow.back())
              break
          }
        } else if ('choose' in step) {
          // The key is tested rather than the value, because `{ choose: undefined }` is a real
          // step: the dialog dismissed without a choice.
          void flow.chooseLocation(step.choose)
        } else if ('pager' in step) {
          // A number is a page the pager reached; a string is its zoom state.
          if (typeof step.pager === 'number') flow.pageShown(step.pager)
          else flow.zoomChanged(step.pager)
        } else {
          switch (step.answer) {
            case 'bytes':
              gates.bytes = answer(gates.bytes, stored, step.fails)
              break
            case 'cut':
              gates.cut = answer(gates.cut, pngFile, step.fails)
              break
            case 'share':
              gates.share = answer(gates.share, undefined, step.fails)
              break
          }
        }
        await flush()
      }
    },
  }
}

/**
 * These routes can be run twice on one rig, since each answer leaves a fresh gate behind.
 */
const toCropScreen: Step[] = [{ user: 'setAsWallpaper' }, { answer: 'bytes' }]
const toLocation: Step[] = [...toCropScreen, { user: 'crop' }, { answer: 'cut' }]

describe('the viewer flow, step by step', () => {
  it('goes from the button through the crop and the location dialog to the setter', async () => {
    // "both" asks the device twice. The first call is answered 0 and the second 1, and the outcome
    // is still the success message.
    const r = rig({ device: true, answers: [0, 1] })
    await r.run([...toLocation, { choose: 'both' }])
    expect(r.trace).toEqual([
      'viewer loading',
      'crop',
      'crop cropping',
      // The location is asked over the viewer, not over the crop screen.
      'viewer location banner aside',
      'viewer',
      'message success: Wallpaper set',
    ])
    expect(r.calls).toEqual([1, 2])
    expect(r.flow.state.crop).toEqual({ kind: 'ready', file: { path: '/tmp/cropped_image.jpg' } })
    // Reads the file back to show that the blob's four bytes were written, not merely that a path
    // was handed on.
    expect([...(await r.files.readFile('/tmp/cropped_image.jpg'))]).toEqual([...png])
  })

  it('shows the preview notice in a browser, with the banner aside until "Got it!"', async () => {
    const r = rig()
    await r.run([...toLocation, { choose: 'homeScreen' }, { user: 'gotIt' }])
    // The dialog closes before the setter is asked, hence the plain "viewer" between the dialog
    // and the notice. The loading and crop faces before these four are cut off.
    expect(r.faces().slice(-4)).toEqual([
      'viewer location banner aside',
      'viewer',
      'viewer notice banner aside',
      'viewer',
    ])
    expect(r.calls).toEqual([])
    expect(r.said()).toEqual([])
  })

  it('sets nothing and says nothing when the location dialog is dismissed', async () => {
    // With a device present, an empty `calls` shows that the dismissal stopped the call, not the
    // lack of a wallpaper service.
    const r = rig({ device: true })
    await r.run([...toLocation, { choose: undefined }])
    expect(r.now()).toBe('viewer')
    expect(r.calls).toEqual([])
    expect(r.said()).toEqual([])
  })

  it('shows each outcome again when it repeats', async () => {
    const r = rig({ device: true, answers: [0, 0] })
    await r.run([...toLocation, { choose: 'lockScreen' }, ...toLocation, { choose: 'lockScreen' }])
    expect(r.said()).toEqual([
      'message failure: There was an error.',
      'message failure: There was an error.',
    ])
  })

  it.each<[string, Error, string]>([
    [
      'no connection',
      new NetworkFailure(),
      'Could not download the wallpaper. Please, check the internet connection.',
    ],
    [
      'a refused download',
      new Error('status 403'),
      'An error has occurred while trying to set wallpaper.',
    ],
  ])(
    'stays on the viewer with a message when the picture cannot be had (%s)',
    async (_, error, text) => {
      const r = rig()
      await r.run([{ user: 'setAsWallpaper' }, { answer: 'bytes', fails: error }])
      // The failed state and its message arrive in one update, so the face comes first.
      expect(r.trace).toEqual(['viewer loading', 'viewer', `message failure: ${text}`])
    },
  )

  it('leaves the crop screen with a message when the frame cannot be cut out', async () => {
    const r = rig()
    await r.run([
      ...toCropScreen,
      { user: 'crop' },
      { answer: 'cut', fails: new Error('too large') },
    ])
    expect(r.trace.slice(-2)).toEqual([
      'viewer',
      'message failure: An error has occurred while trying to set wallpaper.',
    ])
    // A plain `Error` from the cut goes to the crop job as a failed crop. Only faults of the code
    // go to `report` at this point.
    expect(r.reported).toEqual([])
  })

  it('keeps the crop screen with a message, and reports, when the crop cannot be written', async () => {
    const r = rig({ writeFails: true })
    await r.run([...toCropScreen, { user: 'crop' }, { answer: 'cut' }])
    // The reverse order of a failed cut: the message is shown while the frame is still marked as
    // cropping, and only the `finally` step then turns "crop cropping" into "crop".
    expect(r.trace.slice(-2)).toEqual([
      'message failure: An error has occurred while trying to set wallpaper.',
      'crop',
    ])
    expect(r.reported).toHaveLength(1)
    // The user can try again.
    await r.run([{ user: 'crop' }])
    // The second press gets through because the editing session was released when the first
    // attempt ended, though the crop screen never closed.
    expect(r.cuts).toEqual(['cut', 'cut'])
  })

  it('reports a fault of the code in the cut and keeps the crop screen usable', async () => {
    const r = rig()
    const fault = new TypeError('undefined is not a function')
    await r.run([...toCropScreen, { user: 'crop' }, { answer: 'cut', fails: fault }])
    expect(r.reported).toEqual([fault])
    // A `TypeError` is reported without failing the crop job, so the session stays open, and
    // "cropping" is gone because it is cleared however the cut ends.
    expect(r.now()).toBe('crop')
    expect(r.said()).toEqual([])
  })

  it('cuts once for a double press, and drops a cut that ends after the user left', async () => {
    const r = rig({ device: true })
    await r.run([...toCropScreen, { user: 'crop' }, { user: 'crop' }, { user: 'leaveCrop' }])
    expect(r.cuts).toEqual(['cut'])
    expect(r.now()).toBe('viewer')
    // Back on the crop screen, the old cut is not this session's: a new press cuts afresh.
    await r.run([...toCropScreen, { user: 'crop' }, { answer: 'cut' }])
    // No answer came between the two presses, so the old cut and the new one wait on the same gate
    // and one answer ends both. The old one finds its session gone and is dropped; only the new
    // one reaches the location dialog.
    expect(r.cuts).toEqual(['cut', 'cut'])
    expect(r.now()).toBe('viewer location banner aside')
  })

  it('loads once for a double press on "SET AS WALLPAPER"', async () => {
    let reads = 0
    const flow = new ViewerFlow({
      pictures,
      initialIndex: 0,
      cropJob: new CropJob({
        readBytes: () => {
          reads++
          return Promise.resolve(stored)
        },
      }),
    })
    await Promise.all([flow.setAsWallpaper(), flow.setAsWallpaper()])
    expect(reads).toBe(1)
    // `toBe` checks identity: the crop screen gets the very array that was read, not an equal
    // copy.
    expect(croppedPicture(flow.state)).toBe(stored)
  })
})

describe('back and the banner in each situation', () => {
  // Each row: how to get there, what back does, and the face after back.
  it.each<[string, Step[], boolean, string, string]>([
    ['the viewer', [], false, 'viewer', 'viewer'],
    // The system back closes the whole viewer from the crop screen.
    ['the crop screen', toCropScreen, false, 'crop', 'crop'],
    ['the location dialog', toLocation, true, 'viewer location banner aside', 'viewer'],
    [
      'the preview notice',
      [...toLocation, { choose: 'both' }],
      true,
      'viewer notice banner aside',
      'viewer',
    ],
    // "Sharing" cannot be dismissed: back is taken and changes nothing.
    [
      '"Sharing"',
      [{ user: 'share' }],
      true,
      'viewer sharing banner aside',
      'viewer sharing banner aside',
    ],
  ])('on %s', async (_, steps, taken, before, after) => {
    const r = rig()
    await r.run(steps)
    expect(r.now()).toBe(before)
    // Here an open dialog and a taken back agree, because by now "Sharing" is already showing.
    // They differ between the tap and the next task, which the last case covers.
    expect(dialogOpen(r.flow.state)).toBe(taken)
    await r.run([{ user: 'back' }])
    expect(r.backs).toEqual([taken])
    expect(r.now()).toBe(after)
  })

  it.each<[string, Partial<ViewerFlowState>, boolean, boolean]>([
    ['nothing', {}, false, false],
    ['the location dialog', { location: { path: '/tmp/cropped_image.jpg' } }, true, true],
    ['the preview notice', { previewNotice: true }, true, true],
    ['"Sharing"', { sharing: true }, true, true],
    ['the crop screen', { crop: { kind: 'editing', bytes: stored } }, false, true],
    ['a picture loading', { crop: { kind: 'loading' } }, false, false],
  ])('over the viewer lies %s: banner aside %s, viewer covered %s', (_, patch, banner, covered) => {
    // Patching the state directly tests the two helpers on their own. A loading picture covers
    // nothing, since only the editing state puts the crop screen up.
    const state = { ...new ViewerFlow({ pictures, initialIndex: 0 }).state, ...patch }
    expect(bannerCovered(state)).toBe(banner)
    expect(viewerCovered(state)).toBe(covered)
  })
})

describe('the picture on screen, the bars and the zoom', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      'a tap hides the bars, a second brings them back',
      [{ user: 'tap' }, { user: 'tap' }],
      [false, true],
    ],
    [
      'the zoom button hides them and covers',
      [{ user: 'zoomButton' }, { pager: 'covering' }],
      [false, false],
    ],
    [
      'a pinch below the initial scale brings them back',
      [{ user: 'tap' }, { pager: 'zoomedOut' }, { pager: 'initial' }],
      [false, true, true],
    ],
    ['zooming in leaves them as they are', [{ pager: 'zoomedIn' }], [true]],
  ])('%s', async (_, steps, bars) => {
    const r = rig()
    const seen: boolean[] = []
    // One step per run, so the bars are read after each: tap, zoomed out, initial gives false,
    // true, true, as returning to the initial scale leaves them alone.
    for (const step of steps) {
      await r.run([step])
      seen.push(r.flow.state.barsVisible)
    }
    expect(seen).toEqual(bars)
  })

  it('follows the pager and tells a screen reader each new page, not the first', async () => {
    const r = rig()
    expect(r.flow.state).toMatchObject({ index: 1, announcement: '' })
    // Page 1 is already on screen, so the flow ignores it. The announcement counts from one, so
    // index 2 is read out as "3 of 3".
    await r.run([{ pager: 1 }])
    expect(r.trace).toEqual([])
    await r.run([{ pager: 2 }])
    expect(r.flow.state).toMatchObject({ index: 2, announcement: 'Palm, 3 of 3' })
  })

  // The fraction is cut off first, then the result is held within the list: 1.7 becomes 1, -4
  // becomes 0, and 9 becomes 2, the last of three.
  it.each([
    [-4, 0],
    [1.7, 1],
    [9, 2],
  ])('opens at %f as page %i', (initialIndex, index) => {
    expect(new ViewerFlow({ pictures, initialIndex }).state.index).toBe(index)
  })
})

describe('sharing', () => {
  it('shares the picture on screen once at a time, "Sharing" showing until it is sent', async () => {
    const r = rig()
    await r.run([{ pager: 2 }, { user: 'share' }, { user: 'share' }])
    // The second press finds a share already asked for and returns, and the name shows that the
    // page paged to is sent, not the one opened at.
    expect(r.cuts).toEqual(['share Palm'])
    expect(r.now()).toBe('viewer sharing banner aside')
    await r.run([{ answer: 'share' }])
    expect(r.now()).toBe('viewer')
  })

  it('reports a fault of the code and takes "Sharing" away', async () => {
    const r = rig()
    const fault = new TypeError('x is undefined')
    await r.run([{ user: 'share' }, { answer: 'share', fails: fault }])
    expect(r.reported).toEqual([fault])
    expect(r.now()).toBe('viewer')
  })
})

it('closes its crop job and setter with it; what finishes later shows nothing', async () => {
  const r = rig({ device: true })
  await r.run([...toCropScreen, { user: 'crop' }])
  // Counted before `close`, so closing itself must add nothing to the trace either.
  const seen = r.trace.length
  r.flow.close()
  expect(r.flow.cropJob.isClosed).toBe(true)
  expect(r.flow.setter.isClosed).toBe(true)
  await r.run([{ answer: 'cut' }])
  expect(r.trace).toHaveLength(seen)
  // The cut still arrives, but the flow sees that it is closed and drops the blob before saving,
  // so no file is left behind.
  expect(r.files.paths()).toEqual([])
})

describe('the tap’s own task', () => {
  it('only takes the tap: the crop shows and starts in the tasks after, the share starts in the next', async () => {
    const turns: Gate<undefined>[] = []
    const started: string[] = []
    const flow = new ViewerFlow({
      pictures,
      initialIndex: 0,
      cropJob: new CropJob({ readBytes: () => Promise.resolve(stored), log: () => undefined }),
      share: (picture) => {
        started.push(`share ${picture.name}`)
        return Promise.resolve()
      },
      // Each wait for a later task joins a queue, and `nextTurn` releases the oldest, so the
      // checks can look at the state between two tasks.
      nextTask: () => {
        const turn = gate<undefined>()
        turns.push(turn)
        return turn.promise
      },
    })
    const nextTurn = async () => {
      turns.shift()?.settle({ value: undefined })
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    await flow.setAsWallpaper()
    const cropped = flow.crop(() => {
      started.push('cut')
      return Promise.resolve(pngFile)
    })
    // The press has run only as far as its first wait. One turn shows the busy state, and a second
    // would start the cut.
    expect(flow.state.cropping).toBe(false)
    await nextTurn()
    expect(flow.state.cropping).toBe(true)
    // Left before the cut's turn came: nothing is cut.
    flow.leaveCrop()
    await nextTurn()
    await cropped
    expect(started).toEqual([])
    // Leaving already cleared this through the crop job's change, before the abandoned crop came
    // to its end.
    expect(flow.state.cropping).toBe(false)

    const shared = flow.share()
    // Returns at once because a share is already asked for, so it queues no turn and starts
    // nothing.
    void flow.share()
    // The tap's task: back waits from now on, and nothing else is drawn yet.
    expect(flow.back()).toBe(true)
    expect([flow.state.shareAsked, flow.state.sharing]).toEqual([true, false])
    // Lets promise callbacks run without releasing a turn, to show that the share waits for a
    // later task and not merely for a resolved promise.
    await Promise.resolve()
    expect(started).toEqual([])
    await nextTurn()
    await shared
    expect(started).toEqual([`share ${pictures[0]?.name ?? ''}`])
    expect(flow.state.sharing).toBe(false)
  })
})
