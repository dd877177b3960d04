// A picture that flies from where it was tapped into the screen being opened, with the
// browser's view transitions. The two ends are found by their shared tag; where the browser
// cannot do this (or the user asked for less motion), the screen simply opens.
import { flushSync } from 'react-dom'

const flightName = 'shared-element'
/** How long the new screen may take to show and decode its picture before the flight starts anyway. */
const arrivalWaitMs = 300

function prefersLessMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

function topScreenElement(tag: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    `[data-route][aria-hidden="false"] [data-shared-tag="${CSS.escape(tag)}"]`,
  )
}

/** The new screen's twin of the picture once it is drawn, or null if it is not by `deadline`. */
function arrival(tag: string, deadline: Promise<void>): Promise<HTMLElement | null> {
  const drawn = topScreenElement(tag)
  if (drawn !== null) return Promise.resolve(drawn)
  // A picture still loading is drawn a moment later.
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const found = topScreenElement(tag)
      if (found === null) return
      observer.disconnect()
      resolve(found)
    })
    observer.observe(document.body, { childList: true, subtree: true })
    void deadline.then(() => {
      observer.disconnect()
      resolve(topScreenElement(tag))
    })
  })
}

async function decoded(element: HTMLElement, deadline: Promise<void>): Promise<void> {
  if (!(element instanceof HTMLImageElement)) return
  await Promise.race([element.decode().catch(() => undefined), deadline])
}

/** The flight under way, if any. */
let flying: ViewTransition | undefined

/**
 * Ends a flight under way at once. While one runs, the browser's picture of the transition
 * lies over the page and takes every tap: a screen that shows again (the grid after a quick
 * close) must answer its taps, not wait for a flight to a screen that has gone.
 */
export function landFlight(): void {
  flying?.skipTransition()
  flying = undefined
}

/**
 * Runs `open` (which shows the new screen) so that `source` flies to its twin tagged `tag`.
 * Resolves once `open` has run; rejects only when `open` throws.
 */
export function openWithFlight(
  source: HTMLElement | null,
  tag: string,
  open: () => void,
): Promise<void> {
  if (
    source === null ||
    typeof document.startViewTransition !== 'function' ||
    prefersLessMotion()
  ) {
    open()
    return Promise.resolve()
  }
  source.style.viewTransitionName = flightName
  let target: HTMLElement | null = null
  const transition = document.startViewTransition(async () => {
    source.style.viewTransitionName = ''
    const deadline = new Promise<void>((resolve) => setTimeout(resolve, arrivalWaitMs))
    flushSync(open)
    target = await arrival(tag, deadline)
    if (target !== null) {
      target.style.viewTransitionName = flightName
      await decoded(target, deadline)
    }
  })
  // A transition the browser skips (another one started, the page was hidden) still opens the
  // screen; only the flight is lost, which is no error. A failing `open` is told once, below.
  flying = transition
  transition.ready.catch(() => undefined)
  transition.finished
    .catch(() => undefined)
    .finally(() => {
      if (target !== null) target.style.viewTransitionName = ''
      if (flying === transition) flying = undefined
    })
  return transition.updateCallbackDone
}
