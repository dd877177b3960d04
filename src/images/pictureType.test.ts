// @vitest-environment node
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { pictureType } from './pictureType'

const text = (value: string): Uint8Array => new TextEncoder().encode(value)

/**
 * Encodes a real 8 × 8 picture, so the signatures are checked against what an encoder writes and
 * not against bytes copied from the code under test.
 */
async function encoded(format: 'jpeg' | 'png' | 'webp' | 'gif' | 'avif'): Promise<Uint8Array> {
  const file = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 90, b: 60 } },
  })
    .toFormat(format)
    .toBuffer()
  // The first 32 bytes tell every kind.
  return new Uint8Array(file.subarray(0, 32))
}

describe('pictureType', () => {
  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
    ['avif', 'image/avif'],
  ] as const)('knows a %s file by its first bytes', async (format, type) => {
    expect(pictureType(await encoded(format))).toBe(type)
  })

  // The near misses matter most: WAVE shares `RIFF` with WebP and differs at byte 8, HEIC has an
  // `ftyp` box but names no AVIF brand, and the two JPEG bytes lack the third, 0xff.
  it.each([
    ['SVG', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['SVG after an XML declaration', text('<?xml version="1.0"?><svg></svg>')],
    ['HTML', text('<!doctype html><script>alert(1)</script>')],
    ['a WAVE file', text('RIFF\u0000\u0000\u0000\u0000WAVEfmt ')],
    ['a HEIC file', new Uint8Array([0, 0, 0, 24, ...text('ftypheicmif1heic')])],
    ['nothing', new Uint8Array()],
    ['half a JPEG signature', new Uint8Array([0xff, 0xd8])],
  ])('knows no %s', (_, header) => {
    expect(pictureType(header)).toBeUndefined()
  })

  // The box size must cover the brands, as the search stops at its end: 4 size bytes, `ftyp`, the
  // major brand, 4 version bytes and three compatible brands make 28. `avif` is met at offset 20.
  it('finds AVIF among the compatible brands of another major brand', () => {
    const header = new Uint8Array([
      0,
      0,
      0,
      28,
      ...text('ftypmif1\u0000\u0000\u0000\u0000mif1avifmiaf'),
    ])
    expect(pictureType(header)).toBe('image/avif')
  })
})
