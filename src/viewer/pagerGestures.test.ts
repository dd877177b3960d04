/*
 * Plays scripted finger events through `onFinger` and checks both the effects it returns and where
 * they leave the pages and the picture. The fake pager closes the loop: each event is judged
 * against a view built from its fields, and the returned effects change those fields before the
 * next event is sent. Time is simulated, so nothing here waits for a real timer; the end of the
 * double-tap window has to be sent as an event by the test itself.
 */
import { describe, expect, it } from 'vitest'
import {
  onFinger,
  restingGestures,
  type FingerEvent,
  type GestureEffect,
  type GestureState,
  type PagerView,
} from './pagerGestures'
import {
  coveredScale,
  pageStride,
  scaleBounds,
  type PictureTransform,
  type Point,
  type Size,
  type ZoomState,
} from './zoomGeometry'

const area: Size = { width: 412, height: 915 }
const portrait: Size = { width: 1080, height: 1920 }
const bounds = scaleBounds(portrait, area)
const stride = pageStride(area.width)
// At its covered scale the portrait picture is 514.7 wide: 51.4 to pan each way.
const slack = (portrait.width * coveredScale(portrait, area) - area.width) / 2

/**
 * A pager that does what the effects say at once (animations land immediately), on page 2
 * of 5, so a gesture can be followed from its first finger to where the pages rest.
 */
class FakePager {
  count = 5
  index = 2
  /**
   * At rest this has to equal `index * stride` exactly: the gestures compare the two with `===` to
   * decide whether the pages are off their place and need a settle.
   */
  scroll = 2 * stride
  /**
   * No effect ever turns this on, because a settle lands at once. A test about moving pages sets
   * it by hand, along with a scroll between two pages.
   */
  settling = false
  zoom: ZoomState
  transform: PictureTransform
  state: GestureState = restingGestures
  readonly effects: GestureEffect[] = []
  private time = 0

  /**
   * 'zoomedIn' without a transform still starts at the initial scale. That is enough for the
   * double-tap test, where the target is chosen from the zoom state alone.
   */
  constructor(zoom: ZoomState = 'initial', transform?: PictureTransform) {
    this.zoom = zoom
    this.transform = transform ?? {
      scale: zoom === 'covering' ? bounds.covering : bounds.initial,
      x: 0,
      y: 0,
    }
  }

  view(): PagerView {
    return {
      count: this.count,
      stride,
      scroll: this.scroll,
      index: this.index,
      settling: this.settling,
      area,
      // Only the current page has a picture. A pan or pinch keeps asking for the page it started
      // on, so it would get undefined once the index changed.
      picture: (page) =>
        page === this.index
          ? { transform: this.transform, natural: portrait, bounds, zoom: this.zoom }
          : undefined,
    }
  }

  send(event: FingerEvent): void {
    // The view is taken before this event's effects are applied, so `onFinger` sees the result of
    // earlier events but not of its own.
    const step = onFinger(this.state, event, this.view())
    this.state = step.state
    for (const effect of step.effects) this.apply(effect)
  }

  private apply(effect: GestureEffect): void {
    this.effects.push(effect)
    switch (effect.kind) {
      case 'catchPages':
        this.settling = false
        return
      case 'scroll':
        this.scroll = effect.to
        return
      case 'settle':
        this.scroll = effect.page * stride
        // Settling back onto the same page keeps its zoom and offset; only a newly reached page
        // starts afresh at the initial scale.
        if (effect.page !== this.index) {
          this.index = effect.page
          this.zoom = 'initial'
          this.transform = { scale: bounds.initial, x: 0, y: 0 }
        }
        return
      case 'transform':
      case 'zoomTo':
        this.transform = effect.to
        this.zoom = effect.zoom
        return
      // These change nothing the fake holds, so they count only through the `effects` log.
      case 'stopZoom':
      case 'waitForSecondTap':
      case 'tap':
        return
    }
  }

  /** Moves on the clock; finger events carry its time. */
  wait(ms: number): this {
    this.time += ms
    return this
  }

