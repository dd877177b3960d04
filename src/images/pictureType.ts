// Which kind of picture a file holds, told by its first bytes: what a server says it sent, or
// what an address ends with, decides nothing. Only raster formats the app shows are known;
// SVG and HTML, which can carry script, never are.

export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/avif'

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, i) => bytes[at + i] === byte)
}

const encoder = new TextEncoder()

function ascii(text: string): number[] {
  return [...encoder.encode(text)]
}

/** AVIF is an ISO media file whose "ftyp" box names an AVIF brand, as major or compatible. */
function isAvif(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, ascii('ftyp'), 4)) return false
  const boxSize =
    ((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)
  const end = Math.min(boxSize, bytes.length)
  const still = ascii('avif')
  const sequence = ascii('avis')
  // The major brand at 8, then the minor version, then compatible brands from 16 on.
  for (let at = 8; at + 4 <= end; at += at === 8 ? 8 : 4) {
    if (startsWith(bytes, still, at) || startsWith(bytes, sequence, at)) return true
  }
  return false
}

export function pictureType(header: Uint8Array): PictureType | undefined {
  if (startsWith(header, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(header, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(header, ascii('GIF87a')) || startsWith(header, ascii('GIF89a'))) return 'image/gif'
  if (startsWith(header, ascii('RIFF')) && startsWith(header, ascii('WEBP'), 8)) return 'image/webp'
  if (isAvif(header)) return 'image/avif'
  return undefined
}
