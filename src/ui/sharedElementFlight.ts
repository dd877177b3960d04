// A picture that flies from where it was tapped into the screen being opened, with the
// browser's view transitions. The two ends are found by their shared tag; where the browser
// cannot do this (or the user asked for less motion), the screen simply opens.
import { flushSync } from 'react-dom'
import { settledWithin } from './timing'

const flightName = 'shared-element'
/** How long the new screen's picture may take to decode before the flight starts anyway. */
const decodeWaitMs = 100

function prefersLessMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** The new screen's twin of the picture, if it drew one shown at once. */
function topScreenElement(tag: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    `[data-route][aria-hidden="false"] [data-shared-tag="${CSS.escape(tag)}"]`,
  )
}

/** A picture the new screen shows is decoded already (the tile's own): this takes a moment. */
async function decoded(element: HTMLElement): Promise<void> {
  if (!(element instanceof HTMLImageElement)) return
  await settledWithin(element.decode(), decodeWaitMs)
}

/** The flight under way, if any. */
let flying: ViewTransition | undefined
/** Told once no flight is under way. */
let landingListeners: (() => void)[] = []

function landed(transition: ViewTransition): void {
  if (flying !== transition) return
  flying = undefined
  const listeners = landingListeners
  landingListeners = []
  for (const listener of listeners) listener()
}

/** Resolves once no flight is under way (at once when none is). */
export function afterFlight(): Promise<void> {
  if (flying === undefined) return Promise.resolve()
  return new Promise((resolve) => landingListeners.push(resolve))
}

/** What the latest opening flew from: the tag and the address of the picture it showed. */
let takeoff: { readonly tag: string; readonly src: string } | undefined

/**
 * The address of the picture the latest opening flew from, when it carried `tag`: the new
 * screen shows that picture (decoded already) at once, in place of one it must still load.
 */
export function flightPicture(tag: string): string | undefined {
  return takeoff?.tag === tag ? takeoff.src : undefined
}

/**
 * Ends a flight under way at once. While one runs, the browser's picture of the transition
 * lies over the page and takes every tap: a screen that shows again (the grid after a quick
 * close) must answer its taps, not wait for a flight to a screen that has gone.
 */
export function landFlight(): void {
  // The screen flown from shows again: what it handed over is the past.
  takeoff = undefined
  const transition = flying
  transition?.skipTransition()
  if (transition !== undefined) landed(transition)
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
  const picture = source instanceof HTMLImageElement && source.complete ? source.currentSrc : ''
  takeoff = picture === '' ? undefined : { tag, src: picture }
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
    flushSync(open)
    // The flight starts from the frame the screen draws at once: it never waits for a picture
    // that must still load (the screen shows the one it flies from until then).
    target = topScreenElement(tag)
    if (target !== null) {
      target.style.viewTransitionName = flightName
      await decoded(target)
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
      landed(transition)
    })
  return transition.updateCallbackDone
}
