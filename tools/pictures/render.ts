// Rasterises a scene and writes it as a full-size JPEG: an original of the reference app, from
// which the build makes its renditions as it does for any app's pictures.

import sharp from 'sharp'
import { createRandom } from './random'
import { writeAtomically } from '../fileWrites'

/** Encoder and grain settings; part of the content hash, so changing one re-renders all. */
export const encoding = {
  quality: 85,
  // libjpeg-turbo with optimised Huffman tables and the perceptual quantisation table that
  // mozjpeg uses: files about a sixth larger than mozjpeg's, encoded six times faster.
  optimiseCoding: true,
  quantisationTable: 3,
  grain: 2.5,
} as const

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

function encode(pixels: Pixels): Promise<Buffer> {
  const { quality, optimiseCoding, quantisationTable } = encoding
  return sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 3 } })
    .jpeg({ quality, optimiseCoding, quantisationTable })
    .toBuffer()
}

/** Draws the scene into each of `files` (an output is one file, written whole or not at all). */
export async function renderPicture(
  svg: string,
  seed: number,
  files: readonly string[],
): Promise<void> {
  const pixels = await rasterise(svg)
  addGrain(pixels, seed, encoding.grain)
  const jpeg = await encode(pixels)
  await Promise.all(files.map((file) => writeAtomically(file, jpeg)))
}
