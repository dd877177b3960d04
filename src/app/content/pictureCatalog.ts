// The pictures of this configuration: every asset path the content model points to, and the
// picture names of each gallery in order. Plain data with no UI imports, so that the picture
// generator in tools/ can read it too.

export interface CatalogPicture {
  readonly name: string
  readonly assetPath: string
}

export interface CatalogGallery {
  readonly route: string
  readonly pictures: readonly CatalogPicture[]
  readonly coverPath: string
}

export const routes = {
  gallery1: '/photogallery_1625763651_3857bfa116',
  gallery2: '/photogallery_1625812261_1b994a88d1',
  gallery3: '/photogallery_1625813128_a95e36bf22',
  gallery4: '/photogallery_1625813239_53df9f43f9',
  gallery5: '/photogallery_1625813452_1093f6054f',
  gallery6: '/photogallery_1625813560_9e8e9098c6',
  cloudGallery: '/photogalleryfirebase_1625888863_f30bae9a4c',
  dashboard: '/dashboard_1625763448_efa5a8af33',
  about: '/about',
} as const

const personNames = [
  'amelia',
  'sofia',
  'isabella',
  'mia',
  'luna',
  'chloe',
  'olivia',
  'emma',
  'ava',
  'zoe',
  'layla',
  'nora',
  'ella',
  'aria',
  'lucia',
  'maya',
  'naomi',
  'stella',
  'elena',
  'clara',
  'ruby',
  'ivy',
  'alice',
  'hazel',
  'bella',
  'leah',
  'lily',
  'eva',
  'iris',
  'julia',
] as const

/** A deterministic generator of digit strings, so every build names the pictures alike. */
function digitSource(seed: number): (length: number) => string {
  let state = seed >>> 0
  return (length) => {
    let text = ''
    for (let i = 0; i < length; i++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0
      const digit = (state >>> 24) % 10
      text += String(i === 0 && digit === 0 ? 1 : digit)
    }
    return text
  }
}

/** "name_123456789_10158123456789012_4412345678901234567_n", some with " (1)". */
export function pictureName(galleryIndex: number, pictureIndex: number): string {
  const digits = digitSource(galleryIndex * 1000 + pictureIndex + 1)
  const person = personNames[(galleryIndex * 7 + pictureIndex * 3) % personNames.length] ?? 'anna'
  const base = `${person}_${digits(9)}_${digits(17)}_${digits(19)}_n`
  return (galleryIndex + pictureIndex) % 6 === 5 ? `${base} (1)` : base
}

function routeSeconds(route: string): number {
  const seconds = route.split('_')[1]
  return Number(seconds)
}

function assetPath(route: string, fileTimeMs: number): string {
  return `downloaded_assets/${route.slice(1)}/file_${String(fileTimeMs)}.jpg`
}

function catalogGallery(route: string, galleryIndex: number, count: number): CatalogGallery {
  const start = routeSeconds(route) * 1000
  const pictures = Array.from({ length: count }, (_, i) => ({
    name: pictureName(galleryIndex, i),
    assetPath: assetPath(route, start + 4127 + i * 733),
  }))
  return { route, pictures, coverPath: assetPath(route, start + 1519) }
}

/** The six asset galleries in entry order: 10, 10, 10, 10, 10 and 14 pictures. */
export const assetGalleries: readonly CatalogGallery[] = [
  catalogGallery(routes.gallery1, 0, 10),
  catalogGallery(routes.gallery2, 1, 10),
  catalogGallery(routes.gallery3, 2, 10),
  catalogGallery(routes.gallery4, 3, 10),
  catalogGallery(routes.gallery5, 4, 10),
  catalogGallery(routes.gallery6, 5, 14),
]

export const cloudCoverPath = assetPath(
  routes.cloudGallery,
  routeSeconds(routes.cloudGallery) * 1000 + 1519,
)

export const drawerHeaderPath = 'downloaded_assets/file_1625763512874.jpg'

export const cloudFolder = 'New Wallpapers'

/** The objects of the cloud folder that the local storage stand-in serves, in listing order. */
export const cloudPictureFiles: readonly string[] = Array.from(
  { length: 13 },
  (_, i) => `${pictureName(6, i)}.jpg`,
)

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

/** A dashboard tile spans the screen, less its margins: as the browser picks a rendition, all of it. */
export const tileImageSizes = '100vw'

/** How wide a cell of a grid of `columns` columns `gap` CSS pixels apart is drawn, as `sizes`. */
export function gridImageSizes(columns: number, gap: number): string {
  return `calc((100vw - ${String(gap * (columns - 1))}px) / ${String(columns)})`
}

/** The cover of the dashboard's first tile: the first screen's largest picture. */
export const firstTileCover = assetGalleries[0]?.coverPath ?? cloudCoverPath

/** The `srcset` of a picture's AVIF renditions of one kind, each address after `base`. */
export function avifSrcSet(assetPath: string, kind: RenditionKind, base: string): string {
  return avifWidths[kind]
    .map((width) => `${base}${avifRenditionPath(assetPath, kind, width)} ${String(width)}w`)
    .join(', ')
}
