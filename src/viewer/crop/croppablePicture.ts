// Whether the bytes are a picture the crop can take, read from the picture's header before
// anything decodes it.
import { maxPicturePixels, readPictureSize } from './cropEncoder'

/** Refuses bytes that are no picture, or a picture too large to decode without harm. */
export function checkCroppable(bytes: Uint8Array): void {
  const size = readPictureSize(bytes)
  if (!size) throw new Error('The file is not a picture the crop can read')
  const pixels = size.width * size.height
  if (pixels > maxPicturePixels) {
    throw new Error(
      `The picture has ${pixels} pixels (${size.width} × ${size.height}), more than ${maxPicturePixels}`,
    )
  }
}
