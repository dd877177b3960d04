// What the crop view's fingers and keys do to the frame, kept free of the DOM so tables can
// check it: events go in, the view's next state comes out. Drags and keys are in screen pixels;
// the frame lives in the picture's own.
import type { Point, Size } from '../zoomGeometry'
import {
  fitPicture,
  initialFrame,
  moveFrame,
  resizeFromCorner,
  type FrameRect,
  type PictureFit,
} from './cropGeometry'

/** The finger's target around the handle, larger than its disc. */
export const handleTarget = 48
/** Room around the picture so the handle stays whole on screen at the picture's corner. */
const pictureInset = handleTarget / 2
/** The smallest frame, in screen pixels across. */
const minFrameWidth = 48
/** How far an arrow key moves the frame or its corner, in screen pixels. */
const keyStep = 8

/** The frame itself moves; its bottom-right handle resizes. */
export type FramePart = 'frame' | 'handle'

interface Drag {
  readonly pointerId: number
  readonly part: FramePart
  readonly from: Point
  readonly start: FrameRect
}

export interface CropViewState {
  /** Width over height of the frame: the screen's. */
  readonly aspect: number
  /** The crop area's size on screen, once measured. */
  readonly area: Size | undefined
  /** The picture's own size, once it has decoded. */
  readonly natural: Size | undefined
  readonly failed: boolean
  readonly frame: FrameRect | undefined
  readonly drag: Drag | undefined
}

export type CropViewEvent =
  | { readonly type: 'measured'; readonly area: Size }
  | { readonly type: 'loaded'; readonly natural: Size }
  | { readonly type: 'failed' }
  | {
      readonly type: 'down'
      readonly pointerId: number
      readonly part: FramePart
      readonly at: Point
    }
  | { readonly type: 'move'; readonly pointerId: number; readonly at: Point }
  | { readonly type: 'up'; readonly pointerId: number }
  | { readonly type: 'key'; readonly key: ArrowKey; readonly part: FramePart }

const arrowDeltas = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
} as const satisfies Record<string, readonly [number, number]>

type ArrowKey = keyof typeof arrowDeltas

export function isArrowKey(key: string): key is ArrowKey {
  return Object.hasOwn(arrowDeltas, key)
}

export function cropViewStart(aspect: number): CropViewState {
  return {
    aspect,
    area: undefined,
    natural: undefined,
    failed: false,
    frame: undefined,
    drag: undefined,
  }
}

/** Where the picture is drawn, once both its size and the area's are known. */
export function pictureFitOf(state: CropViewState): PictureFit | undefined {
  return state.natural && state.area
    ? fitPicture(state.natural, state.area, pictureInset)
    : undefined
}

/** Whether a pointer pressed on the frame or its handle now starts a drag. */
export function takesPointer(state: CropViewState): boolean {
  return state.drag === undefined && state.frame !== undefined
}

/** The frame after a drag or a key of (dx, dy) screen pixels on `part` from `start`. */
function changed(state: CropViewState, part: FramePart, start: FrameRect, dx: number, dy: number) {
  const fit = pictureFitOf(state)
  const { natural } = state
  if (!natural || !fit) return state.frame
  const along = { x: dx / fit.scale, y: dy / fit.scale }
  switch (part) {
    case 'handle':
      return resizeFromCorner(
        start,
        along.x,
        along.y,
        natural,
        state.aspect,
        minFrameWidth / fit.scale,
      )
    case 'frame':
      return moveFrame(start, along.x, along.y, natural)
  }
}

export function cropViewStep(state: CropViewState, event: CropViewEvent): CropViewState {
  switch (event.type) {
    case 'measured': {
      const { area } = state
      if (area?.width === event.area.width && area.height === event.area.height) return state
      return { ...state, area: event.area }
    }
    case 'loaded':
      if (event.natural.width <= 0 || event.natural.height <= 0) return state
      return {
        ...state,
        natural: event.natural,
        failed: false,
        frame: initialFrame(event.natural, state.aspect),
      }
    case 'failed':
      return { ...state, failed: true }
    case 'down':
      if (!takesPointer(state) || state.frame === undefined) return state
      return {
        ...state,
        drag: { pointerId: event.pointerId, part: event.part, from: event.at, start: state.frame },
      }
    case 'move': {
      const { drag } = state
      if (drag?.pointerId !== event.pointerId) return state
      const dx = event.at.x - drag.from.x
      const dy = event.at.y - drag.from.y
      return { ...state, frame: changed(state, drag.part, drag.start, dx, dy) }
    }
    case 'up':
      return state.drag?.pointerId === event.pointerId ? { ...state, drag: undefined } : state
    case 'key': {
      if (state.frame === undefined) return state
      const [x, y] = arrowDeltas[event.key]
      return { ...state, frame: changed(state, event.part, state.frame, x * keyStep, y * keyStep) }
    }
  }
}
