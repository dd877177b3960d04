// The viewer's pages: a horizontal strip of pictures, swiped page by page while the current
// picture is at its initial scale, and pinched, panned and double-tapped to zoom it. Every
// pointer move only writes transforms (coalesced to one write per frame); React state changes
// only when the current page or the zoom state does.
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
  clamp,
  clampOffset,
  doubleTapTarget,
  mixTransforms,
  nearestPage,
  pageStride,
  pinchTransform,
  resistScroll,
  restingTransform,
  scaleBounds,
  settlePage,
  zoomAbout,
  zoomStateForScale,
  type PictureTransform,
  type Point,
  type ScaleBounds,
  type Size,
  type ZoomState,
} from './zoomGeometry'

/** How long after a tap a second one makes it a double tap. */
export const doubleTapWindowMs = 300
/** How far apart two taps may land and still make a double tap. */
const doubleTapSlop = 100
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
   * change, whether from a gesture or from `zoomTo`.
   */
  readonly onZoomStateChange: (state: ZoomState) => void
  /** A single tap (reported once the double-tap window has passed). */
  readonly onTap: () => void
  readonly label: string
  readonly ref?: Ref<ZoomPagerHandle>
}

interface PageEntry extends MeasuredPicture {
  transform: PictureTransform
}

type Gesture =
  | { readonly kind: 'idle' }
  /** One finger down that has not moved far enough to be anything but a tap. */
  | { readonly kind: 'pending'; readonly start: Point; readonly slop: number }
  | {
      readonly kind: 'page'
      readonly startX: number
      readonly startScroll: number
      readonly startPage: number
      readonly samples: { time: number; scroll: number }[]
    }
  | { readonly kind: 'pan'; readonly start: Point; readonly from: PictureTransform }
  | {
      readonly kind: 'pinch'
      readonly focus: Point
      readonly distance: number
      readonly from: PictureTransform
    }
  /** Fingers that do nothing until they lift (a vertical drag at the initial scale, say). */
  | { readonly kind: 'ignored' }

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

