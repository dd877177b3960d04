/*
 * Checks the zoom and paging arithmetic as plain numbers in and out, with no DOM and no rendering.
 * One screen and two picture sizes are shared throughout, and the scale bounds worked out from
 * them feed the cases for zoom states, resting places, taps and pinches. Because those expected
 * values come from the same scale functions, a change to the scales moves later groups too; the
 * first group pins the scales to literal ratios. The paging cases need only the screen's width and
 * the stride made from it.
 */
import { describe, expect, it } from 'vitest'
import {
  clampOffset,
  containedScale,
  coveredScale,
  doubleTapTarget,
  nearestPage,
  pageStride,
  pinchTransform,
  resistScroll,
  restingTransform,
  scaleBounds,
  settlePage,
  zoomAbout,
  zoomStateForScale,
  type Size,
  type ZoomState,
} from './zoomGeometry'

/**
 * The screen is narrower in proportion (412 / 915 ≈ 0.45) than both pictures (0.5625 and 1.78), so
 * each is contained by its width and covered by its height. Other sizes could swap the axes the
 * cases below count on.
 */
const phone: Size = { width: 412, height: 915 }
const portrait: Size = { width: 1080, height: 1920 }
const landscape: Size = { width: 1920, height: 1080 }

describe('contained and covered scales on a 412×915 screen', () => {
  it.each([
    // picture, contained (fits the width), covered (fills the height)
    ['portrait', portrait, 412 / 1080, 915 / 1920],
    ['landscape', landscape, 412 / 1920, 915 / 1080],
    ['square', { width: 1000, height: 1000 }, 0.412, 0.915],
    ['taller than the screen', { width: 400, height: 2000 }, 915 / 2000, 412 / 400],
    ['the screen itself', phone, 1, 1],
  ])('%s', (_, picture, contained, covered) => {
    expect(containedScale(picture, phone)).toBeCloseTo(contained, 10)
    expect(coveredScale(picture, phone)).toBeCloseTo(covered, 10)
    // The smallest scale is also the resting one, and the largest is twice the covering one: for
    // the portrait picture about 0.381, 0.477 and 0.953.
    expect(scaleBounds(picture, phone)).toEqual({
      min: containedScale(picture, phone),
      initial: containedScale(picture, phone),
      covering: coveredScale(picture, phone),
      max: coveredScale(picture, phone) * 2,
    })
  })
})

describe('clampOffset', () => {
  // At its covered scale a portrait picture is 514.7×915: it overflows the width only.
  const covered = coveredScale(portrait, phone)
  // Half the overflow, as offsets run from centre to centre: (514.7 - 412) / 2 ≈ 51.3 px either
  // way before an edge of the picture comes inside the screen.
  const slackX = (portrait.width * covered - phone.width) / 2

  // In the last row the picture measures about 1029.4×1830, so the limits are 308.7 px across and
  // 457.5 px down.
  it.each([
    [
      'centres a picture smaller than the screen',
      { x: 30, y: -40 },
      containedScale(portrait, phone),
      { x: 0, y: 0 },
    ],
    ['keeps an offset inside the slack', { x: slackX / 2, y: 0 }, covered, { x: slackX / 2, y: 0 }],
    ['stops at the right edge', { x: 1000, y: 0 }, covered, { x: slackX, y: 0 }],
    ['stops at the left edge', { x: -1000, y: 0 }, covered, { x: -slackX, y: 0 }],
    ['gives no slack on an axis that exactly fits', { x: 0, y: 50 }, covered, { x: 0, y: 0 }],
    [
      'clamps each axis on its own when zoomed past both',
      { x: 9999, y: -9999 },
      covered * 2,
      { x: (1080 * covered * 2 - 412) / 2, y: -(1920 * covered * 2 - 915) / 2 },
    ],
  ])('%s', (_, offset, scale, expected) => {
    const result = clampOffset(offset, scale, portrait, phone)
    expect(result.x).toBeCloseTo(expected.x, 6)
    expect(result.y).toBeCloseTo(expected.y, 6)
  })
})

describe('zoom states', () => {
  const bounds = scaleBounds(portrait, phone)

  // A ratio to the initial scale within 0.001 of 1 still counts as initial, so 1.0005 does and 1.1
  // does not. A pinch never yields 'covering', even when it ends at that very scale.
  it.each<[number, ZoomState]>([
    [bounds.initial, 'initial'],
    [bounds.initial * 1.0005, 'initial'],
    [bounds.initial * 0.9995, 'initial'],
    [bounds.initial * 0.9, 'zoomedOut'],
    [bounds.initial * 1.1, 'zoomedIn'],
    [bounds.max, 'zoomedIn'],
  ])('a pinch at %f is %s', (scale, state) => {
    expect(zoomStateForScale(scale, bounds)).toBe(state)
  })

  it.each<[ZoomState, ZoomState]>([
    ['initial', 'covering'],
    ['covering', 'initial'],
    ['zoomedIn', 'initial'],
    ['zoomedOut', 'initial'],
  ])('a double tap from %s goes to %s', (from, to) => {
    expect(doubleTapTarget(from)).toBe(to)
  })

  it('rests centred at each state’s scale, except a free zoom, which stays put', () => {
    // Off centre on purpose: a state that should rest centred fails if it lets this offset
    // through.
    const free = { scale: bounds.initial * 1.5, x: 12, y: -7 }
    expect(restingTransform('initial', bounds, free)).toEqual({ scale: bounds.initial, x: 0, y: 0 })
    expect(restingTransform('zoomedOut', bounds, free)).toEqual({
      scale: bounds.initial,
      x: 0,
      y: 0,
    })
    expect(restingTransform('covering', bounds, free)).toEqual({
      scale: bounds.covering,
      x: 0,
      y: 0,
    })
    // Identity, not equality: a free zoom gets back the very object it passed in.
    expect(restingTransform('zoomedIn', bounds, free)).toBe(free)
  })
})

