// @vitest-environment node
import sharp, { type Sharp } from 'sharp'
import { describe, expect, it } from 'vitest'
import { readPictureSize } from './pictureSize'

/**
 * Every sample is 200, the alpha too when there are four channels, so such a picture is not opaque
 * and its alpha carries information.
 */
const raw = (width: number, height: number, channels: 3 | 4) =>
  sharp(Buffer.alloc(width * height * channels, 200), { raw: { width, height, channels } })

const encoded = async (picture: Sharp) => new Uint8Array(await picture.toBuffer())

describe('readPictureSize', () => {
  // Width and height differ in each row, so a reader that swapped them would fail. The pictures
  // are made by functions, so encoding runs inside its own test. The lossless WebP stores its
  // width less one, 16382, in 14 bits, which tests the mask and the added one.
  it.each<[string, () => Promise<Uint8Array>, number, number]>([
    ['a baseline JPEG', () => encoded(raw(37, 21, 3).jpeg()), 37, 21],
    ['a progressive JPEG', () => encoded(raw(640, 9, 3).jpeg({ progressive: true })), 640, 9],
    [
      'a JPEG with metadata segments before its frame',
      () => encoded(raw(50, 60, 3).jpeg().withMetadata({ orientation: 1, density: 300 })),
      50,
      60,
    ],
    ['a PNG', () => encoded(raw(1080, 2340, 3).png()), 1080, 2340],
    ['a GIF', () => encoded(raw(300, 2, 3).gif()), 300, 2],
    ['a lossy WebP', () => encoded(raw(123, 45, 3).webp()), 123, 45],
    ['a lossless WebP', () => encoded(raw(16383, 3, 3).webp({ lossless: true })), 16383, 3],
    ['an extended WebP (with alpha)', () => encoded(raw(99, 77, 4).webp()), 99, 77],
    ['an AVIF', () => encoded(raw(64, 48, 3).avif({ effort: 0 })), 64, 48],
    // The alpha plane is an item of its own, of the same size.
    ['an AVIF with alpha', () => encoded(raw(40, 90, 4).avif({ effort: 0 })), 40, 90],
  ])('reads %s', async (_, make, width, height) => {
    expect(readPictureSize(await make())).toEqual({ width, height })
  })

  // The rows stop at different points. The three-byte JPEG is too short for the marker loop to run
  // once, the PNG signature lacks its IHDR, and the GIF parses as 0 × 0, which readPictureSize
  // then turns into undefined.
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['text', new TextEncoder().encode('<html>not a picture</html>')],
    ['a JPEG start alone', Uint8Array.of(0xff, 0xd8, 0xff)],
    // Scan data before any frame header: no size to be had.
    ['a JPEG without a frame header', Uint8Array.of(0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0)],
    ['a PNG signature alone', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ['a GIF of no size', new TextEncoder().encode('GIF89a\0\0\0\0\0\0')],
    // A file type box alone: no item sizes follow.
    [
      'an AVIF header alone',
      Uint8Array.of(0, 0, 0, 16, ...new TextEncoder().encode('ftypavif'), 0, 0, 0, 0),
    ],
  ])('gives nothing for %s', (_, bytes) => {
    expect(readPictureSize(bytes)).toBeUndefined()
  })

  it('reads a header cut off after the size, as only the header matters', async () => {
    const jpeg = await encoded(raw(800, 600, 3).jpeg())
    const png = await encoded(raw(800, 600, 3).png())
    // A quarter of the file is enough only because the frame header comes before the scan data.
    expect(readPictureSize(jpeg.subarray(0, jpeg.length / 4))).toEqual({ width: 800, height: 600 })
    // 24 bytes is the least pngSize accepts: the height fills bytes 20 to 23.
    expect(readPictureSize(png.subarray(0, 24))).toEqual({ width: 800, height: 600 })
  })
})
