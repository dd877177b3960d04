import { describe, expect, it } from 'vitest'
import { renditionScale } from './gridRenditions'

describe('grid rendition scale', () => {
  it.each([
    // The shorter side to the cell's 540, of which the middle square is kept.
    [{ width: 1080, height: 1920 }, 'image/jpeg', { resizeWidth: 540 }],
    [{ width: 4000, height: 3000 }, 'image/png', { resizeHeight: 540 }],
    // A long picture narrower than the cell is cut to its square, not scaled up.
    [{ width: 400, height: 2000 }, 'image/jpeg', { resizeWidth: 400 }],
    // About the square's size already, or an animation: the file itself.
    [{ width: 540, height: 600 }, 'image/jpeg', undefined],
    [{ width: 2000, height: 2000 }, 'image/gif', undefined],
  ])('%o %s: %o', (size, type, scale) => {
    expect(renditionScale(size, type)).toEqual(scale)
  })
})
