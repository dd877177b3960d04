import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openWithFlight } from './sharedElementFlight'

/** A browser's view transition as scripted: how its promises end once the update has run. */
function scriptTransitions(ending: { ready: unknown; finished?: unknown }): void {
  const settle = (reason: unknown): Promise<void> =>
    reason === undefined ? Promise.resolve() : Promise.reject(reason as Error)
  Object.assign(document, {
    startViewTransition(update: () => Promise<void>) {
      const updateCallbackDone = Promise.resolve().then(update)
      return {
        updateCallbackDone,
        ready: updateCallbackDone.then(() => settle(ending.ready)),
        finished: updateCallbackDone.then(() => settle(ending.finished)),
        skipTransition: () => undefined,
      }
    },
  })
}

/** Collects the rejections nobody handled, in place of the runner, which fails a run on them. */
function unhandledRejections(): { seen: unknown[]; restore: () => void } {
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

const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a flight into a new screen', () => {
  let rejections: ReturnType<typeof unhandledRejections>

  beforeEach(() => {
    rejections = unhandledRejections()
    // What the test DOM lacks of a browser that can fly pictures.
    Object.assign(window, { matchMedia: () => ({ matches: false }), CSS: { escape: String } })
  })

  afterEach(() => {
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
    scriptTransitions({ ready: fault, finished: fault })

    const opening = openWithFlight(document.createElement('img'), '3', () => {
      throw fault
    })

    await expect(opening).rejects.toBe(fault)
    await settled()
    expect(rejections.seen).toEqual([])
  })
})
