// Where the build puts an app's pictures and their renditions, and the AppData the app gets.
// A picture's address is made from its content hash, never from its file name: it stays
// URL-safe whatever the builder named the file, and a changed picture gets a new address,
// so no cache ever serves the old one under it.
import type { LoadedApp, SourcePicture } from '../../../tools/app/loadedApp'
import type { AppData, BuiltGallery } from './appFile'

/**
 * Display-sized renditions written beside each bundled picture, so that small views never
 * decode a full-size wallpaper: "grid" is a 540×540 centre square (a grid cell on a phone),
 * "tile" a 1080×1080 centre square (a full-width dashboard tile).
 */
export type RenditionKind = 'grid' | 'tile'

export function renditionPath(assetPath: string, kind: RenditionKind): string {
  const slash = assetPath.lastIndexOf('/')
  return `${assetPath.slice(0, slash)}/${kind}/${assetPath.slice(slash + 1)}`
}

/**
 * Widths of the AVIF renditions of each kind, beside its JPEG (which stays the fallback): the
 * sizes a tile, which spans the screen, and a cell of the two-column grid are drawn at on
 * phones of 1.75 and 2.625 device pixels per CSS pixel.
 */
export const avifWidths: Readonly<Record<RenditionKind, readonly number[]>> = {
  grid: [360, 540],
  tile: [720, 1080],
}

export function avifRenditionPath(assetPath: string, kind: RenditionKind, width: number): string {
  return renditionPath(assetPath, kind).replace(/\.jpg$/, `-${String(width)}.avif`)
}

const digitCount = 13
const digitSpace = 10 ** digitCount

/** 13 decimal digits from a sha256 in hex: its first 48 bits, which a double holds exactly. */
function hashNumber(hash: string): number {
  const value = Number.parseInt(hash.slice(0, 12), 16)
  if (!Number.isSafeInteger(value)) throw new Error(`Not a content hash: "${hash}"`)
  return value % digitSpace
}

function fileName(value: number): string {
  return `file_${String(value).padStart(digitCount, '0')}.jpg`
}

/**
 * The file name of each distinct picture of one folder, by hash. Hashes are taken in sorted
 * order and one whose digits are taken moves to the next free number, so two different
 * pictures never share a file and the same set of pictures always gets the same names.
 */
function folderNames(hashes: Iterable<string>): ReadonlyMap<string, string> {
  const names = new Map<string, string>()
  const taken = new Set<number>()
  for (const hash of [...new Set(hashes)].sort()) {
    let value = hashNumber(hash)
    while (taken.has(value)) value = (value + 1) % digitSpace
    taken.add(value)
    names.set(hash, fileName(value))
  }
  return names
}

function galleryPaths(
  route: string,
  pictures: readonly SourcePicture[],
  cover: SourcePicture,
): BuiltGallery {
  const names = folderNames([...pictures, cover].map((p) => p.hash))
  const path = (picture: SourcePicture): string =>
    `downloaded_assets/${route.slice(1)}/${names.get(picture.hash) ?? ''}`
  return {
    route,
    pictures: pictures.map((picture) => ({ name: picture.name, assetPath: path(picture) })),
    coverPath: path(cover),
  }
}

/** The drawer header's asset path: alone in the assets' top folder. */
export function headerAssetPath(header: SourcePicture): string {
  return `downloaded_assets/${fileName(hashNumber(header.hash))}`
}

/** The app as the build hands it to the app: app.json as it stands and the built pictures. */
export function appData(app: LoadedApp): AppData {
  return {
    app: app.file,
    galleries: app.galleries.map((gallery) =>
      galleryPaths(gallery.route, gallery.pictures, gallery.cover),
    ),
    headerPath: app.header === undefined ? undefined : headerAssetPath(app.header),
  }
}
