// Writes the files an app ships: each picture at full size with its grid renditions, each
// cover with its tile renditions, the drawer header (at the size a drawer shows it) and the
// icons, named as appData names them. A JPEG that needs no turning or scaling ships as it is,
// less the camera's metadata (where the photo was taken); others are encoded. Every file made
// is kept in a cache by content, so an unchanged picture is never encoded twice, whichever app
// or build asks for it again.

import { createHash, randomBytes } from 'node:crypto'
import { copyFile, link, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'
import {
  appData,
  avifRenditionPath,
  avifWidths,
  renditionPath,
  type RenditionKind,
} from '../../src/app/content/assetPaths'
import { appIcons } from '../pictures/icons'
import { runInLanes } from '../pictures/pool'
import { WorkerProcess } from '../pictures/workerPool'
import { withoutMetadata } from './jpegMetadata'
import type { LoadedApp, SourcePicture } from './loadedApp'
import {
  fitsLimit,
  renditionEncoding,
  type EncodeOutput,
  type EncodeRequest,
  type Variant,
  type WholeKind,
} from './renditionWorker'
import { exists, writeAtomically } from '../fileWrites'

export interface AssetOptions {
  /** The folder the app's files go into, replaced whole: it holds only this app's files. */
  readonly outDir: string
  /** Where encoded files are kept by content, across runs and apps. */
  readonly cacheDir: string
}

export interface AssetCounts {
  /** Files encoded in this run. */
  readonly encoded: number
  /** Files taken from the cache instead. JPEGs shipped as they are count in neither. */
  readonly reused: number
}

/**
 * Names the encoder settings and the libraries that apply them: the cache folder of every
 * file they encode, so a change to either encodes everything again in a folder of its own.
 */
const encoderVersion = createHash('sha256')
  .update(
    JSON.stringify({
      renditionEncoding,
      icons: appIcons,
      libraries: [sharp.versions.vips, sharp.versions.mozjpeg, sharp.versions.aom],
    }),
  )
  .digest('hex')
  .slice(0, 16)

/**
 * What a cache file holds: one of the original's encodings, or the original as it ships (a
 * JPEG less its metadata) in the place of its full size or of the drawer header.
 */
type Stored = Variant | { readonly kind: 'original'; readonly instead: WholeKind }

/** What goes at one path of the output. */
interface Placement {
  readonly picture: SourcePicture
  readonly stored: Stored
}

function variantName(variant: Stored): string {
  switch (variant.kind) {
    case 'original':
      return 'original.jpg'
    case 'full':
    case 'header':
      return `${variant.kind}.jpg`
    case 'icon':
      return `icon-${variant.purpose}-${variant.size}.png`
    case 'grid':
    case 'tile':
      return variant.avifWidth === undefined
        ? `${variant.kind}.jpg`
        : `${variant.kind}-${variant.avifWidth}.avif`
  }
}

function cacheFile(cacheDir: string, picture: SourcePicture, variant: Stored): string {
  return join(
    cacheDir,
    encoderVersion,
    picture.hash.slice(0, 2),
    `${picture.hash}.${variantName(variant)}`,
  )
}

/** Whether the original is a JPEG shown as stored (the orientation goes with its metadata). */
async function isUprightJpeg(picture: SourcePicture): Promise<boolean> {
  if (picture.format !== 'jpeg') return false
  let orientation: number | undefined
  try {
    ;({ orientation } = await sharp(picture.file).metadata())
  } catch (error: unknown) {
    throw new Error(`${picture.file}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
  return orientation === undefined || orientation === 1
}

async function placements(app: LoadedApp): Promise<Map<string, Placement>> {
  const data = appData(app)
  const upright = new Map<string, Promise<boolean>>()
  const whole = async (picture: SourcePicture, kind: WholeKind): Promise<Placement> => {
    if (fitsLimit(kind, picture.width, picture.height)) {
      let known = upright.get(picture.hash)
      if (known === undefined) {
        known = isUprightJpeg(picture)
        upright.set(picture.hash, known)
      }
      if (await known) return { picture, stored: { kind: 'original', instead: kind } }
    }
    return { picture, stored: { kind } }
  }
  const pending: [string, Placement | Promise<Placement>][] = []
  const withRenditions = (picture: SourcePicture, path: string, kind: RenditionKind): void => {
    pending.push([path, whole(picture, 'full')])
    pending.push([renditionPath(path, kind), { picture, stored: { kind } }])
    for (const avifWidth of avifWidths[kind])
      pending.push([
        avifRenditionPath(path, kind, avifWidth),
        { picture, stored: { kind, avifWidth } },
      ])
  }
  app.galleries.forEach((gallery, g) => {
    const built = data.galleries[g]
    if (built === undefined) return
    gallery.pictures.forEach((picture, p) => {
      const path = built.pictures[p]?.assetPath
      if (path !== undefined) withRenditions(picture, path, 'grid')
    })
    withRenditions(gallery.cover, built.coverPath, 'tile')
  })
  if (app.header !== undefined && data.headerPath !== undefined)
    pending.push([data.headerPath, whole(app.header, 'header')])
  for (const { path, size, purpose } of appIcons)
    pending.push([path, { picture: app.icon, stored: { kind: 'icon', size, purpose } }])
  // A path names one picture's content, so a path met twice stands for the same file.
  const result = new Map<string, Placement>()
  for (const [path, placement] of pending) result.set(path, await placement)
  return result
}

// The encoder runs TypeScript in plain Node processes too (a build under Vite), through tsx.
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
const workerScript = fileURLToPath(new URL('./renditionWorker.ts', import.meta.url))

/** How long a request takes, roughly: a tile's AVIF takes seconds, a grid picture a fraction. */
function weight(request: EncodeRequest): number {
  return request.outputs.reduce(
    (sum, { variant }) => sum + (variant.kind === 'tile' ? 20 : variant.kind === 'icon' ? 5 : 1),
    0,
  )
}

/**
 * Encodes in processes of their own, one per core, each taking the next original when free;
 * the slowest first, so they do not finish last. Each process may use a few threads: when the
 * others run out of work, the last covers' AVIF encodes take the idle cores.
 */
async function encodeAll(unordered: readonly EncodeRequest[]): Promise<void> {
  if (unordered.length === 0) return
  const requests = [...unordered].sort((a, b) => weight(b) - weight(a))
  const cores = availableParallelism()
  const threads = Math.min(cores, 4)
  const processes = Array.from(
    { length: Math.min(cores, requests.length) },
    () =>
      new WorkerProcess<EncodeRequest>({
        script: workerScript,
        args: [String(threads)],
        execArgv: ['--import', tsxLoader],
        label: 'encoder process',
      }),
  )
  let results: PromiseSettledResult<void>[]
  try {
    results = await runInLanes(requests, processes)
  } finally {
    for (const process of processes) process.close()
  }
  const failures = results.flatMap((result, i) =>
    result.status === 'rejected'
      ? [
          `${requests[i]?.source ?? ''}: ${result.reason instanceof Error ? result.reason.message : String(result.reason)}`,
        ]
      : [],
  )
  if (failures.length > 0)
    throw new Error(`Could not encode ${failures.length} pictures:\n  ${failures.join('\n  ')}`)
}

/** A hard link where the file system allows one, else a copy. */
async function linkOrCopy(from: string, to: string): Promise<void> {
  try {
    await link(from, to)
  } catch {
    await copyFile(from, to)
  }
}

function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path)
  return rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel)
}

/** Old encoder versions' folders: nothing will ask for their files again. */
async function pruneOtherVersions(cacheDir: string): Promise<void> {
  const entries = await readdir(cacheDir).catch(() => [])
  await Promise.all(
    entries
      .filter((name) => /^[0-9a-f]{16}$/.test(name) && name !== encoderVersion)
      .map((name) => rm(join(cacheDir, name), { recursive: true, force: true })),
  )
}

function errorCode(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? error.code : undefined
}

/**
 * Puts a folder in the place of another, which is moved aside first, never emptied in place
 * (another build of the same app may be putting its own there); when one did, again.
 */
async function swapIn(folder: string, target: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const aside = `${target}.${randomBytes(6).toString('hex')}.old`
    try {
      await rename(target, aside)
    } catch (error: unknown) {
      if (errorCode(error) !== 'ENOENT') throw error
    }
    try {
      await rename(folder, target)
      return
    } catch (error: unknown) {
      const code = errorCode(error)
      if (attempt === 5 || (code !== 'ENOTEMPTY' && code !== 'EEXIST')) throw error
    } finally {
      await rm(aside, { recursive: true, force: true })
    }
  }
}

/**
 * Puts each JPEG that ships as it is into the cache, less its metadata. One that is not laid
 * out as a JPEG should be (which a decoder may still read) is encoded instead.
 */
async function storeOriginals(planned: Map<string, Placement>, cacheDir: string): Promise<void> {
  const refused = new Set<string>()
  const originals = new Map<string, SourcePicture>()
  for (const { picture, stored } of planned.values())
    if (stored.kind === 'original') originals.set(cacheFile(cacheDir, picture, stored), picture)
  await Promise.all(
    [...originals].map(async ([file, picture]) => {
      if (await exists(file)) return
      const stripped = withoutMetadata(await readFile(picture.file))
      if (stripped === undefined) refused.add(picture.hash)
      else await writeAtomically(file, stripped)
    }),
  )
  for (const [path, { picture, stored }] of planned)
    if (stored.kind === 'original' && refused.has(picture.hash))
      planned.set(path, { picture, stored: { kind: stored.instead } })
}

export async function writeAppAssets(app: LoadedApp, options: AssetOptions): Promise<AssetCounts> {
  const outDir = resolve(options.outDir)
  const cacheDir = resolve(options.cacheDir)
  // The folder is emptied: it must not hold what the app is made of or the cache.
  if (isInside(outDir, app.dir) || isInside(outDir, cacheDir))
    throw new Error(`Will not empty ${outDir}: it holds the app's folder or the rendition cache`)

  const planned = await placements(app)
  await storeOriginals(planned, cacheDir)
  // Each encoding once, however many paths show it.
  const outputs = new Map<string, EncodeOutput & { readonly source: SourcePicture }>()
  for (const { picture, stored } of planned.values()) {
    if (stored.kind === 'original') continue
    const file = cacheFile(cacheDir, picture, stored)
    outputs.set(file, { file, variant: stored, source: picture })
  }
  const cached = await Promise.all([...outputs.values()].map((output) => exists(output.file)))
  const requests = new Map<string, { source: string; outputs: EncodeOutput[] }>()
  let reused = 0
  ;[...outputs.values()].forEach(({ file, variant, source }, i) => {
    if (cached[i] === true) {
      reused++
      return
    }
    // One request per picture and kind, whose files come from one decode; a tile's slow AVIF
    // encodes go to processes of their own, so the last cover does not hold up the build.
    const key = `${source.hash} ${variant.kind === 'tile' ? variantName(variant) : variant.kind}`
    let request = requests.get(key)
    if (request === undefined) {
      request = { source: source.file, outputs: [] }
      requests.set(key, request)
    }
    request.outputs.push({ file, variant })
  })
  await encodeAll([...requests.values()])
  const encoded = outputs.size - reused

  // Filled beside the folder and swapped in whole, so a server reading it, or another build
  // of the same app, never sees it half written.
  const filling = `${outDir}.${randomBytes(6).toString('hex')}.partial`
  try {
    await Promise.all(
      [...planned].map(async ([path, { picture, stored }]) => {
        const target = join(filling, ...path.split('/'))
        await mkdir(dirname(target), { recursive: true })
        await linkOrCopy(cacheFile(cacheDir, picture, stored), target)
      }),
    )
    await swapIn(filling, outDir)
  } finally {
    await rm(filling, { recursive: true, force: true })
  }
  await pruneOtherVersions(cacheDir)
  return { encoded, reused }
}
