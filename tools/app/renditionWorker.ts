// Encodes one original's renditions. The build runs this in processes of its own, one per
// core, taking one original at a time over IPC: one process runs no more than four of sharp's
// encodes at once, and each on as many threads as the build gives it.

import sharp, { type Sharp } from 'sharp'
import type { RenditionKind } from '../../src/app/content/assetPaths'
import type { IconPurpose } from '../pictures/icons'
import { serveRequests } from '../pictures/workerChannel'
import { writeAtomically } from '../fileWrites'

/** How the renditions are encoded; part of the cache key, so changing one re-encodes all. */
export const renditionEncoding = {
  // libjpeg-turbo with optimised Huffman tables and the perceptual quantisation table that
  // mozjpeg uses: files about a sixth larger than mozjpeg's, encoded six times faster.
  jpeg: { quality: 85, optimiseCoding: true, quantisationTable: 3 },
  // The long side a full-size picture is kept within: larger than any phone's screen.
  fullSizeLimit: 4096,
  // The short side the drawer header is kept within: it covers a drawer some 300 CSS pixels
  // wide, and ships with the app's first screen.
  headerSizeLimit: 1080,
  squareSize: { grid: 540, tile: 1080 },
  // AVIF at this quality looks like the JPEG at a fifth to a tenth of its size.
  avifQuality: 55,
  // Effort 4 makes the first screen's covers some 5 % smaller than effort 2 does, at six times
  // the encoding time; for the many grid pictures that time is what counts.
  avifEffort: { grid: 2, tile: 4 },
  // A palette keeps icons small, unseen at icon sizes.
  iconPng: { compressionLevel: 9, palette: true, quality: 90 },
  /** Corner radius of an "any" icon, as a share of its side: the usual launcher squircle. */
  iconCornerShare: 0.22,
  // Transparent originals are shown on white: JPEG has no transparency.
  background: '#ffffff',
  // Bumped when the code below makes different pixels from the same settings.
  revision: 1,
} as const

export type Variant =
  /** The whole picture oriented, within its kind's size limit, as a JPEG. */
  | { readonly kind: WholeKind }
  /** The centre square of a rendition kind: its JPEG, or an AVIF this wide. */
  | { readonly kind: RenditionKind; readonly avifWidth?: number }
  | { readonly kind: 'icon'; readonly size: number; readonly purpose: IconPurpose }

/** A whole picture: at full size, or as the drawer header. */
export type WholeKind = 'full' | 'header'

/** Whether a whole picture of this size is within its kind's limit. */
export function fitsLimit(kind: WholeKind, width: number, height: number): boolean {
  return kind === 'full'
    ? Math.max(width, height) <= renditionEncoding.fullSizeLimit
    : Math.min(width, height) <= renditionEncoding.headerSizeLimit
}

export interface EncodeOutput {
  readonly variant: Variant
  readonly file: string
}

export interface EncodeRequest {
  /** The original, absolute. */
  readonly source: string
  readonly outputs: readonly EncodeOutput[]
}

interface Pixels {
  readonly data: Buffer
  readonly width: number
  readonly height: number
  readonly channels: 3 | 4
}

// Decoding stops at errors (a truncated file), not at the warnings of files that browsers show
// as they are (an odd marker in a camera's JPEG).
function open(source: string): Sharp {
  return sharp(source, { failOn: 'error' }).autoOrient()
}

function fromPixels(pixels: Pixels): Sharp {
  const { data, width, height, channels } = pixels
  return sharp(data, { raw: { width, height, channels } })
}

async function raw(image: Sharp): Promise<Pixels> {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true })
  const channels = info.channels === 4 ? 4 : 3
  return { data, width: info.width, height: info.height, channels }
}

/** The centre square at `size`: what `object-fit: cover` shows of the picture in a square box. */
function centreSquare(image: Sharp, size: number): Sharp {
  return image.resize(size, size, { fit: 'cover', position: 'centre', kernel: 'lanczos3' })
}