  down(id: number, point: Point, touch = true): this {
    this.send({ type: 'down', id, point, time: this.time, touch })
    return this
  }

  /** Moves a finger there in `steps` even steps, 16 ms apart. */
  move(id: number, from: Point, to: Point, steps = 1): this {
    // Starts at 1, so `from` itself is never sent: 100 to 0 in 5 steps sends 80, 60, 40, 20 and 0.
    for (let i = 1; i <= steps; i++) {
      this.time += 16
      const point = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      }
      this.send({ type: 'move', id, point, time: this.time })
    }
    return this
  }

  up(id: number, point: Point): this {
    this.send({ type: 'up', id, point, time: this.time })
    return this
  }

  tap(point: Point = { x: 0, y: 0 }): this {
    return this.down(1, point).up(1, point)
  }

  /** One finger from `from` to `to`, then let go after `hold` ms standing still. */
  drag(from: Point, to: Point, { steps = 10, hold = 0 } = {}): this {
    this.down(1, from).move(1, from, to, steps)
    // The extra move is what makes the release slow. It adds a sample with the same scroll, and
    // after a 300 ms hold only it and the one before are kept, giving a velocity of 0. Without it
    // the speed of the drag would still count, since `up` adds no sample.
    if (hold > 0) this.wait(hold).move(1, to, to)
    return this.up(1, to)
  }

  kinds(): string[] {
    return this.effects.map((effect) => effect.kind)
  }
}

const at = (x: number, y = 0): Point => ({ x, y })

describe('taps', () => {
  it.each([
    ['a tap', (p: FakePager) => p.tap(), 1],
    ['a tap whose finger wandered less than the slop', (p: FakePager) => p.drag(at(0), at(12)), 1],
    ['two taps too far apart in time', (p: FakePager) => p.tap().wait(320).tap(), 2],
    ['two taps too far apart on the screen', (p: FakePager) => p.tap(at(-150)).tap(at(150)), 2],
    ['a double tap', (p: FakePager) => p.tap().wait(200).tap(), 0],
  ])('%s makes %i single taps once the window has passed', (_, play, taps) => {
    const pager = new FakePager()
    play(pager)
    // With two separate taps, the second one reports the first as single and this event reports
    // the second. After a double tap no tap is waiting, so it yields nothing.
    pager.send({ type: 'tapWindowEnded' })
    expect(pager.kinds().filter((kind) => kind === 'tap')).toHaveLength(taps)
  })

  it('waits for the window before a single tap counts, and a double tap never counts as one', () => {
    const single = new FakePager().tap()
    expect(single.kinds()).toEqual(['waitForSecondTap'])
    single.send({ type: 'tapWindowEnded' })
    expect(single.kinds()).toEqual(['waitForSecondTap', 'tap'])

    const double = new FakePager().tap().wait(100).tap()
    double.send({ type: 'tapWindowEnded' })
    expect(double.kinds()).toEqual(['waitForSecondTap', 'zoomTo'])
  })

  it.each<[ZoomState, ZoomState, number]>([
    ['initial', 'covering', bounds.covering],
    ['covering', 'initial', bounds.initial],
    ['zoomedIn', 'initial', bounds.initial],
  ])('double tap from %s goes to %s', (from, to, scale) => {
    const pager = new FakePager(from).tap(at(100, 200)).wait(100).tap(at(100, 200))
    expect(pager.zoom).toBe(to)
    expect(pager.transform.scale).toBeCloseTo(scale, 10)
  })

  it('zooms in about where the double tap landed, keeping that spot under the finger', () => {
    const pager = new FakePager().tap(at(150)).wait(100).tap(at(150))
    const factor = bounds.covering / bounds.initial
    expect(pager.transform.scale).toBe(bounds.covering)
    // A spot 150 px from the centre moves to 150 * factor when the picture grows, so the offset
    // has to take back the difference: a factor of 1.25 would need -37.5.
    expect(pager.transform.x).toBeCloseTo(150 - 150 * factor, 6)
  })

  // 10 px lies between the mouse's slop of 6 and the finger's 18. The move that passes the slop
  // only starts the drag, so the mouse yields a settle and no scroll.
  it('counts a mouse as dragging sooner than a finger', () => {
    const finger = new FakePager().down(1, at(0)).move(1, at(0), at(-10)).up(1, at(-10))
    const mouse = new FakePager().down(1, at(0), false).move(1, at(0), at(-10)).up(1, at(-10))
    expect(finger.kinds()).toEqual(['waitForSecondTap'])
    expect(mouse.kinds()).toEqual(['settle'])
  })
})

