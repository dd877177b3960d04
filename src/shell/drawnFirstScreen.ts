// A built page arrives with the first screen drawn (tools/build/firstScreen.tsx). Its largest
// picture, the first cover, is shown only once the browser's main thread is free, so the app's
// code, whose start keeps that thread busy for a while on a slow phone, is fetched and run
// after the cover is on screen: the picture first, then the code that makes it answer taps.

/** The build's name for the app's own chunk (./launch), which the page fetches and starts. */
export const appChunkName = 'launch'

/** The events after which the user is waiting for the app, not for the picture. */
const inputEvents = ['pointerdown', 'keydown'] as const

/**
 * Resolves once the first picture under `root` has loaded (or failed) and a frame has been
 * drawn with it; at once when the page came without a drawn first screen; and at the latest
 * after `capMs`, or on the first touch or key, whatever comes first. Once `codeReady` resolves
 * with the picture still loading, it waits no longer: the code came first, over a slow link
 * that sends it ahead of the pictures, and the user then waits on the code more than on the
 * picture.
 */
export function whenFirstCoverShown(
  root: ParentNode,
  win: Window,
  capMs: number,
  codeReady: Promise<unknown> = new Promise(() => undefined),
): Promise<void> {
  const cover = root.querySelector('img')
  if (cover === null) return Promise.resolve()
  return new Promise((resolve) => {
    let settled = false
    const finish = (): void => {
      if (settled) return
      settled = true
      win.clearTimeout(cap)
      for (const name of inputEvents) win.removeEventListener(name, finish, true)
      cover.removeEventListener('load', afterLoad)
      cover.removeEventListener('error', afterLoad)
      resolve()
    }
    // The frame that draws the cover, then a task, so that the paint is not held by the code.
    const afterLoad = (): void => {
      win.requestAnimationFrame(() => win.setTimeout(finish, 0))
    }
    const cap = win.setTimeout(finish, capMs)
    for (const name of inputEvents) win.addEventListener(name, finish, true)
    void codeReady.then(() => {
      if (!cover.complete) finish()
    })
    if (cover.complete) afterLoad()
    else {
      cover.addEventListener('load', afterLoad)
      cover.addEventListener('error', afterLoad)
    }
  })
}

export interface EarlyTaps {
  /** Stops holding taps and taps the last one held again, if its element is still there. */
  replay(): void
}

/** Set on the page's root element while a tap waits for the app (the page shows progress). */
export const waitingAttribute = 'data-waiting-for-app'

/**
 * Holds the taps on the drawn first screen that come before the app runs: such a tap reaches
 * an element that does nothing yet, so the page shows that it is coming, and the last one is
 * tapped again once the app answers.
 */
export function holdEarlyTaps(win: Window): EarlyTaps {
  let tapped: Element | undefined
  const root = win.document.documentElement
  const onClick = (event: MouseEvent): void => {
    if (!(event.target instanceof Element)) return
    tapped = event.target
    root.setAttribute(waitingAttribute, '')
    // Kept from the app while it takes the screen over: answered there as well, it would be
    // answered twice once replayed.
    event.stopPropagation()
  }
  win.addEventListener('click', onClick, true)
  return {
    replay() {
      win.removeEventListener('click', onClick, true)
      root.removeAttribute(waitingAttribute)
      const target = tapped
      tapped = undefined
      if (target?.isConnected === true) {
        target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      }
    },
  }
}

/**
 * Runs `load` until it succeeds, then hands its result to `use`: after a failure (the app's code
 * could not be fetched, offline say), it tries again when the connection comes back or on the
 * next touch, whichever comes first.
 */
export function keepTrying<T>(load: () => Promise<T>, win: Window, use: (loaded: T) => void): void {
  const retryEvents = ['online', 'pointerdown'] as const
  const attempt = (): void => {
    for (const name of retryEvents) win.removeEventListener(name, attempt)
    load().then(use, () => {
      for (const name of retryEvents) win.addEventListener(name, attempt)
    })
  }
  attempt()
}

/** How a preloaded file came, as far as the page can tell yet: undefined while it is loading. */
export type PreloadOutcome = (address: string) => boolean | undefined

/**
 * A preload's outcome from the page's resource timing: a good status, or where the browser tells
 * no status (0), a body.
 */
export function timedPreloadOutcome(perf: Performance): PreloadOutcome {
  return (address) => {
    const entries = perf.getEntriesByName(address, 'resource')
    const entry = entries[entries.length - 1] as PerformanceResourceTiming | undefined
    if (entry === undefined) return undefined
    const status = entry.responseStatus
    if (status === 0) return entry.decodedBodySize > 0
    // A file the browser kept and the server confirmed (a reload, say) has a good status and
    // no body in its timing: it came all the same.
    return status >= 200 && status < 300
  }
}

/**
 * Resolves with the addresses of the app's module preloads that failed, once every one has
 * settled. The browser keeps such a module failed for the page's life: the app cannot start in
 * this page any more, only in the page loaded again.
 */
export function failedModulePreloads(doc: Document, outcome: PreloadOutcome): Promise<string[]> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<string | undefined>((resolve) => {
          const settle = (arrived: boolean): void => {
            resolve(arrived ? undefined : link.href)
          }
          link.addEventListener('load', () => {
            settle(true)
          })
          link.addEventListener('error', () => {
            settle(false)
          })
          // Settled before this ran: its events are gone, its timing tells.
          const known = outcome(link.href)
          if (known !== undefined) settle(known)
        }),
    ),
  ).then((failed) => failed.flatMap((address) => (address === undefined ? [] : [address])))
}

/**
 * After a module preload failed: once the connection comes back or the user touches the screen,
 * and the files can be fetched again, loads the page again, where they come afresh. Never at
 * once, so that a file that fails as a module but not as a fetch cannot start a loop.
 */
export function reloadWhenReachable(
  files: readonly string[],
  win: Window,
  fetchFile: (address: string) => Promise<Response>,
  reload: () => void = () => {
    win.location.reload()
  },
): void {
  const retryEvents = ['online', 'pointerdown'] as const
  let trying = false
  const attempt = (): void => {
    if (trying) return
    trying = true
    Promise.all(
      files.map(async (address) => {
        const response = await fetchFile(address)
        if (!response.ok) throw new Error(`${address}: ${String(response.status)}`)
        await response.arrayBuffer()
      }),
    ).then(
      () => {
        for (const name of retryEvents) win.removeEventListener(name, attempt)
        reload()
      },
      () => {
        trying = false
      },
    )
  }
  for (const name of retryEvents) win.addEventListener(name, attempt)
}
