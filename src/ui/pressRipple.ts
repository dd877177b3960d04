// The press feedback of the app's plain buttons, as the toolkit's buttons give it: a ripple that
// grows from the touch (from the centre for round buttons) and fades once the finger lifts, and
// for a key's focus a pulsing one. Drawn into a span of the button's own (`press-ripple`, rules
// in plainButton.css) by hand rather than by a component: nothing renders, and nothing is styled,
// while the finger is down.
import {
  useRef,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react'

/** How long a ripple grows and, after the press, fades. */
const rippleMs = 550
/** A touch may start a scroll: its ripple waits this long, and never shows if the page scrolls. */
const touchDelayMs = 80

export interface RippleGeometry {
  /** The ripple's centre, from the button's top left corner. */
  readonly x: number
  readonly y: number
  /** Its diameter. */
  readonly size: number
}

/**
 * Where a ripple grows and how large, as the toolkit's: from the touch point out to the farthest
 * corner, or from the centre, a little larger than the button's average side, for round buttons
 * and for presses with no point (a key's).
 */
export function rippleGeometry(
  box: {
    readonly left: number
    readonly top: number
    readonly width: number
    readonly height: number
  },
  point: { readonly clientX: number; readonly clientY: number } | undefined,
  center: boolean,
): RippleGeometry {
  const fromCentre = center || point === undefined || (point.clientX === 0 && point.clientY === 0)
  const x = fromCentre ? Math.round(box.width / 2) : Math.round(point.clientX - box.left)
  const y = fromCentre ? Math.round(box.height / 2) : Math.round(point.clientY - box.top)
  if (center) {
    const size = Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3)
    return { x, y, size: size % 2 === 0 ? size + 1 : size }
  }
  const sizeX = Math.max(Math.abs(box.width - x), x) * 2 + 2
  const sizeY = Math.max(Math.abs(box.height - y), y) * 2 + 2
  return { x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2) }
}

/** A ripple on screen; ending it fades it out and then removes it. */
type Ripple = () => void

function startRipple(
  container: HTMLElement,
  point: { clientX: number; clientY: number } | undefined,
  center: boolean,
  pulsate: boolean,
): Ripple {
  const button = container.parentElement ?? container
  const rect = button.getBoundingClientRect()
  const { x, y, size } = rippleGeometry(
    { left: rect.left, top: rect.top, width: button.clientWidth, height: button.clientHeight },
    point,
    center,
  )
  const doc = container.ownerDocument
  const wave = doc.createElement('span')
  wave.className = pulsate ? 'press-ripple__wave press-ripple__wave--pulsate' : 'press-ripple__wave'
  Object.assign(wave.style, {
    width: `${String(size)}px`,
    height: `${String(size)}px`,
    top: `${String(y - size / 2)}px`,
    left: `${String(x - size / 2)}px`,
  })
  const child = doc.createElement('span')
  child.className = pulsate
    ? 'press-ripple__child press-ripple__child--pulsate'
    : 'press-ripple__child'
  wave.append(child)
  container.append(wave)
  return () => {
    child.classList.add('press-ripple__child--leaving')
    setTimeout(() => {
      wave.remove()
    }, rippleMs)
  }
}

/** The button's handlers that draw its ripples. */
export interface PressRippleHandlers {
  readonly onPointerDown: (event: PointerEvent) => void
  readonly onPointerUp: () => void
  readonly onPointerLeave: () => void
  readonly onPointerCancel: () => void
  readonly onContextMenu: () => void
  readonly onFocus: (event: FocusEvent) => void
  readonly onBlur: () => void
  readonly onKeyDown: (event: KeyboardEvent) => void
  readonly onKeyUp: (event: KeyboardEvent) => void
}

/**
 * The ripples of one button, drawn into `ref`, the button's `press-ripple` span (its last child).
 * `center`: a press ripples from the centre (round buttons). `focusRipple`: a key's focus shows
 * as a pulsing ripple, and a space bar's press as a ripple.
 */
export function usePressRipple(
  ref: RefObject<HTMLSpanElement | null>,
  { center = false, focusRipple = false }: { center?: boolean; focusRipple?: boolean } = {},
): PressRippleHandlers {
  const state = useRef<{
    press?: Ripple
    pulse?: Ripple
    /** A touch's ripple, waiting for `touchDelayMs`. */
    waiting?: { timer: ReturnType<typeof setTimeout>; start: () => void }
  }>({})

  const start = (point: { clientX: number; clientY: number } | undefined): void => {
    state.current.press?.()
    const container = ref.current
    state.current.press =
      container === null ? undefined : startRipple(container, point, center, false)
  }
  const stopPulse = (): void => {
    state.current.pulse?.()
    state.current.pulse = undefined
  }
  const pulse = (): void => {
    stopPulse()
    const container = ref.current
    if (container !== null) state.current.pulse = startRipple(container, undefined, true, true)
  }
  const end = (): void => {
    state.current.press?.()
    state.current.press = undefined
  }
  /** `show`: a waiting touch ripple shows for a moment all the same (a quick tap's). */
  const release = (show: boolean): void => {
    const { waiting } = state.current
    if (waiting === undefined) {
      end()
      return
    }
    clearTimeout(waiting.timer)
    state.current.waiting = undefined
    if (!show) return
    waiting.start()
    setTimeout(end, 0)
  }

  return {
    onPointerDown: (event) => {
      const point = { clientX: event.clientX, clientY: event.clientY }
      if (event.pointerType !== 'touch') {
        start(point)
        return
      }
      release(false)
      const begin = (): void => {
        start(point)
      }
      state.current.waiting = {
        start: begin,
        timer: setTimeout(() => {
          state.current.waiting = undefined
          begin()
        }, touchDelayMs),
      }
    },
    onPointerUp: () => {
      release(true)
    },
    onPointerLeave: () => {
      release(false)
    },
    onPointerCancel: () => {
      release(false)
    },
    onContextMenu: () => {
      release(false)
    },
    onFocus: (event) => {
      if (focusRipple && event.currentTarget.matches(':focus-visible')) pulse()
    },
    onBlur: () => {
      stopPulse()
      release(false)
    },
    onKeyDown: (event) => {
      if (!focusRipple || event.key !== ' ' || event.repeat || state.current.pulse === undefined)
        return
      stopPulse()
      start(undefined)
    },
    onKeyUp: (event) => {
      if (!focusRipple || event.key !== ' ' || state.current.press === undefined) return
      end()
      pulse()
    },
  }
}
