// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appFileSchema } from '../../src/app/content/appFile'
import {
  appData,
  avifRenditionPath,
  avifWidths,
  renditionPath,
  type RenditionKind,
} from '../../src/app/content/assetPaths'
import type { LoadedApp, SourcePicture } from './loadedApp'
import { withoutMetadata } from './jpegMetadata'
import { readPicture } from './pictureFiles'
import { writeAppAssets } from './renditions'

/**
 * Runs writeAppAssets on real files in one temporary folder, with sharp drawing the source
 * pictures and reading back what was written. beforeAll draws the pictures and builds one app from
 * them, and the tests share that app, its output folder and its cache. They depend on running in
 * order: the first fills both folders, the next three only inspect its output, and later ones
 * count on a warm cache. Expected paths come from appData and the path helpers, so the check is
 * against the names the app itself asks for.
 */
let root: string

/**
 * Throws when a fixture cannot be read, so a bad drawing fails in the setup instead of inside a
 * later assertion.
 */
async function picture(file: string): Promise<SourcePicture> {
  const read = await readPicture(file)
  if (read.kind !== 'picture') throw new Error(`${file} is no picture`)
  return read.picture
}

/** A photo-like picture: a gradient with noise, so encoders have real work. */
async function photo(width: number, height: number, hue: number): Promise<Sharp> {
  // Noise around mid-grey leaves a gradient's overall brightness about the same under soft-light.
  // It is buffered as PNG so that it reaches the composite lossless and with its own dimensions.
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .png()
    .toBuffer()
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<defs><linearGradient id="g"><stop offset="0" stop-color="hsl(${hue},70%,50%)"/>` +
      `<stop offset="1" stop-color="hsl(${hue + 90},60%,30%)"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  )
  // Returns the pipeline unencoded: the caller picks the format and metadata, and nothing is
  // rendered until it writes a file.
  return sharp(svg).composite([{ input: noise, blend: 'soft-light' }])
}

/**
 * Lists paths as asset paths are written, with forward slashes on every platform, and sorted so
 * that two listings compare directly. Folders are dropped, so an empty one goes unnoticed.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort()
}

async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true })
  // Raw output is rows of interleaved channels. In a 300 pixel wide RGB picture, (20, 100) starts
  // at (100 × 300 + 20) × 3 = 90060.
  const at = (y * info.width + x) * info.channels
  return [...data.subarray(at, at + info.channels)]
}

/**
 * The JPEG comes first, then the AVIFs in the order of avifWidths; the test of sizes and formats
 * lists its expectations in that order.
 */
function renditions(path: string, kind: RenditionKind): string[] {
  return [
    renditionPath(path, kind),
    ...avifWidths[kind].map((width) => avifRenditionPath(path, kind, width)),
  ]
}

/**
 * Parsed when the module loads, so an object the schema no longer accepts stops the whole suite
 * before a picture is drawn.
 */
const appFile = appFileSchema.parse({
  title: 'Walls',
  packageId: 'com.example.walls',
  version: '1.0.0',
  versionCode: 1,
  colors: {
    ...Object.fromEntries(
      [
        'primary',
        'primaryVariant',
        'secondary',
        'secondaryVariant',
        'surface',
        'background',
        'error',
        'onPrimary',
        'onSecondary',
        'onSurface',
        'onBackground',
        'onError',
        'tileCard',
        'tileBand',
        'tileBorder',
      ].map((key) => [key, '#206150']),
    ),
    brightness: 'light',
  },
  texts: { about: '', developerPageLabel: 'PAGE' },
  developer: { name: 'Me', page: 'https://example.com' },
  actions: [],
  dashboard: { route: '/dashboard_1', title: 'Walls', galleries: ['/photogallery_1'] },
  galleries: [{ route: '/photogallery_1', title: 'One', pictures: 'pictures/One' }],
  drawer: { entries: [], headerTitle: 'Walls' },
})