describe('drags at the initial scale', () => {
  // The step that passes the slop does not move the pages. The first row goes in 20 px steps and
  // so scrolls 180 of its 200 px; the second, in 28 px steps, scrolls 252 of 280.
  it.each([
    // from, to, how the finger lets go, page the pages rest on
    ['a slow drag short of half a page', at(180), at(-20), 300, 2],
    ['a slow drag past half a page', at(180), at(-100), 300, 3],
    ['a slow drag back past half a page', at(-180), at(100), 300, 1],
    ['a fling, even a short one', at(100), at(0), 0, 3],
    ['a drag straight up', at(0, 200), at(0, -200), 0, 2],
  ])('%s rests on page %i', (_, from, to, hold, page) => {
    // Three steps put the fling's samples 32 ms apart from first to last: about 67 px in that
    // time, or 2 px per ms.
    const pager = new FakePager().drag(from, to, { steps: hold > 0 ? 10 : 3, hold })
    expect(pager.index).toBe(page)
    expect(pager.scroll).toBe(page * stride)
  })

  it('moves the pages with the finger from where it passed the slop, holding back past the end', () => {
    // The first 20 px step passes the 18 px slop; the pages follow from there.
    const pager = new FakePager().down(1, at(100)).move(1, at(100), at(0), 5)
    expect(pager.scroll).toBeCloseTo(2 * stride + 80, 6)
    // Shrinking the count mid-drag turns the current page into the last one. The scroll is worked
    // out from the start of the drag at 80, hence 380 px to -300.
    pager.count = 3
    pager.move(1, at(0), at(-300), 5)
    // Page 2 is the last of 3: beyond it the pages move only a fraction of the finger's way.
    expect(pager.scroll).toBeCloseTo(2 * stride + 380 * 0.35, 6)
  })

  it('does not page a single picture', () => {
    const pager = new FakePager()
    pager.count = 1
    pager.index = 0
    pager.scroll = 0
    pager.drag(at(100), at(-200))
    // With one page a sideways drag at the initial scale becomes an ignored gesture, so there is
    // nothing to scroll or settle.
    expect(pager.kinds()).not.toContain('scroll')
  })

  it('catches settling pages where they are once the finger drags, and drags them on', () => {
    const pager = new FakePager()
    pager.settling = true
    pager.scroll = 2.4 * stride
    pager.down(1, at(0)).move(1, at(0), at(-10))
    expect(pager.kinds()).toEqual([])
    // The move to -40 passes the slop and catches the pages; the drag counts from there, so -80
    // scrolls them by 40.
    pager.move(1, at(-10), at(-40)).move(1, at(-40), at(-80))
    expect(pager.kinds()).toEqual(['catchPages', 'scroll'])
    expect(pager.scroll).toBeCloseTo(2.4 * stride + 40, 6)
  })

  it('takes a tap on settling pages, which settle on', () => {
    const pager = new FakePager()
    pager.settling = true
    pager.scroll = 2.4 * stride
    pager.down(1, at(0)).wait(60).up(1, at(4))
    pager.send({ type: 'tapWindowEnded' })
    expect(pager.kinds()).toEqual(['waitForSecondTap', 'tap'])
    expect(pager.settling).toBe(true)
  })
})

