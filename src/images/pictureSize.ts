// A picture's kind, width and height from its header alone, before anything decodes it: the
// one check that the image cache, the crop and the share all make, so that a picture one of
// them refuses (no picture at all, or too large to decode safely) all of them refuse. The size
// is the largest the decoder could draw: a GIF's frames may reach past its logical screen.
// The size is the stored one; a JPEG's orientation tag (which may swap the two) is not read.

import { pictureType, type PictureType } from './pictureType'

export interface PictureSize {
  readonly width: number
  readonly height: number
}

export interface PictureHeader extends PictureSize {
  readonly type: PictureType
}

/** Pictures above this many pixels are refused before decoding: they could exhaust memory. */
export const maxPicturePixels = 50_000_000

/** Bytes that are no picture the app takes, or a picture too large to decode. */
export class PictureRefused extends Error {
  override readonly name = 'PictureRefused'

  constructor(
    readonly reason: 'notAPicture' | 'tooLarge',
    message: string,
  ) {
    super(message)
  }
}

/** The kind and size of a picture, or undefined when its header cannot be read whole. */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | undefined {
  const type = pictureType(bytes)
  if (type === undefined) return undefined
  const size = sizeReaders[type](bytes)
  return size && size.width > 0 && size.height > 0 ? { type, ...size } : undefined
}

/** The picture's kind and size; throws PictureRefused for what must not be decoded. */
export function checkPicture(bytes: Uint8Array): PictureHeader {
  const header = readPictureHeader(bytes)
  if (!header) throw new PictureRefused('notAPicture', 'The file is not a picture the app can read')
  const pixels = header.width * header.height
  if (pixels > maxPicturePixels) {
    throw new PictureRefused(
      'tooLarge',
      `The picture has ${String(pixels)} pixels (${String(header.width)} × ${String(header.height)}), more than ${String(maxPicturePixels)}`,
    )
  }
  return header
}

const sizeReaders: Readonly<Record<PictureType, (bytes: Uint8Array) => PictureSize | undefined>> = {
  'image/jpeg': jpegSize,
  'image/png': pngSize,
  'image/gif': gifSize,
  'image/webp': webpSize,
  'image/avif': avifSize,
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}

function startsWith(bytes: Uint8Array, text: string, offset = 0): boolean {
  if (bytes.length < offset + text.length) return false
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false
  return true
}

// Start-of-frame markers: every 0xC0–0xCF except DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

const startOfScan = 0xda

/**
 * A JPEG's size from its frame header, once the segments up to the start of the scan have been
 * read and both headers are well formed: three bytes of signature followed by anything else
 * are no JPEG.
 */
function jpegSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  const data = view(bytes)
  let size: PictureSize | undefined
  let offset = 2
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined
    const marker = bytes[offset + 1] ?? 0
    if (marker === 0xff) {
      offset++ // fill byte
      continue
    }
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2
      continue
    }
    if (marker === 0xd8 || marker === 0xd9) return undefined
    const length = data.getUint16(offset + 2)
    if (length < 2 || offset + 2 + length > bytes.length) return undefined
    const components = bytes[offset + 4 + (marker === startOfScan ? 0 : 5)] ?? 0
    if (marker === startOfScan) {
      // The scan header: one to four components of two bytes each, then three bytes.
      const wellFormed = components >= 1 && components <= 4 && length === 6 + 2 * components
      return wellFormed ? size : undefined
    }
    if (isStartOfFrame(marker)) {
      // The frame header: precision, height, width, then three bytes per component.
      const precision = bytes[offset + 4]
      const wellFormed =
        size === undefined &&
        (precision === 8 || precision === 12 || precision === 16) &&
        components >= 1 &&
        components <= 4 &&
        length === 8 + 3 * components
      if (!wellFormed) return undefined
      size = { height: data.getUint16(offset + 5), width: data.getUint16(offset + 7) }
    }
    offset += 2 + length
  }
  return undefined
}

const pngBitDepths: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16], // grey
  2: [8, 16], // RGB
  3: [1, 2, 4, 8], // palette
  4: [8, 16], // grey and alpha
  6: [8, 16], // RGBA
}

/** A PNG's size from its header chunk, which comes first, is 13 bytes long and well formed. */
function pngSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes.length < 8 + 8 + 13 || !startsWith(bytes, 'IHDR', 12)) return undefined
  const data = view(bytes)
  if (data.getUint32(8) !== 13) return undefined
  const depth = bytes[24] ?? 0
  const colorType = bytes[25] ?? 0
  if (!pngBitDepths[colorType]?.includes(depth)) return undefined
  return { width: data.getUint32(16), height: data.getUint32(20) }
}

/** Where the data sub-blocks starting at `offset` end, or undefined when they are cut off. */
function afterSubBlocks(bytes: Uint8Array, offset: number): number | undefined {
  let at = offset
  while (at < bytes.length) {
    const size = bytes[at] ?? 0
    if (size === 0) return at + 1
    at += 1 + size
  }
  return undefined
}

