// The viewer's geometry, kept free of the DOM so it can be checked by tables. Offsets are the
// picture centre's displacement from the screen centre, in screen pixels; scales are absolute
// (1 = one picture pixel per CSS pixel).

export interface Size {
  readonly width: number
  readonly height: number
}

export interface Point {
  readonly x: number
  readonly y: number
}

/** Where a page's picture sits: its scale and the offset of its centre from the screen's. */
export interface PictureTransform {
  readonly scale: number
  readonly x: number
  readonly y: number
}

/**
 * The zoom of the current page. `zoomedIn` is a free pinch above the initial scale;
 * `zoomedOut` lasts while a pinch holds the picture below it.
 */
export type ZoomState = 'initial' | 'covering' | 'zoomedIn' | 'zoomedOut'

export interface ScaleBounds {
  readonly min: number
  readonly max: number
  readonly initial: number
  /** The scale the double tap and the zoom button go to. */
  readonly covering: number
}

/** Pages sit this many screen widths apart, so a band of background shows between two. */
export const pageSpacing = 1.1

/** The largest scale at which the whole picture fits the screen. */
export function containedScale(picture: Size, screen: Size): number {
  return Math.min(screen.width / picture.width, screen.height / picture.height)
}

/** The smallest scale at which the picture covers the whole screen. */
export function coveredScale(picture: Size, screen: Size): number {
  return Math.max(screen.width / picture.width, screen.height / picture.height)
}

export function scaleBounds(picture: Size, screen: Size): ScaleBounds {
  const contained = containedScale(picture, screen)
  const covered = coveredScale(picture, screen)
  return { min: contained, max: covered * 2, initial: contained, covering: covered }
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/** Keeps the screen inside the picture on each axis it overflows; centres it on the others. */
export function clampOffset(offset: Point, scale: number, picture: Size, screen: Size): Point {
  const axis = (value: number, pictureLength: number, screenLength: number) => {
    const slack = Math.max(0, (pictureLength * scale - screenLength) / 2)
    // `+ 0` turns a -0 into 0, so a centred picture always reads as offset 0.
    return clamp(value, -slack, slack) + 0
  }
  return {
    x: axis(offset.x, picture.width, screen.width),
    y: axis(offset.y, picture.height, screen.height),
  }
}

/** Scales differing by less than this are the same scale (floating point after a pinch). */
const scaleTolerance = 1e-3

/** What a pinch that has reached `scale` means for the zoom state. */
export function zoomStateForScale(scale: number, bounds: ScaleBounds): ZoomState {
  const ratio = scale / bounds.initial
  if (ratio < 1 - scaleTolerance) return 'zoomedOut'
  if (ratio <= 1 + scaleTolerance) return 'initial'
  return 'zoomedIn'
}

/** The double tap zooms in from the initial scale and returns to it from anywhere else. */
export function doubleTapTarget(state: ZoomState): 'initial' | 'covering' {
  switch (state) {
    case 'initial':
      return 'covering'
    case 'covering':
    case 'zoomedIn':
    case 'zoomedOut':
      return 'initial'
  }
}

/** Where the picture rests for a state; a free zoom keeps wherever it is. */
export function restingTransform(
  state: ZoomState,
  bounds: ScaleBounds,
  current: PictureTransform,
): PictureTransform {
  switch (state) {
    case 'initial':
    case 'zoomedOut':
      return { scale: bounds.initial, x: 0, y: 0 }
    case 'covering':
      return { scale: bounds.covering, x: 0, y: 0 }
    case 'zoomedIn':
      return current
  }
}

/**
 * Scales the picture to `scale` keeping the picture point under `focus` (relative to the
 * screen centre) where it is, then keeps it in bounds.
 */
export function zoomAbout(
  from: PictureTransform,
  scale: number,
  focus: Point,
  picture: Size,
  screen: Size,
): PictureTransform {
  const factor = scale / from.scale
  const offset = clampOffset(
    { x: focus.x - (focus.x - from.x) * factor, y: focus.y - (focus.y - from.y) * factor },
    scale,
    picture,
    screen,
  )
  return { scale, ...offset }
}

/**
 * One step of a pinch: the fingers started at `startFocus` `startDistance` apart over `start`,
 * and are now at `focus`, `distance` apart. The picture point under the fingers follows them.
 * Below the minimum the picture may shrink (to spring back on release) but not past half of it.
 */
export function pinchTransform(
  start: PictureTransform,
  startFocus: Point,
  startDistance: number,
  focus: Point,
  distance: number,
  bounds: ScaleBounds,
  picture: Size,
  screen: Size,
): PictureTransform {
  const scale = clamp((start.scale * distance) / startDistance, bounds.min / 2, bounds.max)
  const factor = scale / start.scale
  const offset = clampOffset(
    {
      x: focus.x - (startFocus.x - start.x) * factor,
      y: focus.y - (startFocus.y - start.y) * factor,
    },
    scale,
    picture,
    screen,
  )
  return { scale, ...offset }
}

/** The distance between page starts, in pixels. */
export function pageStride(screenWidth: number): number {
  return screenWidth * pageSpacing
}

/** The page nearest to a scroll position (pixels from the first page's start). */
export function nearestPage(scroll: number, stride: number, count: number): number {
  if (count <= 0 || stride <= 0) return 0
  return clamp(Math.round(scroll / stride), 0, count - 1)
}

/** Faster than this (pixels per millisecond) a released swipe is a fling to the next page. */
const flingVelocity = 0.4

/**
 * The page a released swipe settles on: the nearest, unless it was flung, in which case the
 * next one the fling's way. Never more than one page from where the swipe began.
 * `velocity` is in scroll pixels per millisecond (positive towards later pages).
 */
export function settlePage(
  scroll: number,
  velocity: number,
  stride: number,
  count: number,
  startPage: number,
): number {
  const nearest = nearestPage(scroll, stride, count)
  let target = nearest
  if (Math.abs(velocity) >= flingVelocity) {
    const position = scroll / stride
    target =
      velocity > 0 ? Math.ceil(position - scaleTolerance) : Math.floor(position + scaleTolerance)
  }
  return clamp(clamp(target, startPage - 1, startPage + 1), 0, Math.max(0, count - 1))
}

/** Beyond the first or last page a drag moves the pages only a fraction of the finger's way. */
export function resistScroll(scroll: number, maxScroll: number, resistance = 0.35): number {
  if (scroll < 0) return scroll * resistance
  if (scroll > maxScroll) return maxScroll + (scroll - maxScroll) * resistance
  return scroll
}

/** Ease-out cubic: quick start, gentle landing. */
export function easeOut(t: number): number {
  const u = 1 - clamp(t, 0, 1)
  return 1 - u * u * u
}

export function mixTransforms(
  from: PictureTransform,
  to: PictureTransform,
  t: number,
): PictureTransform {
  return {
    scale: from.scale + (to.scale - from.scale) * t,
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  }
}
