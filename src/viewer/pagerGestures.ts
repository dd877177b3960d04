// What the viewer's fingers mean, kept free of the DOM so it can be checked by tables: finger
// events go in with a view of the pager, and the pager's next state and what it should do
// come out. Points are relative to the centre of the pager's area.
import {
  clampOffset,
  doubleTapTarget,
  pinchTransform,
  resistScroll,
  restingTransform,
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
/** How far a finger (or a mouse) moves before it drags rather than taps. */
const touchSlop = 18
const mouseSlop = 6
/** Only the last moments of a drag say how fast it was let go. */
const releaseWindowMs = 100

/** A page's picture once it is ready to zoom. */
interface PictureView {
  readonly transform: PictureTransform
  readonly natural: Size
  readonly bounds: ScaleBounds
  readonly zoom: ZoomState
}

/** What the gestures read of the pager when a finger event arrives. */
export interface PagerView {
  readonly count: number
  /** The distance between page starts; 0 until the pager is laid out. */
  readonly stride: number
  readonly scroll: number
  readonly index: number
  /** Whether the pages are still moving onto a page. */
  readonly settling: boolean
  /** The pager's area, which a zoomed picture is kept covering. */
  readonly area: Size
  picture(page: number): PictureView | undefined
}

/** Where a finger is, and when. */
interface FingerAt {
  readonly id: number
  readonly point: Point
  readonly time: number
}

export type FingerEvent =
  /** `touch`: a finger (not a mouse), which needs a wider margin before it drags. */
  | (FingerAt & { readonly type: 'down'; readonly touch: boolean })
  | (FingerAt & { readonly type: 'move' | 'up' | 'cancel' })
  /** The double-tap window that a tap opened has passed. */
  | { readonly type: 'tapWindowEnded' }

/** What the pager should do; applied in order. */
export type GestureEffect =
  /** Stop the pages where they are (a finger caught them). */
  | { readonly kind: 'catchPages' }
  /** Stop a zoom animation where it is. */
  | { readonly kind: 'stopZoom' }
  /** Put the pages at this scroll position now. */
  | { readonly kind: 'scroll'; readonly to: number }
  /** Put a page's picture here now, in this zoom state. */
  | {
      readonly kind: 'transform'
      readonly page: number
      readonly to: PictureTransform
      readonly zoom: ZoomState
    }
  /** Move the pages onto a page, animated. */
  | { readonly kind: 'settle'; readonly page: number }
  /** Move a page's picture here, animated, in this zoom state. */
  | {
      readonly kind: 'zoomTo'
      readonly page: number
      readonly to: PictureTransform
      readonly zoom: ZoomState
    }
  /** Send `tapWindowEnded` once the double-tap window has passed (again, if already waiting). */
  | { readonly kind: 'waitForSecondTap' }
  /** A single tap, now that no second one can follow. */
  | { readonly kind: 'tap' }

interface Sample {
  readonly time: number
  readonly scroll: number
}

type Gesture =
  | { readonly kind: 'idle' }
  /** One finger down that has not moved far enough to be anything but a tap. */
  | { readonly kind: 'pending'; readonly start: Point; readonly slop: number }
  /** Dragging the pages (the picture at its initial scale). */
  | {
      readonly kind: 'page'
      readonly startX: number
      readonly startScroll: number
      readonly startPage: number
      readonly samples: readonly Sample[]
    }
  /**
   * Panning a zoomed picture. Dragged past its edge, the rest of the way moves the pages, so
   * the neighbour comes in without zooming out first.
   */
  | {
      readonly kind: 'pan'
      readonly page: number
      readonly start: Point
      readonly from: PictureTransform
      readonly samples: readonly Sample[]
    }
  | {
      readonly kind: 'pinch'
      readonly page: number
      readonly focus: Point
      readonly distance: number
      readonly from: PictureTransform
    }
  /** Fingers that do nothing until they lift (a vertical drag at the initial scale, say). */
  | { readonly kind: 'ignored' }

export interface GestureState {
  readonly fingers: ReadonlyMap<number, Point>
  readonly gesture: Gesture
  /** A tap waiting to learn whether a second one follows. */
  readonly firstTap?: { readonly point: Point; readonly time: number }
}

export const restingGestures: GestureState = { fingers: new Map(), gesture: { kind: 'idle' } }

export interface GestureStep {
  readonly state: GestureState
  readonly effects: readonly GestureEffect[]
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

function distanceBetween(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

function atInitialScale(picture: PictureView): boolean {
  return (
    picture.zoom === 'initial' &&
    zoomStateForScale(picture.transform.scale, picture.bounds) === 'initial'
  )
}

function addSample(samples: readonly Sample[], sample: Sample): Sample[] {
  const kept = [...samples, sample]
  while (kept.length > 2 && sample.time - (kept[0]?.time ?? 0) > releaseWindowMs) kept.shift()
  return kept
}

/** Scroll pixels per millisecond over the last moments of a drag. */
function releaseVelocity(samples: readonly Sample[]): number {
  const first = samples[0]
  const last = samples[samples.length - 1]
  if (first === undefined || last === undefined || last.time <= first.time) return 0
  return (last.scroll - first.scroll) / (last.time - first.time)
}

function maxScroll(view: PagerView): number {
  return Math.max(0, view.count - 1) * view.stride
}

/** The pages follow a pan past the picture's edge by as much as the edge held the finger back. */
function panStep(
  gesture: Extract<Gesture, { kind: 'pan' }>,
  point: Point,
  picture: PictureView,
  view: PagerView,
): { transform: PictureTransform; scroll: number } {
  const { from } = gesture
  const wanted = { x: from.x + point.x - gesture.start.x, y: from.y + point.y - gesture.start.y }
  const offset = clampOffset(wanted, from.scale, picture.natural, view.area)
  const rest = gesture.page * view.stride
  const scroll = view.count > 1 ? resistScroll(rest - (wanted.x - offset.x), maxScroll(view)) : rest
  return { transform: { scale: from.scale, ...offset }, scroll }
}

function startPinch(fingers: ReadonlyMap<number, Point>, state: GestureState, view: PagerView) {
  const picture = view.picture(view.index)
  const [a, b] = [...fingers.values()]
  if (picture === undefined || a === undefined || b === undefined) {
    return { gesture: { kind: 'ignored' } as const, effects: [] }
  }
  const effects: GestureEffect[] = [{ kind: 'stopZoom' }]
  // Pages caught between two positions go back onto the current one first.
  if (state.gesture.kind === 'page' || view.scroll !== view.index * view.stride) {
    effects.push({ kind: 'settle', page: view.index })
  }
  const gesture: Gesture = {
    kind: 'pinch',
    page: view.index,
    focus: midpoint(a, b),
    distance: Math.max(1, distanceBetween(a, b)),
    from: picture.transform,
  }
  return { gesture, effects }
}

function down(
  state: GestureState,
  event: FingerAt & { readonly touch: boolean },
  view: PagerView,
): GestureStep {
  const fingers = new Map(state.fingers).set(event.id, event.point)
  if (fingers.size === 1) {
    // On moving pages too the finger may only be tapping (the bars, right after a swipe): the
    // pages settle on unless it drags them.
    const slop = event.touch ? touchSlop : mouseSlop
    return {
      state: { ...state, fingers, gesture: { kind: 'pending', start: event.point, slop } },
      effects: [],
    }
  }
  if (fingers.size === 2) {
    const { gesture, effects } = startPinch(fingers, state, view)
    return { state: { ...state, fingers, gesture }, effects }
  }
  return { state: { ...state, fingers }, effects: [] }
}

function move(state: GestureState, event: FingerAt, view: PagerView): GestureStep {
  const fingers = new Map(state.fingers).set(event.id, event.point)
  const next = (gesture: Gesture, effects: GestureEffect[] = []): GestureStep => ({
    state: { ...state, fingers, gesture },
    effects,
  })
  const { point, time } = event
  const current = state.gesture
  switch (current.kind) {
    case 'idle':
    case 'ignored':
      return next(current)
    case 'pending': {
      const dx = point.x - current.start.x
      const dy = point.y - current.start.y
      if (Math.hypot(dx, dy) < current.slop) return next(current)
      const dragged: Gesture = {
        kind: 'page',
        startX: point.x,
        startScroll: view.scroll,
        startPage: view.index,
        samples: [{ time, scroll: view.scroll }],
      }
      // A drag on moving pages catches them where they are, whichever way it goes.
      if (view.settling) return next(dragged, [{ kind: 'catchPages' }])
      const picture = view.picture(view.index)
      if (picture === undefined || atInitialScale(picture)) {
        const sideways = Math.abs(dx) >= Math.abs(dy) && view.count > 1
        return next(sideways ? dragged : { kind: 'ignored' })
      }
      const pan: Gesture = {
        kind: 'pan',
        page: view.index,
        start: point,
        from: picture.transform,
        samples: [{ time, scroll: view.scroll }],
      }
      return next(pan, [{ kind: 'stopZoom' }])
    }
    case 'page': {
      const scroll = resistScroll(current.startScroll - (point.x - current.startX), maxScroll(view))
      const samples = addSample(current.samples, { time, scroll })
      return next({ ...current, samples }, [{ kind: 'scroll', to: scroll }])
    }
    case 'pan': {
      const picture = view.picture(current.page)
      if (picture === undefined) return next(current)
      const { transform, scroll } = panStep(current, point, picture, view)
      const samples = addSample(current.samples, { time, scroll })
      const effects: GestureEffect[] = [
        { kind: 'transform', page: current.page, to: transform, zoom: picture.zoom },
      ]
      if (scroll !== view.scroll) effects.push({ kind: 'scroll', to: scroll })
      return next({ ...current, samples }, effects)
    }
    case 'pinch': {
      const picture = view.picture(current.page)
      const [a, b] = [...fingers.values()]
      if (picture === undefined || a === undefined || b === undefined) return next(current)
      const to = pinchTransform(
        current.from,
        current.focus,
        current.distance,
        midpoint(a, b),
        distanceBetween(a, b),
        picture.bounds,
        picture.natural,
        view.area,
      )
      const zoom = zoomStateForScale(to.scale, picture.bounds)
      return next(current, [{ kind: 'transform', page: current.page, to, zoom }])
    }
  }
}

/** The double tap zooms in about where it landed, or back to the initial scale. */
function doubleTap(point: Point, view: PagerView): GestureEffect[] {
  const picture = view.picture(view.index)
  if (picture === undefined) return []
  const target = doubleTapTarget(picture.zoom)
  const to =
    target === 'covering'
      ? zoomAbout(picture.transform, picture.bounds.covering, point, picture.natural, view.area)
      : restingTransform(target, picture.bounds, picture.transform)
  return [{ kind: 'zoomTo', page: view.index, to, zoom: target }]
}

function tapUp(state: GestureState, point: Point, time: number, view: PagerView): GestureStep {
  const first = state.firstTap
  if (
    first !== undefined &&
    time - first.time <= doubleTapWindowMs &&
    distanceBetween(first.point, point) <= doubleTapSlop
  ) {
    return { state: { ...state, firstTap: undefined }, effects: doubleTap(point, view) }
  }
  // A first tap still waiting was a single one after all.
  const effects: GestureEffect[] = first === undefined ? [] : [{ kind: 'tap' }]
  effects.push({ kind: 'waitForSecondTap' })
  return { state: { ...state, firstTap: { point, time } }, effects }
}

/** A picture pinched below its smallest scale springs back once the fingers are gone. */
function springBack(view: PagerView): GestureEffect[] {
  const picture = view.picture(view.index)
  if (picture === undefined || picture.transform.scale >= picture.bounds.min) return []
  const to = { scale: picture.bounds.initial, x: 0, y: 0 }
  return [{ kind: 'zoomTo', page: view.index, to, zoom: 'initial' }]
}

function lift(
  state: GestureState,
  event: FingerAt,
  view: PagerView,
  /** The pointer was taken away (by the system), not lifted: no tap. */
  cancelled: boolean,
): GestureStep {
  if (!state.fingers.has(event.id)) return { state, effects: [] }
  const fingers = new Map(state.fingers)
  fingers.delete(event.id)
  const remaining = fingers.size
  const idle: GestureState = { ...state, fingers, gesture: { kind: 'idle' } }
  const current = state.gesture
  switch (current.kind) {
    case 'pending':
      if (cancelled) return { state: idle, effects: [] }
      return tapUp(idle, event.point, event.time, view)
    case 'page':
      if (remaining > 0) return { state: { ...state, fingers }, effects: [] }
      return {
        state: idle,
        effects: [
          {
            kind: 'settle',
            page: settlePage(
              view.scroll,
              releaseVelocity(current.samples),
              view.stride,
              view.count,
              current.startPage,
            ),
          },
        ],
      }
    case 'pan': {
      if (remaining > 0) return { state: { ...state, fingers }, effects: [] }
      // Pages pulled along past the picture's edge settle as after a page drag.
      if (view.scroll === current.page * view.stride) break
      const page = settlePage(
        view.scroll,
        releaseVelocity(current.samples),
        view.stride,
        view.count,
        current.page,
      )
      return { state: idle, effects: [{ kind: 'settle', page }] }
    }
    case 'pinch': {
      const [rest] = [...fingers.values()]
      const picture = view.picture(current.page)
      if (remaining === 1 && rest !== undefined && picture !== undefined) {
        // The finger left behind carries on as a pan.
        const pan: Gesture = {
          kind: 'pan',
          page: current.page,
          start: rest,
          from: picture.transform,
          samples: [{ time: event.time, scroll: view.scroll }],
        }
        return { state: { ...state, fingers, gesture: pan }, effects: [] }
      }
      break
    }
    case 'ignored':
    case 'idle':
      break
  }
  if (remaining > 0) return { state: { ...state, fingers }, effects: [] }
  return { state: idle, effects: springBack(view) }
}

/** One finger event: the gesture it continues or starts, and what the pager should do. */
export function onFinger(state: GestureState, event: FingerEvent, view: PagerView): GestureStep {
  switch (event.type) {
    case 'down':
      return down(state, event, view)
    case 'move':
      if (!state.fingers.has(event.id)) return { state, effects: [] }
      return move(state, event, view)
    case 'up':
    case 'cancel':
      return lift(state, event, view, event.type === 'cancel')
    case 'tapWindowEnded':
      if (state.firstTap === undefined) return { state, effects: [] }
      return { state: { ...state, firstTap: undefined }, effects: [{ kind: 'tap' }] }
  }
}
