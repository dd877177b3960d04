// A built page arrives with the first screen drawn (tools/build/firstScreen.tsx). Its largest
// picture, the first cover, is shown only once the browser's main thread is free, so the app's
// code, whose start keeps that thread busy for a while on a slow phone, is fetched and run
// after the cover is on screen: the picture first, then the code that makes it answer taps.

/** The events after which the user is waiting for the app, not for the picture. */
const inputEvents = ['pointerdown', 'keydown'] as const

/**
 * Resolves once the first picture under `root` has loaded (or failed) and a frame has been
 * drawn with it; at once when the page came without a drawn first screen; and at the latest
 * after `capMs`, or on the first touch or key, whatever comes first.
 */
export function whenFirstCoverShown(root: ParentNode, win: Window, capMs: number): Promise<void> {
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
