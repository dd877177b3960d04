// The crop frame's geometry, free of the DOM so tables can check it. The frame lives in the
// picture's own pixels, so it stays put when the view is laid out again; its width-to-height
// ratio is always the screen's.
import { clamp, type Size } from '../zoomGeometry'

export interface FrameRect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** Where the picture is drawn in the crop area: its scale and its top-left corner. */
export interface PictureFit {
  readonly scale: number
  readonly left: number
  readonly top: number
}

/** The whole picture inside the area less `inset` on every side, centred. */
export function fitPicture(picture: Size, area: Size, inset: number): PictureFit {
  const room = {
    width: Math.max(1, area.width - 2 * inset),
    height: Math.max(1, area.height - 2 * inset),
  }
  const scale = Math.min(room.width / picture.width, room.height / picture.height)
  return {
    scale,
    left: (area.width - picture.width * scale) / 2,
    top: (area.height - picture.height * scale) / 2,
  }
}

/** The widest frame of that ratio the picture holds at the given place. */
function maxWidthAt(x: number, y: number, picture: Size, aspect: number): number {
  return Math.min(picture.width - x, (picture.height - y) * aspect)
}

/** The largest frame of the ratio that fits the picture, centred on it. */
export function initialFrame(picture: Size, aspect: number): FrameRect {
  const width = maxWidthAt(0, 0, picture, aspect)
  const height = width / aspect
  return {
    x: (picture.width - width) / 2,
    y: (picture.height - height) / 2,
    width,
    height,
  }
}

/** The frame moved by a drag of (dx, dy) picture pixels, stopped at the picture's edges. */
export function moveFrame(frame: FrameRect, dx: number, dy: number, picture: Size): FrameRect {
  return {
    ...frame,
    x: clamp(frame.x + dx, 0, Math.max(0, picture.width - frame.width)),
    y: clamp(frame.y + dy, 0, Math.max(0, picture.height - frame.height)),
  }
}

/**
 * The frame resized by dragging its bottom-right corner by (dx, dy) picture pixels: the top-left
 * corner stays, the ratio holds, and the size follows the drag along the frame's diagonal,
 * between `minWidth` (or less, where the picture has no more room) and the picture's edges.
 */
export function resizeFromCorner(
  frame: FrameRect,
  dx: number,
  dy: number,
  picture: Size,
  aspect: number,
  minWidth: number,
): FrameRect {
  const along = (dx * frame.width + dy * frame.height) / (frame.width ** 2 + frame.height ** 2)
  const max = maxWidthAt(frame.x, frame.y, picture, aspect)
  const width = clamp(frame.width * (1 + along), Math.min(minWidth, max), max)
  return { x: frame.x, y: frame.y, width, height: width / aspect }
}
