/*
 * Drives a pager model through layout, scrolling, zooming and raw finger events, and checks its
 * state, its returned values and the reports it sends. There is no DOM: the tests play the
 * component's part, feeding in sizes and scroll positions and applying the effects they get back.
 * Most cases start from `setUp`, which lays out five pages with page 2 current, so the expected
 * scroll values build on 2 × 550 = 1100.
 */
import { describe, expect, it } from 'vitest'
import { PagerModel } from './pagerModel'
import type { GestureEffect } from './pagerGestures'

// A 500 × 1000 pager on a 500 × 1000 screen: pages start 550 apart. A 1000 × 1000 picture is
// contained at 0.5 and covers at 1.
const area = { width: 500, height: 1000 }
const square = { width: 1000, height: 1000 }

function setUp(count = 5, index = 2) {
  // Both callbacks write to one list, so the tests can check the order of page and zoom reports as
  // well as their content.
  const heard: string[] = []
  const model = new PagerModel(count, index, {
    indexChanged: (page) => heard.push(`page ${String(page)}`),
    zoomChanged: (zoom) => heard.push(`zoom ${zoom}`),
  })
  // Needed before any scrolling: until the model has an area its stride is 0, and `scrollTo` then
  // leaves the current page alone.
  model.layOut(area, area)
  return { model, heard }
}

const kinds = (effects: readonly GestureEffect[]) => effects.map((effect) => effect.kind)

describe('PagerModel', () => {
  it('lays the strip out on the current page, and again only when the area changes', () => {
    const { model } = setUp()
    expect(model.stride).toBe(550)
    expect(model.scroll).toBe(1100)
    // 20 past the start of page 2, so a strip wrongly put back by the second `layOut` would show
    // as 1100.
    model.scrollTo(1120)
    expect(model.layOut(area, area)).toBe(false)
    expect(model.scroll).toBe(1120)
    // Twice the width doubles the stride to 1100, and page 2 then starts at 2 × 1100 = 2200.
    const turned = { width: 1000, height: 500 }
    expect(model.layOut(turned, turned)).toBe(true)
    expect(model.scroll).toBe(2200)
  })

  it('makes the page nearest to the scroll current, and tells its zoom', () => {
    const { model, heard } = setUp()
    model.measured(2, square)
    model.measured(3, square)
    model.place(3, { scale: 1, x: 0, y: 0 }, 'covering')
    // Another page's zoom is not the viewer's.
    expect(heard).toEqual([])
    // Pages 2 and 3 start at 1100 and 1650, so the change falls at 1375: 1374 is still page 2,
    // 1376 is page 3.
    model.scrollTo(1100 + 274)
    expect(model.index).toBe(2)
    model.scrollTo(1100 + 276)
    expect(heard).toEqual(['page 3', 'zoom covering'])
    // Far beyond the last start at 2200, so the page is held to 4. That page has no picture, and
    // its zoom counts as initial.
    model.scrollTo(5000)
    expect(model.index).toBe(4)
    expect(heard.slice(2)).toEqual(['page 4', 'zoom initial'])
  })

  it('sends the pictures left behind back to their initial scale once the pages rest', () => {
    const { model } = setUp()
    for (const page of [1, 2, 3]) model.measured(page, square)
    model.place(1, { scale: 0.75, x: 10, y: 0 }, 'zoomedIn')
    model.place(2, { scale: 1, x: 0, y: 0 }, 'covering')
    // Page 2 is skipped as the current one and page 3 because it is already at its initial scale,
    // which leaves page 1.
    expect(model.resetLeftBehind()).toEqual([1])
    expect(model.picture(1)).toMatchObject({
      transform: { scale: 0.5, x: 0, y: 0 },
      zoom: 'initial',
    })
    expect(model.picture(2)?.zoom).toBe('covering')
  })

  it.each<[string, 'covering' | 'zoomedIn', string, number]>([
    ['keeps covering', 'covering', 'covering', 1],
    // A free zoom does not survive the picture being laid out afresh.
    ['drops a free zoom', 'zoomedIn', 'initial', 0.5],
  ])('when the current picture is measured again it %s', (_, zoom, after, scale) => {
    const { model, heard } = setUp()
    model.measured(2, square)
    model.place(2, { scale: 0.75, x: 0, y: 0 }, zoom)
    // Dropping the picture removes its entry but not the model's current zoom, and the next
    // `measured` takes the zoom from there.
    model.measured(2, null)
    expect(model.picture(2)).toBeUndefined()
    expect(model.measured(2, square)).toMatchObject({ zoom: after, transform: { scale } })
    expect(heard.at(-1)).toBe(`zoom ${after}`)
  })

  it('zooms the current picture to a state from where it is, telling the state at once', () => {
    const { model, heard } = setUp()
    model.measured(2, square)
    // Only the two ends of the motion are returned. The stored transform stays at 0.5 until
    // `place` is called, while the zoom state changes at once.
    expect(model.startZoom(2, 'covering')).toEqual({
      from: { scale: 0.5, x: 0, y: 0 },
      to: { scale: 1, x: 0, y: 0 },
    })
    expect(heard).toEqual(['zoom covering'])
    expect(model.picture(2)?.zoom).toBe('covering')
  })

  it.each([
    [2, 1, 3],
    [2, -2, 0],
    [2, -5, 0],
    [3, 1, undefined],
    [0, -1, undefined],
  ])('of four pages, from page %i steps %i onto %s', (from, delta, target) => {
    const { model } = setUp(4, from)
    // Targets are clamped first: 2 − 5 becomes page 0. From page 3 a step of 1 clamps back to 3,
    // the current page, and so gives undefined.
    expect(model.stepTarget(delta)).toBe(target)
  })

  it('swipes: the fingers scroll the pages, and the lift settles them on the next page', () => {
    const { model } = setUp()
    model.measured(2, square)
    const at = (x: number) => ({ x, y: 0 })
    expect(model.finger({ type: 'down', id: 1, point: at(100), time: 0, touch: true })).toEqual([])
    expect(model.touched).toBe(true)
    const drag = model.finger({ type: 'move', id: 1, point: at(-200), time: 100 })
    expect(drag).toEqual([])
    const moved = model.finger({ type: 'move', id: 1, point: at(-260), time: 120 })
    expect(moved).toEqual([{ kind: 'scroll', to: 1100 + 60 }])
    // A scroll effect is only a request. The model's own scroll moves when the caller applies it,
    // as the component would.
    model.scrollTo(1100 + 60)
    // Fast at the end: a fling onto the next page.
    expect(model.finger({ type: 'up', id: 1, point: at(-260), time: 130 })).toEqual([
      { kind: 'settle', page: 3 },
    ])
    expect(model.touched).toBe(false)
    expect(model.settleTarget(9)).toBe(4)
  })

  it('lets a finger dragging moving pages catch them', () => {
    const { model } = setUp()
    // Set from outside, as the component does while it animates; the gesture code reads it through
    // the view it is given.
    model.settling = true
    const finger = (type: 'down' | 'move', x: number) =>
      type === 'down'
        ? model.finger({ type, id: 1, point: { x, y: 0 }, time: 0, touch: true })
        : model.finger({ type, id: 1, point: { x, y: 0 }, time: 16 })
    expect(finger('down', 0)).toEqual([])
    expect(kinds(finger('move', -40))).toEqual(['catchPages'])
  })
})
