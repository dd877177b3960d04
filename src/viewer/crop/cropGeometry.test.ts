import { describe, expect, it } from 'vitest'
import {
  fitPicture,
  initialFrame,
  moveFrame,
  resizeFromCorner,
  type FrameRect,
} from './cropGeometry'

const phone = 412 / 915
const portrait = { width: 1080, height: 2340 }
const landscape = { width: 2000, height: 1000 }

const close = (actual: FrameRect, expected: FrameRect) => {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(actual[key], key).toBeCloseTo(expected[key], 6)
  }
}

describe('crop frame geometry', () => {
  it.each([
    // The picture is a little wider than the screen: the frame takes its full height.
    [portrait, phone, { x: (1080 - 2340 * phone) / 2, y: 0, width: 2340 * phone, height: 2340 }],
    [landscape, phone, { x: (2000 - 1000 * phone) / 2, y: 0, width: 1000 * phone, height: 1000 }],
    // A screen wider than the picture: the frame takes the picture's full width.
    [portrait, 1, { x: 0, y: 630, width: 1080, height: 1080 }],
    [{ width: 500, height: 500 }, 1, { x: 0, y: 0, width: 500, height: 500 }],
  ])('starts as the largest centred frame on %j at ratio %f', (picture, aspect, frame) => {
    const start = initialFrame(picture, aspect)
    close(start, frame)
    expect(start.width / start.height).toBeCloseTo(aspect, 9)
  })

  const frame = { x: 100, y: 200, width: 450, height: 1000 }
  it.each([
    [10, -20, { ...frame, x: 110, y: 180 }],
    [-500, 0, { ...frame, x: 0 }],
    [1000, 5000, { ...frame, x: 630, y: 1340 }],
    [530, -200, { ...frame, x: 630, y: 0 }],
  ])('moves by (%i, %i) within the picture to %j', (dx, dy, moved) => {
    close(moveFrame(frame, dx, dy, portrait), moved)
  })

  const aspect = 450 / 1000
  it.each([
    ['nowhere', 0, 0, 450],
    // Along the diagonal: (dx, dy) = 10 % of the frame's own diagonal.
    ['out along the diagonal', 45, 100, 495],
    ['in along the diagonal', -45, -100, 405],
    // Across the diagonal a drag does nothing.
    ['across the diagonal', 100, -45, 450],
    // Here the bottom edge comes before the right one (963 < 980), whichever way the drag goes.
    ['far right', 5000, 0, (2340 - 200) * aspect],
    ['far down', 0, 5000, (2340 - 200) * aspect],
    ['below the smallest frame', -5000, -5000, 60],
  ])('resizes from the bottom-right corner dragged %s', (_, dx, dy, width) => {
    const resized = resizeFromCorner(frame, dx, dy, portrait, aspect, 60)
    expect(resized.x).toBe(100)
    expect(resized.y).toBe(200)
    expect(resized.width).toBeCloseTo(width, 6)
    expect(resized.width / resized.height).toBeCloseTo(aspect, 9)
    expect(resized.x + resized.width).toBeLessThanOrEqual(portrait.width + 1e-9)
    expect(resized.y + resized.height).toBeLessThanOrEqual(portrait.height + 1e-9)
  })

  it('stops at the right edge when it comes first', () => {
    const right = { ...frame, x: 700 }
    expect(resizeFromCorner(right, 5000, 5000, portrait, aspect, 60).width).toBeCloseTo(380, 6)
  })

  it('lets a frame in a corner with less room than the smallest frame only shrink to fit', () => {
    const cornered = { x: 1050, y: 2300, width: 30, height: 30 / aspect }
    expect(resizeFromCorner(cornered, -100, -100, portrait, aspect, 60).width).toBeCloseTo(18, 6)
  })

  it.each([
    // A 412-wide phone less the bands: the picture's height is what limits it.
    [portrait, { width: 412, height: 819 }, 16, 787 / 2340, 206 - 540 * (787 / 2340), 16],
    [landscape, { width: 412, height: 819 }, 16, 380 / 2000, 16, 409.5 - 500 * (380 / 2000)],
    [landscape, { width: 10, height: 10 }, 16, 1 / 2000, 5 - 1000 / 2000, 5 - 500 / 2000],
  ])('fits %j in %j less %i', (picture, area, inset, scale, left, top) => {
    const fit = fitPicture(picture, area, inset)
    expect(fit.scale).toBeCloseTo(scale, 9)
    expect(fit.left).toBeCloseTo(left, 6)
    expect(fit.top).toBeCloseTo(top, 6)
  })
})
