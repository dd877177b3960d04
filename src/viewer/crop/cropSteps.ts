// The crop's work, step by step, as the workers run it: cut the frame's area out of the
// decoded picture in strips of rows, then filter and compress each strip into one IDAT chunk
// of a single zlib stream. Decoding and deflating are passed in, so that the same steps run
// in the browser's workers and, in tests, in-process on Node's zlib.
import { concatBytes, paethScanlines, pngChunk } from './png'
import { openEnd, splitZlib } from './zlibStrips'

export interface CropRect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** The cut-out area, read out in runs of rows. */
export interface CutPicture {
  readonly width: number
  readonly height: number
  /** Rows `from` to `to` (not included), four bytes a pixel (RGBA), in a buffer of their own. */
  rows(from: number, to: number): Uint8Array
}

/**
 * Decodes a picture and cuts out `rect` (clamped to the picture with `clampCropRect` against
 * the decoded size).
 */
export type CutOut = (picture: Blob, rect: CropRect) => Promise<CutPicture>

/** Compresses bytes into a whole zlib stream at level 6. */
export type Deflate = (data: Uint8Array) => Promise<Uint8Array>

/**
 * The rectangle in whole pixels, inside the picture and at least one pixel wide and high:
 * edges are rounded, so a frame at fractional positions covers the pixels it mostly covers.
 * The crop's only clamp: the view hands its frame over as it stands.
 */
export function clampCropRect(
  rect: CropRect,
  picture: { width: number; height: number },
): CropRect {
  const edges = (start: number, length: number, limit: number): [number, number] => {
    const from = Math.min(Math.max(Math.round(start), 0), limit - 1)
    const to = Math.min(Math.max(Math.round(start + length), from + 1), limit)
    return [from, to]
  }
  const [left, right] = edges(rect.x, rect.width, picture.width)
  const [top, bottom] = edges(rect.y, rect.height, picture.height)
  return { x: left, y: top, width: right - left, height: bottom - top }
}

/** Strips are kept large enough that starting a worker's job costs less than it saves. */
const minStripPixels = 256 * 1024

/** The first row of each strip, and the height after the last: [0, …, height]. */
export function stripStarts(width: number, height: number, workers: number): number[] {
  const count = Math.max(
    1,
    Math.min(workers, height, Math.floor((width * height) / minStripPixels)),
  )
  return Array.from({ length: count + 1 }, (_, i) => Math.round((i * height) / count))
}

/**
 * One strip of RGBA rows, with the row above it when there is one (the filter predicts from
 * it), each in its own buffer so that it can move to another worker.
 */
export interface RowStrip {
  readonly rgba: Uint8Array
  readonly width: number
  readonly withRowAbove: boolean
  readonly first: boolean
  readonly last: boolean
}

export function cutStrips(cut: CutPicture, starts: readonly number[]): RowStrip[] {
  const strips: RowStrip[] = []
  for (let i = 0; i + 1 < starts.length; i++) {
    const top = starts[i] ?? 0
    strips.push({
      rgba: cut.rows(Math.max(top - 1, 0), starts[i + 1] ?? 0),
      width: cut.width,
      withRowAbove: top > 0,
      first: i === 0,
      last: i + 2 === starts.length,
    })
  }
  return strips
}

/** One strip's IDAT chunk, with the Adler-32 and length of its filtered rows. */
export interface CompressedStrip {
  readonly chunk: Uint8Array
  readonly adler: number
  readonly length: number
}

export async function compressStrip(strip: RowStrip, deflate: Deflate): Promise<CompressedStrip> {
  const rowBytes = strip.width * 4
  const scanlines = strip.withRowAbove
    ? paethScanlines(strip.rgba.subarray(rowBytes), strip.width, strip.rgba.subarray(0, rowBytes))
    : paethScanlines(strip.rgba, strip.width)
  const zlib = splitZlib(await deflate(scanlines))
  // Only the first strip keeps the zlib header, only the last the final block; the Adler-32
  // of the whole follows in a chunk of its own.
  const body = strip.last ? zlib.deflate : openEnd(zlib.deflate)
  const data = strip.first ? concatBytes([zlib.header, body]) : body
  return { chunk: pngChunk('IDAT', data), adler: zlib.adler, length: scanlines.length }
}