describe('pans of a zoomed picture', () => {
  it('pans within the picture, the pages staying put', () => {
    // This 20 px move turns the touch into a pan starting at -20, which is why ending at -50
    // shifts the picture by 30 and not 50.
    const pager = new FakePager('covering').down(1, at(0)).move(1, at(0), at(-20))
    pager.move(1, at(-20), at(-50, 40)).up(1, at(-50, 40))
    // The covered picture fills the height: it moves sideways only.
    expect(pager.transform).toEqual({ scale: bounds.covering, x: -30, y: 0 })
    expect(pager.scroll).toBe(2 * stride)
    expect(pager.kinds()).not.toContain('settle')
    expect(pager.zoom).toBe('covering')
  })

  // In the first row the pan starts at 130 and covers 180 px. About 51 go to the picture and 129
  // to the pages, short of half a page. The second row leaves about 399 for the pages.
  it.each([
    // The picture's right edge is reached after `slack` px; the rest moves the pages.
    ['a little past its edge, let go slowly, stays', at(150), at(-50), 300, 2],
    ['well past its edge, let go slowly, pages on', at(150), at(-350), 300, 3],
    ['past its left edge the other way, pages back', at(-150), at(350), 300, 1],
    ['past its edge in a fling, pages on', at(100), at(-100), 0, 3],
  ])('dragged %s', (_, from, to, hold, page) => {
    const pager = new FakePager('covering').drag(from, to, { steps: hold > 0 ? 10 : 3, hold })
    expect(pager.index).toBe(page)
    expect(pager.scroll).toBe(page * stride)
  })

  it('hands the drag past the edge to the pages and takes it back when the finger returns', () => {
    // The first 50 px step passes the slop; 150 px more take the picture to its edge and on.
    const pager = new FakePager('covering').down(1, at(100)).move(1, at(100), at(-100), 4)
    expect(pager.transform.x).toBeCloseTo(-slack, 6)
    expect(pager.scroll).toBeCloseTo(2 * stride + 150 - slack, 6)
    // The pan is measured from its start at 50, not from the last move, so ending at 60 leaves the
    // picture at +10 and the pages exactly at rest. That is why letting go needs no settle.
    pager.move(1, at(-100), at(60), 4).up(1, at(60))
    expect(pager.scroll).toBe(2 * stride)
    expect(pager.transform.x).toBeCloseTo(10, 6)
    expect(pager.kinds()).not.toContain('settle')
  })
})

describe('pinches', () => {
  it('zooms with the fingers, reports the state, and springs back from below the initial scale', () => {
    const pager = new FakePager().down(1, at(-50)).down(2, at(50))
    // The finger distance goes from 100 to 200, doubling the scale. The next move brings it to 50,
    // and the scale is again taken from the start of the pinch.
    pager.move(2, at(50), at(150), 4)
    expect(pager.transform.scale).toBeCloseTo(bounds.initial * 2, 6)
    expect(pager.zoom).toBe('zoomedIn')
    pager.move(2, at(150), at(0), 4)
    expect(pager.zoom).toBe('zoomedOut')
    // Lifting the first finger turns the pinch into a pan; the spring back comes only when the
    // last one lifts.
    pager.up(1, at(-50)).up(2, at(0))
    expect(pager.zoom).toBe('initial')
    expect(pager.transform).toEqual({ scale: bounds.initial, x: 0, y: 0 })
    expect(pager.kinds()).not.toContain('waitForSecondTap')
  })

  it('carries on as a pan with the finger left behind', () => {
    const pager = new FakePager().down(1, at(-50)).down(2, at(50))
    pager.move(2, at(50), at(250), 4).up(2, at(250))
    const zoomed = pager.transform
    // The pan starts from the remaining finger's last known point with no slop to pass, so all of
    // its 30 and 10 px reach the picture.
    pager.move(1, at(-50), at(-20, 10), 2)
    expect(pager.transform).toEqual({ ...zoomed, x: zoomed.x + 30, y: zoomed.y + 10 })
  })

  it('puts pages caught mid-drag back on the current one', () => {
    // The first 20 px step starts the page drag and the other two scroll 40 px, so the second
    // finger finds the pages off their place.
    const pager = new FakePager().down(1, at(0)).move(1, at(0), at(-60), 3).down(2, at(100))
    expect(pager.kinds().slice(-2)).toEqual(['stopZoom', 'settle'])
    expect(pager.scroll).toBe(2 * stride)
  })
})
