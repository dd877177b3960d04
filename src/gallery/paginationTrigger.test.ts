/*
 * Checks both reasons for asking for a further page: a scroll that arrives at the end, and content
 * too short to scroll at all.
 */
import { describe, expect, it } from 'vitest'
import { leavesViewportUnfilled, shouldPaginate } from './paginationTrigger'

describe('the pagination trigger', () => {
  // The tolerance is one pixel either way: 999.5 is at the end because it is at least 999, while
  // 1040 is past 1001 and counts as overscroll.
  it.each([
    ['at the end, scrolling toward it', 1000, 999, true],
    ['within a fraction of the end', 999.5, 990, true],
    ['short of the end', 900, 880, false],
    ['at the end, scrolling back', 1000, 1001, false],
    ['at the end without moving (a resize)', 1000, 1000, false],
    ['beyond the end (overscroll)', 1040, 1000, false],
  ])('%s → %s', (_, offset, previousOffset, expected) => {
    expect(shouldPaginate({ offset, maxOffset: 1000, previousOffset })).toBe(expected)
  })
})

describe('a grid too short to scroll', () => {
  // The same pixel applies here: 859.5 - 859 leaves 0.5 and still asks, 865 - 859 leaves 6 and
  // does not.
  it.each([
    ['8 tiles in an 859 px grid', 828, 859, true],
    ['content exactly the viewport', 859, 859, true],
    ['a fraction of a pixel to scroll', 859.5, 859, true],
    ['a few pixels to scroll', 865, 859, false],
    ['a grid not laid out', 0, 0, false],
  ])('%s → %s', (_, contentHeight, viewportHeight, expected) => {
    expect(leavesViewportUnfilled({ contentHeight, viewportHeight })).toBe(expected)
  })
})
