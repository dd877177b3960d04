import { describe, expect, it } from 'vitest'
import { clampCropRect, type CropRect } from './cropSteps'

// Each case along one axis: where the area starts and how long it is, in a picture `limit`
// long, and the whole pixels it becomes. Both axes run every case, so neither limit can go
// unnoticed.
const along: [string, number, number, number, number, number][] = [
  ['inside', 10, 30, 100, 10, 30],
  ['fractional edges, each rounded', 13.2, 1053.6, 1080, 13, 1054],
  ['past the end, cut off there', 26.6, 1053.6, 1080, 27, 1053],
  ['before the start, cut off there', -5, 20, 100, 0, 15],
  ['over both ends', -5, 200, 50, 0, 50],
  ['empty, one pixel', 20, 0, 100, 20, 1],
  ['wholly beyond the end, its last pixel', 300, 10, 50, 49, 1],
]

describe('clampCropRect', () => {
  it.each(along)('along x: %s', (_, start, length, limit, from, size) => {
    const rect: CropRect = { x: start, y: 2, width: length, height: 3 }
    expect(clampCropRect(rect, { width: limit, height: 10 })).toEqual({
      x: from,
      y: 2,
      width: size,
      height: 3,
    })
  })

  it.each(along)('along y: %s', (_, start, length, limit, from, size) => {
    const rect: CropRect = { x: 2, y: start, width: 3, height: length }
    expect(clampCropRect(rect, { width: 10, height: limit })).toEqual({
      x: 2,
      y: from,
      width: 3,
      height: size,
    })
  })
})
