// A dialog that opens at the end of a wait (the crop's, the share's) is made beforehand while
// the page is idle, closed: its styles and elements then exist, and opening it changes only
// what opening changes. The opening itself is rendered in the background, in slices, so the
// task that brings the answer waited for, or takes the tap, stays short.
import { startTransition, useDeferredValue, useEffect, useState } from 'react'

/** How long the page may stay busy before the dialog is made anyway. */
const idleWaitMs = 2000

export interface DialogAhead {
  /** The dialog's `open`, a frame or so behind the one asked for. */
  readonly open: boolean
  /** The dialog's `keepMounted`: made ahead, it stays. */
  readonly keepMounted: boolean
}

/** `soon`: the dialog may open soon, so it is made once the page is idle. */
export function useDialogAhead(open: boolean, soon: boolean): DialogAhead {
  const [made, setMade] = useState(false)
  useEffect(() => {
    if (made || !soon) return undefined
    return whenIdle(() => {
      startTransition(() => {
        setMade(true)
      })
    })
  }, [made, soon])
  return { open: useDeferredValue(open), keepMounted: made }
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: idleWaitMs })
    return () => {
      cancelIdleCallback(handle)
    }
  }
  const timer = setTimeout(run, idleWaitMs)
  return () => {
    clearTimeout(timer)
  }
}