/** Where a colour table flagged in `packed` ends. */
const afterColorTable = (offset: number, packed: number): number =>
  packed & 0x80 ? offset + 3 * 2 ** ((packed & 7) + 1) : offset

/**
 * A GIF's size: its logical screen joined with the rectangle of every frame, as a decoder
 * draws a frame larger than the screen whole. A file cut off counts the frames before the cut;
 * a GIF without a single frame is none.
 */
function gifSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes.length < 13) return undefined
  const data = view(bytes)
  let width = data.getUint16(6, true)
  let height = data.getUint16(8, true)
  let frames = 0
  let offset = afterColorTable(13, bytes[10] ?? 0)
  while (offset < bytes.length) {
    const block = bytes[offset]
    if (block === 0x21) {
      const end = afterSubBlocks(bytes, offset + 2)
      if (end === undefined) break
      offset = end
    } else if (block === 0x2c) {
      if (offset + 10 > bytes.length) break
      const left = data.getUint16(offset + 1, true)
      const top = data.getUint16(offset + 3, true)
      width = Math.max(width, left + data.getUint16(offset + 5, true))
      height = Math.max(height, top + data.getUint16(offset + 7, true))
      frames++
      // The colour table, the code size, then the image data.
      const end = afterSubBlocks(bytes, afterColorTable(offset + 10, bytes[offset + 9] ?? 0) + 1)
      if (end === undefined) break
      offset = end
    } else break // the trailer, or bytes no decoder reads on from
  }
  return frames > 0 ? { width, height } : undefined
}

/**
 * A WebP's size: its key frame's, its lossless header's, or, in the extended format, the
 * canvas, which every frame of an animation must lie within.
 */
function webpSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes.length < 30) return undefined
  const data = view(bytes)
  if (startsWith(bytes, 'VP8 ', 12)) {
    // A key frame: three bytes of frame tag, the start code, then 14-bit width and height.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return undefined
    return { width: data.getUint16(26, true) & 0x3fff, height: data.getUint16(28, true) & 0x3fff }
  }
  if (startsWith(bytes, 'VP8L', 12)) {
    if (bytes[20] !== 0x2f) return undefined
    const packed = data.getUint32(21, true)
    return { width: (packed & 0x3fff) + 1, height: ((packed >>> 14) & 0x3fff) + 1 }
  }
  if (startsWith(bytes, 'VP8X', 12)) {
    const width = (bytes[24] ?? 0) | ((bytes[25] ?? 0) << 8) | ((bytes[26] ?? 0) << 16)
    const height = (bytes[27] ?? 0) | ((bytes[28] ?? 0) << 8) | ((bytes[29] ?? 0) << 16)
    return { width: width + 1, height: height + 1 }
  }
  return undefined
}

interface Box {
  readonly type: string
  /** Where the box's content starts and ends. */
  readonly start: number
  readonly end: number
}

/** The boxes laid one after another from `start` to `end` (the file's structure). */
function* boxesIn(bytes: Uint8Array, start: number, end: number): Generator<Box> {
  const data = view(bytes)
  let offset = start
  while (offset + 8 <= end) {
    let size = data.getUint32(offset)
    let header = 8
    if (size === 1) {
      // A 64-bit size follows the type; a picture's header boxes are never that large.
      if (offset + 16 > end || data.getUint32(offset + 8) !== 0) return
      size = data.getUint32(offset + 12)
      header = 16
    } else if (size === 0) size = end - offset
    if (size < header || offset + size > end) return
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8))
    yield { type, start: offset + header, end: offset + size }
    offset += size
  }
}

function childBox(bytes: Uint8Array, parent: Box, type: string, skip = 0): Box | undefined {
  for (const box of boxesIn(bytes, parent.start + skip, parent.end))
    if (box.type === type) return box
  return undefined
}

/**
 * An AVIF's size: the largest of the item sizes ('ispe') among its properties (meta, then
 * iprp, then ipco), so that no item of the file is larger than what is checked.
 */
function avifSize(bytes: Uint8Array): PictureSize | undefined {
  const file: Box = { type: '', start: 0, end: bytes.length }
  // The meta box carries a version and flags before its children.
  const meta = childBox(bytes, file, 'meta')
  const properties = meta && childBox(bytes, meta, 'iprp', 4)
  const container = properties && childBox(bytes, properties, 'ipco')
  if (!container) return undefined
  const data = view(bytes)
  let largest: PictureSize | undefined
  for (const box of boxesIn(bytes, container.start, container.end)) {
    if (box.type !== 'ispe' || box.start + 12 > box.end) continue
    const size = { width: data.getUint32(box.start + 4), height: data.getUint32(box.start + 8) }
    if (!largest || size.width * size.height > largest.width * largest.height) largest = size
  }
  return largest
}
