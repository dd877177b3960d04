// @vitest-environment node
import sharp, { type Sharp } from 'sharp'
import { describe, expect, it } from 'vitest'
import { gifWithFrames, jpegHeader, pngHeader } from './pictureFixtures'
import { checkPicture, readPictureHeader } from './pictureSize'

/**
 * Every sample is 200, so a four-channel picture is partly transparent throughout and its alpha
 * carries meaning for the encoder. sharp takes raw input only when the buffer holds exactly width
 * × height × channels bytes: 99 × 77 with alpha needs 30,492.
 */
const raw = (width: number, height: number, channels: 3 | 4) =>
  sharp(Buffer.alloc(width * height * channels, 200), { raw: { width, height, channels } })

/**
 * Copies sharp's Node Buffer into a plain Uint8Array, the type the header readers are given
 * elsewhere.
 */
const encoded = async (picture: Sharp) => new Uint8Array(await picture.toBuffer())
const text = (value: string) => new TextEncoder().encode(value)

describe('readPictureHeader', () => {
  // Each row holds a function, so encoding runs inside its own test and a failing encoder fails
  // that row alone. The animated WebP joins three 20 × 30 pages; `linear(0, grey)` wipes the
  // source colour and sets another grey per page, so the frames differ. Its expected height is 30,
  // not the 90 of the pages stacked.
  it.each<[string, () => Promise<Uint8Array>, string, number, number]>([
    ['a baseline JPEG', () => encoded(raw(37, 21, 3).jpeg()), 'image/jpeg', 37, 21],
    [
      'a progressive JPEG',
      () => encoded(raw(640, 9, 3).jpeg({ progressive: true })),
      'image/jpeg',
      640,
      9,
    ],
    [
      'a JPEG with metadata segments before its frame',
      () => encoded(raw(50, 60, 3).jpeg().withMetadata({ orientation: 1, density: 300 })),
      'image/jpeg',
      50,
      60,
    ],
    ['a PNG', () => encoded(raw(1080, 2340, 3).png()), 'image/png', 1080, 2340],
    ['a GIF', () => encoded(raw(300, 2, 3).gif()), 'image/gif', 300, 2],
    ['a lossy WebP', () => encoded(raw(123, 45, 3).webp()), 'image/webp', 123, 45],
    [
      'a lossless WebP',
      () => encoded(raw(16383, 3, 3).webp({ lossless: true })),
      'image/webp',
      16383,
      3,
    ],
    ['an extended WebP (with alpha)', () => encoded(raw(99, 77, 4).webp()), 'image/webp', 99, 77],
    [
      'an animated WebP, by its canvas',
      async () =>
        encoded(
          sharp(
            await Promise.all(
              [10, 120, 240].map((grey) => raw(20, 30, 3).linear(0, grey).png().toBuffer()),
            ),
            { join: { animated: true } },
          ).webp({ loop: 0 }),
        ),
      'image/webp',
      20,
      30,
    ],
    ['an AVIF', () => encoded(raw(64, 48, 3).avif({ effort: 0 })), 'image/avif', 64, 48],
    // The alpha plane is an item of its own, of the same size.
    ['an AVIF with alpha', () => encoded(raw(40, 90, 4).avif({ effort: 0 })), 'image/avif', 40, 90],
  ])('reads %s', async (_, make, type, width, height) => {
    // Width and height differ in every row, so a reader that swapped them would fail.
    expect(readPictureHeader(await make())).toEqual({ type, width, height })
  })

  // The cuts and patches rest on the fixtures' byte offsets. A JPEG start (2 bytes) and frame
  // segment (13) end at 15, so that cut drops just the scan. Byte 5 is the low byte of the frame's
  // length, 11 for one component. The PNG cut at 24 still holds width and height but ends before
  // the bit depth, which is byte 24.
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['text', text('<html>not a picture</html>')],
    ['a JPEG start alone', Uint8Array.of(0xff, 0xd8, 0xff)],
    ['a JPEG start followed by a page', Uint8Array.of(0xff, 0xd8, 0xff, ...text('<html>x</html>'))],
    // Scan data before any frame header: no size to be had.
    [
      'a JPEG without a frame header',
      Uint8Array.of(0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0),
    ],
    ['a JPEG whose frame is never scanned', jpegHeader(10, 10).subarray(0, 15)],
    [
      'a JPEG frame header of the wrong length',
      Uint8Array.from(jpegHeader(10, 10)).fill(12, 5, 6), // length 12 for one component
    ],
    ['a PNG signature alone', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ['a PNG header cut short', pngHeader(800, 600).subarray(0, 24)],
    ['a PNG header of an impossible bit depth', Uint8Array.from(pngHeader(8, 8)).fill(7, 24, 25)],
    ['a GIF of no size', text('GIF89a\0\0\0\0\0\0')],
    ['a GIF without a frame', gifWithFrames({ width: 10, height: 10 }, [])],
    // A file type box alone: no item sizes follow.
    ['an AVIF header alone', Uint8Array.of(0, 0, 0, 16, ...text('ftypavif'), 0, 0, 0, 0)],
  ])('gives nothing for %s', (_, bytes) => {
    // The answer must be undefined, not an exception: callers that read only a file's first bytes
    // take undefined as the sign to read more.
    expect(readPictureHeader(bytes)).toBeUndefined()
  })

  // The size is the furthest right and bottom edge reached from the origin. In the last row the
  // width comes from one frame (9000 + 1000) and the height from another (60000 + 5535), so no
  // single frame has the expected size.
  it.each<[string, Parameters<typeof gifWithFrames>, number, number]>([
    [
      'a frame inside the screen',
      [{ width: 100, height: 50 }, [{ left: 10, top: 10, width: 20, height: 20 }]],
      100,
      50,
    ],
    [
      'one frame far larger than a 1 × 1 screen',
      [{ width: 1, height: 1 }, [{ left: 0, top: 0, width: 10_000, height: 6_000 }]],
      10_000,
      6_000,
    ],
    [
      'frames reaching out on different sides',
      [
        { width: 10, height: 10 },
        [
          { left: 0, top: 0, width: 5, height: 5 },
          { left: 9000, top: 0, width: 1000, height: 1 },
          { left: 0, top: 60000, width: 1, height: 5535 },
        ],
      ],
      10_000,
      65_535,
    ],
  ])('takes a GIF with %s as large as screen and frames together', (_, args, width, height) => {
    expect(readPictureHeader(gifWithFrames(...args))).toEqual({ type: 'image/gif', width, height })
  })

  it('counts the frames of a GIF cut off in its image data', () => {
    // With a 1 × 1 screen, a width of 8000 can only come from the frame.
    const gif = gifWithFrames({ width: 1, height: 1 }, [
      { left: 0, top: 0, width: 8000, height: 8000 },
    ])
    // Dropping three bytes removes the trailer, the data's end marker and the second of the two
    // bytes the sub-block announces; the frame's descriptor stays whole.
    expect(readPictureHeader(gif.subarray(0, gif.length - 3))).toMatchObject({ width: 8000 })
  })

  it('reads a file cut off after its headers, as only the headers matter', async () => {
    const jpeg = await encoded(raw(800, 600, 3).jpeg())
    // A quarter of the length may be fractional; `subarray` truncates it.
    expect(readPictureHeader(jpeg.subarray(0, jpeg.length / 4))).toMatchObject({
      width: 800,
      height: 600,
    })
    expect(readPictureHeader(pngHeader(800, 600))).toMatchObject({ width: 800, height: 600 })
  })
})

