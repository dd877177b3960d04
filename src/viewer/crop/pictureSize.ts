// A picture's width and height from its header alone, before anything decodes it: a picture
// too large to decode safely is refused without decoding it. The size is the stored one; a
// JPEG's orientation tag (which may swap the two) is not read.

import { pictureType } from '../../images/pictureType'

/** Pictures above this many pixels are refused before decoding: they could exhaust memory. */
export const maxPicturePixels = 50_000_000

export interface PictureSize {
  readonly width: number
  readonly height: number
}

export function readPictureSize(bytes: Uint8Array): PictureSize | undefined {
  const size =
    jpegSize(bytes) ?? pngSize(bytes) ?? gifSize(bytes) ?? webpSize(bytes) ?? avifSize(bytes)
  return size && size.width > 0 && size.height > 0 ? size : undefined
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

function jpegSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  const data = view(bytes)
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
    // The image data starts (or the file ends) before any frame header.
    if (marker === 0xda || marker === 0xd9) return undefined
    const length = data.getUint16(offset + 2)
    if (length < 2) return undefined
    if (isStartOfFrame(marker)) {
      if (offset + 9 > bytes.length) return undefined
      return { height: data.getUint16(offset + 5), width: data.getUint16(offset + 7) }
    }
    offset += 2 + length
  }
  return undefined
}

const pngSignature = '\x89PNG\r\n\x1a\n'

function pngSize(bytes: Uint8Array): PictureSize | undefined {
  if (!startsWith(bytes, pngSignature) || !startsWith(bytes, 'IHDR', 12) || bytes.length < 24)
    return undefined
  const data = view(bytes)
  return { width: data.getUint32(16), height: data.getUint32(20) }
}

function gifSize(bytes: Uint8Array): PictureSize | undefined {
  if (!(startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) || bytes.length < 10)
    return undefined
  const data = view(bytes)
  return { width: data.getUint16(6, true), height: data.getUint16(8, true) }
}

function webpSize(bytes: Uint8Array): PictureSize | undefined {
  if (!startsWith(bytes, 'RIFF') || !startsWith(bytes, 'WEBP', 8) || bytes.length < 30)
    return undefined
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
  if (pictureType(bytes) !== 'image/avif') return undefined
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
