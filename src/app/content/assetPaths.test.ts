/*
 * Checks how `appData` turns a loaded app into the data the page receives, above all the asset
 * paths it derives from content hashes. Small helpers build pictures with chosen hashes, so each
 * expected file number can be worked out by hand. The cases cover the path format, a new path for
 * changed content, collisions between shortened numbers, and the refusal of a malformed hash. No
 * picture files are read: the paths in the fixtures are only text.
 */
import { describe, expect, it } from 'vitest'
import type { LoadedApp, SourcePicture } from '../../../tools/app/loadedApp'
import type { AppFile } from './appFile'
import { appData, headerAssetPath } from './assetPaths'

function picture(name: string, hash: string): SourcePicture {
  return { file: `/app/pictures/${name}.jpg`, name, hash, format: 'jpeg', width: 10, height: 10 }
}

/** A sha256 whose first 48 bits are `value`. */
function hashOf(value: number, rest = '0'): string {
  // Twelve hex digits are 48 bits, and 52 more fill the 64 of a sha256: 123 becomes "00000000007b"
  // and 52 zeros. `rest` must be a single hex digit; it makes hashes differ while their leading
  // bits give the same number.
  return value.toString(16).padStart(12, '0') + rest.repeat(52)
}

function app(galleries: LoadedApp['galleries'], header?: SourcePicture): LoadedApp {
  // The app's icon is the first gallery's cover, or a made-up picture if there are no galleries.
  const cover = galleries[0]?.cover ?? picture('cover', hashOf(1))
  return {
    dir: '/app',
    name: 'app',
    file: { title: 'Walls' } as AppFile,
    galleries,
    header,
    icon: cover,
    warnings: [],
  }
}

const assetPath = /^downloaded_assets\/photogallery_1\/file_\d{13}\.jpg$/

describe('appData', () => {
  it('names each picture by its content, keeping its shown name and app.json as they are', () => {
    const awkward = picture('Café #1 & 100% (b)', hashOf(123))
    const other = picture('ü', hashOf(2 ** 47 + 5))
    const loaded = app(
      [
        { route: '/photogallery_1', pictures: [awkward, other], cover: awkward },
        { route: '/photogallery_2', pictures: [awkward], cover: other },
      ],
      picture('header', hashOf(42)),
    )
    const data = appData(loaded)
    // `toBe` asks for the very same object, not an equal copy.
    expect(data.app).toBe(loaded.file)
    const [first, second] = data.galleries
    expect(first?.pictures.map((p) => p.name)).toEqual(['Café #1 & 100% (b)', 'ü'])
    expect(first?.pictures[0]?.assetPath).toBe(
      'downloaded_assets/photogallery_1/file_0000000000123.jpg',
    )
    // 2^47 + 5 has 15 digits: the last 13 name it, "0737488355333".
    expect(first?.pictures[1]?.assetPath).toBe(
      'downloaded_assets/photogallery_1/file_0737488355333.jpg',
    )
    for (const p of first?.pictures ?? []) expect(p.assetPath).toMatch(assetPath)
    // The cover that is one of the pictures is that picture's file.
    expect(first?.coverPath).toBe(first?.pictures[0]?.assetPath)
    // The same picture in another gallery keeps its number but lies in that gallery's folder.
    expect(second?.pictures[0]?.assetPath).toBe(
      'downloaded_assets/photogallery_2/file_0000000000123.jpg',
    )
    // This cover is not among the second gallery's pictures, so it needs a file of its own there.
    expect(second?.coverPath).toMatch(/^downloaded_assets\/photogallery_2\/file_\d{13}\.jpg$/)
    expect(data.headerPath).toBe('downloaded_assets/file_0000000000042.jpg')
    expect(appData(app(loaded.galleries)).headerPath).toBeUndefined()
  })

  it('gives a changed picture a new path', () => {
    const before = appData(
      app([
        {
          route: '/photogallery_1',
          pictures: [picture('a', hashOf(7))],
          cover: picture('a', hashOf(7)),
        },
      ]),
    )
    const after = appData(
      app([
        {
          route: '/photogallery_1',
          pictures: [picture('a', hashOf(8))],
          cover: picture('a', hashOf(8)),
        },
      ]),
    )
    expect(after.galleries[0]?.coverPath).not.toBe(before.galleries[0]?.coverPath)
  })

  it('never gives two different pictures of a gallery one path, whatever their order', () => {
    // Three hashes whose digits are the same, and a fourth on the number the first moves to.
    const same = [hashOf(5, 'a'), hashOf(5 + 1e13, 'b'), hashOf(5 + 2e13, 'c')]
    // If a clash on 5 is settled by moving on to 6, this picture already has a claim to that
    // number.
    const next = hashOf(6, 'd')
    const pictures = [...same, next].map((hash, i) => picture(`p${String(i)}`, hash))
    // A fourth hash ending in the same 13 digits, here for a cover that is none of the pictures.
    const cover = picture('cover', hashOf(5 + 3e13))
    const paths = (order: SourcePicture[]) => {
      const built = appData(app([{ route: '/photogallery_1', pictures: order, cover }]))
        .galleries[0]
      return new Map([
        ...(built?.pictures ?? []).map((p) => [p.name, p.assetPath] as const),
        ['cover', built?.coverPath ?? ''],
      ])
    }
    const forwards = paths(pictures)
    // Four pictures and the cover make five distinct paths.
    expect(new Set(forwards.values()).size).toBe(5)
    for (const path of forwards.values()) expect(path).toMatch(assetPath)
    // Maps compare by key, not by insertion order, so this requires each name to keep its path
    // when the input is reversed.
    expect(paths([...pictures].reverse())).toEqual(forwards)
    // The same bytes twice are one file.
    const twice = paths([
      pictures[0] as SourcePicture,
      { ...(pictures[0] as SourcePicture), name: 'again' },
    ])
    expect(twice.get('again')).toBe(twice.get('p0'))
  })

  it('refuses what is no content hash', () => {
    expect(() => headerAssetPath(picture('header', 'not hex'))).toThrow(/Not a content hash/)
  })
})