describe('zooming about a point', () => {
  const bounds = scaleBounds(landscape, phone)
  const initial = { scale: bounds.initial, x: 0, y: 0 }

  /** Where the picture point under `focus` (screen-centre relative) lands after zooming. */
  const pictureAt = (
    t: { scale: number; x: number; y: number },
    focus: { x: number; y: number },
  ) => ({
    x: (focus.x - t.x) / t.scale,
    y: (focus.y - t.y) / t.scale,
  })

  it('keeps the tapped point under the finger when the zoom stays in bounds', () => {
    // Zooming from 0.215 to 0.847 is a factor of about 3.95, which puts the offset at 100 - 100 ×
    // 3.95 ≈ -295 px, well inside the slack of 607 px, so clamping does not disturb the point.
    const focus = { x: 100, y: 0 }
    const zoomed = zoomAbout(initial, bounds.covering, focus, landscape, phone)
    expect(zoomed.x).not.toBe(0)
    expect(pictureAt(zoomed, focus).x).toBeCloseTo(pictureAt(initial, focus).x, 6)
  })

  it('keeps the screen inside the picture when the tap is beside it', () => {
    // Above the letterboxed picture; covered, it exactly fills the height, so it cannot move up.
    const zoomed = zoomAbout(initial, bounds.covering, { x: -150, y: -300 }, landscape, phone)
    // The tap alone would move the picture by -300 + 300 × 3.95 ≈ 884 px, but the slack on this
    // axis is zero.
    expect(zoomed.y).toBe(0)
    expect(pictureAt(zoomed, { x: -150, y: 0 }).x).toBeCloseTo(
      pictureAt(initial, { x: -150, y: 0 }).x,
      6,
    )
  })

  it('pinches about the fingers’ midpoint and follows it as it moves', () => {
    const startFocus = { x: 20, y: -30 }
    const focus = { x: 50, y: 10 }
    const pinched = pinchTransform(initial, startFocus, 100, focus, 300, bounds, landscape, phone)
    expect(pinched.scale).toBeCloseTo(Math.min(bounds.initial * 3, bounds.max), 10)
    // Only x is compared: at three times the initial scale the picture is 1236×695, still shorter
    // than the screen, so y is centred and cannot follow the fingers.
    expect(pictureAt(pinched, focus).x).toBeCloseTo(pictureAt(initial, startFocus).x, 6)
  })

  it.each([
    ['shrinks no further than half the minimum', 10, bounds.min / 2],
    ['grows no further than the maximum', 10000, bounds.max],
  ])('%s', (_, distance, scale) => {
    // With both midpoints at the centre the offset stays 0, leaving the distance ratio, 0.1 or
    // 100, as the one thing that acts on the scale.
    const pinched = pinchTransform(
      initial,
      { x: 0, y: 0 },
      100,
      { x: 0, y: 0 },
      distance,
      bounds,
      landscape,
      phone,
    )
    expect(pinched.scale).toBeCloseTo(scale, 10)
  })
})

describe('paging with pages 1.1 screen widths apart', () => {
  const stride = pageStride(phone.width)

  it('puts a tenth of a screen between pages', () => {
    expect(stride).toBeCloseTo(453.2, 10)
  })

  it.each([
    [0, 0],
    [stride * 0.49, 0],
    [stride * 0.51, 1],
    [stride, 1],
    [stride * 2.6, 3],
    [-80, 0],
    [stride * 40, 4],
  ])('scrolled %f px, page %i is nearest', (scroll, page) => {
    // `toBe` tells 0 from -0: -80 / 453.2 rounds to -0, which the clamp to the first page turns
    // into 0.
    expect(nearestPage(scroll, stride, 5)).toBe(page)
  })

  // The columns are scroll, velocity, the page the swipe began on and the page expected. From 0.4
  // px/ms a fling rounds its own way: 1.1 strides goes up to 2, 0.9 down to 0. At 2.7 strides it
  // would reach 3, but one page from the start is the limit.
  it.each([
    ['a slow release settles on the nearest page', stride * 1.4, 0.1, 1, 1],
    ['a slow release past half-way settles on the next', stride * 1.6, 0.1, 1, 2],
    ['a fling forwards goes on a page', stride * 1.1, 1, 1, 2],
    ['a fling backwards goes back a page', stride * 0.9, -1, 1, 0],
    ['a fling against a short drag returns to the start', stride * 1.2, -1, 1, 1],
    ['a fling never skips a page', stride * 2.7, 5, 1, 2],
    ['a fling off the last page stays on it', stride * 4.2, 2, 4, 4],
    ['a fling off the first page stays on it', -30, -2, 0, 0],
  ])('%s', (_, scroll, velocity, startPage, page) => {
    expect(settlePage(scroll, velocity, stride, 5, startPage)).toBe(page)
  })

  it.each([
    [-100, -35],
    [0, 0],
    [500, 500],
    [1100, 1035],
  ])('past the ends a drag of %f moves the pages %f', (scroll, moved) => {
    // Only the part beyond an end is scaled, by the default 0.35: 1100 gives 1000 + 100 × 0.35 =
    // 1035.
    expect(resistScroll(scroll, 1000)).toBeCloseTo(moved, 10)
  })
})
