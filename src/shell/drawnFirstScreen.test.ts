/*
 * Checks how a page drawn ahead of its code waits for the first cover, holds early taps, retries
 * failed loads and judges module preloads. Each helper is handed its window, document, timing
 * source or loaders, so a test drives it by dispatching events and settling promises itself. The
 * cover waits run on fake time, while the later groups use real timers and microtask turns.
 * Several tests send events to the one shared window, so listeners left on it would carry over
 * into later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  failedModulePreloads,
  holdEarlyTaps,
  keepTrying,
  reloadWhenReachable,
  timedPreloadOutcome,
  waitingAttribute,
  whenFirstCoverShown,
  type PreloadOutcome,
} from './drawnFirstScreen'

/**
 * In fake milliseconds, and far above the 240 or so that the load cases use up, so a wait that
 * ends there cannot have ended through its cap.
 */
const cap = 1000

function screenWithCover(complete: boolean): { root: HTMLElement; cover: HTMLImageElement } {
  const root = document.createElement('div')
  const cover = document.createElement('img')
  // An own property hides the element's read-only getter. The value stays fixed, so a cover built
  // as incomplete still reads as incomplete after its load event.
  Object.defineProperty(cover, 'complete', { value: complete })
  root.append(cover)
  return { root, cover }
}

/** Whether the wait has ended after `ms` of fake time. */
async function endedAfter(wait: Promise<void>, ms: number): Promise<boolean> {
  // A promise's state cannot be read directly, so a callback records it. Advancing asynchronously
  // also runs pending promise callbacks, which is why 0 ms is enough to see a wait that has
  // already resolved. Calls on the same wait add up their time.
  let ended = false
  void wait.then(() => {
    ended = true
  })
  await vi.advanceTimersByTimeAsync(ms)
  return ended
}

describe('whenFirstCoverShown', () => {
  beforeEach(() => {
    // The frame request is faked along with the timers because a loaded cover ends the wait
    // through a frame followed by a zero-delay timeout.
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
    // Even a cover that is already complete has to go through the frame and the task after it, so
    // no row may end at 0 ms.
    expect(await endedAfter(wait, 0)).toBe(false)
    if (event !== undefined) {
      expect(await endedAfter(wait, 200)).toBe(false)
      cover.dispatchEvent(new Event(event))
    }
    // A fake frame comes within 16 ms and the zero-delay timeout right after it, so 40 ms covers
    // both.
    expect(await endedAfter(wait, 40)).toBe(true)
  })

  it('waits no longer than its cap for a cover that never comes', async () => {
    const wait = whenFirstCoverShown(screenWithCover(false).root, window, cap)
    // The two steps add up: 999 ms is still short of the cap, and 1 ms more reaches 1000.
    expect(await endedAfter(wait, cap - 1)).toBe(false)
    expect(await endedAfter(wait, 1)).toBe(true)
  })

  it.each([
    ['a cover still loading', false, true],
    ['a cover loaded, its frame not drawn yet', true, false],
  ] as const)(
    'once the code has come, waits on for a cover only if it has loaded: %s',
    async (_, complete, endsAtOnce) => {
      // The placeholder gives the variable a value the compiler accepts; the promise's executor
      // replaces it synchronously, before it is called.
      let codeCame: () => void = () => undefined
      const code = new Promise<void>((resolve) => {
        codeCame = resolve
      })
      const wait = whenFirstCoverShown(screenWithCover(complete).root, window, cap, code)
      codeCame()
      expect(await endedAfter(wait, 0)).toBe(endsAtOnce)
      // The loading cover's wait has ended by now and simply reports so again; the loaded one ends
      // here through its frame.
      expect(await endedAfter(wait, 40)).toBe(true)
    },
  )

  it.each(['pointerdown', 'keydown'])('ends at once on the first %s', async (input) => {
    const wait = whenFirstCoverShown(screenWithCover(false).root, window, cap)
    window.dispatchEvent(new Event(input))
    expect(await endedAfter(wait, 0)).toBe(true)
  })
})

describe('holdEarlyTaps', () => {
  it('keeps held taps from the page, taps the last one again on replay, and holds nothing after', () => {
    const first = document.createElement('button')
    const last = document.createElement('button')
    // Both buttons must be in the document: the holding listener sits on the window, and replay
    // skips an element that is no longer connected.
    document.body.append(first, last)
    const seen: EventTarget[] = []
    const listener = (event: Event): void => {
      if (event.target !== null) seen.push(event.target)
    }
    // Listens in the bubbling phase below the window, so a click stopped during the window's
    // capture phase never gets here.
    document.body.addEventListener('click', listener)
    const taps = holdEarlyTaps(window)
    expect(document.documentElement.hasAttribute(waitingAttribute)).toBe(false)
    first.click()
    last.click()
    // The page shows that the tap is on its way; the app taking the screen over sees none of it.
    expect(document.documentElement.hasAttribute(waitingAttribute)).toBe(true)
    expect(seen).toEqual([])
    taps.replay()
    expect(seen).toEqual([last])
    expect(document.documentElement.hasAttribute(waitingAttribute)).toBe(false)
    // Holding ended with the first replay, so this click arrives directly. The second replay has
    // no tap left to send and adds nothing.
    first.click()
    taps.replay()
    expect(seen).toEqual([last, first])
    document.body.removeEventListener('click', listener)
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
    // Added after the held click, so it could only be called by the replay. A detached element
    // still runs its own listeners, so a wrongly replayed tap would show.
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
      // These turns let the rejection reach the handler that adds the retry listeners; an event
      // sent before that would be missed.
      await Promise.resolve()
      await Promise.resolve()
      expect(load).toHaveBeenCalledTimes(1)
      window.dispatchEvent(new Event(event))
      // Ignored, because the first event's attempt removes both retry listeners before it calls
      // the loader again.
      window.dispatchEvent(new Event(event))
      await Promise.resolve()
      window.dispatchEvent(new Event('online'))
      expect(load).toHaveBeenCalledTimes(2)
      await Promise.resolve()
      expect(use.mock.calls).toEqual([['the app']])
    },
  )
})

