/*
 * Checks the column count and cell side for phone and wide windows, and which cells a set of drawn
 * rows holds.
 */
import { describe, expect, it } from 'vitest'
import { cellsOfRows, gridLayout } from './gridLayout'

describe('grid layout', () => {
  // Gaps lie only between columns: 412 px in two columns gives (412 - 4) / 2 = 204, and 800 px in
  // four gives (800 - 12) / 4 = 197.
  it.each([
    ['a phone keeps the gallery’s columns', 412, false, 2, 2, 204],
    ['a gallery of one column', 360, false, 1, 1, 360],
    ['a tablet fits cells of about a phone’s', 800, true, 2, 4, 197],
    ['a desktop window', 1280, true, 2, 6, 210],
    ['a window narrower than one cell still shows one', 150, true, 2, 1, 150],
  ])('%s', (_case, width, wide, galleryColumns, columns, side) => {
    const layout = gridLayout(width, { columns: galleryColumns, gap: 4, wide })
    expect({ columns: layout.columns, side: Math.round(layout.side) }).toEqual({ columns, side })
  })

  // With 9 pictures in 2 columns, row 4 starts at index 8 and stops before index 9.
  it('places the cells of the drawn rows, the last row short', () => {
    expect(cellsOfRows([3, 4], 2, 9)).toEqual([
      { index: 6, row: 3, column: 0 },
      { index: 7, row: 3, column: 1 },
      { index: 8, row: 4, column: 0 },
    ])
  })
})