function distanceBetween(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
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
  const [screen, setScreen] = useState<Size>({ width: 0, height: 0 })

  // Everything a gesture touches lives in refs; callbacks from the parent are kept current.
  const live = useRef({ onIndexChange, onZoomStateChange, onTap })
  useEffect(() => {
    live.current = { onIndexChange, onZoomStateChange, onTap }
  })
  const screenRef = useRef(screen)
  const indexRef = useRef(index)
  const zoomRef = useRef<ZoomState>('initial')
  const scroll = useRef(0)
  const pages = useRef(new Map<number, PageEntry>())
  const pointers = useRef(new Map<number, Point>())
  const gesture = useRef<Gesture>({ kind: 'idle' })
  const stopScroll = useRef<(() => void) | undefined>(undefined)
  const stopZoom = useRef<(() => void) | undefined>(undefined)
  const frame = useRef<number | undefined>(undefined)
  const pendingTap = useRef<{ point: Point; timer: ReturnType<typeof setTimeout> } | undefined>(
    undefined,
  )

  const stride = () => pageStride(screenRef.current.width)

  const writeScroll = useCallback(() => {
    const strip = track.current
    if (strip) strip.style.transform = `translate3d(${-scroll.current}px, 0, 0)`
  }, [])

  const writePicture = useCallback((entry: PageEntry) => {
    const bounds = boundsOf(entry, screenRef.current)
    const { scale, x, y } = entry.transform
    entry.element.style.transform = `translate3d(${x}px, ${y}px, 0) scale(${scale / bounds.initial})`
  }, [])

  /** Writes the strip and the current picture on the next frame, once however often asked. */
  const requestWrite = () => {
    frame.current ??= requestAnimationFrame(() => {
      frame.current = undefined
      writeScroll()
      const entry = pages.current.get(indexRef.current)
      if (entry) writePicture(entry)
    })
  }

  const reportZoom = useCallback((state: ZoomState) => {
    if (zoomRef.current === state) return
    zoomRef.current = state
    live.current.onZoomStateChange(state)
  }, [])

  const followScroll = () => {
    if (stride() <= 0) return
    const nearest = nearestPage(scroll.current, stride(), count)
    if (nearest === indexRef.current) return
    indexRef.current = nearest
    live.current.onIndexChange(nearest)
  }

  const animateScrollTo = (page: number) => {
    stopScroll.current?.()
    if (stride() <= 0) {
      // Nothing is laid out yet (or ever, off screen): the page changes without motion.
      if (page !== indexRef.current) {
        indexRef.current = page
        live.current.onIndexChange(page)
      }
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

  /** The current page when its picture is ready to zoom. */
  const zoomable = (): PageEntry | undefined => {
    const { width, height } = screenRef.current
    if (width <= 0 || height <= 0) return undefined
    return pages.current.get(indexRef.current)
  }

  const atInitialScale = () => {
    if (zoomRef.current !== 'initial') return false
    const entry = zoomable()
    if (!entry) return true
    return (
      zoomStateForScale(entry.transform.scale, boundsOf(entry, screenRef.current)) === 'initial'
    )
  }

  /** The screen centre in client coordinates, taken when a gesture starts. */
  const centre = useRef<Point>({ x: 0, y: 0 })
  const relativeToCentre = (point: Point): Point => ({
    x: point.x - centre.current.x,
    y: point.y - centre.current.y,
  })

  const goToPage = (page: number) => {
    const target = clamp(page, 0, count - 1)
    if (target === indexRef.current) return
    // Paging leaves the zoomed picture behind at its initial scale.
    const entry = zoomable()
    if (entry && zoomRef.current !== 'initial') {
      stopZoom.current?.()
      entry.transform = { scale: boundsOf(entry, screenRef.current).initial, x: 0, y: 0 }
      writePicture(entry)
    }
    reportZoom('initial')
    animateScrollTo(target)
  }

  const doubleTap = (point: Point) => {
    const entry = zoomable()
    if (!entry) return
    const bounds = boundsOf(entry, screenRef.current)
    const target = doubleTapTarget(zoomRef.current)
    const to =
      target === 'covering'
        ? zoomAbout(
            entry.transform,
            bounds.covering,
            relativeToCentre(point),
            entry.natural,
            screenRef.current,
          )
        : restingTransform(target, bounds, entry.transform)
    reportZoom(target)
    animatePictureTo(entry, to)
  }

  const tapUp = (point: Point) => {
    const previous = pendingTap.current
    if (previous && distanceBetween(previous.point, point) <= doubleTapSlop) {
      clearTimeout(previous.timer)
      pendingTap.current = undefined
      doubleTap(point)
      return
    }
    if (previous) clearTimeout(previous.timer)
    pendingTap.current = {
      point,
      timer: setTimeout(() => {
        pendingTap.current = undefined
        live.current.onTap()
      }, doubleTapWindowMs),
    }
  }

  /** After the last finger lifts: a picture pinched below its initial scale springs back. */
  const settleZoom = () => {
    const entry = zoomable()
    if (!entry) return
    const bounds = boundsOf(entry, screenRef.current)
    if (entry.transform.scale < bounds.min) {
      reportZoom('initial')
      animatePictureTo(entry, { scale: bounds.initial, x: 0, y: 0 })
    }
  }

  const startPinch = () => {
    const entry = zoomable()
    const [a, b] = [...pointers.current.values()]
    if (!entry || a === undefined || b === undefined) {
      gesture.current = { kind: 'ignored' }
      return
    }
    stopZoom.current?.()
    const current = gesture.current
    if (current.kind === 'page' || scroll.current !== indexRef.current * stride()) {
      animateScrollTo(indexRef.current)
    }
    gesture.current = {
      kind: 'pinch',
      focus: relativeToCentre(midpoint(a, b)),
      distance: Math.max(1, distanceBetween(a, b)),
      from: entry.transform,
    }
  }

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    const point = { x: event.clientX, y: event.clientY }
    pointers.current.set(event.pointerId, point)
    capturePointer(event.currentTarget, event.pointerId)
    if (pointers.current.size === 1) {
      const rect = event.currentTarget.getBoundingClientRect()
      centre.current = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }
      const slop = event.pointerType === 'touch' ? 18 : 6
      if (stopScroll.current) {
        // A finger on moving pages catches them where they are.
        stopScroll.current()
        stopScroll.current = undefined
        gesture.current = {
          kind: 'page',
          startX: point.x,
          startScroll: scroll.current,
          startPage: indexRef.current,
          samples: [],
        }
      } else {
        gesture.current = { kind: 'pending', start: point, slop }
      }
    } else if (pointers.current.size === 2) {
      startPinch()
    }
  }

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return
    const point = { x: event.clientX, y: event.clientY }
    pointers.current.set(event.pointerId, point)
    const current = gesture.current
    switch (current.kind) {
      case 'idle':
      case 'ignored':
        return
      case 'pending': {
        const dx = point.x - current.start.x
        const dy = point.y - current.start.y
        if (Math.hypot(dx, dy) < current.slop) return
        const entry = zoomable()
        if (atInitialScale() || !entry) {
          gesture.current =
            Math.abs(dx) >= Math.abs(dy) && count > 1
              ? {
                  kind: 'page',
                  startX: point.x,
                  startScroll: scroll.current,
                  startPage: indexRef.current,
                  samples: [{ time: event.timeStamp, scroll: scroll.current }],
                }
              : { kind: 'ignored' }
        } else {
          stopZoom.current?.()
          gesture.current = { kind: 'pan', start: point, from: entry.transform }
        }
        return
      }
      case 'page': {
        const maxScroll = (count - 1) * stride()
        scroll.current = resistScroll(current.startScroll - (point.x - current.startX), maxScroll)
        current.samples.push({ time: event.timeStamp, scroll: scroll.current })
        // Only the last moments of the swipe say how fast it was let go.
        while (
          current.samples.length > 2 &&
          event.timeStamp - (current.samples[0]?.time ?? 0) > 100
        ) {
          current.samples.shift()
        }
        followScroll()
        requestWrite()
        return
      }
      case 'pan': {
        const entry = zoomable()
        if (!entry) return
        const offset = clampOffset(
          {
            x: current.from.x + point.x - current.start.x,
            y: current.from.y + point.y - current.start.y,
          },
          current.from.scale,
          entry.natural,
          screenRef.current,
        )
        entry.transform = { scale: current.from.scale, ...offset }
        requestWrite()
        return
      }
      case 'pinch': {
        const entry = zoomable()
        const [a, b] = [...pointers.current.values()]
        if (!entry || a === undefined || b === undefined) return
        const bounds = boundsOf(entry, screenRef.current)
        entry.transform = pinchTransform(
          current.from,
          current.focus,
          current.distance,
          relativeToCentre(midpoint(a, b)),
          distanceBetween(a, b),
          bounds,
          entry.natural,
          screenRef.current,
        )
        reportZoom(zoomStateForScale(entry.transform.scale, bounds))
        requestWrite()
        return
      }
    }
  }

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const point = pointers.current.get(event.pointerId)
    if (point === undefined) return
    pointers.current.delete(event.pointerId)
    const remaining = pointers.current.size
    const current = gesture.current
    switch (current.kind) {
      case 'pending':
        gesture.current = { kind: 'idle' }
        if (event.type === 'pointerup') tapUp({ x: event.clientX, y: event.clientY })
        return
      case 'page': {
        if (remaining > 0) return
        gesture.current = { kind: 'idle' }
        const first = current.samples[0]
        const last = current.samples[current.samples.length - 1]
        const elapsed = first && last ? last.time - first.time : 0
        const velocity = first && last && elapsed > 0 ? (last.scroll - first.scroll) / elapsed : 0
        animateScrollTo(settlePage(scroll.current, velocity, stride(), count, current.startPage))
        return
      }
      case 'pinch': {
        const [rest] = [...pointers.current.values()]
        const entry = zoomable()
        if (rest !== undefined && entry && remaining === 1) {
          // The finger left behind carries on as a pan.
          gesture.current = { kind: 'pan', start: rest, from: entry.transform }
          return
        }
        break
      }
      case 'pan':
      case 'ignored':
      case 'idle':
        break
    }
    if (remaining === 0) {
      gesture.current = { kind: 'idle' }
      settleZoom()
    }
  }

  const onMeasured = useCallback(
    (page: number, picture: MeasuredPicture | null) => {
      if (picture === null) {
        pages.current.delete(page)
        return
      }
      const bounds = boundsOf(picture, screenRef.current)
      let state = page === indexRef.current ? zoomRef.current : 'initial'
      if (state === 'zoomedIn' || state === 'zoomedOut') {
        // A free zoom does not survive the picture being laid out afresh (the screen turned).
        state = 'initial'
        reportZoom(state)
      }
      const initial = { scale: bounds.initial, x: 0, y: 0 }
      const entry: PageEntry = { ...picture, transform: restingTransform(state, bounds, initial) }
      pages.current.set(page, entry)
      writePicture(entry)
    },
    [writePicture, reportZoom],
  )

  // The screen's size sets the pages' layout; the strip jumps back onto the current page.
  useLayoutEffect(() => {
    const element = root.current
    if (!element) return undefined
    const measure = () => {
      const rect = element.getBoundingClientRect()
      const size = { width: rect.width, height: rect.height }
      const old = screenRef.current
      if (size.width === old.width && size.height === old.height) return
      screenRef.current = size
      stopScroll.current?.()
      stopScroll.current = undefined
      scroll.current = indexRef.current * pageStride(size.width)
      writeScroll()
      setScreen(size)
    }
    measure()
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure)
      return () => {
        window.removeEventListener('resize', measure)
      }
    }
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => {
      observer.disconnect()
    }
  }, [writeScroll])

  useImperativeHandle(ref, () => ({
    zoomTo(state) {
      reportZoom(state)
      const entry = zoomable()
      if (entry)
        animatePictureTo(
          entry,
          restingTransform(state, boundsOf(entry, screenRef.current), entry.transform),
        )
    },
    step(delta) {
      goToPage(indexRef.current + delta)
    },
  }))

  useEffect(() => {
    root.current?.focus({ preventScroll: true })
    return () => {
      stopScroll.current?.()
      stopZoom.current?.()
      if (frame.current !== undefined) cancelAnimationFrame(frame.current)
      if (pendingTap.current) clearTimeout(pendingTap.current.timer)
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
              screen={screen}
              onMeasured={onMeasured}
            />
          )
        })}
      </div>
    </div>
  )
}

function boundsOf(picture: MeasuredPicture, screen: Size): ScaleBounds {
  return scaleBounds(picture.natural, screen)
}
