// Rasterises a scene once and writes the full picture and its square renditions from the
// same pixels, so a rendition can never drift from the picture it stands for.

import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import sharp from 'sharp'
import type { IconPurpose } from './icons'
import { createRandom } from './random'

/** Encoder and grain settings; part of the content hash, so changing one re-renders all. */
export const encoding = {
  quality: 85,
  // libjpeg-turbo with optimised Huffman tables and the perceptual quantisation table that
  // mozjpeg uses: files about a sixth larger than mozjpeg's, encoded six times faster.
  optimiseCoding: true,
  quantisationTable: 3,
  grain: 2.5,
  gridSize: 540,
  tileSize: 1080,
  // AVIF at this quality looks like the JPEG at a fifth to a tenth of its size.
  avifQuality: 55,
  // Effort 4 makes the first screen's covers some 5 % smaller than effort 2 does, at six times
  // the encoding time; for the 64 grid pictures that time is what counts.
  avifEffort: { grid: 2, tile: 4 },
} as const

export interface IconRendition {
  readonly size: number
  readonly purpose: IconPurpose
}

export type Rendition = 'full' | 'grid' | 'tile' | IconRendition

export interface RenderTarget {
  readonly file: string
  readonly rendition: Rendition
  /** An AVIF rendition this wide (and high) instead of the kind's JPEG. */
  readonly avifWidth?: number
}

interface Pixels {
  readonly data: Buffer
  readonly width: number
  readonly height: number
}

// A prime length, so that the stream's repeats never line up with the rows of a picture.
const grainLength = 259_081

/** Triangular-spread noise, drawn once: two uniform draws per value give grain without the
 * hard edges of plain uniform noise. */
function grainStream(amplitude: number): Int8Array {
  const random = createRandom(0x67a1)
  const stream = new Int8Array(grainLength)
  for (let i = 0; i < stream.length; i++)
    stream[i] = Math.round((random.next() + random.next() - 1) * amplitude)
  return stream
}

let cachedGrain: { amplitude: number; stream: Int8Array } | undefined

/**
 * Fine luminance grain, the same on all three channels. It dithers the long smooth gradients,
 * which would otherwise show bands once JPEG has quantised them. Each picture reads the
 * shared stream from its own starting point.
 */
export function addGrain(pixels: Pixels, seed: number, amplitude: number): void {
  if (cachedGrain?.amplitude !== amplitude)
    cachedGrain = { amplitude, stream: grainStream(amplitude) }
  const { stream } = cachedGrain
  // A clamped view saturates at 0 and 255 without a branch per channel.
  const data = new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length)
  let j = seed % stream.length
  for (let i = 0; i + 2 < data.length; i += 3) {
    const offset = stream[j] ?? 0
    data[i] = (data[i] ?? 0) + offset
    data[i + 1] = (data[i + 1] ?? 0) + offset
    data[i + 2] = (data[i + 2] ?? 0) + offset
    j = j + 1 === stream.length ? 0 : j + 1
  }
}

async function rasterise(svg: string): Promise<Pixels> {
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/** The centre square: what `object-fit: cover` shows of a portrait picture in a square box. */
function centreSquare(pixels: Pixels): {
  left: number
  top: number
  width: number
  height: number
} {
  const side = Math.min(pixels.width, pixels.height)
  return {
    left: Math.floor((pixels.width - side) / 2),
    top: Math.floor((pixels.height - side) / 2),
    width: side,
    height: side,
  }
}

// A palette keeps the grained gradients to a fifth of a full-colour PNG's size, unseen at
// icon sizes.
const iconPng = { compressionLevel: 9, palette: true, quality: 90 } as const

/** Corner radius of an "any" icon, as a share of its side: the usual launcher squircle. */
const iconCornerShare = 0.22

function encodeIcon(pixels: Pixels, { size, purpose }: IconRendition): Promise<Buffer> {
  const square = sharp(pixels.data, {
    raw: { width: pixels.width, height: pixels.height, channels: 3 },
  })
    .extract(centreSquare(pixels))
    .resize(size, size, { kernel: 'lanczos3' })
  if (purpose === 'maskable') return square.png(iconPng).toBuffer()
  const r = Math.round(size * iconCornerShare)
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(size)}" height="${String(size)}">` +
      `<rect width="${String(size)}" height="${String(size)}" rx="${String(r)}" ry="${String(r)}"/></svg>`,
  )
  return square
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png(iconPng)
    .toBuffer()
}

function encode(pixels: Pixels, { rendition, avifWidth }: RenderTarget): Promise<Buffer> {
  if (typeof rendition === 'object') return encodeIcon(pixels, rendition)
  let image = sharp(pixels.data, {
    raw: { width: pixels.width, height: pixels.height, channels: 3 },
  })
  if (rendition !== 'full') {
    const size = avifWidth ?? (rendition === 'grid' ? encoding.gridSize : encoding.tileSize)
    image = image.extract(centreSquare(pixels)).resize(size, size, { kernel: 'lanczos3' })
  }
  if (avifWidth !== undefined && rendition !== 'full') {
    const effort = encoding.avifEffort[rendition]
    return image.avif({ quality: encoding.avifQuality, effort }).toBuffer()
  }
  const { quality, optimiseCoding, quantisationTable } = encoding
  return image.jpeg({ quality, optimiseCoding, quantisationTable }).toBuffer()
}

/** Written beside the target and renamed over it, so an interrupted run leaves no torn file. */
async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  const temporary = `${file}.partial`
  try {
    await writeFile(temporary, bytes)
    await rename(temporary, file)
  } catch (error: unknown) {
    await rm(temporary, { force: true })
    throw error
  }
}

export async function renderPicture(
  svg: string,
  seed: number,
  targets: readonly RenderTarget[],
): Promise<void> {
  const pixels = await rasterise(svg)
  addGrain(pixels, seed, encoding.grain)
  await Promise.all(
    targets.map(async (target) => {
      await writeAtomically(target.file, await encode(pixels, target))
    }),
  )
}
