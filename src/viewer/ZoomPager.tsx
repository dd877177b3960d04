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
import { PagerModel } from './pagerModel'
import { doubleTapWindowMs, type FingerEvent, type GestureEffect } from './pagerGestures'
import {
  containedScale,
  mixTransforms,
  type PictureTransform,
  type Point,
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

  // Callbacks from the parent are kept current; everything a gesture touches lives in the model.
  const live = useRef({ onIndexChange, onZoomStateChange, onTap })
  useEffect(() => {
    live.current = { onIndexChange, onZoomStateChange, onTap }
  })
  const [model] = useState(
    () =>
      new PagerModel(count, index, {
        indexChanged: (page) => {
          live.current.onIndexChange(page)
        },
        zoomChanged: (zoom) => {
          live.current.onZoomStateChange(zoom)
        },
      }),
  )
  useEffect(() => {
    model.setCount(count)
  }, [model, count])
  const elements = useRef(new Map<number, HTMLImageElement>())
  const stopScroll = useRef<(() => void) | undefined>(undefined)
  const stopZoom = useRef<(() => void) | undefined>(undefined)
  const frame = useRef<number | undefined>(undefined)
  const dirty = useRef(new Set<number>())
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  /** The area's centre in client coordinates, taken when a gesture starts. */
  const centre = useRef<Point>({ x: 0, y: 0 })

  const writeScroll = useCallback(() => {
    const strip = track.current
    if (strip) strip.style.transform = `translate3d(${-model.scroll}px, 0, 0)`
  }, [model])

  const writePicture = useCallback(
    (page: number) => {
      const entry = model.picture(page)
      const element = elements.current.get(page)
      if (entry === undefined || element === undefined) return
      // The page lays the picture out at its contained size in the area; the transform goes on
      // from there.
      const laidOut = containedScale(entry.natural, model.pagerArea)
      const { scale, x, y } = entry.transform
      element.style.transform = `translate3d(${x}px, ${y}px, 0) scale(${scale / laidOut})`
    },
    [model],
  )

  /** Writes the strip and the pictures moved since on the next frame, once however often asked. */
  const requestWrite = () => {
    frame.current ??= requestAnimationFrame(() => {
      frame.current = undefined
      writeScroll()
      for (const page of dirty.current) writePicture(page)
      dirty.current.clear()
    })
  }

  const stopScrolling = () => {
    stopScroll.current?.()
    stopScroll.current = undefined
    model.settling = false
  }

  const resetLeftBehind = () => {
    for (const page of model.resetLeftBehind()) writePicture(page)
  }

  const animateScrollTo = (page: number) => {
    stopScrolling()
    if (model.stride <= 0) {
      // Nothing is laid out yet (or ever, off screen): the page changes without motion.
      model.jumpTo(page)
      resetLeftBehind()
      return
    }
    const from = model.scroll
    const to = page * model.stride
    model.settling = true
    stopScroll.current = animateFrames(
      pageSettleMs,
      (t) => {
        model.scrollTo(from + (to - from) * t)
        writeScroll()
      },
      () => {
        stopScroll.current = undefined
        model.settling = false
        resetLeftBehind()
      },
    )
  }

  const animatePictureTo = (
    page: number,
    move: { from: PictureTransform; to: PictureTransform } | undefined,
  ) => {
    if (move === undefined) return
    stopZoom.current?.()
    stopZoom.current = animateFrames(
      zoomAnimationMs,
      (t) => {
        const entry = model.picture(page)
        if (entry === undefined) return
        entry.transform = mixTransforms(move.from, move.to, t)
        writePicture(page)
      },
      () => {
        stopZoom.current = undefined
      },
    )
  }

  const apply = (effect: GestureEffect) => {
    switch (effect.kind) {
      case 'catchPages':
        stopScrolling()
        return
      case 'stopZoom':
        stopZoom.current?.()
        return
      case 'scroll':
        model.scrollTo(effect.to)
        requestWrite()
        return
      case 'transform':
        if (!model.place(effect.page, effect.to, effect.zoom)) return
        dirty.current.add(effect.page)
        requestWrite()
        return
      case 'settle':
        animateScrollTo(model.settleTarget(effect.page))
        return
      case 'zoomTo':
        animatePictureTo(effect.page, model.startZoom(effect.page, effect.zoom, effect.to))
        return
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
    for (const effect of model.finger(event)) apply(effect)
  }

  const fingerAt = (event: PointerEvent<HTMLDivElement>): Point => ({
    x: event.clientX - centre.current.x,
    y: event.clientY - centre.current.y,
  })

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    capturePointer(event.currentTarget, event.pointerId)
    if (!model.touched) {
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
        elements.current.delete(page)
        model.measured(page, null)
        return
      }
      elements.current.set(page, picture.element)
      model.measured(page, picture.natural)
      writePicture(page)
    },
    [model, writePicture],
  )

  // The area's size sets the pages' layout; the strip jumps back onto the current page.
  useLayoutEffect(() => {
    const element = root.current
    if (!element) return undefined
    const measure = () => {
      const rect = element.getBoundingClientRect()
      const size = { width: rect.width, height: rect.height }
      if (!model.layOut(size, screenSize())) return
      stopScroll.current?.()
      stopScroll.current = undefined
      model.settling = false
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
  }, [model, writeScroll])

  useImperativeHandle(ref, () => ({
    zoomTo(state) {
      animatePictureTo(model.index, model.startZoom(model.index, state))
    },
    step(delta) {
      const target = model.stepTarget(delta)
      if (target !== undefined) animateScrollTo(target)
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
