/*
 * Checks the ripple in two layers: first the pure geometry, with boxes and points given as plain
 * numbers, then real button components, whose ripple elements are counted in the document after
 * pointer events. The second layer runs on fake timers, because the touch delay, the fade and the
 * removal all hang on timeouts that the tests step through by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlainAreaButton, PlainIconButton } from './PlainButton'
import { rippleGeometry } from './pressRipple'

describe('where a ripple grows', () => {
  // With this box a touch at (20, 30) lies at (10, 10) inside it. The farthest corner is 90 across
  // and 50 down, giving sides of 90 * 2 + 2 = 182 and 50 * 2 + 2 = 102, whose diagonal is the
  // size.
  const box = { left: 10, top: 20, width: 100, height: 60 }
  it.each([
    // From the touch to the farthest corner, a pixel over on each side.
    [
      'a touch near the top left',
      { clientX: 20, clientY: 30 },
      false,
      { x: 10, y: 10, size: Math.hypot(182, 102) },
    ],
    [
      'a touch at the centre',
      { clientX: 60, clientY: 50 },
      false,
      { x: 50, y: 30, size: Math.hypot(102, 62) },
    ],
    // A key's press has no point: from the centre.
    ['a press without a point', undefined, false, { x: 50, y: 30, size: Math.hypot(102, 62) }],
    [
      'a round button',
      { clientX: 20, clientY: 30 },
      true,
      { x: 50, y: 30, size: Math.sqrt((2 * 100 ** 2 + 60 ** 2) / 3) },
    ],
  ])('%s', (_, point, center, expected) => {
    const { x, y, size } = rippleGeometry(box, point, center)
    expect({ x, y }).toEqual({ x: expected.x, y: expected.y })
    // The expected size may be computed by another formula than the code's, so the last
    // floating-point digits may differ.
    expect(size).toBeCloseTo(expected.size, 6)
  })

  it('makes an even round size odd, so the ripple has a centre pixel', () => {
    // For a 48 by 48 box the root comes to exactly 48, which is even, so one is added.
    expect(rippleGeometry({ left: 0, top: 0, width: 48, height: 48 }, undefined, true).size).toBe(
      49,
    )
  })
})

describe("a plain button's ripples", () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const waves = () => document.querySelectorAll('.press-ripple__wave')
  // The leaving mark sits on the wave's child, and the wave stays in the document until its fade
  // is over, so a fading ripple is counted by both queries.
  const leaving = () => document.querySelectorAll('.press-ripple__child--leaving')

  it('grows under a mouse press and fades out once it lifts', () => {
    render(<PlainAreaButton aria-label="Open" />)
    const button = screen.getByRole('button', { name: 'Open' })
    fireEvent.pointerDown(button, { pointerType: 'mouse', clientX: 5, clientY: 5 })
    expect([waves().length, leaving().length]).toEqual([1, 0])
    fireEvent.pointerUp(button, { pointerType: 'mouse' })
    expect(leaving()).toHaveLength(1)
    vi.advanceTimersByTime(550)
    expect(waves()).toHaveLength(0)
  })

  it('waits on a touch, which a scroll takes over without a ripple', () => {
    render(<PlainIconButton aria-label="Menu" />)
    const button = screen.getByRole('button', { name: 'Menu' })
    fireEvent.pointerDown(button, { pointerType: 'touch' })
    expect(waves()).toHaveLength(0)
    // Cancelling clears the waiting timer without starting the ripple; the 1000 ms that follow are
    // well past the 80 ms delay.
    fireEvent.pointerCancel(button)
    vi.advanceTimersByTime(1000)
    expect(waves()).toHaveLength(0)
  })

  it('shows a quick tap, lifted before the wait ends, for a moment all the same', () => {
    render(<PlainIconButton aria-label="Menu" />)
    const button = screen.getByRole('button', { name: 'Menu' })
    fireEvent.pointerDown(button, { pointerType: 'touch' })
    fireEvent.pointerUp(button)
    // The lift starts the waiting ripple at once and leaves its end to a zero-delay timeout, which
    // the next step runs.
    expect(waves()).toHaveLength(1)
    vi.advanceTimersByTime(0)
    expect(leaving()).toHaveLength(1)
    // The pointer's leave after the lift ends nothing more.
    fireEvent.pointerLeave(button)
    vi.advanceTimersByTime(550)
    expect(waves()).toHaveLength(0)
  })

  it('keeps the press a click: the button answers as a button', () => {
    const onClick = vi.fn()
    render(<PlainIconButton aria-label="About" onClick={onClick} />)
    fireEvent.click(screen.getByRole('button', { name: 'About' }))
    expect(onClick).toHaveBeenCalledOnce()
  })
})
