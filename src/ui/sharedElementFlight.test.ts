/*
 * Runs the picture flight against a scripted `document.startViewTransition`, so a test decides how
 * the browser's promises end and when the flight lands. The module under test keeps the flight
 * under way and the picture flown from in module state, which outlives a test, so `landFlight`
 * must run after each one. Rejections that reach the process are collected rather than left to the
 * runner, which lets a test assert that a skipped or failed flight leaves none unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFlight, flightPicture, landFlight, openWithFlight } from './sharedElementFlight'

/**
 * A browser's view transition as scripted: how its promises end once the update has run, and
 * when it finishes (at once unless `landing` holds it).
 */
function scriptTransitions(ending: {
  ready: unknown
  finished?: unknown
  landing?: Promise<void>
}): void {
  // An undefined reason means success; anything else becomes the rejection.
  const settle = (reason: unknown): Promise<void> =>
    reason === undefined ? Promise.resolve() : Promise.reject(reason as Error)
  Object.assign(document, {
    startViewTransition(update: () => Promise<void>) {
      // The update starts in a microtask, after `startViewTransition` has returned, as in a
      // browser. A throw in it rejects this promise and so the two derived from it.
      const updateCallbackDone = Promise.resolve().then(update)
      return {
        updateCallbackDone,
        ready: updateCallbackDone.then(() => settle(ending.ready)),
        finished: updateCallbackDone.then(() => ending.landing).then(() => settle(ending.finished)),
        // Does nothing, so `finished` stays pending after a skip; `landFlight` tells the waiting
        // listeners itself.
        skipTransition: () => undefined,
      }
    },
  })
}

/** A loaded picture showing `address`, as a tapped tile holds it. */
function loadedPicture(address: string): HTMLImageElement {
  const img = document.createElement('img')
  // Both are read-only getters on the prototype, so own properties shadow them. `openWithFlight`
  // takes an address from a complete image and no other.
  Object.defineProperties(img, { complete: { value: true }, currentSrc: { value: address } })
  return img
}

/** Shows a new top screen holding a picture tagged `tag` whose decoding never ends. */
function showScreenWithTwin(tag: string): void {
  const screen = document.createElement('div')
  // These two attributes and the tag below are what the flight's selector looks for; without one
  // of them the twin would not be found.
  screen.dataset.route = 'viewer'
  screen.setAttribute('aria-hidden', 'false')
  const twin = document.createElement('img')
  twin.dataset.sharedTag = tag
  // With a decode that never settles, the flight's own time limit is what ends the wait.
  Object.assign(twin, { decode: () => new Promise(() => undefined) })
  screen.append(twin)
  document.body.append(screen)
}

/** Collects the rejections nobody handled, in place of the runner, which fails a run on them. */
function unhandledRejections(): { seen: unknown[]; restore: () => void } {
  // Kept so that `restore` can put the runner's own listeners back after the collector is removed.
  const runner = process.listeners('unhandledRejection')
  process.removeAllListeners('unhandledRejection')
  const seen: unknown[] = []
  process.on('unhandledRejection', (reason) => seen.push(reason))
  return {
    seen,
    restore: () => {
      process.removeAllListeners('unhandledRejection')
      for (const listener of runner) process.on('unhandledRejection', listener)
    },
  }
}

/**
 * A zero timer fires after the pending microtasks, by when the flight's promise chains have run
 * and Node has announced any rejection left unhandled.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a flight into a new screen', () => {
  let rejections: ReturnType<typeof unhandledRejections>

  beforeEach(() => {
    rejections = unhandledRejections()
    // What the test DOM lacks of a browser that can fly pictures.
    Object.assign(window, { matchMedia: () => ({ matches: false }), CSS: { escape: String } })
  })

  afterEach(() => {
    landFlight()
    document.body.replaceChildren()
    vi.useRealTimers()
    rejections.restore()
    Reflect.deleteProperty(document, 'startViewTransition')
    Reflect.deleteProperty(window, 'matchMedia')
    Reflect.deleteProperty(window, 'CSS')
  })

  it.each([
    ['lands', undefined],
    ['is skipped by the browser', new DOMException('Transition was skipped', 'AbortError')],
  ])('opens the screen and reports nothing when it %s', async (_, skipped) => {
    scriptTransitions({ ready: skipped })
    const source = document.createElement('img')
    let opened = 0

    await openWithFlight(source, '3', () => (opened += 1))
    await settled()

    expect(opened).toBe(1)
    expect(rejections.seen).toEqual([])
  })

  it('lets a failing opening reach its caller, once', async () => {
    const fault = new TypeError('no screen')
    // A failed update rejects all three promises with the same fault. The caller gets it from
    // `updateCallbackDone`; the other two must be swallowed, or they would show up among the
    // rejections.
    scriptTransitions({ ready: fault, finished: fault })

    const opening = openWithFlight(document.createElement('img'), '3', () => {
      throw fault
    })

    await expect(opening).rejects.toBe(fault)
    await settled()
    expect(rejections.seen).toEqual([])
  })

  it.each([
    ['flies', false],
    ['opens without motion', true],
  ])('hands the new screen the picture it %s from, by its tag', async (_, lessMotion) => {
    scriptTransitions({ ready: undefined })
    // With less motion the screen opens without a transition, but the picture is noted before that
    // branch, so both rows expect the same address.
    Object.assign(window, { matchMedia: () => ({ matches: lessMotion }) })

    await openWithFlight(loadedPicture('http://localhost/grid/3.avif'), '3', () => undefined)
    expect(flightPicture('3')).toBe('http://localhost/grid/3.avif')
    expect(flightPicture('4')).toBeUndefined()
    // Back on the screen flown from, it is handed over no more.
    landFlight()
    expect(flightPicture('3')).toBeUndefined()

    // A tile still loading has nothing to hand over.
    await openWithFlight(document.createElement('span'), '3', () => undefined)
    expect(flightPicture('3')).toBeUndefined()
  })

  it.each([
    ['no twin', false, 0],
    ['a twin still decoding', true, 100],
  ])(
    'starts the flight from the frame the screen draws at once, with %s',
    async (_, twin, waitMs) => {
      // Must come before the opening, so that the decode limit is set on the fake clock.
      vi.useFakeTimers()
      scriptTransitions({ ready: undefined })
      let done = false
      void openWithFlight(loadedPicture('grid.avif'), '3', () => {
        // Runs inside the update, so the twin is in the document before the flight looks for it.
        if (twin) showScreenWithTwin('3')
      }).then(() => (done = true))

      // With a twin, 99 ms pass without an end and the next one reaches the limit of 100. Without
      // one, advancing by 0 just runs the microtasks, and that is enough.
      await vi.advanceTimersByTimeAsync(Math.max(0, waitMs - 1))
      expect(done).toBe(waitMs === 0)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
    },
  )

  it('tells once the flight has landed, or at once when none is under way', async () => {
    let land = (): void => undefined
    // The executor runs synchronously, so `land` is the real resolver before the flight starts.
    scriptTransitions({ ready: undefined, landing: new Promise((resolve) => (land = resolve)) })
    let landed = false
    await afterFlight()

    await openWithFlight(loadedPicture('grid.avif'), '3', () => undefined)
    // The opening resolves once the update is done, while `finished` still waits for `landing`, so
    // this listener is queued.
    void afterFlight().then(() => (landed = true))
    await settled()
    expect(landed).toBe(false)

    land()
    await settled()
    expect(landed).toBe(true)
  })
})
