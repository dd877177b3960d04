/*
 * Checks that checkCroppable decides from the size in the header alone: the rows feed it bare PNG
 * headers with no image data behind them, so even 60,000 × 60,000 pixels costs 33 bytes.
 */
import { describe, expect, it } from 'vitest'
import { checkCroppable } from './croppablePicture'

/** The signature and IHDR chunk of a PNG of that size; enough for its header to be read. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  const view = new DataView(bytes.buffer)
  view.setUint32(16, width)
  view.setUint32(20, height)
  // The chunk's last four bytes, its CRC, stay zero, since the size is read without checking it.
  bytes.set([8, 2, 0, 0, 0], 24)
  return bytes
}

describe('pictures the crop takes', () => {
  // The limit itself passes: 10,000 × 5,000 is exactly 50,000,000, while one more row gives
  // 50,010,000 and is refused.
  it.each([
    ['a phone-sized picture', pngHeader(1080, 2340), undefined],
    ['exactly 50 megapixels', pngHeader(10_000, 5_000), undefined],
    ['one row more than 50 megapixels', pngHeader(10_000, 5_001), /more than 50000000/],
    ['a decompression bomb', pngHeader(60_000, 60_000), /more than 50000000/],
    [
      'bytes that are no picture',
      new TextEncoder().encode('<html>Sign in to the Wi-Fi</html>'),
      /not a picture/,
    ],
  ])('%s', (_, bytes, refusal) => {
    if (refusal === undefined) expect(() => checkCroppable(bytes)).not.toThrow()
    else expect(() => checkCroppable(bytes)).toThrow(refusal)
  })
})
