// When the grid asks for a further page: exactly at the end of the content, while the user
// scrolls toward it. Reaching the end any other way (a resize, a jump back) asks for nothing.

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
