/*
 * Drives the crop view's reducer with plain events, without React or a DOM, and checks the state
 * that comes out. Each case starts from a fresh state, usually laid out by a measured and a loaded
 * event, and then replays pointer or key events through the same step function that CropView uses.
 * Pointer positions are in screen pixels while frames are in picture pixels, so expected values
 * include the division by the scale of 0.4.
 */
import { describe, expect, it } from 'vitest'
import type { FrameRect } from './cropGeometry'
import {
  cropViewStart,
  cropViewStep,
  pictureFitOf,
  takesPointer,
  type CropViewEvent,
  type CropViewState,
} from './cropFrame'

// A 1000 × 2000 picture in a 448 × 848 area: less the handle's room of 24 on each side it is
// drawn at scale 0.4, so one screen pixel is 2.5 picture pixels.
const aspect = 0.5
const natural = { width: 1000, height: 2000 }
const laidOut: CropViewEvent[] = [
  { type: 'measured', area: { width: 448, height: 848 } },
  { type: 'loaded', natural },
]

function run(events: readonly CropViewEvent[], from = cropViewStart(aspect)): CropViewState {
  return events.reduce(cropViewStep, from)
}

/**
 * A whole gesture from press to lift, so several can be chained in one case. Only the distance
 * from the press counts, which is why the start at 100, 100 is arbitrary.
 */
const drag = (part: 'frame' | 'handle', dx: number, dy: number, pointerId = 1): CropViewEvent[] => [
  { type: 'down', pointerId, part, at: { x: 100, y: 100 } },
  { type: 'move', pointerId, at: { x: 100 + dx, y: 100 + dy } },
  { type: 'up', pointerId },
]

describe('the crop view, event by event', () => {
  it('shows nothing to drag until both the area and the picture are known', () => {
    const measured = run(laidOut.slice(0, 1))
    expect(pictureFitOf(measured)).toBeUndefined()
    expect(takesPointer(measured)).toBe(false)
    // Events before the picture is known must leave the state as it was.
    expect(run(drag('frame', 10, 10), measured)).toEqual(measured)
    const shown = run(laidOut)
    expect(pictureFitOf(shown)).toEqual({ scale: 0.4, left: 24, top: 24 })
    expect(shown.frame).toEqual({ x: 0, y: 0, width: 1000, height: 2000 })
  })

  // An arrow key moves the frame by 20 picture pixels. On the handle the same step is projected on
  // the frame's 1:2 diagonal: 20 to the left gives 20 / 5 = 4 off the width and 8 off the height,
  // hence 996 × 1992.
  it.each<[string, CropViewEvent[], FrameRect]>([
    // The whole picture is the frame at first. Along its diagonal, (-100, -200) picture
    // pixels are a tenth of it.
    ['the handle dragged in', drag('handle', -40, -80), { x: 0, y: 0, width: 900, height: 1800 }],
    [
      'the frame dragged after shrinking',
      [...drag('handle', -40, -80), ...drag('frame', 20, 1000)],
      // Down by 2,500 picture pixels, stopped at the picture's bottom edge.
      { x: 50, y: 200, width: 900, height: 1800 },
    ],
    [
      'an arrow key on the frame',
      [...drag('handle', -40, -80), { type: 'key', key: 'ArrowDown', part: 'frame' }],
      { x: 0, y: 20, width: 900, height: 1800 },
    ],
    [
      'an arrow key on the handle',
      [{ type: 'key', key: 'ArrowLeft', part: 'handle' }],
      { x: 0, y: 0, width: 996, height: 1992 },
    ],
    // Another finger, or a finger after its lift, moves nothing.
    [
      'a move of another pointer',
      [
        { type: 'down', pointerId: 1, part: 'handle', at: { x: 0, y: 0 } },
        { type: 'move', pointerId: 2, at: { x: -40, y: -80 } },
      ],
      { x: 0, y: 0, width: 1000, height: 2000 },
    ],
    [
      'a move after the lift',
      [...drag('handle', -40, -80), { type: 'move', pointerId: 1, at: { x: 0, y: 0 } }],
      { x: 0, y: 0, width: 900, height: 1800 },
    ],
  ])('%s', (_, events, frame) => {
    const state = run([...laidOut, ...events])
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      // Compared with a tolerance, since dividing by the scale leaves rounding errors; the key
      // names the side that failed.
      expect(state.frame?.[key], key).toBeCloseTo(frame[key], 6)
    }
  })

  it('takes a second finger only once the first has lifted', () => {
    const held = run([
      ...laidOut,
      { type: 'down', pointerId: 1, part: 'frame', at: { x: 0, y: 0 } },
    ])
    expect(takesPointer(held)).toBe(false)
    const second = cropViewStep(held, {
      type: 'down',
      pointerId: 2,
      part: 'handle',
      at: { x: 0, y: 0 },
    })
    // The very same object, not just an equal one: useReducer can then skip rendering.
    expect(second).toBe(held)
    expect(takesPointer(cropViewStep(held, { type: 'up', pointerId: 1 }))).toBe(true)
  })

  it('ignores a picture that decodes to no size, and marks one that fails', () => {
    // A zero width would leave no usable scale, so no frame is made.
    const empty = run([{ type: 'loaded', natural: { width: 0, height: 10 } }])
    expect(empty.frame).toBeUndefined()
    expect(run([{ type: 'failed' }]).failed).toBe(true)
  })

  it('keeps its state when the area is measured again at the same size', () => {
    const shown = run(laidOut)
    // Resize callbacks may repeat a size, and an unchanged state object spares the view a render.
    expect(cropViewStep(shown, laidOut[0] as CropViewEvent)).toBe(shown)
  })
})
