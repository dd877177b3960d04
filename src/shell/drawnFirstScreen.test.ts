import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  holdEarlyTaps,
  keepTrying,
  waitingAttribute,
  whenFirstCoverShown,
} from './drawnFirstScreen'

const cap = 1000

function screenWithCover(complete: boolean): { root: HTMLElement; cover: HTMLImageElement } {
  const root = document.createElement('div')
  const cover = document.createElement('img')
  Object.defineProperty(cover, 'complete', { value: complete })
  root.append(cover)
  return { root, cover }
}

/** Whether the wait has ended after `ms` of fake time. */
async function endedAfter(wait: Promise<void>, ms: number): Promise<boolean> {
  let ended = false
  void wait.then(() => {
    ended = true
  })
  await vi.advanceTimersByTimeAsync(ms)
  return ended
}

describe('whenFirstCoverShown', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ends at once on a page without a drawn first screen', async () => {
    expect(
      await endedAfter(whenFirstCoverShown(document.createElement('div'), window, cap), 0),
    ).toBe(true)
  })

  it.each([
    ['already loaded', true, undefined],
    ['loading, then loaded', false, 'load'],
    ['loading, then failed', false, 'error'],
  ] as const)('ends a frame after the cover is shown: %s', async (_, complete, event) => {
    const { root, cover } = screenWithCover(complete)
    const wait = whenFirstCoverShown(root, window, cap)
    expect(await endedAfter(wait, 0)).toBe(false)
    if (event !== undefined) {
      expect(await endedAfter(wait, 200)).toBe(false)
      cover.dispatchEvent(new Event(event))
    }
    expect(await endedAfter(wait, 40)).toBe(true)
  })

  it('waits no longer than its cap for a cover that never comes', async () => {
    const wait = whenFirstCoverShown(screenWithCover(false).root, window, cap)
    expect(await endedAfter(wait, cap - 1)).toBe(false)
    expect(await endedAfter(wait, 1)).toBe(true)
  })

  it.each(['pointerdown', 'keydown'])('ends at once on the first %s', async (input) => {
    const wait = whenFirstCoverShown(screenWithCover(false).root, window, cap)
    window.dispatchEvent(new Event(input))
    expect(await endedAfter(wait, 0)).toBe(true)
  })
})

describe('holdEarlyTaps', () => {
  it('taps the last held element again on replay, and holds nothing after', () => {
    const first = document.createElement('button')
    const last = document.createElement('button')
    document.body.append(first, last)
    const taps = holdEarlyTaps(window)
    expect(document.documentElement.hasAttribute(waitingAttribute)).toBe(false)
    first.click()
    last.click()
    // The page shows that the tap is on its way.
    expect(document.documentElement.hasAttribute(waitingAttribute)).toBe(true)
    const seen: EventTarget[] = []
    document.body.addEventListener('click', (event) => {
      if (event.target !== null) seen.push(event.target)
    })
    taps.replay()
    expect(seen).toEqual([last])
    expect(document.documentElement.hasAttribute(waitingAttribute)).toBe(false)
    first.click()
    taps.replay()
    expect(seen).toEqual([last, first])
    first.remove()
    last.remove()
  })

  it('does not tap an element that is gone', () => {
    const gone = document.createElement('button')
    document.body.append(gone)
    const taps = holdEarlyTaps(window)
    gone.click()
    gone.remove()
    const seen = vi.fn()
    gone.addEventListener('click', seen)
    taps.replay()
    expect(seen).not.toHaveBeenCalled()
  })
})

describe('keepTrying', () => {
  it.each(['online', 'pointerdown'])(
    'tries a failed load again on %s, and uses what it loaded once',
    async (event) => {
      const load = vi
        .fn<() => Promise<string>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch'))
        .mockResolvedValue('the app')
      const use = vi.fn()
      keepTrying(load, window, use)
      await Promise.resolve()
      await Promise.resolve()
      expect(load).toHaveBeenCalledTimes(1)
      window.dispatchEvent(new Event(event))
      window.dispatchEvent(new Event(event))
      await Promise.resolve()
      window.dispatchEvent(new Event('online'))
      expect(load).toHaveBeenCalledTimes(2)
      await Promise.resolve()
      expect(use.mock.calls).toEqual([['the app']])
    },
  )
})
