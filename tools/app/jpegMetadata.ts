// Takes out of a JPEG what a camera or phone writes about the photo (Exif with the place and
// time it was taken and the device's serial, XMP, IPTC, comments, and the extra pictures some
// phones append), leaving the picture's data byte for byte: a builder's photos ship without
// telling every user of the app where they were taken.

const soi = 0xd8
const eoi = 0xd9
const sos = 0xda

/** Exif and XMP (APP1), IPTC (APP13), comments; APP2 only for the index of appended pictures. */
function isMetadata(bytes: Uint8Array, at: number, marker: number): boolean {
  if (marker === 0xe1 || marker === 0xed || marker === 0xfe) return true
  if (marker !== 0xe2) return false
  const id = String.fromCharCode(...bytes.subarray(at + 4, at + 8))
  return id === 'MPF\0'
}

function segmentLength(bytes: Uint8Array, at: number): number | undefined {
  const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0)
  return length < 2 || at + 2 + length > bytes.length ? undefined : 2 + length
}

/**
 * Where the picture ends: just past its end marker, read from the first scan on. Scan data
 * holds 0xFF only as 0xFF00 or a restart marker; whatever follows the end (a phone's second
 * picture, a preview) is not part of it.
 */
function endOfImage(bytes: Uint8Array, from: number): number | undefined {
  let at = from
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) {
      at++
      continue
    }
    const marker = bytes[at + 1] ?? 0
    if (marker === 0x00 || marker === 0xff || (marker >= 0xd0 && marker <= 0xd7)) {
      at += marker === 0xff ? 1 : 2
      continue
    }
    if (marker === eoi) return at + 2
    // A table or the next scan's header between the scans of a progressive picture.
    const length = segmentLength(bytes, at)
    if (length === undefined) return undefined
    at += length
  }
  return undefined
}

/** The JPEG without its metadata; undefined when it is not laid out as a JPEG should be. */
export function withoutMetadata(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== soi) return undefined
  const kept: Uint8Array[] = [bytes.subarray(0, 2)]
  let at = 2
  for (;;) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    if (marker === undefined) return undefined
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === sos) break
    const length = segmentLength(bytes, at)
    if (length === undefined) return undefined
    if (!isMetadata(bytes, at, marker)) kept.push(bytes.subarray(at, at + length))
    at += length
  }
  const end = endOfImage(bytes, at)
  if (end === undefined) return undefined
  kept.push(bytes.subarray(at, end))
  const result = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0))
  let offset = 0
  for (const part of kept) {
    result.set(part, offset)
    offset += part.length
  }
  return result
}
