// A screen's snack bars: they queue and show one at a time at the bottom of the screen's
// content, above its banner (a device draws its banner view over the page, so a snack bar
// fixed to the window's bottom would be hidden under it). Each goes after its own time,
// whatever the user touches meanwhile: the toolkit's pause while a pointer rests on it would
// keep a message up for as long as a finger lies there, over the controls under it.
import { Button, Snackbar, SnackbarContent } from '@mui/material'
import { useCallback, useEffect, useState, type CSSProperties, type ReactElement } from 'react'

export interface SnackbarMessage {
  readonly text: string
  readonly durationMs: number
  /** Colours and text style; the theme's default snack bar look when absent. */
  readonly style?: CSSProperties
  readonly action?: { readonly label: string; readonly run: () => void }
  /** A failure interrupts a screen reader; other news waits until it is done. */
  readonly failure?: boolean
}

interface Queued extends SnackbarMessage {
  readonly id: number
}

let nextId = 1

export interface SnackbarQueue {
  readonly show: (message: SnackbarMessage) => void
  /** Render this once in the screen, inside the positioned box of its content. */
  readonly element: ReactElement
}

/**
 * `bottom`: how far above the content's lower edge the message stands, so that it keeps clear
 * of a control placed there (the crop screen's button, say); the toolkit's margin when absent.
 */
export function useSnackbarQueue({ bottom }: { readonly bottom?: number } = {}): SnackbarQueue {
  const [queue, setQueue] = useState<readonly Queued[]>([])
  const [open, setOpen] = useState(true)
  const current = queue[0]
  const show = useCallback((message: SnackbarMessage) => {
    setQueue((waiting) => [...waiting, { ...message, id: nextId++ }])
  }, [])
  const shownId = current !== undefined && open ? current.id : undefined
  const durationMs = current?.durationMs
  useEffect(() => {
    if (shownId === undefined || durationMs === undefined) return undefined
    const timer = setTimeout(() => {
      setOpen(false)
    }, durationMs)
    return () => {
      clearTimeout(timer)
    }
  }, [shownId, durationMs])
  const element = (
    <Snackbar
      key={current?.id}
      open={current !== undefined && open}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false)
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setQueue((waiting) => waiting.slice(1))
            setOpen(true)
          },
        },
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        position: 'absolute',
        ...(bottom === undefined ? {} : { bottom: `${String(bottom)}px !important` }),
      }}
    >
      <SnackbarContent
        role={current?.failure === true ? 'alert' : 'status'}
        message={<span style={{ whiteSpace: 'pre-line' }}>{current?.text}</span>}
        style={current?.style}
        action={
          current?.action && (
            <Button
              color="secondary"
              size="small"
              onClick={() => {
                current.action?.run()
                setOpen(false)
              }}
            >
              {current.action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  )
  return { show, element }
}