function encodeWhole(source: string, kind: WholeKind): Promise<Buffer> {
  const full = kind === 'full'
  const limit = full ? renditionEncoding.fullSizeLimit : renditionEncoding.headerSizeLimit
  const fit = full ? 'inside' : 'outside'
  return open(source)
    .resize(limit, limit, { fit, withoutEnlargement: true, kernel: 'lanczos3' })
    .flatten({ background: renditionEncoding.background })
    .jpeg(renditionEncoding.jpeg)
    .toBuffer()
}

async function encodeSquares(
  source: string,
  kind: RenditionKind,
  avifWidths: readonly (number | undefined)[],
): Promise<Buffer[]> {
  const size = renditionEncoding.squareSize[kind]
  // One decode for every width: the smaller AVIF is scaled from the square.
  const square = await raw(
    centreSquare(open(source).flatten({ background: renditionEncoding.background }), size),
  )
  return Promise.all(
    avifWidths.map((width) => {
      const image = fromPixels(square)
      if (width === undefined) return image.jpeg(renditionEncoding.jpeg).toBuffer()
      if (width !== size) image.resize(width, width, { kernel: 'lanczos3' })
      const effort = renditionEncoding.avifEffort[kind]
      return image.avif({ quality: renditionEncoding.avifQuality, effort }).toBuffer()
    }),
  )
}

interface Icon {
  readonly size: number
  readonly purpose: IconPurpose
}

function encodeIcon(square: Pixels, { size, purpose }: Icon): Promise<Buffer> {
  const image = fromPixels(square).resize(size, size, { kernel: 'lanczos3' })
  // A maskable icon fills its square, since the launcher cuts its own shape from it.
  if (purpose === 'maskable')
    return image
      .flatten({ background: renditionEncoding.background })
      .png(renditionEncoding.iconPng)
      .toBuffer()
  const r = Math.round(size * renditionEncoding.iconCornerShare)
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`,
  )
  return image
    .composite([{ input: mask, blend: 'dest-in' }])
    .png(renditionEncoding.iconPng)
    .toBuffer()
}

async function encodeIcons(source: string, icons: readonly Icon[]): Promise<Buffer[]> {
  // Transparency stays: an "any" icon may have a shape of its own.
  const largest = Math.max(...icons.map((icon) => icon.size))
  const square = await raw(centreSquare(open(source).ensureAlpha(), largest))
  return Promise.all(icons.map((icon) => encodeIcon(square, icon)))
}

async function writeAll<T>(
  outputs: readonly (T & { readonly file: string })[],
  encode: (outputs: readonly T[]) => Promise<Buffer[]>,
): Promise<void> {
  if (outputs.length === 0) return
  const encoded = await encode(outputs)
  await Promise.all(
    outputs.map((output, i) => writeAtomically(output.file, encoded[i] ?? Buffer.alloc(0))),
  )
}

export async function encodeRequest({ source, outputs }: EncodeRequest): Promise<void> {
  const whole: { file: string; kind: WholeKind }[] = []
  const squares: Record<RenditionKind, { file: string; avifWidth: number | undefined }[]> = {
    grid: [],
    tile: [],
  }
  const icons: (Icon & { file: string })[] = []
  for (const { variant, file } of outputs) {
    switch (variant.kind) {
      case 'full':
      case 'header':
        whole.push({ file, kind: variant.kind })
        break
      case 'icon':
        icons.push({ ...variant, file })
        break
      case 'grid':
      case 'tile':
        squares[variant.kind].push({ file, avifWidth: variant.avifWidth })
    }
  }
  await writeAll(whole, (targets) =>
    Promise.all(targets.map((target) => encodeWhole(source, target.kind))),
  )
  for (const kind of ['grid', 'tile'] as const)
    await writeAll(squares[kind], (targets) =>
      encodeSquares(
        source,
        kind,
        targets.map((target) => target.avifWidth),
      ),
    )
  await writeAll(icons, (targets) => encodeIcons(source, targets))
}

if (serveRequests((request) => encodeRequest(request as EncodeRequest))) {
  // Threads per encode, as the build asks (sharp's own default here is one).
  const threads = Number(process.argv[2])
  if (Number.isInteger(threads) && threads > 0) sharp.concurrency(threads)
}
