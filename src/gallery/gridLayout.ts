// Where the grid's cells go for a width: the gallery's own columns on a phone; on a wider
// screen as many columns of about a phone's cell as fit, as `auto-fill` would place them.
import { phoneMaxWidth, wideCellMinWidth } from '../ui/wideScreens'

export interface GridLayout {
  readonly columns: number
  /** The side of a square cell, in CSS pixels. */
  readonly side: number
}

export function gridLayout(
  width: number,
  { columns, gap, wide }: { columns: number; gap: number; wide: boolean },
): GridLayout {
  const count = wide
    ? Math.max(1, Math.floor((width + gap) / (wideCellMinWidth + gap)))
    : Math.max(1, columns)
  return { columns: count, side: Math.max(0, (width - gap * (count - 1)) / count) }
}

/** Whether the window is drawn as a wide screen (the `wideScreen` media query). */
export function isWideWindow(): boolean {
  return window.innerWidth > phoneMaxWidth
}

/** The cells of rows `rows`, each at its place in its row. */
export function cellsOfRows(
  rows: readonly number[],
  columns: number,
  count: number,
): { index: number; row: number; column: number }[] {
  const cells: { index: number; row: number; column: number }[] = []
  for (const row of rows) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column
      if (index >= count) break
      cells.push({ index, row, column })
    }
  }
  return cells
}
