// The reference app's pictures: the folders of apps/summer/app.json, how many pictures each
// holds and their names. The generator draws them there at set-up, so the repository carries
// no binary pictures; the build then treats them as any app's originals.

import { join } from 'node:path'

export interface ReferenceGallery {
  /** The gallery's folder under apps/summer/pictures, as its app.json names it. */
  readonly folder: string
  readonly pictureNames: readonly string[]
}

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

/** A deterministic generator of digit strings, so every set-up names the pictures alike. */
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
function pictureName(galleryIndex: number, pictureIndex: number): string {
  const digits = digitSource(galleryIndex * 1000 + pictureIndex + 1)
  const person = personNames[(galleryIndex * 7 + pictureIndex * 3) % personNames.length] ?? 'anna'
  const base = `${person}_${digits(9)}_${digits(17)}_${digits(19)}_n`
  return (galleryIndex + pictureIndex) % 6 === 5 ? `${base} (1)` : base
}

function gallery(index: number, folder: string, count: number): ReferenceGallery {
  return {
    folder,
    pictureNames: Array.from({ length: count }, (_, i) => pictureName(index, i)),
  }
}

/** The six bundled galleries in app.json's order: 10, 10, 10, 10, 10 and 14 pictures. */
export const referenceGalleries: readonly ReferenceGallery[] = [
  gallery(0, 'Bikini Collection 1', 10),
  gallery(1, 'Bikini collection 2', 10),
  gallery(2, 'bikini Collection 3', 10),
  gallery(3, 'Bikini collection 4', 10),
  gallery(4, 'bikini collection 5', 10),
  gallery(5, 'Bikini Collection 6', 14),
]

/** The cloud gallery's tile picture, beside the bundled galleries' covers. */
export const cloudCoverFolder = 'Latest collection'

export const cloudFolder = 'New Wallpapers'

/** The objects of the cloud folder that the local storage stand-in serves, in listing order. */
export const cloudPictureFiles: readonly string[] = Array.from(
  { length: 13 },
  (_, i) => `${pictureName(6, i)}.jpg`,
)

/** Where the reference app's originals go, inside its folder. */
export const referencePaths = {
  picture: (folder: string, name: string) => `pictures/${folder}/${name}.jpg`,
  cover: (folder: string) => `covers/${folder}.jpg`,
  header: 'header.jpg',
} as const

/** One of the reference app's wallpapers as drawn at set-up, for tests and benchmarks. */
export function sampleWallpaperFile(): string {
  const gallery = referenceGalleries[1]
  const name = gallery?.pictureNames[0]
  if (gallery === undefined || name === undefined) throw new Error('No reference wallpaper')
  return join(
    import.meta.dirname,
    '..',
    '..',
    'apps',
    'summer',
    referencePaths.picture(gallery.folder, name),
  )
}
