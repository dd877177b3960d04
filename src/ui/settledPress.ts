// A control on a screen that has just appeared may lie where the finger already is: the second
// tap of a double tap on the button that opened the screen lands on it. Such a control takes a
// press only from a touch that began once it had been on screen for a moment.
import { useEffect, useRef, useState, type MouseEvent } from 'react'

/** Longer than the pause inside a slow double tap, shorter than a look at the new screen. */
const settleMs = 500

export interface SettledPress {
  /** True until the control takes presses; for `aria-disabled`, which also tells tools to wait. */
  readonly settling: boolean
  readonly onPointerDown: () => void
  /** Whether this click presses the control, rather than ending a touch begun too early. */
  readonly accepts: (event: MouseEvent) => boolean
}

export function useSettledPress(ms: number = settleMs): SettledPress {
  const [settling, setSettling] = useState(true)
  const settledAt = useRef(Infinity)
  const downAt = useRef(-Infinity)
  useEffect(() => {
    const shownAt = performance.now()
    settledAt.current = shownAt + ms
    const timer = setTimeout(() => {
      setSettling(false)
    }, ms)
    return () => {
      clearTimeout(timer)
    }
  }, [ms])
  return {
    settling,
    onPointerDown: () => {
      downAt.current = performance.now()
    },
    accepts: (event) => {
      const now = performance.now()
      if (now < settledAt.current) return false
      // A keyboard's press has no touch; a pointer's click follows its own touch's start, which
      // this control saw only when the touch began on it.
      return event.detail === 0 || downAt.current >= settledAt.current
    },
  }
}