describe('failedModulePreloads', () => {
  function pageWith(addresses: readonly string[]): { doc: Document; links: HTMLLinkElement[] } {
    // A document made this way has no window and loads nothing, so its links settle only through
    // the events the test sends or the outcome passed in.
    const doc = document.implementation.createHTMLDocument()
    const links = addresses.map((address) => {
      const link = doc.createElement('link')
      link.rel = 'modulepreload'
      link.href = address
      doc.head.append(link)
      return link
    })
    return { doc, links }
  }
  const a = 'https://app.test/assets/a.js'
  const b = 'https://app.test/assets/b.js'

  it('names the preloads that failed, whether they settled before it looked or after', async () => {
    const { doc, links } = pageWith([a, b, 'https://app.test/assets/c.js'])
    // Only the first file has a known outcome; the other two settle through the events below. The
    // result follows the order of the links, and the one that loaded is left out.
    const before: PreloadOutcome = (address) => (address === a ? false : undefined)
    const failed = failedModulePreloads(doc, before)
    links[1]?.dispatchEvent(new Event('error'))
    links[2]?.dispatchEvent(new Event('load'))
    expect(await failed).toEqual([a, b])
  })

  it('waits for a preload still on its way, and names none once all came', async () => {
    const { doc, links } = pageWith([a, b])
    let settled = false
    const failed = failedModulePreloads(doc, (address) => (address === a ? true : undefined))
    void failed.then(() => {
      settled = true
    })
    await Promise.resolve()
    expect(settled).toBe(false)
    links[1]?.dispatchEvent(new Event('load'))
    expect(await failed).toEqual([])
    // With no preloads there is nothing to wait for, and the list comes back empty.
    expect(await failedModulePreloads(pageWith([]).doc, () => undefined)).toEqual([])
  })
})

describe('timedPreloadOutcome', () => {
  const address = 'https://app.test/assets/launch.js'
  // Answers only for the exact address and the resource type, so a lookup by anything else would
  // find no entry and fail the rows below.
  const timed = (entries: Partial<PerformanceResourceTiming>[]): Performance =>
    ({
      getEntriesByName: (name: string, type: string) =>
        name === address && type === 'resource' ? entries : [],
    }) as unknown as Performance

  // The body size counts only when the status is 0: the 404 row has 9 bytes and still counts as
  // failed, while 950 bytes with no status count as arrived.
  it.each([
    ['came from the network', { responseStatus: 200, decodedBodySize: 950 }, true],
    // A reload: the server confirmed the kept copy (304), which the timing shows as 200, no body.
    ['kept and confirmed by the server', { responseStatus: 200, decodedBodySize: 0 }, true],
    ['was not found', { responseStatus: 404, decodedBodySize: 9 }, false],
    ['got no answer', { responseStatus: 0, decodedBodySize: 0 }, false],
    ['came with no status told', { responseStatus: 0, decodedBodySize: 950 }, true],
  ])('tells a file that %s', (_, entry, arrived) => {
    expect(timedPreloadOutcome(timed([entry]))(address)).toBe(arrived)
  })

  it('tells nothing of a file still on its way, and the last try of one fetched twice', () => {
    expect(timedPreloadOutcome(timed([]))(address)).toBeUndefined()
    // Judged by its first entry, with no status and no body, the file would count as failed; the
    // last entry's 200 decides.
    const retried = timed([
      { responseStatus: 0, decodedBodySize: 0 },
      { responseStatus: 200, decodedBodySize: 0 },
    ])
    expect(timedPreloadOutcome(retried)(address)).toBe(true)
  })
})

describe('reloadWhenReachable', () => {
  it('loads the page again on a touch once the files come, never at once and only once', async () => {
    // The answers come in order: no connection, a 503, then success. The last one builds a new
    // response per call, since a response's body can be read only once.
    const fetchFile = vi
      .fn<(address: string) => Promise<Response>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(new Response('', { status: 503 }))
      .mockImplementation(() => Promise.resolve(new Response('export {}')))
    const reload = vi.fn()
    // A real timer's task runs after the pending promise callbacks, so an attempt has finished by
    // then. Without this pause the next event would fall into an attempt still under way and be
    // ignored.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
    reloadWhenReachable(['/assets/a.js'], window, fetchFile, reload)
    await settle()
    expect(fetchFile).not.toHaveBeenCalled()
    // Offline, then a server error: the page stays as it is.
    window.dispatchEvent(new Event('pointerdown'))
    await settle()
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(reload).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('pointerdown'))
    await settle()
    expect(reload).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('pointerdown'))
    await settle()
    // One fetch for each of the three attempts; the touch after the reload finds no listener and
    // adds none.
    expect(fetchFile).toHaveBeenCalledTimes(3)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