describe('writeAppAssets', () => {
  let app: LoadedApp
  let pictures: Record<'plain' | 'turned' | 'clear' | 'wide' | 'webp' | 'header', SourcePicture>
  // Functions, because root is only set in beforeAll, after this describe body has run.
  const cacheDir = () => join(root, 'cache')
  const outDir = () => join(root, 'out')

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'renditions-'))
    const dir = join(root, 'app')
    // The space, &, # and % mean something in URLs or shells, so with the accented file name below
    // they show that such source names do no harm to the output.
    const folder = join(dir, 'pictures', 'One & #1 %')
    await mkdir(folder, { recursive: true })
    const at = (name: string) => join(folder, name)
    // A phone's photo: where it was taken in its Exif.
    await (
      await photo(600, 800, 10)
    )
      .jpeg({ quality: 90 })
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 2400/100' } })
      .toFile(at('plain été.jpg'))
    // Stored on its side, shown upright: 800×600 pixels that display as 600×800.
    await (
      await photo(800, 600, 60)
    )
      .jpeg({ quality: 90 })
      .withMetadata({ orientation: 6 })
      .toFile(at('turned.jpg'))
    // Clear on the left half, red on the right.
    const clear = Buffer.alloc(300 * 200 * 4)
    // The buffer starts as transparent black, and columns 150 to 299 become opaque red. Pixel 450,
    // for one, is column 150 of the second row, at byte 1800. Black under the clear half matters:
    // merely dropping the alpha channel would show black, not the white expected later.
    for (let i = 0; i < 300 * 200; i++) if (i % 300 >= 150) clear.set([255, 0, 0, 255], i * 4)
    await sharp(clear, { raw: { width: 300, height: 200, channels: 4 } })
      .png()
      .toFile(at('clear.png'))
    // Too wide to ship as stored. Scaled to 4096 across, its height is 200 × 4096 / 5000 = 163.84,
    // hence the 164 expected below.
    await (await photo(5000, 200, 120)).jpeg().toFile(at('wide.jpg'))
    await (await photo(400, 400, 200)).webp().toFile(at('pic.webp'))
    // Small enough for a drawer header, upright and given no Exif, so it should ship byte for
    // byte.
    await (await photo(1200, 600, 300)).jpeg().toFile(join(dir, 'header.jpg'))
    pictures = {
      plain: await picture(at('plain été.jpg')),
      turned: await picture(at('turned.jpg')),
      clear: await picture(at('clear.png')),
      wide: await picture(at('wide.jpg')),
      webp: await picture(at('pic.webp')),
      header: await picture(join(dir, 'header.jpg')),
    }
    const { plain, turned, clear: png, wide, webp, header } = pictures
    app = {
      dir,
      name: 'app',
      file: appFile,
      galleries: [
        { route: '/photogallery_1', pictures: [plain, turned, png, wide, webp], cover: plain },
        // A cover that is none of the gallery's pictures, and one picture in two galleries.
        { route: '/photogallery_2', pictures: [webp], cover: turned },
      ],
      header,
      icon: png,
      warnings: [],
    }
  })

  afterAll(async () => {
    await rm(root, { recursive: true, force: true })
  })

  it('writes every file appData names, the renditions and the icons, and nothing else', async () => {
    // A file already in the folder shows that the output is replaced as a whole, not added to.
    await mkdir(outDir(), { recursive: true })
    await writeFile(join(outDir(), 'left over.jpg'), 'from another app')
    const counts = await writeAppAssets(app, { outDir: outDir(), cacheDir: cacheDir() })
    const data = appData(app)
    // A set, because paths repeat: the WebP picture is in both galleries, and each cover's full
    // size is also a picture of the first gallery.
    const expected = new Set([
      ...data.galleries.flatMap((gallery) => [
        ...gallery.pictures.flatMap((p) => [p.assetPath, ...renditions(p.assetPath, 'grid')]),
        gallery.coverPath,
        ...renditions(gallery.coverPath, 'tile'),
      ]),
      data.headerPath ?? '',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/icon-maskable-512.png',
    ])
    expect(await filesUnder(outDir())).toEqual([...expected].sort())
    // Full sizes of turned, clear, wide and webp; grid renditions of the five pictures; tile
    // renditions of the two covers; the icons. The plain JPEG and the header ship as they are.
    expect(counts).toEqual({ encoded: 4 + 5 * 3 + 2 * 3 + 3, reused: 0 })
  })

  it('ships a JPEG shown as stored as it is, less its metadata, and encodes the others upright as JPEG', async () => {
    const data = appData(app)
    // If appData named no such picture, this would be the output folder itself, and reading it
    // would fail instead of passing unnoticed.
    const path = (index: number) =>
      join(outDir(), data.galleries[0]?.pictures[index]?.assetPath ?? '')
    const shipped = await readFile(path(0))
    // Should withoutMetadata refuse the source, the fallback is an empty buffer, which no shipped
    // picture equals.
    expect(shipped).toEqual(Buffer.from(withoutMetadata(await readFile(pictures.plain.file)) ?? []))
    expect((await sharp(shipped).metadata()).exif).toBeUndefined()
    // Shows that the source did carry Exif, without which its absence from the shipped file would
    // prove nothing.
    expect((await sharp(pictures.plain.file).metadata()).exif).toBeDefined()
    expect(await readFile(join(outDir(), data.headerPath ?? ''))).toEqual(
      await readFile(pictures.header.file),
    )
    const shapes = await Promise.all(
      [1, 2, 3, 4].map(async (index) => {
        // The turned picture must come out as 600×800 with no orientation left: the turn is in the
        // pixels, and a remaining tag would make viewers turn it again.
        const { format, width, height, orientation } = await sharp(path(index)).metadata()
        return { format, width, height, orientation }
      }),
    )
    expect(shapes).toEqual([
      { format: 'jpeg', width: 600, height: 800, orientation: undefined },
      { format: 'jpeg', width: 300, height: 200, orientation: undefined },
      { format: 'jpeg', width: 4096, height: 164, orientation: undefined },
      { format: 'jpeg', width: 400, height: 400, orientation: undefined },
    ])
    // Transparency becomes white.
    const [r, g, b] = await pixel(path(2), 20, 100)
    // A bound instead of exactly 255, since JPEG is lossy. Missing channels count as 0 here and as
    // 255 in the red check, so that they fail both.
    expect(Math.min(r ?? 0, g ?? 0, b ?? 0)).toBeGreaterThan(245)
    // Columns 20 and 280 lie far from the edge at 150, where compression blurs red into white.
    const [red, green, blue] = await pixel(path(2), 280, 100)
    expect(red).toBeGreaterThan(240)
    expect(Math.max(green ?? 255, blue ?? 255)).toBeLessThan(15)
  })

  it('makes grid and tile renditions as centre squares in JPEG and AVIF', async () => {
    const data = appData(app)
    const first = data.galleries[0]?.pictures[1]?.assetPath ?? ''
    const cover = data.galleries[1]?.coverPath ?? ''
    const described = await Promise.all(
      [...renditions(first, 'grid'), ...renditions(cover, 'tile')].map(async (path) => {
        // sharp reports AVIF files as heif, the container they are stored in.
        const { format, width, height } = await sharp(join(outDir(), path)).metadata()
        return `${format} ${width}×${height}`
      }),
    )
    // Sizes are fixed whatever the source: the cover is only 600 pixels wide when upright, yet its
    // tile is enlarged to 1080.
    expect(described).toEqual([
      'jpeg 540×540',
      'heif 360×360',
      'heif 540×540',
      'jpeg 1080×1080',
      'heif 720×720',
      'heif 1080×1080',
    ])
    // The cover of the second gallery is the turned picture: its tile is drawn upright, from
    // the same pixels as its full size.
    const tile = await sharp(join(outDir(), renditionPath(cover, 'tile')))
      .resize(6, 8, { fit: 'fill' })
      .raw()
      .toBuffer()
    // The centre square of a 600×800 picture starts (800 − 600) / 2 = 100 pixels down.
    const full = await sharp(join(outDir(), cover))
      .extract({ left: 0, top: 100, width: 600, height: 600 })
      .resize(6, 8, { fit: 'fill' })
      .raw()
      .toBuffer()
    // Both squares are shrunk to 6×8, which averages out compression and scaling differences. What
    // remains is the mean difference per channel value, out of 255, over 6 × 8 × 3 = 144 values.
    const difference = tile.reduce((sum, value, i) => sum + Math.abs(value - (full[i] ?? 0)), 0)
    expect(difference / tile.length).toBeLessThan(8)
  })

  it('cuts rounded "any" icons and full-square maskable ones', async () => {
    const icons = await Promise.all(
      ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png'].map(async (name) => {
        const file = join(outDir(), 'icons', name)
        const { format, width, height } = await sharp(file).metadata()
        // Byte 3 is the alpha of the top left pixel. ensureAlpha adds an opaque channel to an icon
        // stored without one, so the index holds for each of them.
        const corner = await sharp(file).ensureAlpha().raw().toBuffer()
        return { format, width, height, cornerAlpha: corner[3] }
      }),
    )
    expect(icons).toEqual([
      { format: 'png', width: 192, height: 192, cornerAlpha: 0 },
      { format: 'png', width: 512, height: 512, cornerAlpha: 0 },
      { format: 'png', width: 512, height: 512, cornerAlpha: 255 },
    ])
  })

  it('encodes nothing again: a second run, or another app with one new picture, takes the rest from the cache', async () => {
    const before = await filesUnder(outDir())
    const again = await writeAppAssets(app, { outDir: outDir(), cacheDir: cacheDir() })
    // 28 is everything the first test encoded: 4 + 15 + 6 + 3.
    expect(again).toEqual({ encoded: 0, reused: 28 })
    expect(await filesUnder(outDir())).toEqual(before)

    const added = join(app.dir, 'pictures', 'added.jpg')
    await (await photo(700, 700, 30)).jpeg().toFile(added)
    const other: LoadedApp = {
      ...app,
      galleries: [
        {
          route: '/photogallery_3',
          pictures: [pictures.plain, await picture(added)],
          cover: pictures.plain,
        },
      ],
    }
    // Another output folder but the same cache. The new 700×700 JPEG ships as stored, so its full
    // size counts as neither encoded nor reused.
    const counts = await writeAppAssets(other, {
      outDir: join(root, 'other'),
      cacheDir: cacheDir(),
    })
    // Only the new picture's grid renditions: the first's grid and tile and the icons are kept.
    expect(counts).toEqual({ encoded: 3, reused: 9 })
  })

  it('lets two runs for one folder at once both finish, leaving it whole', async () => {
    const before = await filesUnder(outDir())
    // Both runs start before either is awaited, so they may reach the swap of the output folder
    // together, where the loser has to move the other's folder aside and try again.
    const runs = [1, 2].map(() => writeAppAssets(app, { outDir: outDir(), cacheDir: cacheDir() }))
    expect(await Promise.all(runs)).toEqual([
      { encoded: 0, reused: 28 },
      { encoded: 0, reused: 28 },
    ])
    expect(await filesUnder(outDir())).toEqual(before)
    // Filling and moved-aside folders are siblings of the output folder, so any left behind would
    // be here in root.
    expect((await readdir(root)).filter((name) => /\.(partial|old)$/.test(name))).toEqual([])
  })

  it('keeps the drawer header to the size a drawer shows, upright', async () => {
    const large = join(app.dir, 'large header.jpg')
    await (await photo(2400, 1600, 90)).jpeg().toFile(large)
    const withHeader = async (header: SourcePicture) => {
      // Both calls use the same folder, which works because each run replaces it whole.
      const out = join(root, 'headers')
      await writeAppAssets({ ...app, header }, { outDir: out, cacheDir: cacheDir() })
      const { width, height, orientation } = await sharp(
        join(out, appData({ ...app, header }).headerPath ?? ''),
      ).metadata()
      return { width, height, orientation }
    }
    // The height is what limits it: 1600 to 1080 is a factor of 0.675, and 2400 × 0.675 = 1620.
    expect(await withHeader(await picture(large))).toEqual({
      width: 1620,
      height: 1080,
      orientation: undefined,
    })
    // This one fits already, so it is turned upright but not enlarged.
    expect(await withHeader(pictures.turned)).toEqual({
      width: 600,
      height: 800,
      orientation: undefined,
    })
  })

  it('encodes a JPEG it cannot take the metadata out of as it is', async () => {
    // FF DA is the JPEG marker that opens the scan. Bytes where a marker should stand make
    // withoutMetadata give up, and storeOriginals then plans an encoded full size in place of the
    // original.
    const bytes = await readFile(pictures.plain.file)
    // Stray bytes before the scan, which decoders pass with a warning.
    const scan = bytes.indexOf(Buffer.from([0xff, 0xda]))
    const odd = join(app.dir, 'odd.jpg')
    await writeFile(
      odd,
      Buffer.concat([bytes.subarray(0, scan), Buffer.from([1, 2, 3]), bytes.subarray(scan)]),
    )
    const source = await picture(odd)
    const oddApp: LoadedApp = {
      ...app,
      galleries: [{ route: '/photogallery_1', pictures: [source], cover: pictures.plain }],
    }
    const out = join(root, 'odd')
    const counts = await writeAppAssets(oddApp, { outDir: out, cacheDir: cacheDir() })
    // Its full size and its grid renditions.
    expect(counts.encoded).toBe(4)
    const full = join(out, appData(oddApp).galleries[0]?.pictures[0]?.assetPath ?? '')
    const { format, width, height, exif } = await sharp(full).metadata()
    expect({ format, width, height, exif }).toEqual({
      format: 'jpeg',
      width: 600,
      height: 800,
      exif: undefined,
    })
  })

  it('names the picture it cannot encode', async () => {
    const broken = join(app.dir, 'broken.jpg')
    const bytes = await readFile(pictures.plain.file)
    await writeFile(broken, bytes.subarray(0, 2000))
    // The made-up hash matches nothing in the cache. With the plain picture's own hash, its files
    // would be taken from there and the cut-off file never encoded.
    const source: SourcePicture = { ...pictures.plain, file: broken, hash: 'f'.repeat(64) }
    const app2: LoadedApp = {
      ...app,
      galleries: [{ route: '/photogallery_1', pictures: [source], cover: source }],
    }
    // Given a string, toThrow looks for it anywhere in the message, and the writer's errors put
    // the source path before the cause.
    await expect(
      writeAppAssets(app2, { outDir: join(root, 'broken'), cacheDir: cacheDir() }),
    ).rejects.toThrow(broken)
  })

  it('refuses to empty a folder that holds the app or the cache', async () => {
    // The app's folder, the parent of both, and the cache itself: a folder counts as inside
    // itself, so equality is refused too. The check comes before any file is written, so the
    // shared folders survive.
    for (const outDir of [app.dir, root, cacheDir()])
      await expect(writeAppAssets(app, { outDir, cacheDir: cacheDir() })).rejects.toThrow(
        /Will not empty/,
      )
  })
})
