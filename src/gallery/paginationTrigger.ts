// When the grid asks for a further page: exactly at the end of the content, while the user
// scrolls toward it. Reaching the end any other way (a resize, a jump back) asks for nothing,
// except that a grid too short to scroll asks as each page arrives, until it fills its screen.

export interface ScrollSample {
  readonly offset: number
  readonly maxOffset: number
  /** The offset of the previous sample; the difference gives the scroll direction. */
  readonly previousOffset: number
}

/** Offsets within this distance of the end count as at the end (fractional pixels). */
const endTolerance = 1

export function shouldPaginate({ offset, maxOffset, previousOffset }: ScrollSample): boolean {
  const atEnd = offset >= maxOffset - endTolerance
  const outOfRange = offset > maxOffset + endTolerance || offset < 0
  const towardEnd = offset > previousOffset
  return atEnd && !outOfRange && towardEnd
}

export interface GridExtent {
  readonly contentHeight: number
  readonly viewportHeight: number
}

/**
 * Whether the grid is too short to scroll, so the user can never reach its end to ask for
 * more. A grid not laid out (no viewport) has nothing to fill.
 */
export function leavesViewportUnfilled({ contentHeight, viewportHeight }: GridExtent): boolean {
  return viewportHeight > 0 && contentHeight - viewportHeight <= endTolerance
}
