// The strip along the leading edge where a swipe pulls the drawer out. It stays rendered while
// the drawer is closed; the drawer follows the finger from here.
import { useTheme } from '@mui/material/styles'
import { useEffect, useRef, type CSSProperties, type ReactElement, type Ref } from 'react'
import { statusBarInset, toolbarHeight } from '../ui/TitleBar'

export interface DrawerSwipeAreaProps {
  readonly anchor?: 'left' | 'right' | 'top' | 'bottom'
  /** How far from the edge a swipe may start. */
  readonly width?: number
  readonly className?: string
  readonly style?: CSSProperties
  readonly ref?: Ref<HTMLDivElement>
}

export function DrawerSwipeArea({
  anchor = 'left',
  width = 20,
  className,
  style,
  ref,
}: DrawerSwipeAreaProps): ReactElement {
  const theme = useTheme()
  const own = useRef<HTMLDivElement | null>(null)

  // A touch that starts here is the drawer's. `touch-action` keeps the browser from panning
  // with it; cancelling the first move keeps it from taking the swipe as its own back gesture,
  // which it decides on that move (a passive listener could not cancel it).
  useEffect(() => {
    const element = own.current
    if (element === null) return undefined
    const claim = (event: TouchEvent) => {
      if (!event.cancelable) return
      event.preventDefault()
      // The drawer follows the finger from a document listener that is passive while it is
      // closed, and cancels the move again there; the browser logs an error for every such
      // try (17 for one pinch). The move is cancelled already: it says so from here on.
      Object.defineProperty(event, 'cancelable', { value: false })
    }
    element.addEventListener('touchmove', claim, { passive: false })
    return () => {
      element.removeEventListener('touchmove', claim)
    }
  }, [])

  const setRef = (element: HTMLDivElement | null) => {
    own.current = element
    if (typeof ref === 'function') ref(element)
    else if (ref) ref.current = element
  }

  return (
    <div
      ref={setRef}
      className={className}
      data-testid="drawer-swipe-area"
      style={{
        position: 'fixed',
        // Below the title bar, so taps on the bar's leading button reach the button.
        top: `calc(${statusBarInset} + ${String(toolbarHeight)}px)`,
        bottom: 0,
        ...(anchor === 'right' ? { right: 0 } : { left: 0 }),
        width,
        // Above the page, below an open drawer's backdrop.
        zIndex: theme.zIndex.drawer - 1,
        touchAction: 'none',
        ...style,
      }}
    />
  )
}
