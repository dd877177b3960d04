// PNG framing for the crop: 8-bit RGB scanlines, each with the Paeth filter, in chunks whose
// CRCs we compute ourselves. The zlib stream inside the IDAT chunks comes from elsewhere.

/** Tables of the CRC-32 for four bytes at a time: table k is a byte's CRC followed by k zeros. */
const crcTables = (() => {
  const tables = new Uint32Array(4 * 256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    tables[n] = c >>> 0
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 4; k++) {
      const before = tables[(k - 1) * 256 + n] ?? 0
      tables[k * 256 + n] = ((tables[before & 0xff] ?? 0) ^ (before >>> 8)) >>> 0
    }
  }
  return tables
})()

/** The CRC-32 of PNG chunks (and of zip and gzip), continuing from `crc` when given. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = crcTables
  let c = ~crc >>> 0
  let i = 0
  for (const end = bytes.length - 3; i < end; i += 4) {
    c ^=
      (bytes[i] ?? 0) |
      ((bytes[i + 1] ?? 0) << 8) |
      ((bytes[i + 2] ?? 0) << 16) |
      ((bytes[i + 3] ?? 0) << 24)
    c =
      (t[768 + (c & 0xff)] ?? 0) ^
      (t[512 + ((c >>> 8) & 0xff)] ?? 0) ^
      (t[256 + ((c >>> 16) & 0xff)] ?? 0) ^
      (t[c >>> 24] ?? 0)
  }
  for (; i < bytes.length; i++) c = (t[(c ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8)
  return ~c >>> 0
}

export const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)

/** One chunk: length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length)
  const view = new DataView(chunk.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i)
  chunk.set(data, 8)
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)))
  return chunk
}

/** The header chunk of an 8-bit RGB picture (colour type 2), not interlaced. */
export function rgbHeaderChunk(width: number, height: number): Uint8Array {
  const data = new Uint8Array(13)
  const view = new DataView(data.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  data[8] = 8 // bits per sample
  data[9] = 2 // RGB
  return pngChunk('IHDR', data)
}

/** A whole file's parts in order, around its IDAT chunks, which together hold one zlib stream. */
function pngParts(width: number, height: number, dataChunks: readonly Uint8Array[]): Uint8Array[] {
  return [
    pngSignature,
    rgbHeaderChunk(width, height),
    ...dataChunks,
    pngChunk('IEND', new Uint8Array(0)),
  ]
}

export function pngFile(
  width: number,
  height: number,
  dataChunks: readonly Uint8Array[],
): Uint8Array {
  return concatBytes(pngParts(width, height, dataChunks))
}

/**
 * The same file as a Blob: the browser joins the parts in its own storage, so the file can go
 * to the page, and from there to a file, without its bytes ever coming into the page.
 */
export function pngBlob(width: number, height: number, dataChunks: readonly Uint8Array[]): Blob {
  return new Blob(pngParts(width, height, dataChunks) as Uint8Array<ArrayBuffer>[], {
    type: 'image/png',
  })
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let offset = 0
  for (const part of parts) {
    all.set(part, offset)
    offset += part.length
  }
  return all
}

const paethFilterType = 4

/** The Paeth predictor: whichever of left, above and upper-left is nearest to left + above − upper-left. */
function paeth(a: number, b: number, c: number): number {
  const pa = Math.abs(b - c)
  const pb = Math.abs(a - c)
  const pc = Math.abs(a + b - 2 * c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * RGB scanlines, each led by the Paeth filter type, from RGBA rows `width` pixels wide (the
 * alpha is dropped). `above` is the RGBA row above the first one, so that a strip cut out of
 * a picture filters exactly as it would inside it; at the picture's top there is none.
 */
export function paethScanlines(rgba: Uint8Array, width: number, above?: Uint8Array): Uint8Array {
  const rowBytes = 4 * width
  const rows = rgba.length / rowBytes
  const out = new Uint8Array(rows * (3 * width + 1))
  const none = new Uint8Array(rowBytes)
  let o = 0
  for (let row = 0; row < rows; row++) {
    const start = row * rowBytes
    const up = row > 0 ? rgba : (above ?? none)
    let u = row > 0 ? start - rowBytes : 0
    out[o++] = paethFilterType
    // Left (a) and upper-left (c) are the previous pixel's own and above values, kept at hand.
    let aR = rgba[start] ?? 0
    let aG = rgba[start + 1] ?? 0
    let aB = rgba[start + 2] ?? 0
    let cR = up[u] ?? 0
    let cG = up[u + 1] ?? 0
    let cB = up[u + 2] ?? 0
    // The first pixel has nothing to its left: the predictor is the byte above.
    out[o++] = aR - cR
    out[o++] = aG - cG
    out[o++] = aB - cB
    u += 4
    for (let s = start + 4, end = start + rowBytes; s < end; s += 4, u += 4) {
      const bR = up[u] ?? 0
      const bG = up[u + 1] ?? 0
      const bB = up[u + 2] ?? 0
      const xR = rgba[s] ?? 0
      const xG = rgba[s + 1] ?? 0
      const xB = rgba[s + 2] ?? 0
      out[o++] = xR - paeth(aR, bR, cR)
      out[o++] = xG - paeth(aG, bG, cG)
      out[o++] = xB - paeth(aB, bB, cB)
      aR = xR
      aG = xG
      aB = xB
      cR = bR
      cG = bG
      cB = bB
    }
  }
  return out
}