describe('checkPicture, the one check of display, crop and share', () => {
  // An undefined third column means the picture must be accepted. The limit is inclusive: 10,000 ×
  // 5,000 is exactly 50,000,000, while one more row makes 50,010,000. The 60,000 × 60,000 PNG is
  // only 33 bytes long, so its refusal rests on the declared size, with nothing decoded.
  it.each<[string, Uint8Array, RegExp | undefined]>([
    ['a phone-sized picture', pngHeader(1080, 2340), undefined],
    ['exactly 50 megapixels', pngHeader(10_000, 5_000), undefined],
    ['one row more than 50 megapixels', pngHeader(10_000, 5_001), /more than 50000000/],
    ['a decompression bomb', pngHeader(60_000, 60_000), /more than 50000000/],
    [
      'a GIF of a 1 × 1 screen with a 60-megapixel frame',
      gifWithFrames({ width: 1, height: 1 }, [{ left: 0, top: 0, width: 10_000, height: 6_000 }]),
      /60000000 pixels/,
    ],
    ['a JPEG of 60 megapixels', jpegHeader(10_000, 6_000), /more than 50000000/],
    ['bytes that are no picture', text('<html>Sign in to the Wi-Fi</html>'), /not a picture/],
  ])('%s', (_, bytes, refusal) => {
    // The call is wrapped in a function so that `expect` can catch what it throws; the pattern is
    // matched against the error's message.
    if (refusal === undefined) expect(() => checkPicture(bytes)).not.toThrow()
    else expect(() => checkPicture(bytes)).toThrow(refusal)
  })
})
