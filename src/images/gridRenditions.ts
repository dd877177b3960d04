// Grid renditions of cloud pictures: the square a cell shows, at the cell's size, made in the
// picture files' worker so that neither the decode nor the encode takes a frame from the page.
import type { PictureSize } from './pictureSize'

/**
 * The side of a grid rendition, in device pixels: a cell of the two-column grid on a phone at
 * 2.625 device pixels per CSS pixel (a wider screen draws cells of about that size too).
 */
const gridRenditionSide = 540

/**
 * How many renditions a device makes at once: one per core beyond the page's and the picture
 * files' worker's, at least two and at most four (a page of eight pictures in two turns).
 */
export function renditionsAtOnce(cores: number | undefined): number {
  return Math.min(4, Math.max(2, (cores ?? 4) - 2))
}

/** The kinds renditions are encoded in. */
export const renditionTypes: ReadonlySet<string> = new Set(['image/jpeg', 'image/webp'])
type RenditionType = 'image/jpeg' | 'image/webp'

/**
 * How the decoder scales a picture for its rendition: the shorter side to the rendition's (never
 * up), of which the middle square is kept. Only one side is given, so that a picture the file
 * turns (a JPEG's orientation) keeps its proportions. Undefined where the picture itself is
 * about the square's size, and for an animation, which a still would replace.
 */
export function renditionScale(
  size: PictureSize,
  type: string,
): { resizeWidth: number } | { resizeHeight: number } | undefined {
  const side = gridRenditionSide
  if (type === 'image/gif' || size.width * size.height <= side * side * 1.25) return undefined
  const scale = Math.min(1, side / Math.min(size.width, size.height))
  return size.width <= size.height
    ? { resizeWidth: Math.round(size.width * scale) }
    : { resizeHeight: Math.round(size.height * scale) }
}

/**
 * The rendition itself, where the browser can make one (a worker's createImageBitmap and
 * OffscreenCanvas): decoded at its small size, the middle square encoded anew.
 */
export async function squareRendition(file: Blob, size: PictureSize): Promise<Blob | undefined> {
  const scaled = renditionScale(size, file.type)
  if (scaled === undefined) return undefined
  let bitmap = await createImageBitmap(file, { ...scaled, resizeQuality: 'high' })
  const side = 'resizeWidth' in scaled ? scaled.resizeWidth : scaled.resizeHeight
  if (Math.min(bitmap.width, bitmap.height) < side - 1) {
    // The file turns the picture (a JPEG's orientation): the side given was its longer one.
    bitmap.close()
    const turned = 'resizeWidth' in scaled ? { resizeHeight: side } : { resizeWidth: side }
    bitmap = await createImageBitmap(file, { ...turned, resizeQuality: 'high' })
  }
  try {
    const square = Math.min(bitmap.width, bitmap.height)
    const canvas = new OffscreenCanvas(square, square)
    const context = canvas.getContext('2d')
    if (context === null) return undefined
    const left = Math.floor((bitmap.width - square) / 2)
    const top = Math.floor((bitmap.height - square) / 2)
    context.drawImage(bitmap, left, top, square, square, 0, 0, square, square)
    // A JPEG has no transparency to keep and encodes several times faster than WebP, which
    // keeps that of the other kinds.
    const type: RenditionType = file.type === 'image/jpeg' ? 'image/jpeg' : 'image/webp'
    return await canvas.convertToBlob({ type, quality: 0.85 })
  } finally {
    bitmap.close()
  }
}
