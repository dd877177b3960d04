// PNG framing for the crop: 8-bit RGB scanlines, each with the Paeth filter, in chunks whose
// CRCs we compute ourselves. The zlib stream inside the IDAT chunks comes from elsewhere.

const crcTable = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** The CRC-32 of PNG chunks (and of zip and gzip), continuing from `crc` when given. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8)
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

/** A whole file from its IDAT chunks, which together hold one zlib stream. */
export function pngFile(
  width: number,
  height: number,
  dataChunks: readonly Uint8Array[],
): Uint8Array {
  return concatBytes([
    pngSignature,
    rgbHeaderChunk(width, height),
    ...dataChunks,
    pngChunk('IEND', new Uint8Array(0)),
  ])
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

/**
 * RGB scanlines, each led by the Paeth filter type, from RGBA rows `width` pixels wide (the
 * alpha is dropped). `above` is the RGBA row above the first one, so that a strip cut out of
 * a picture filters exactly as it would inside it; at the picture's top there is none.
 */
export function paethScanlines(rgba: Uint8Array, width: number, above?: Uint8Array): Uint8Array {
  const rows = rgba.length / (4 * width)
  const stride = 3 * width
  const out = new Uint8Array(rows * (stride + 1))
  let previous = new Uint8Array(stride)
  let current = new Uint8Array(stride)
  if (above) rgbRow(above, 0, width, previous)
  for (let row = 0; row < rows; row++) {
    rgbRow(rgba, row * 4 * width, width, current)
    let o = row * (stride + 1)
    out[o++] = paethFilterType
    // The first pixel has nothing to its left: the predictor is the byte above.
    for (let i = 0; i < 3 && i < stride; i++)
      out[o++] = ((current[i] ?? 0) - (previous[i] ?? 0)) & 0xff
    for (let i = 3; i < stride; i++) {
      const a = current[i - 3] ?? 0
      const b = previous[i] ?? 0
      const c = previous[i - 3] ?? 0
      const pa = Math.abs(b - c)
      const pb = Math.abs(a - c)
      const pc = Math.abs(a + b - 2 * c)
      const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      out[o++] = ((current[i] ?? 0) - predictor) & 0xff
    }
    ;[previous, current] = [current, previous]
  }
  return out
}

function rgbRow(rgba: Uint8Array, start: number, width: number, into: Uint8Array): void {
  for (let x = 0, s = start, d = 0; x < width; x++, s += 4, d += 3) {
    into[d] = rgba[s] ?? 0
    into[d + 1] = rgba[s + 1] ?? 0
    into[d + 2] = rgba[s + 2] ?? 0
  }
}
