// The drawer itself, in a chunk of its own: the sliding panel with the menu in it.
import { SwipeableDrawer } from '@mui/material'
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
} from 'react'
import { DrawerMenu } from './DrawerMenu'
import { DrawerSwipeArea } from './DrawerSwipeArea'

export function DrawerPanel({
  open,
  setOpen,
}: {
  open: boolean
  setOpen: (open: boolean) => void
}): ReactElement {
  // The panel may arrive for an opening: it is drawn closed for one frame, so that it slides in.
  const [drawnOnce, setDrawnOnce] = useState(false)
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawnOnce(true))
    return () => cancelAnimationFrame(frame)
  }, [])
  const close = useCallback(() => setOpen(false), [setOpen])
  // Drawn ahead while the page is idle, in pieces that give way to a tap; at once for an opening.
  const menuDrawn = useDeferredValue(true, open)
  // The tap is answered first: the panel's own work for an opening or a closing (the modal's
  // focus, the slide's set-up) comes in a render after the frame that shows the tap, and the
  // panel is not drawn again with the screen around it.
  const shownOpen = useDeferredValue(open)
  return useMemo(
    () => (
      <SwipeableDrawer
        anchor="left"
        open={drawnOnce && shownOpen}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        disableDiscovery
        // The menu is drawn once, closed and hidden, when the panel arrives: a tap that opens it
        // only slides it in. The app's screens never scroll the page, so there is no scroll to
        // lock (locking it would measure the page in the opening tap).
        ModalProps={{ disablePortal: true, keepMounted: true, disableScrollLock: true }}
        slots={{ swipeArea: DrawerSwipeArea }}
        slotProps={{
          paper: {
            elevation: 16,
            'aria-label': 'Menu',
            sx: { width: 304, maxWidth: '85vw' },
          },
        }}
      >
        {menuDrawn && <DrawerMenu close={close} />}
      </SwipeableDrawer>
    ),
    [drawnOnce, shownOpen, setOpen, menuDrawn, close],
  )
}
