// The viewer's pages: a horizontal strip of pictures, swiped page by page, each pinched,
// panned and double-tapped to zoom. What the fingers mean is decided in pagerGestures; this
// draws it. Every pointer move only writes transforms (coalesced to one write per frame);
// React state changes only when the current page or the zoom state does.
import {
  useCallback,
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
import { animateFrames } from './frameAnimation'
import { PagePicture, type MeasuredPicture } from './PagePicture'
import {
  onFinger,
  restingGestures,
  doubleTapWindowMs,
  type FingerEvent,
  type GestureEffect,
  type PagerView,
} from './pagerGestures'
import {
  clamp,
  containedScale,
  mixTransforms,
  nearestPage,
  pageStride,
  restingTransform,
  scaleBounds,
  type PictureTransform,
  type Point,
  type ScaleBounds,
  type Size,
  type ZoomState,
} from './zoomGeometry'

export { doubleTapWindowMs } from './pagerGestures'

const pageSettleMs = 320
const zoomAnimationMs = 250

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

interface PageEntry extends MeasuredPicture {
  transform: PictureTransform
  zoom: ZoomState
}

const noSize: Size = { width: 0, height: 0 }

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
  const track = useRef<HTMLDivElement>(null)
  // The pager's own area lays the pages out; the screen sets the scales.
  const [area, setArea] = useState<Size>(noSize)

  // Everything a gesture touches lives in refs; callbacks from the parent are kept current.
  const live = useRef({ onIndexChange, onZoomStateChange, onTap })
  useEffect(() => {
    live.current = { onIndexChange, onZoomStateChange, onTap }
  })
  const areaRef = useRef(area)
  const screenRef = useRef<Size>(noSize)
  const indexRef = useRef(index)
  const zoomRef = useRef<ZoomState>('initial')
  const scroll = useRef(0)
  const pages = useRef(new Map<number, PageEntry>())
  const gestures = useRef(restingGestures)
  const stopScroll = useRef<(() => void) | undefined>(undefined)
  const stopZoom = useRef<(() => void) | undefined>(undefined)
  const frame = useRef<number | undefined>(undefined)
  const dirty = useRef(new Set<PageEntry>())
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  /** The area's centre in client coordinates, taken when a gesture starts. */
  const centre = useRef<Point>({ x: 0, y: 0 })

  const stride = () => pageStride(areaRef.current.width)
  const boundsOf = (picture: MeasuredPicture): ScaleBounds =>
    scaleBounds(picture.natural, screenRef.current)

  const writeScroll = useCallback(() => {
    const strip = track.current
    if (strip) strip.style.transform = `translate3d(${-scroll.current}px, 0, 0)`
  }, [])

  const writePicture = useCallback((entry: PageEntry) => {
    // The page lays the picture out at its contained size in the area; the transform goes on
    // from there.
    const laidOut = containedScale(entry.natural, areaRef.current)
    const { scale, x, y } = entry.transform
    entry.element.style.transform = `translate3d(${x}px, ${y}px, 0) scale(${scale / laidOut})`
  }, [])

  /** Writes the strip and the pictures moved since on the next frame, once however often asked. */
  const requestWrite = () => {
    frame.current ??= requestAnimationFrame(() => {
      frame.current = undefined
      writeScroll()
      for (const entry of dirty.current) writePicture(entry)
      dirty.current.clear()
    })
  }

  const reportZoom = useCallback((state: ZoomState) => {
    if (zoomRef.current === state) return
    zoomRef.current = state
    live.current.onZoomStateChange(state)
  }, [])

  const setCurrent = (page: number) => {
    if (page === indexRef.current) return
    indexRef.current = page
    live.current.onIndexChange(page)
    reportZoom(pages.current.get(page)?.zoom ?? 'initial')
  }

  /** Once the pages rest, the pictures left behind go back to their initial scale. */
  const resetLeftBehind = () => {
    for (const [page, entry] of pages.current) {
      if (page === indexRef.current || entry.zoom === 'initial') continue
      entry.transform = { scale: boundsOf(entry).initial, x: 0, y: 0 }
      entry.zoom = 'initial'
      writePicture(entry)
    }
  }

  const followScroll = () => {
    if (stride() > 0) setCurrent(nearestPage(scroll.current, stride(), count))
  }

  const animateScrollTo = (page: number) => {
    stopScroll.current?.()
    stopScroll.current = undefined
    if (stride() <= 0) {
      // Nothing is laid out yet (or ever, off screen): the page changes without motion.
      setCurrent(page)
      resetLeftBehind()
      return
    }
    const from = scroll.current
    const to = page * stride()
    stopScroll.current = animateFrames(
      pageSettleMs,
      (t) => {
        scroll.current = from + (to - from) * t
        writeScroll()
        followScroll()
      },
      () => {
        stopScroll.current = undefined
        resetLeftBehind()
      },
    )
  }

  const animatePictureTo = (entry: PageEntry, to: PictureTransform) => {
    stopZoom.current?.()
    const from = entry.transform
    stopZoom.current = animateFrames(
      zoomAnimationMs,
      (t) => {
        entry.transform = mixTransforms(from, to, t)
        writePicture(entry)
      },
      () => {
        stopZoom.current = undefined
      },
    )
  }

  const view = (): PagerView => ({
    count,
    stride: stride(),
    scroll: scroll.current,
    index: indexRef.current,
    settling: stopScroll.current !== undefined,
    area: areaRef.current,
    picture: (page) => {
      const { width, height } = areaRef.current
      const entry = pages.current.get(page)
      if (entry === undefined || width <= 0 || height <= 0) return undefined
      return { ...entry, bounds: boundsOf(entry) }
    },
  })

  const apply = (effect: GestureEffect) => {
    switch (effect.kind) {
      case 'catchPages':
        stopScroll.current?.()
        stopScroll.current = undefined
        return
      case 'stopZoom':
        stopZoom.current?.()
        return
      case 'scroll':
        scroll.current = effect.to
        followScroll()
        requestWrite()
        return
      case 'transform': {
        const entry = pages.current.get(effect.page)
        if (entry === undefined) return
        entry.transform = effect.to
        entry.zoom = effect.zoom
        if (effect.page === indexRef.current) reportZoom(effect.zoom)
        dirty.current.add(entry)
        requestWrite()
        return
      }
      case 'settle':
        animateScrollTo(clamp(effect.page, 0, Math.max(0, count - 1)))
        return
      case 'zoomTo': {
        const entry = pages.current.get(effect.page)
        if (entry === undefined) return
        entry.zoom = effect.zoom
        if (effect.page === indexRef.current) reportZoom(effect.zoom)
        animatePictureTo(entry, effect.to)
        return
      }
      case 'waitForSecondTap':
        clearTimeout(tapTimer.current)
        tapTimer.current = setTimeout(() => {
          tapTimer.current = undefined
          dispatch({ type: 'tapWindowEnded' })
        }, doubleTapWindowMs)
        return
      case 'tap':
        live.current.onTap()
        return
    }
  }

  function dispatch(event: FingerEvent) {
    const step = onFinger(gestures.current, event, view())
    gestures.current = step.state
    for (const effect of step.effects) apply(effect)
  }

  const fingerAt = (event: PointerEvent<HTMLDivElement>): Point => ({
    x: event.clientX - centre.current.x,
    y: event.clientY - centre.current.y,
  })

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    capturePointer(event.currentTarget, event.pointerId)
    if (gestures.current.fingers.size === 0) {
      const rect = event.currentTarget.getBoundingClientRect()
      centre.current = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }
    }
    dispatch({
      type: 'down',
      id: event.pointerId,
      point: fingerAt(event),
      time: event.timeStamp,
      touch: event.pointerType === 'touch',
    })
  }

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    dispatch({ type: 'move', id: event.pointerId, point: fingerAt(event), time: event.timeStamp })
  }

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    dispatch({
      type: event.type === 'pointerup' ? 'up' : 'cancel',
      id: event.pointerId,
      point: fingerAt(event),
      time: event.timeStamp,
    })
  }

  const onMeasured = useCallback(
    (page: number, picture: MeasuredPicture | null) => {
      if (picture === null) {
        pages.current.delete(page)
        return
      }
      const bounds = scaleBounds(picture.natural, screenRef.current)
      let zoom = page === indexRef.current ? zoomRef.current : 'initial'
      if (zoom === 'zoomedIn' || zoom === 'zoomedOut') {
        // A free zoom does not survive the picture being laid out afresh (the screen turned).
        zoom = 'initial'
        reportZoom(zoom)
      }
      const initial = { scale: bounds.initial, x: 0, y: 0 }
      const entry: PageEntry = {
        ...picture,
        transform: restingTransform(zoom, bounds, initial),
        zoom,
      }
      pages.current.set(page, entry)
      writePicture(entry)
    },
    [writePicture, reportZoom],
  )

  // The area's size sets the pages' layout; the strip jumps back onto the current page.
  useLayoutEffect(() => {
    const element = root.current
    if (!element) return undefined
    const measure = () => {
      screenRef.current = screenSize()
      const rect = element.getBoundingClientRect()
      const size = { width: rect.width, height: rect.height }
      const old = areaRef.current
      if (size.width === old.width && size.height === old.height) return
      areaRef.current = size
      stopScroll.current?.()
      stopScroll.current = undefined
      scroll.current = indexRef.current * pageStride(size.width)
      writeScroll()
      setArea(size)
    }
    measure()
    window.addEventListener('resize', measure)
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure)
    observer?.observe(element)
    return () => {
      window.removeEventListener('resize', measure)
      observer?.disconnect()
    }
  }, [writeScroll])

  useImperativeHandle(ref, () => ({
    zoomTo(state) {
      reportZoom(state)
      const entry = pages.current.get(indexRef.current)
      if (entry === undefined) return
      entry.zoom = state
      animatePictureTo(entry, restingTransform(state, boundsOf(entry), entry.transform))
    },
    step(delta) {
      const target = clamp(indexRef.current + delta, 0, count - 1)
      if (target !== indexRef.current) animateScrollTo(target)
    },
  }))

  useEffect(() => {
    root.current?.focus({ preventScroll: true })
    return () => {
      stopScroll.current?.()
      stopZoom.current?.()
      if (frame.current !== undefined) cancelAnimationFrame(frame.current)
      clearTimeout(tapTimer.current)
    }
  }, [])

  const shown: number[] = []
  for (let page = Math.max(0, index - 1); page <= Math.min(count - 1, index + 1); page++) {
    shown.push(page)
  }

  return (
    <div
      ref={root}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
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
      <div ref={track} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {shown.map((page) => {
          const picture = pictures[page]
          return picture === undefined ? null : (
            <PagePicture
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
