// @vitest-environment node
import sharp from 'sharp'
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { firstDifference } from './byteChecks'
import { crc32, paethScanlines, pngChunk, pngFile } from './png'

/** RGBA pixels from a function of x and y, alpha always opaque. */
function rgbaPicture(
  width: number,
  height: number,
  colour: (x: number, y: number) => readonly [number, number, number],
): Uint8Array {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y)
      // Storing into a Uint8Array keeps values modulo 256, so a colour function may overshoot: (15
      // ^ 16) * 9 = 279 is stored as 23. The expected pixels are read back from this same array,
      // so the wrap cannot cause a mismatch.
      rgba.set([r, g, b, 255], (y * width + x) * 4)
    }
  return rgba
}

/** A 2×2 picture whose last pixel has the given left, above and upper-left red values. */
function tieCorner(left: number, above: number, upperLeft: number) {
  return (x: number, y: number) => {
    // Rows are picked by y, then x. The 7 is the pixel being predicted: for tieCorner(110, 80,
    // 100) the predictor is 80 and the stored byte is 7 − 80 = 183 modulo 256. Had the encoder
    // chosen 100, it would store 163 and a decoder adding 80 would get 243 instead of 7.
    const red = [
      [upperLeft, above],
      [left, 7],
    ][y]?.[x]
    return [red ?? 0, 0, 0] as const
  }
}

function rgbOf(rgba: Uint8Array): Uint8Array {
  // Indices 3, 7, 11 and so on are the alpha bytes, which paethScanlines drops as well.
  return rgba.filter((_, i) => i % 4 !== 3)
}

async function decodeWithSharp(file: Uint8Array) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true })
  return { rgb: new Uint8Array(data), width: info.width, height: info.height, info }
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['IEND', 0xae426082],
  ])('of %j', (text, expected) => {
    // The lengths cover both loops of crc32: no bytes enters neither, one byte only the tail, nine
    // bytes two four-byte rounds and a tail byte, four bytes exactly one round.
    expect(crc32(new TextEncoder().encode(text))).toBe(expected)
  })

  it('continues across pieces', () => {
    const bytes = new TextEncoder().encode('123456789')
    // The second call starts from a finished CRC, so crc32 has to undo the closing inversion
    // before it goes on.
    expect(crc32(bytes.subarray(4), crc32(bytes.subarray(0, 4)))).toBe(0xcbf43926)
  })
})

describe('a PNG file of Paeth scanlines', () => {
  it.each([
    ['one pixel', 1, 1, () => [200, 10, 99] as const],
    ['one row', 7, 1, (x: number) => [x * 30, 255 - x, 3] as const],
    ['one column', 1, 9, (_: number, y: number) => [y, y * 20, 250] as const],
    // Every branch of the predictor: steps, ramps and noise pick left, above and upper-left.
    [
      'a noisy picture',
      23,
      17,
      (x: number, y: number) =>
        [(x * 7919 + y * 104729) % 251, (x * y * 31) % 256, (x ^ y) * 9] as const,
    ],
    ['a gradient', 64, 48, (x: number, y: number) => [x * 4, y * 5, (x + y) * 2] as const],
    // Ties where a strict comparison would pick another neighbour: for the last pixel, left 110,
    // above 80, upper-left 100 ties above with upper-left (above wins); left 80, above 110 ties
    // left with upper-left (left wins).
    ['an above and upper-left tie', 2, 2, tieCorner(110, 80, 100)],
    ['a left and upper-left tie', 2, 2, tieCorner(80, 110, 100)],
  ])('decodes through sharp to the same pixels: %s', async (_, width, height, colour) => {
    const rgba = rgbaPicture(width, height, colour)
    const zlib = deflateSync(paethScanlines(rgba, width), { level: 6 })
    const file = pngFile(width, height, [pngChunk('IDAT', zlib)])
    const decoded = await decodeWithSharp(file)
    // Three channels show that the header declares RGB without alpha, which the comparison with
    // rgbOf relies on.
    expect(decoded.info).toMatchObject({ width, height, channels: 3 })
    expect(firstDifference(decoded.rgb, rgbOf(rgba))).toBe('same')
  })

  it('filters every row with Paeth', () => {
    const width = 5
    const rows = paethScanlines(
      rgbaPicture(width, 4, (x, y) => [x, y, 0]),
      width,
    )
    // A filtered row is one filter byte and 3 * 5 colour bytes, so the filter bytes sit at 0, 16,
    // 32 and 48.
    for (let row = 0; row < 4; row++) expect(rows[row * (3 * width + 1)]).toBe(4)
  })

  it('filters a strip with the row above it as it would inside the picture', () => {
    const width = 11
    const rgba = rgbaPicture(width, 10, (x, y) => [(x * 37 + y * 11) % 256, x * y, 255 - y])
    const whole = paethScanlines(rgba, width)
    const rowBytes = 4 * width
    // The strip starts at row 4 and gets row 3 as `above`. Without it, the strip's first row would
    // be predicted from zeros and differ from the whole picture's.
    const strip = paethScanlines(
      rgba.subarray(4 * rowBytes),
      width,
      rgba.subarray(3 * rowBytes, 4 * rowBytes),
    )
    expect(firstDifference(strip, whole.subarray(4 * (3 * width + 1)))).toBe('same')
  })

  it('splits the zlib stream over several IDAT chunks', async () => {
    const width = 16
    const rgba = rgbaPicture(width, 16, (x, y) => [x * 16, y * 16, 128])
    const zlib = deflateSync(paethScanlines(rgba, width), { level: 6 })
    // The cuts fall after the two-byte zlib header and again inside the deflate data: a decoder
    // must join the chunks' contents before inflating, while each chunk carries its own length and
    // CRC.
    const chunks = [zlib.subarray(0, 2), zlib.subarray(2, 10), zlib.subarray(10)].map((part) =>
      pngChunk('IDAT', part),
    )
    const decoded = await decodeWithSharp(pngFile(width, 16, chunks))
    expect(firstDifference(decoded.rgb, rgbOf(rgba))).toBe('same')
  })
})
