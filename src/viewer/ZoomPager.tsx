// The viewer's pages: a horizontal strip of pictures, swiped page by page, each pinched,
// panned and double-tapped to zoom. What the fingers mean is decided in pagerGestures and
// pagerModel, and pagerDriver writes it to the elements; this lays the pages out and hands
// the pointers on. React state changes only when the current page or the zoom state does.
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactElement,
  type Ref,
} from 'react'
import type { Picture } from '../app/content/records'
import { PagePicture, type MeasuredPicture } from './PagePicture'
import { PagerDriver, type PointerAt } from './pagerDriver'
import type { Size, ZoomState } from './zoomGeometry'

export { doubleTapWindowMs } from './pagerGestures'

/** Commands from the page around the pager. */
export interface ZoomPagerHandle {
  /** Animates the current picture to a state's scale, centred, and reports the state. */
  zoomTo(state: 'initial' | 'covering'): void
  /** Moves `delta` pages on (negative: back), leaving a zoomed picture at its initial scale. */
  step(delta: number): void
}

export interface ZoomPagerProps {
  readonly pictures: readonly Picture[]
  /** The current page; the pager reports every change through `onIndexChange`. */
  readonly index: number
  readonly onIndexChange: (index: number) => void
  /**
   * The zoom state is shared by every page and starts at `initial`; the pager reports each
   * change, whether from a gesture, from paging or from `zoomTo`.
   */
  readonly onZoomStateChange: (state: ZoomState) => void
  /** A single tap (reported once the double-tap window has passed). */
  readonly onTap: () => void
  readonly label: string
  readonly ref?: Ref<ZoomPagerHandle>
}

const noSize: Size = { width: 0, height: 0 }

/** A page drawn again only when what it shows changes, not whenever the strip does. */
const Page = memo(PagePicture)

/** The screen the scales are computed for: the whole window, whatever part the pager takes. */
function screenSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight }
}

function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId)
  } catch {
    // Not every environment can capture (and a pointer that has gone cannot be captured).
  }
}

export function ZoomPager({
  pictures,
  index,
  onIndexChange,
  onZoomStateChange,
  onTap,
  label,
  ref,
}: ZoomPagerProps): ReactElement {
  const count = pictures.length
  const root = useRef<HTMLDivElement>(null)
  // The pager's own area lays the pages out; the screen sets the scales.
  const [area, setArea] = useState<Size>(noSize)

  // Everything a gesture touches lives in the driver and its model; it hears the latest props.
  const [driver] = useState(() => new PagerDriver(count, index))
  useEffect(() => {
    driver.listen({
      indexChanged: onIndexChange,
      zoomChanged: onZoomStateChange,
      tapped: onTap,
    })
  })
  useEffect(() => {
    driver.model.setCount(count)
  }, [driver, count])

  const pointer = (event: PointerEvent<HTMLDivElement>): PointerAt => ({
    id: event.pointerId,
    client: { x: event.clientX, y: event.clientY },
    time: event.timeStamp,
  })

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    const element = event.currentTarget
    capturePointer(element, event.pointerId)
    driver.down(pointer(event), event.pointerType === 'touch', () => {
      const rect = element.getBoundingClientRect()
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }
    })
  }

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    driver.lift(pointer(event), event.type !== 'pointerup')
  }

  const onMeasured = useCallback(
    (page: number, picture: MeasuredPicture | null) => {
      driver.measured(page, picture)
    },
    [driver],
  )

  // The area's size sets the pages' layout; the strip jumps back onto the current page.
  useLayoutEffect(() => {
    const element = root.current
    if (!element) return undefined
    const measure = () => {
      const rect = element.getBoundingClientRect()
      const size = { width: rect.width, height: rect.height }
      if (driver.layOut(size, screenSize())) setArea(size)
    }
    measure()
    window.addEventListener('resize', measure)
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure)
    observer?.observe(element)
    return () => {
      window.removeEventListener('resize', measure)
      observer?.disconnect()
    }
  }, [driver])

  useImperativeHandle(ref, () => ({
    zoomTo(state) {
      driver.zoomTo(state)
    },
    step(delta) {
      driver.step(delta)
    },
  }))

  // A swipe's touches are the pager's alone. Left to the browser they end in a fling it cannot
  // run here (the pager takes every touch action), and it then swallows the next tap, on the
  // Back button say, as the one that stops that fling.
  useEffect(() => {
    const element = root.current
    if (!element) return undefined
    const own = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault()
    }
    element.addEventListener('touchmove', own, { passive: false })
    return () => {
      element.removeEventListener('touchmove', own)
    }
  }, [])

  useEffect(() => {
    root.current?.focus({ preventScroll: true })
    return () => {
      driver.stop()
    }
  }, [driver])

  // A swipe makes the next page current halfway through the drag. The pages around it come and
  // go in a render of their own, which yields to the drag's frames: mounting one and dropping
  // another inside the finger's move held a frame for 60 ms at 4× slower CPU.
  const around = useDeferredValue(index)
  const shown: number[] = []
  for (let page = Math.max(0, around - 1); page <= Math.min(count - 1, around + 1); page++) {
    shown.push(page)
  }
  if (!shown.includes(index)) shown.push(index)

  return (
    <div
      ref={root}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => {
        driver.move(pointer(event))
      }}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        outline: 'none',
        userSelect: 'none',
      }}
    >
      <div
        ref={(track) => {
          driver.attachTrack(track)
        }}
        style={{ position: 'absolute', inset: 0, willChange: 'transform' }}
      >
        {shown.map((page) => {
          const picture = pictures[page]
          return picture === undefined ? null : (
            <Page
              key={page}
              picture={picture}
              index={page}
              count={count}
              current={page === index}
              screen={area}
              onMeasured={onMeasured}
            />
          )
        })}
      </div>
    </div>
  )
}
