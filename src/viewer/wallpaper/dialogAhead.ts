// A dialog that opens at the end of a wait (the crop's, the share's) is made beforehand while
// the page is idle, closed: its styles and elements then exist, and opening it changes only
// what opening changes. It opens in a task of its own after the next frame, rendered in the
// background: the task that brings the answer waited for, or takes the tap, and the frame
// that draws what else changed then, stay short.
import { startTransition, useEffect, useState } from 'react'
import { afterNextFrame, whenIdle } from '../../ui/timing'

export interface DialogAhead {
  /** The dialog's `open`: closing at once, opening a frame later. */
  readonly open: boolean
  /** The dialog's `keepMounted`: made ahead, it stays. */
  readonly keepMounted: boolean
}

/** `soon`: the dialog may open soon, so it is made once the page is idle. */
export function useDialogAhead(open: boolean, soon: boolean): DialogAhead {
  const [made, setMade] = useState(false)
  const [shown, setShown] = useState(open)
  useEffect(() => {
    if (made || !soon) return undefined
    return whenIdle(() => {
      startTransition(() => {
        setMade(true)
      })
    })
  }, [made, soon])
  // A dialog closed waits for a frame again on its next opening.
  const [wasOpen, setWasOpen] = useState(open)
  if (open !== wasOpen) {
    setWasOpen(open)
    if (!open) setShown(false)
  }
  useEffect(() => {
    if (!open) return undefined
    return afterNextFrame(() => {
      startTransition(() => {
        setShown(true)
      })
    })
  }, [open])
  return { open: open && shown, keepMounted: made }
}
