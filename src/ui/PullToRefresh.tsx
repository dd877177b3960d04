// Pull-to-refresh around a scroll view: a pull that starts at the top edge shows a spinner,
// and letting go past the threshold runs the refresh; the spinner stays until it completes.
import { Box, CircularProgress } from '@mui/material'
import {
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react'
import { pullProgress, pullThreshold } from './pullGeometry'

/** Where the spinner rests while the refresh runs, below the top edge. */
const restingOffset = 40
const spinnerSize = 40

export function PullToRefresh({
  scroller,
  onRefresh,
  children,
}: {
  /** The scroll view inside; a pull counts only when it starts at its top edge. */
  scroller: RefObject<HTMLElement | null>
  onRefresh: () => Promise<void>
  children: ReactNode
}): ReactElement {
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  const area = useRef<HTMLDivElement>(null)
  const latest = useRef({ onRefresh, refreshing })
  useEffect(() => {
    latest.current = { onRefresh, refreshing }
  })

  useEffect(() => {
    const element = area.current
    if (element === null) return undefined
    let startY: number | undefined
    let pulled = 0
    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0]
      startY =
        touch !== undefined && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : undefined
      pulled = 0
    }
    const onMove = (event: TouchEvent): void => {
      const touch = event.touches[0]
      if (startY === undefined || touch === undefined) return
      const distance = touch.clientY - startY
      if (distance <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
        pulled = 0
        setPull(0)
        return
      }
      // The page itself must not move while the spinner is being pulled down.
      if (event.cancelable) event.preventDefault()
      pulled = pullProgress(distance)
      setPull(pulled)
    }
    const onEnd = (): void => {
      startY = undefined
      setPull(0)
      const { onRefresh: refresh, refreshing: busy } = latest.current
      if (pulled >= pullThreshold && !busy) {
        setRefreshing(true)
        void refresh().finally(() => setRefreshing(false))
      }
      pulled = 0
    }
    element.addEventListener('touchstart', onStart, { passive: true })
    element.addEventListener('touchmove', onMove, { passive: false })
    element.addEventListener('touchend', onEnd)
    element.addEventListener('touchcancel', onEnd)
    return () => {
      element.removeEventListener('touchstart', onStart)
      element.removeEventListener('touchmove', onMove)
      element.removeEventListener('touchend', onEnd)
      element.removeEventListener('touchcancel', onEnd)
    }
  }, [scroller])

  const offset = refreshing ? restingOffset : Math.min(pull, pullThreshold * 1.5) - spinnerSize
  return (
    // A plain element: the grid's first build inserts no style for the area around it.
    <div ref={area} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {children}
      {(refreshing || pull > 0) && (
        <Box
          data-testid="pull-spinner"
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: spinnerSize,
            height: spinnerSize,
            ml: `${String(-spinnerSize / 2)}px`,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: 2,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
            transition: pull > 0 ? 'none' : 'transform 200ms ease-out',
          }}
          style={{ transform: `translateY(${String(offset)}px)` }}
        >
          <CircularProgress
            aria-label="Refreshing"
            size={28}
            thickness={3}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
          />
        </Box>
      )}
    </div>
  )
}
